import { useEffect, useRef, type ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import type { NavigatorController, ModalRoute } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { ON_WHITE } from './modal_layer';
import type { AlertOptions } from './ui';
import './alert.css';

/** The one message dialog: title, optional content and message, and "Ok". */
export function Alert({ title, message, content }: AlertOptions): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const ok = useRef<HTMLButtonElement>(null);
  const c = theme().color;
  useEffect(() => {
    // The navigator brings focus back when the dialog goes.
    ok.current?.focus();
  }, []);
  const close = () => {
    if (entry) nav.removeRoute(entry.id);
  };
  const hasBody = message !== undefined || content !== undefined;
  return (
    <div className="alert-layer">
      <div
        className="alert-box"
        role="alertdialog"
        aria-modal="true"
        aria-label={title}
        onKeyDown={(e) => {
          if (e.key === 'Tab') {
            e.preventDefault();
            ok.current?.focus();
          }
        }}
      >
        <div className="alert-title" style={{ color: c.textDark }}>
          {title}
        </div>
        {hasBody && <div className="alert-gap" />}
        {content}
        {message !== undefined && (
          <div className="alert-message" style={{ color: ON_WHITE.border }}>
            {message}
          </div>
        )}
        <div className="alert-actions">
          <button
            ref={ok}
            type="button"
            className="alert-ok"
            style={{ color: ON_WHITE.primary }}
            onClick={close}
          >
            Ok
          </button>
        </div>
      </div>
    </div>
  );
}

export function alertRoute(options: AlertOptions): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'rgba(0, 0, 0, 0.38)',
    label: options.title,
    build: () => <Alert {...options} />,
  };
}

export function showAlert(nav: NavigatorController, options: AlertOptions): void {
  void nav.push(alertRoute(options));
}
