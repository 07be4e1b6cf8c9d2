import { Suspense, useCallback, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';
import { theme } from '../theme_extend/theme';
import { usePainted } from '../toolkit/after_frame';
import type { ModalRoute } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { useViewState } from '../toolkit/view_state';
import { ModalButton, ModalLayer } from './modal_layer';
import {
  _TimeSelector24State,
  HOURS,
  minuteEntries,
  type TimeOfDay,
  type TimeSelector24Props,
} from './time_selector24_state';
import './time_selector24.css';

// The wheels' code loads with the first time dialog opened, not with the forms.
const WheelPicker = lazyModule(() => import('./wheel_picker'));

const BETWEEN = { className: 'ts24-separator', text: ' : ' };

/** Loads the wheels' code and makes the wheels a dialog of this block length shows. */
export async function prepareTimeWheels(interval: number): Promise<void> {
  const { prepareWheels } = await import('./wheel_picker');
  const idle = () => undefined;
  prepareWheels(
    [
      { label: 'Hour', entries: HOURS, value: 0, onTurn: idle },
      { label: 'Minute', entries: minuteEntries(interval), value: 0, onTurn: idle },
    ],
    BETWEEN,
  );
}

/** The 24-hour time dialog: read-out, hour and minute wheels, "CANCEL" and "OK". */
export function TimeSelector24(props: TimeSelector24Props): ReactNode {
  const state = useViewState(() => new _TimeSelector24State(props));
  const turnHour = useCallback((i: number) => state.turnHour(i), [state]);
  const turnMinute = useCallback((i: number) => state.turnMinute(i), [state]);
  const nav = useNavigator();
  const entry = useRouteEntry();
  const c = theme().color;
  const painted = usePainted();
  const close = (result?: TimeOfDay) => {
    if (entry) nav.removeRoute(entry.id, result);
  };
  return (
    <ModalLayer boxClass="ts24-box" label="SELECT TIME" onClose={() => close()}>
      <div className="ts24-header" style={{ background: c.primary }}>
        <div className="ts24-caption">SELECT TIME</div>
        <div className="ts24-readout" aria-live="polite">
          {state.hourtext}:{state.mintext}
        </div>
      </div>
      {/* The wheels are drawn after the dialog's frame: two short tasks instead of one long one. */}
      {painted ? (
        <Suspense fallback={<div className="ts24-wheels" />}>
          <WheelPicker
            className="ts24-wheels"
            wheels={[
              { label: 'Hour', entries: state.hours, value: state.hrcontroller, onTurn: turnHour },
              {
                label: 'Minute',
                entries: state.mins,
                value: state.mincontroller,
                onTurn: turnMinute,
              },
            ]}
            between={BETWEEN}
          />
        </Suspense>
      ) : (
        <div className="ts24-wheels" />
      )}
      <div className="modal-actions ts24-actions">
        <ModalButton className="ts24-button" onClick={() => close()}>
          CANCEL
        </ModalButton>
        <ModalButton className="ts24-button" onClick={() => close(state.result)}>
          OK
        </ModalButton>
      </div>
    </ModalLayer>
  );
}

/** The dialog as a modal route; its push settles with the chosen time, or undefined. */
export function timeSelectorRoute(props: TimeSelector24Props, key: string): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    label: 'SELECT TIME',
    build: () => <TimeSelector24 key={key} {...props} />,
  };
}
