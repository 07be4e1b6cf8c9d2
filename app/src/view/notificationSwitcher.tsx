import '../toolkit/ionic';
import { IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppServices } from '../services_hook';
import { useViewState } from '../toolkit/view_state';
import { _LocaleSwitcherState } from './notificationSwitcher_state';
import './notificationSwitcher.css';

/** The switch "Turn On Notification" of the settings page. */
export function NotificationSwitcher(): ReactNode {
  const services = useAppServices();
  const state = useViewState(() => new _LocaleSwitcherState(services));
  return (
    <IonToggle
      className="notification-switch"
      aria-label="Turn On Notification"
      checked={state.value}
      onIonChange={(e) => {
        // The toggle flips itself on a tap; it must keep showing the host's answer.
        e.target.checked = state.value;
        state.toggleSwitch();
      }}
    />
  );
}
