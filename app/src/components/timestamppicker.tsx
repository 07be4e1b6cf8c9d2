import { Suspense, useCallback, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';
import { prepareDialogsWhenIdle } from './dialog_preparation';
import { parseDateTime } from '../code/datetime';
import { blockNumber } from '../code/block_clock';
import type { ModalRoute } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { usePainted } from '../toolkit/after_frame';
import { useViewState } from '../toolkit/view_state';
import { Label } from './label';
import { ModalButton, ModalLayer } from './modal_layer';
import { timeSelectorRoute } from './time_selector24';
import {
  _CalendarDialogState,
  _TimeStampPickerState,
  calendarRequest,
  type CalendarRequest,
  type PickerDialogs,
  type TimeStampPickerProps,
} from './timestamppicker_state';
import './timestamppicker.css';

// The calendar's code loads with the first calendar opened, not with the forms.
const CalendarPane = lazyModule(() => import('./calendar_pane'));

function CalendarDialog({ request }: { request: CalendarRequest }): ReactNode {
  const state = useViewState(() => new _CalendarDialogState(request.start));
  const choose = useCallback((value: unknown) => state.choose(value), [state]);
  const nav = useNavigator();
  const entry = useRouteEntry();
  const close = (date?: string) => {
    if (entry) nav.removeRoute(entry.id, date);
  };
  // The dialog's frame is drawn first and the calendar moved in after it: two short tasks
  // instead of one long one.
  const painted = usePainted();
  const waiting = <div className="tsp-calendar-wait" />;
  return (
    <ModalLayer boxClass="tsp-calendar" label={request.label} onClose={() => close()}>
      {painted ? (
        <Suspense fallback={waiting}>
          <CalendarPane
            min={request.min}
            max={request.max}
            value={state.chosen}
            onChange={choose}
          />
        </Suspense>
      ) : (
        waiting
      )}
      <div className="modal-actions">
        <ModalButton onClick={() => close()}>Cancel</ModalButton>
        <ModalButton onClick={() => close(state.chosen)}>Ok</ModalButton>
      </div>
    </ModalLayer>
  );
}

/** The calendar as a modal route; its push settles with the chosen date, or undefined. */
export function calendarRoute(request: CalendarRequest): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    label: request.label,
    build: () => <CalendarDialog request={request} />,
  };
}

/** The dialogs every picker opens. */
export const pickerDialogs: PickerDialogs = { calendar: calendarRoute, time: timeSelectorRoute };

/**
 * A tap on a field opens its dialog in a task of its own: on a phone the tap is handled in the
 * frame it arrives in, which would otherwise also draw the whole dialog.
 */
function openSoon(state: _TimeStampPickerState, open: () => Promise<void>): () => void {
  return () => {
    setTimeout(() => {
      if (state.mounted) void open();
    }, 0);
  };
}

/** The labelled date (or date and time) field of the forms. */
export function TimeStampPicker(props: TimeStampPickerProps): ReactNode {
  const nav = useNavigator();
  const state = useViewState(() => new _TimeStampPickerState(props, nav, pickerDialogs));
  useLayoutEffect(() => {
    state.props = props;
  });
  useEffect(
    () =>
      prepareDialogsWhenIdle(props.interval, () => {
        const { label, mindate, maxdate } = state.props;
        const { min, max, start } = calendarRequest(label, state.datear[0], mindate, maxdate);
        return { min, max, value: start };
      }),
    [props.interval, state],
  );
  const [date, time] = state.datear;
  const { label, showtime } = props;
  const chosen = parseDateTime(`${date} ${time}`);
  // An end time closes the block before it: 08:30 ends B34, it does not start B35.
  const tagged = chosen && props.endofblock ? new Date(chosen.getTime() - 1) : chosen;
  const block = tagged ? blockNumber(tagged, props.interval) : '';
  return (
    <div className="tsp">
      <Label text={label} required />
      <div className="tsp-row" role="group" aria-label={label}>
        <button
          type="button"
          className={`tsp-text tsp-date${showtime ? ' tsp-date-right' : ''}`}
          aria-label={`${label}: ${date}`}
          onClick={openSoon(state, () => state.pickdate())}
        >
          {date}
        </button>
        {showtime && (
          <>
            <span className="tsp-separator" aria-hidden="true">
              {' | '}
            </span>
            <button
              type="button"
              className="tsp-text tsp-time"
              aria-label={`${label} time: ${time}`}
              onClick={openSoon(state, () => state.picktime())}
            >
              {time}
            </button>
            <span
              className="tsp-block"
              title={
                props.endofblock ? `end of block ${block} of the day` : `block ${block} of the day`
              }
            >
              {props.endofblock ? ` end B${block}` : ` B${block}`}
            </span>
          </>
        )}
      </div>
      <div className="tsp-underline" />
    </div>
  );
}
