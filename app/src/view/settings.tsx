/*
 * Draws the settings page as two blocks in the common screen frame, one to reload the app data and
 * one for notifications. The page keeps no state of its own: the button hands over to the
 * `/loaddata` route, and the switch is a component that looks after itself.
 */
import type { ReactNode } from 'react';
import { Block } from '../components/block';
import { Cta } from '../components/cta';
import { NotificationSwitcher } from './notificationSwitcher';
import { ScreenWrap } from '../components/screen_wrap';
import { SpacerTop } from '../components/topspacer';
import { theme } from '../theme_extend/theme';
import { useNavigator } from '../toolkit/navigator_view';
import './settings.css';

/** Reloading the app data, and the notification switch. */
export default function Settings(): ReactNode {
  // Needed for the "Update" button, which pushes the loading route on top, so this page stays
  // beneath it in the stack until loading rebuilds the root.
  const nav = useNavigator();
  const c = theme().color;
  return (
    <ScreenWrap
      showAppBar
      title="Settings"
      backButton
      showActions={false}
      actions={[]}
      body={
        <div className="settings" style={{ color: c.textLight }}>
          <SpacerTop />
          <Block margin filled>
            <div className="settings-row">
              <span>Update App Data</span>
              {/* Data loading rebuilds the root when done, which opens a fresh main screen. */}
              <Cta
                text="Update"
                width={150}
                bgcolor={c.primary}
                ontap={() => void nav.pushNamed('/loaddata')}
              />
            </div>
          </Block>
          <Block margin filled>
            <div className="settings-row">
              <span>Turn On Notification</span>
              <NotificationSwitcher />
            </div>
          </Block>
        </div>
      }
    />
  );
}
