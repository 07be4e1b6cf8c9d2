/*
 * Draws the notification page. A `_NotificationView` loads the kept messages, the page turns each
 * into a `NotificationEntry`, and the list draws one item per entry or a line of text when there
 * are none. Ages are worked out while drawing, so they move on only when the page is drawn again,
 * which the state causes each minute.
 */
import type { ReactNode } from 'react';
import { Block } from '../components/block';
import { ScreenWrap } from '../components/screen_wrap';
import { SpacerTop } from '../components/topspacer';
import { useAppServices } from '../services_hook';
import { theme } from '../theme_extend/theme';
import { useViewState } from '../toolkit/view_state';
import { entryAge } from './notification_age';
import { _NotificationView } from './notification_state';
import './notification.css';

/** A notification as the list shows it; `date` is the time it came, as text. */
export interface NotificationEntry {
  title: string;
  body: string;
  /**
   * Left out, the entry counts as received now; a text that cannot be read leaves the age blank.
   */
  date?: string | undefined;
  /** Not seen before this visit of the page. */
  unread?: boolean | undefined;
}

/** One entry: title, the body when there is one, and its age at the bottom right. */
export function NotificationItem({ entry }: { entry: NotificationEntry }): ReactNode {
  // The time comes from the services and not from `Date` directly, so a test can fix it and get
  // exact ages.
  const { clock } = useAppServices();
  const c = theme().color;
  // An undefined `unread` counts as seen. The dot is only visible, so the hidden "Unread: " before
  // the title says the same to a screen reader.
  return (
    <li className={entry.unread ? 'notification-item notification-unread' : 'notification-item'}>
      <Block margin filled>
        <div className="notification-title" style={{ color: c.textLight }}>
          {entry.unread && (
            <span className="notification-dot" style={{ background: c.primary }}>
              <span className="visually-hidden">Unread: </span>
            </span>
          )}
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

/** The notification page: the messages kept as they were shown, newest first. */
export default function NotificationView(): ReactNode {
  const services = useAppServices();
  const state = useViewState(() => new _NotificationView(services));
  // The mark comes from `isFresh`, not from `m.unread`: loading also marks the messages read in
  // the inbox, so a later load brings them back as read and the mark would vanish while the page
  // is still open.
  const entries = state.entries.map((m) => ({
    title: m.title,
    body: m.body,
    date: m.date,
    unread: state.isFresh(m),
  }));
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

/**
 * An item's key joins its index and its date, so entries with the same date, or with none, stay
 * distinct. A new message on top shifts the indexes and the items are built anew, which loses
 * nothing as they keep no state.
 */
export function NotificationList({
  entries,
}: {
  /**
   * Drawn in the order given; nothing is sorted here.
   */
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
            <NotificationItem key={`${i}${entry.date ?? ''}`} entry={entry} />
          ))}
        </ul>
      )}
    </div>
  );
}
