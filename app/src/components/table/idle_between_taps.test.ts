/*
 * Checks when idleBetweenTaps runs a task and how long its press listeners stay on the window.
 * Timers, performance.now and requestIdleCallback all follow one fake clock, so a test fires
 * pointer events and advances time to reach the next idle callback. The module under test holds
 * its press time and waiting count at module level, so each test imports it afresh after
 * resetModules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowListeners } from '../../../test/window_listeners';

const press = (type: string) => window.dispatchEvent(new Event(type));

describe('idle time between taps', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // The stub must be in place before idleBetweenTaps is called: without requestIdleCallback the
    // code takes its setTimeout path, which adds no listeners. It calls back after 50 ms and
    // ignores the timeout option.
    vi.stubGlobal('requestIdleCallback', (fn: (d: IdleDeadline) => void) =>
      setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 50),
    );
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['its task has run', async () => vi.advanceTimersByTimeAsync(100), 1],
    ['it was cancelled first', async (cancel: () => void) => cancel(), 0],
  ])('leaves no press watch on the window once %s', async (_, end, runs) => {
    const live = windowListeners();
    const { idleBetweenTaps } = await import('./idle_between_taps');
    const task = vi.fn();
    const cancel = idleBetweenTaps(task);
    expect(live.get('pointerdown')).toBe(1);
    await end(cancel);
    expect(task).toHaveBeenCalledTimes(runs);
    expect([...live.values()]).toEqual([0, 0, 0]);
  });

  it('puts its task off from press to lift, and keeps watching while the task asks again', async () => {
    const live = windowListeners();
    const { idleBetweenTaps } = await import('./idle_between_taps');
    const second = vi.fn();
    const first = vi.fn(() => void idleBetweenTaps(second));
    idleBetweenTaps(first);
    press('pointerdown');
    await vi.advanceTimersByTimeAsync(500);
    expect(first).not.toHaveBeenCalled();
    // During the press, callbacks at 50, 100 and so on up to 500 ms each ask again, being under
    // the 1000 ms limit. After the lift the next one comes at 550 ms, within the 60 ms advanced.
    press('pointerup');
    await vi.advanceTimersByTimeAsync(60);
    expect(first).toHaveBeenCalledOnce();
    // Between the two tasks the watch was never taken off and put back.
    expect(window.removeEventListener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60);
    expect(second).toHaveBeenCalledOnce();
    expect([...live.values()]).toEqual([0, 0, 0]);
  });

  it('holds no later task back for a press whose lift it stopped watching for', async () => {
    const { idleBetweenTaps } = await import('./idle_between_taps');
    const cancel = idleBetweenTaps(vi.fn());
    // Cancelling the only task must also forget this press. Were its time kept, the callback at 50
    // ms would still count as inside a tap and the later task would not have run by 60 ms.
    press('pointerdown');
    cancel();
    // The lift falls while nothing watches; the next task is not put off for a second.
    press('pointerup');
    const later = vi.fn();
    idleBetweenTaps(later);
    await vi.advanceTimersByTimeAsync(60);
    expect(later).toHaveBeenCalledOnce();
  });
});
