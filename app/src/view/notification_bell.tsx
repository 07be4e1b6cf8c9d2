/*
 * Counts the unread messages of the inbox and shows the number on the app bar's bell. The hook
 * counts once on mounting and again at each report from the inbox.
 */
import { notifications } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Icon } from '../components/icon';
import { useRootServices } from '../services';
import './notification_bell.css';

/** The unread kept messages, followed as they change. */
export function useUnreadCount(): number {
  const { inbox, log } = useRootServices();
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Keeps a count that arrives after the clean-up from setting state.
    let live = true;
    // A count that fails is only logged, and the number shown before stays.
    const load = () =>
      void inbox
        .unreadCount()
        .then((n) => live && setCount(n))
        .catch((e: unknown) => log.debug(`unread messages not counted: ${(e as Error).name}`));
    // Subscribed before the first count, so a change made while that count runs is still reported.
    const unsubscribe = inbox.subscribe(load);
    load();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [inbox, log]);
  return count;
}

/** The app bar's bell, with the number of unread messages on it. */
export function NotificationBell({ onOpen }: { onOpen: () => void }): ReactNode {
  const unread = useUnreadCount();
  // The label carries the exact number, since the badge is hidden from screen readers and stops at
  // "99+": 120 unread are announced as 120.
  const label = unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
  return (
    <button type="button" className="icon-button bell" aria-label={label} onClick={onOpen}>
      <Icon icon={notifications} color="#CFD8DC" />
      {unread > 0 && (
        <span className="bell-badge" aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </button>
  );
}
