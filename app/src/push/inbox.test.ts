/*
 * Follows a message from its arrival as a push, or from a direct `keep`, into the stored list and
 * out through `list` and `unreadCount`. The clock is fixed at one moment, so stored dates can be
 * compared exactly. Keeping depends on a token in the store, which is why the set-up seeds one.
 */
import { describe, expect, it } from 'vitest';
import { settle, testServices } from '../../test/services';
import { initFirebase, PushAPICall } from './pushnotiapi';
import { sessionListener } from '../runapp';
import { KEPT_LIMIT, MessageInbox, readKept } from './inbox';

const AT = new Date('2026-12-20T09:30:00Z');

function signedIn(store: Record<string, string> = {}) {
  const s = testServices({ token: 'tok-1', ...store }, { now: AT });
  // This inbox has its own queue and listeners and shares only the store with `s.inbox`, so a test
  // should change the list through one of them.
  return { s, inbox: new MessageInbox(s.cache, s.clock) };
}

describe('kept messages', () => {
  it('keeps each message shown, newest first, with the time it came, unread', async () => {
    const s = testServices({ token: 'tok-1', fcmtoken: 'push-token-1' }, { now: AT });
    await initFirebase({ ...s, push: new PushAPICall(s) });
    s.platform.sendPush({ notification: { title: 'Grid', body: 'Curtail to 40 MW' } });
    s.platform.sendPush({ data: { title: 'Opened', body: 'Tapped' } }, true);
    // A message without a body leaves no entry and uses up no id, as the expected list shows.
    s.platform.sendPush({ data: { title: 'No body' } });
    await settle(10);
    expect(await s.inbox.list()).toEqual([
      { id: 2, title: 'Opened', body: 'Tapped', date: AT.toISOString(), unread: true },
      { id: 1, title: 'Grid', body: 'Curtail to 40 MW', date: AT.toISOString(), unread: true },
    ]);
  });

  it('keeps the last ones only, and counts the unread until they are marked read', async () => {
    const { inbox } = signedIn();
    const calls: Promise<void>[] = [];
    // Not awaited one by one: messages arriving together are all kept.
    for (let i = 1; i <= KEPT_LIMIT + 5; i++) calls.push(inbox.keep(`m${i}`, ''));
    await Promise.all(calls);
    const kept = await inbox.list();
    expect(kept).toHaveLength(KEPT_LIMIT);
    expect(kept[0]?.title).toBe(`m${KEPT_LIMIT + 5}`);
    // 105 messages are sent and the limit is 100, so m1 to m5 drop off and m6 is the oldest left.
    expect(kept.at(-1)?.title).toBe('m6');
    expect(await inbox.unreadCount()).toBe(KEPT_LIMIT);

    await inbox.markAllRead();
    await inbox.keep('later', 'b');
    // The mark cleared all 100 entries, so only "later" counts, although the list is still full.
    expect(await inbox.unreadCount()).toBe(1);
    expect((await inbox.list()).map((m) => m.unread).slice(0, 2)).toEqual([true, false]);
  });

  it('tells its listeners of a change, not of a mark that changes nothing', async () => {
    const { inbox } = signedIn();
    let told = 0;
    inbox.subscribe(() => told++);
    await inbox.markAllRead();
    await inbox.keep('Grid', 'x');
    await inbox.markAllRead();
    await inbox.markAllRead();
    // Marking an empty list tells nobody, keeping makes 1, the first real mark makes 2, and the
    // repeated mark finds nothing unread.
    expect(told).toBe(2);
  });

  it('is cleared at sign-out with the rest of the store, and keeps nothing while signed out', async () => {
    const { s, inbox } = signedIn();
    await inbox.keep('Grid', 'Curtail');
    expect(await inbox.unreadCount()).toBe(1);
    const listener = sessionListener({
      session: s.session,
      cache: s.cache,
      deactivate: async () => undefined,
      rebuild: () => undefined,
    });
    // Has to be attached before the status changes below, or the sign-out would pass without the
    // store reset.
    s.session.addListener(() => void listener());
    s.session.setstatus = false;
    await settle();
    expect(await inbox.list()).toEqual([]);
    expect(await inbox.unreadCount()).toBe(0);
    // The reset took the token as well, so `keep` returns early and writes nothing.
    await inbox.keep('Late', 'after sign-out');
    expect(await inbox.list()).toEqual([]);
  });

  // The cases differ in where they fail: two do not parse as JSON, while the last parses but is an
  // object.
  it.each([
    ['nothing stored', 'NA'],
    ['not JSON', '{'],
    ['not a list', '{"id":1}'],
  ])('reads %s as no messages', (_what, stored) => {
    expect(readKept(stored)).toEqual([]);
  });
});
