import type { ReactNode } from 'react';
import { BuildLogo } from '../components/app_logo';
import { BuildBackgrundImage } from '../components/background_image';
import { Cta } from '../components/cta';
import { ScreenWrap } from '../components/screen_wrap';
import { InputFields } from '../components/textfields';
import { theme } from '../theme_extend/theme';
import './forgot_password.css';

/** The recovery page's "Submit": recovery is not offered yet, so it does nothing. */
export function something(): void {}

/** The password-recovery page, reachable only while signed out. */
export function ForgotPassword(): ReactNode {
  return (
    <ScreenWrap
      showAppBar
      title="Forgot Password"
      backButton
      showActions={false}
      actions={[]}
      body={
        <div className="forgot-page">
          <BuildBackgrundImage />
          <div className="forgot-column">
            <BuildLogo />
            <InputFields hint="Enter Email" keyboard="emailAddress" />
            <Cta text="Submit" bgcolor={theme().color.primary} width="100%" ontap={something} />
          </div>
        </div>
      }
    />
  );
}
