/*
 * Lays out a page from the parts its caller hands in and redraws when the orientation changes. The
 * title, back button and actions all live in the app bar and vanish with it, while the body and
 * the bottom bar are drawn in both orientations.
 */
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useLandscape } from '../toolkit/orientation';
import { useNavigator } from '../toolkit/navigator_view';
import { Icon } from './icon';
import './screen_wrap.css';

/**
 * `backButton`, `showActions` and `actions` matter only while the app bar is drawn. The back
 * button replaces the current page with "/"; it does not step back through the stack.
 */
export interface ScreenWrapProps {
  showAppBar: boolean;
  title: string;
  body: ReactNode;
  backButton: boolean;
  showActions: boolean;
  actions: ReactNode[];
  bottomBar?: ReactNode;
}

/** The frame of every page: optional app bar (portrait only), body, optional bottom bar. */
export function ScreenWrap({
  showAppBar,
  title,
  body,
  backButton,
  showActions,
  actions,
  bottomBar,
}: ScreenWrapProps): ReactNode {
  const nav = useNavigator();
  const landscape = useLandscape();
  const appBar = showAppBar && !landscape;
  return (
    <div className="screen-wrap">
      <main className="screen-body">{body}</main>
      {appBar && (
        <header className="app-bar">
          {backButton && (
            <button
              type="button"
              className="icon-button"
              aria-label="Back"
              onClick={() => nav.pushReplacementNamed('/')}
            >
              <Icon icon={arrowBack} color="rgba(255, 255, 255, 0.7)" />
            </button>
          )}
          <h1 className="app-bar-title">{title}</h1>
          {showActions && <div className="app-bar-actions">{actions}</div>}
        </header>
      )}
      {bottomBar}
    </div>
  );
}
