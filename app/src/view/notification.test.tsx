import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../components/test_harness';
import NotificationView, { NotificationList } from './notification';

const NOW = new Date(2024, 2, 15, 12, 0);
const clock = { now: () => new Date(NOW) };

describe('NotificationView', () => {
  it('shows "No Notifications"', () => {
    renderPage(<NotificationView />);
    expect(screen.getByText('No Notifications')).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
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
    expect(first).toHaveTextContent(/^CurtailmentReduce to 40 MW2 hr\(s\) ago$/);
    expect(second).toHaveTextContent(/^Remindernow$/);
    expect(screen.queryByText('No Notifications')).toBeNull();
  });
});
