/*
 * Builds the modal routes a declaration form raises before it submits: a warning about default
 * dates and a confirmation listing what will be sent. Both draw the same box and differ in content
 * and in what "Ok" does. The form's state receives the two builders through `declarationDialogs`,
 * and the confirmation reads its content back from that state as its source.
 */
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { Cta } from '../../../components/cta';
import { Label } from '../../../components/label';
import { ModalLayer } from '../../../components/modal_layer';
import { NoBreakSpans } from '../../../components/no_break';
import { theme } from '../../../theme_extend/theme';
import { focusables } from '../../../toolkit/focus_ring';
import type { ModalRoute } from '../../../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../../../toolkit/navigator_view';
import type { ConfirmationSource, DeclarationDialogs } from './declaration_dialogs';
import './avc_dialogs.css';

const BARRIER = 'rgba(0, 0, 0, 0.54)';

/** A modal box with a bold title, content and the full-width "Ok" and "Cancel" buttons. */
function ChoiceDialog({
  title,
  children,
  onOk,
}: {
  title: string;
  children: ReactNode;
  /**
   * Pressing "Ok" runs this and nothing more; the box does not remove its own route, so closing it
   * is up to the callback or what follows from it.
   */
  onOk: () => void;
}): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const titleId = useId();
  const c = theme().color;
  // Removes this dialog's own route by id instead of popping the top one, so another route lying
  // above it would be left alone. Outside a route entry it does nothing.
  const cancel = () => {
    if (entry) nav.removeRoute(entry.id);
  };
  return (
    <ModalLayer
      labelledBy={titleId}
      onClose={cancel}
      layerClass="avc-dialog-layer"
      boxClass="avc-dialog"
      card={false}
      keepOnBackdrop
      boxStyle={{ background: c.controlBackground, color: c.textLight }}
      initialFocus={(box) => focusables(box)[0]}
    >
      <div id={titleId} className="avc-dialog-title">
        {title}
      </div>
      <div className="avc-dialog-content">{children}</div>
      <div className="avc-dialog-actions">
        <Cta text="Ok" ontap={onOk} bgcolor={c.primary} width="100%" />
        <Cta text="Cancel" ontap={cancel} bgcolor="transparent" width="100%" />
      </div>
    </ModalLayer>
  );
}

/**
 * Stays subscribed to the form while open, so a change in the source's version draws the rows and
 * the span again.
 */
function ConfirmationDialog({ source }: { source: ConfirmationSource }): ReactNode {
  // Drawn from the form as it is now: a reset of the dates shows at once.
  useSyncExternalStore(source.subscribe, source.getVersion);
  // The labels serve as React keys below, so they must differ from one another.
  const rows = source.confirmationRows();
  // Null means there is no span to show, and its block is then left out.
  const span = source.spanText();
  return (
    <ChoiceDialog title="Confirm Submission" onOk={() => void source.submitavcdata()}>
      <div className="avc-dialog-lead">Submitting,</div>
      <div className="avc-confirm-rows">
        {rows.map(({ label, value }) => (
          <div key={label} className="avc-confirm-row">
            <div className="avc-confirm-label">
              <Label text={label} />
            </div>
            <span className="avc-confirm-sep">{' : '}</span>
            <span className="avc-confirm-value">{value}</span>
          </div>
        ))}
      </div>
      {span !== null && (
        <div className="avc-confirm-span">
          <NoBreakSpans text={span} />
        </div>
      )}
    </ChoiceDialog>
  );
}

/** The default-dates warning; "Ok" runs `onOk` and the warning stays beneath what it opens. */
export function warningRoute(onOk: () => void): ModalRoute {
  // Used twice, as the route's label and as the visible title, so the two stay the same.
  const title = 'Default start or end date is selected.';
  return {
    kind: 'modal',
    barrierColor: BARRIER,
    label: title,
    build: () => (
      <ChoiceDialog title={title} onOk={onOk}>
        <div className="avc-dialog-lead">Do you want to continue?</div>
      </ChoiceDialog>
    ),
  };
}

/** The confirmation listing the declaration; "Ok" submits it. */
export function confirmationRoute(source: ConfirmationSource): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: BARRIER,
    label: 'Confirm Submission',
    // The source itself is passed on, not its rows, because rows read at this point would be fixed
    // and miss later changes to the form.
    build: () => <ConfirmationDialog source={source} />,
  };
}

/** The dialogs a declaration form's state raises, given to it by its page. */
export const declarationDialogs: DeclarationDialogs = {
  confirmation: confirmationRoute,
  warning: warningRoute,
};
