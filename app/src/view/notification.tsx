import { useState, type ReactNode } from 'react';
import { Block } from '../components/block';
import { ScreenWrap } from '../components/screen_wrap';
import { SpacerTop } from '../components/topspacer';
import { useAppServices } from '../services_hook';
import { theme } from '../theme_extend/theme';
import { entryAge } from './notification_age';
import './notification.css';

/** A notification as the list shows it; `date` is the time it came, as text. */
export interface NotificationEntry {
  title: string;
  body: string;
  date?: string | undefined;
}

/** One entry: title, the body when there is one, and its age at the bottom right. */
export function NotificationItem({ entry }: { entry: NotificationEntry }): ReactNode {
  const { clock } = useAppServices();
  const c = theme().color;
  return (
    <li className="notification-item">
      <Block margin filled>
        <div className="notification-title" style={{ color: c.textLight }}>
          {entry.title}
        </div>
        {entry.body !== '' && (
          <div className="notification-body" style={{ color: c.textLight }}>
            {entry.body}
          </div>
        )}
        <div className="notification-age" style={{ color: c.textMuted }}>
          {entryAge(clock.now(), entry.date)}
        </div>
      </Block>
    </li>
  );
}

/** The notification page. Received messages go to the system tray, so the list stays empty. */
export default function NotificationView(): ReactNode {
  const [entries] = useState<readonly NotificationEntry[]>([]);
  return (
    <ScreenWrap
      showAppBar
      title="Notifications"
      backButton
      showActions={false}
      actions={[]}
      body={<NotificationList entries={entries} />}
    />
  );
}

export function NotificationList({
  entries,
}: {
  entries: readonly NotificationEntry[];
}): ReactNode {
  return (
    <div className="notification-page">
      <SpacerTop />
      {entries.length === 0 ? (
        <div className="notification-empty" style={{ color: theme().color.textLight }}>
          No Notifications
        </div>
      ) : (
        <ul className="notification-list" aria-label="Notifications">
          {entries.map((entry, i) => (
            <NotificationItem key={i} entry={entry} />
          ))}
        </ul>
      )}
    </div>
  );
}
