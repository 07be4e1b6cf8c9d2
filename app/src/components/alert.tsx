/*
 * Shows a message dialog as a modal route on the navigator. `showAlert` pushes the route made by
 * `alertRoute`, whose `build` draws `Alert` with the options given at the push. The dialog then
 * finds its own route entry and removes that one when "Ok" is tapped or the modal layer asks to
 * close.
 */
import type { ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import type { NavigatorController, ModalRoute } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { ModalLayer, ON_WHITE } from './modal_layer';
import { NoBreakSpans } from './no_break';
import type { AlertOptions } from './ui';
import './alert.css';

/** The one message dialog: title, optional content and message, and "Ok"; a tap beside it leaves it open. */
export function Alert({ title, message, content }: AlertOptions): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const c = theme().color;
  // Names its own entry by id instead of going back one step, so it does not depend on being the
  // top route. Without an entry it does nothing.
  const close = () => {
    if (entry) nav.removeRoute(entry.id);
  };
  // Only undefined counts as absent: an empty message text still draws the gap.
  const hasBody = message !== undefined || content !== undefined;
  return (
    <ModalLayer
      role="alertdialog"
      label={title}
      onClose={close}
      layerClass="alert-layer"
      boxClass="alert-box"
      card={false}
      keepOnBackdrop
      initialFocus={(box) => box.querySelector<HTMLElement>('.alert-ok')}
    >
      <div className="alert-title" style={{ color: c.textDark }}>
        {title}
      </div>
      {hasBody && <div className="alert-gap" />}
      {content}
      {message !== undefined && (
        <div className="alert-message" style={{ color: ON_WHITE.border }}>
          <NoBreakSpans text={message} />
        </div>
      )}
      <div className="alert-actions">
        <button
          type="button"
          className="alert-ok"
          style={{ color: ON_WHITE.primary }}
          onClick={close}
        >
          Ok
        </button>
      </div>
    </ModalLayer>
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
  // The result of the push is dropped: callers go on at once and are not told when the dialog
  // closes.
  void nav.push(alertRoute(options));
}
