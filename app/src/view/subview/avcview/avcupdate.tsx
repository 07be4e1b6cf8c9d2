/*
 * Draws the tab for present and coming declarations. The `_Avcupdate` state gets the app services
 * together with the page's dialogs, and `AvcForm` draws from that state, with the in-force strip
 * as an extra when there is one to show.
 */
import type { ReactNode } from 'react';
import { useAppServices } from '../../../services_hook';
import { useViewState } from '../../../toolkit/view_state';
import { AvcForm } from './avc_form';
import { declarationDialogs } from './avc_dialogs';
import { _Avcupdate } from './avcupdate_state';
import { InForceStrip } from './in_force_strip';

/** The "AvC Update" tab: a declaration for now and the coming days. */
export function Avcupdate({
  minInterval,
  dayDifference,
}: {
  minInterval: number;
  dayDifference: number;
}): ReactNode {
  const services = useAppServices();
  const state = useViewState(
    () =>
      new _Avcupdate({ ...services, dialogs: declarationDialogs }, { minInterval, dayDifference }),
  );
  // Null while no substation is chosen and no last declaration is known. The strip's key joins the
  // id and `refreshes`, so a change of either remounts it.
  const strip = state.stripSubstation;
  return (
    <AvcForm
      state={state}
      inputKeys
      extra={
        strip &&
        minInterval > 0 && (
          <InForceStrip
            key={`${strip.id}:${state.refreshes}`}
            substation={strip.id}
            name={strip.chosen ? undefined : strip.entry.name}
            interval={minInterval}
            accapacity={strip.entry.accapacity}
            dccapacity={strip.entry.dccapacity}
          />
        )
      }
    />
  );
}
