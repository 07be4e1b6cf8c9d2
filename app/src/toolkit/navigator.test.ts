/*
 * Exercises the navigation stack without React, using a stub factory whose pages draw nothing.
 * Each test builds its own controller, which starts out holding the page '/'. The stack is read
 * back as a list of names, with modals marked by a prefix.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController, type ModalRoute, type RouteFactory } from './navigator';

const factory: RouteFactory = (settings) => ({
  kind: 'page',
  settings,
  page: settings.name ?? 'none',
  build: () => null,
});
const modal = (label: string): ModalRoute => ({
  kind: 'modal',
  label,
  barrierColor: 'black',
  build: () => null,
});
const names = (nav: NavigatorController) =>
  nav.stack.map((e) => (e.route.kind === 'page' ? e.route.page : `modal:${e.route.label}`));

describe('NavigatorController', () => {
  it('pushes, replaces the top, and pops then pushes by name', () => {
    const nav = new NavigatorController(factory);
    void nav.pushNamed('/profile');
    nav.pushReplacementNamed('/setting');
    expect(names(nav)).toEqual(['/', '/setting']);
    // The pop takes '/setting' off and leaves '/', so the push lands on the second place again and
    // the stack stays two deep.
    nav.popAndPushNamed('/notification');
    expect(names(nav)).toEqual(['/', '/notification']);
  });

  it('gives a modal route’s result to whoever pushed it', async () => {
    const nav = new NavigatorController(factory);
    const result = nav.push<string>(modal('pick'));
    const entry = nav.top;
    nav.removeRoute(entry!.id, '13:45');
    expect(await result).toBe('13:45');
  });

  it('pops the top route on the back action, leaves a guarded page, never the last route', async () => {
    const nav = new NavigatorController(factory);
    const closed = nav.push(modal('alert'));
    expect(nav.back()).toBe(true);
    expect(await closed).toBeUndefined();
    void nav.pushNamed('/loaddata');
    nav.setPopGuard(nav.top!.id, () => false);
    // The guard answers false, so back returns true, the action being dealt with, although nothing
    // was popped.
    nav.back();
    expect(names(nav)).toEqual(['/', '/loaddata']);
    nav.setPopGuard(nav.top!.id, undefined);
    nav.back();
    // With '/' alone on the stack the pop is refused, and false tells the caller that nothing was
    // closed.
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('keeps overlay entries apart from the routes', () => {
    const nav = new NavigatorController(factory);
    const handle = nav.insertOverlay(() => null);
    expect(nav.getSnapshot().overlays).toHaveLength(1);
    handle.remove();
    // The second call no longer finds its entry and returns without publishing.
    handle.remove();
    expect(nav.getSnapshot().overlays).toHaveLength(0);
    expect(names(nav)).toEqual(['/']);
  });
});
