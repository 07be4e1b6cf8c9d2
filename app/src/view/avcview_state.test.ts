/*
 * Runs the main screen's state without a view, against test services filled from a small store. It
 * checks the parameters passed to the tabs, the behaviour when `ss` is missing or malformed, and
 * the routes that the actions push.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '../code/code';
import { settle, testServices } from '../../test/services';
import { _AvcviewState } from './avcview_state';

/**
 * Calls didMount by hand, as no view is there to do it, then lets the reads settle, so the
 * returned state has either loaded or failed.
 */
async function opened(ss: string | undefined) {
  const store: Record<string, string> = { user: Code._en('operator1') };
  // An undefined `ss` leaves the key out of the store altogether, which differs from storing an
  // empty text.
  if (ss !== undefined) store['ss'] = ss;
  const s = testServices(store);
  const state = new _AvcviewState(s);
  state.didMount();
  await settle();
  return { s, state };
}

describe('main screen', () => {
  it('hands 15 and 7 to the update and log tabs and 15 to the historical one', async () => {
    // The markup after the JSON is part of the case: the values must still be read with it there.
    const { state } = await opened(
      '{"params":{"minInterval":15,"maxdaydiff":7},"sublist":[]}<br />',
    );
    expect(state.user).toBe('operator1');
    expect(state.tabContents).toEqual([
      { tab: 'Avcupdate', minInterval: 15, dayDifference: 7 },
      { tab: 'HistoricalAvc', minInterval: 15 },
      { tab: 'Avclog', minInterval: 15, dayDifference: 7 },
    ]);
  });

  // A fraction or a number held as text counts as a fault just as missing data does; 7.5 is not
  // rounded and "15" is not converted.
  it.each([
    ['missing', undefined],
    ['not JSON', 'oops'],
    ['without maxdaydiff', '{"params":{"minInterval":15}}'],
    ['with a fraction', '{"params":{"minInterval":7.5,"maxdaydiff":7}}'],
    ['with a text number', '{"params":{"minInterval":"15","maxdaydiff":7}}'],
    ['with no params', '[]'],
  ])('creates no tab and no user when `ss` is %s, and the bars still work', async (_what, ss) => {
    const { s, state } = await opened(ss);
    expect(state.tabContents).toEqual([]);
    expect(state.user).toBeUndefined();
    state.openProfile();
    state.openNotifications();
    state._onItemTapped(2);
    state.handleClick('Settings');
    expect(state._selectedIndex).toBe(2);
    // With no user the profile and notification calls push nothing, so the settings page is the
    // only route added to '/'.
    expect(s.nav.stack.map((e) => (e.route.kind === 'page' ? e.route.page : ''))).toEqual([
      '/',
      '/setting',
    ]);
  });

  it('opens the profile and the notification page with the user name', async () => {
    const { s, state } = await opened('{"params":{"minInterval":15,"maxdaydiff":7}}');
    state.openProfile();
    state.openNotifications();
    // The first entry is the initial page, which the test did not push.
    expect(s.nav.stack.slice(1).map((e) => e.route.kind === 'page' && e.route.settings)).toEqual([
      { name: '/profile', arguments: 'operator1' },
      { name: '/notification', arguments: 'operator1' },
    ]);
  });
});
