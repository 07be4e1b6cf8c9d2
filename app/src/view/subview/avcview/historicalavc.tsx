/*
 * Draws the tab for past declarations: `_HistoricalAvc` holds the dates and applies their rules,
 * while `AvcForm` draws them, here with `limitmax` set and a note on what the input is for. Unlike
 * the update tab, it passes no in-force strip.
 */
import type { ReactNode } from 'react';
import { useAppServices } from '../../../services_hook';
import { useViewState } from '../../../toolkit/view_state';
import { AvcForm } from './avc_form';
import { declarationDialogs } from './avc_dialogs';
import { _HistoricalAvc } from './historicalavc_state';

/** The "Historical AvC" tab: a declaration for a span already past, kept for reference. */
export function HistoricalAvc({ minInterval }: { minInterval: number }): ReactNode {
  const services = useAppServices();
  const state = useViewState(
    () => new _HistoricalAvc({ ...services, dialogs: declarationDialogs }, { minInterval }),
  );
  return (
    <AvcForm
      state={state}
      limitmax
      note={
        <p className="avc-note">* This input will be stored solely for reference purposes only</p>
      }
    />
  );
}
