/*
 * Renders the notification page and its list through the shared page harness and checks the text a
 * reader gets. Messages go in as JSON under `notifylist`, and the first full test also follows
 * them back into the store, where the page marks them read. A fixed clock makes the ages exact.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../test/test_harness';
import NotificationView, { NotificationList } from './notification';

/**
 * Month index 2 is March. The entry dates below carry no zone and are read as local time, like
 * this one, so the differences come out as whole minutes and hours.
 */
const NOW = new Date(2024, 2, 15, 12, 0);
const clock = { now: () => new Date(NOW) };

describe('NotificationView', () => {
  it('shows "No Notifications"', () => {
    renderPage(<NotificationView />);
    expect(screen.getByText('No Notifications')).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lists the kept messages newest first, marks the unread ones, and then counts them seen', async () => {
    const kept = [
      { id: 2, title: 'Curtail', body: 'To 40 MW', date: '2024-03-15T11:55:00', unread: true },
      { id: 1, title: 'Grid notice', body: '', date: '2024-03-15T09:00:00', unread: false },
    ];
    const { platform } = renderPage(<NotificationView />, {
      clock,
      store: { token: 't', notifylist: JSON.stringify(kept) },
    });
    const list = await screen.findByRole('list', { name: 'Notifications' });
    const [first, second] = within(list).getAllByRole('listitem');
    // Text content joins the blocks without blanks, so title, body and age run together. From
    // 11:55 to 12:00 is 5 minutes.
    expect(first).toHaveTextContent(/^Unread: CurtailTo 40 MW5 min\(s\) ago$/);
    expect(second).toHaveTextContent(/^Grid notice3 hr\(s\) ago$/);
    // The page writes the read marks only after it has loaded the list, so the store has to be
    // polled.
    await waitFor(() =>
      expect(JSON.parse(platform.store.get('notifylist') ?? '[]')).toMatchObject([
        { id: 2, unread: false },
        { id: 1, unread: false },
      ]),
    );
    // Still marked for this visit.
    expect(first).toHaveTextContent(/^Unread: /);
  });

  it('shows each entry with its title, its body when there is one, and its age', () => {
    renderPage(
      <NotificationList
        entries={[
          { title: 'Curtailment', body: 'Reduce to 40 MW', date: '2024-03-15 09:30' },
          { title: 'Reminder', body: '' },
        ]}
      />,
      { clock },
    );
    const [first, second] = within(screen.getByRole('list')).getAllByRole('listitem');
    // From 09:30 to 12:00 is 150 minutes, which rounds down to 2 hours.
    expect(first).toHaveTextContent(/^CurtailmentReduce to 40 MW2 hr\(s\) ago$/);
    expect(second).toHaveTextContent(/^Remindernow$/);
    expect(screen.queryByText('No Notifications')).toBeNull();
  });
});
