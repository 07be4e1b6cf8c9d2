/*
 * Lays out the sign-in form and connects it to a view state that owns both text controllers and
 * does the signing in. Typed text passes through the shared filter into the controllers, and
 * `authenticate` reads it from there, so the handlers pass no values. Failures come back as alerts
 * raised by the state, not as anything rendered here.
 */
import type { ReactNode } from 'react';
import { BuildLogo } from '../components/app_logo';
import { BuildBackgrundImage } from '../components/background_image';
import { Block } from '../components/block';
import { Cta } from '../components/cta';
import { ScreenWrap } from '../components/screen_wrap';
import { InputFields } from '../components/textfields';
import { useAppServices } from '../services_hook';
import { theme } from '../theme_extend/theme';
import { useViewState } from '../toolkit/view_state';
import { _LoginState, loginFilter } from './login_state';
import './login.css';

/**
 * One array for both fields, created once so that its identity stays the same across renders.
 */
const FILTERS = [loginFilter];

/** The sign-in page. */
export function Login(): ReactNode {
  const services = useAppServices();
  const state = useViewState(() => new _LoginState(services));
  return (
    <ScreenWrap
      showAppBar={false}
      title=""
      backButton={false}
      showActions={false}
      actions={[]}
      body={
        <div className="login-scroll">
          <div className="login-page">
            <BuildBackgrundImage />
            <div className="login-column">
              <BuildLogo />
              <h1 className="login-appname">AvC</h1>
              <Block margin filled={false}>
                <form
                  onSubmit={(e) => {
                    // Without this the browser would submit the form itself and reload the page,
                    // losing the running app and the request.
                    e.preventDefault();
                    // The promise is dropped on purpose: `authenticate` reports refusals through
                    // alerts and success through the session's status, so nothing here waits for a
                    // result.
                    void state.authenticate();
                  }}
                >
                  <InputFields
                    hint="Enter Username"
                    keyboard="text"
                    textstate={state.userController}
                    formatters={FILTERS}
                    enterkeyhint="next"
                  />
                  <InputFields
                    hint="Enter Password"
                    keyboard="visiblePassword"
                    textstate={state.passController}
                    formatters={FILTERS}
                    enterkeyhint="go"
                    onenter={() => void state.authenticate()}
                  />
                  <Cta
                    text="Submit"
                    bgcolor={theme().color.primary}
                    width="100%"
                    ontap={() => void state.authenticate()}
                  />
                </form>
              </Block>
            </div>
          </div>
        </div>
      }
    />
  );
}
