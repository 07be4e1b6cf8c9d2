/*
 * Checks on a fake clock that preparing the dialogs waits for quiet input and drops its window
 * listeners at the end. Mocks stand in for the calendar and wheel modules, and each case imports
 * the module under test anew after the setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowListeners } from '../../test/window_listeners';

const prepared = vi.hoisted(() => ({ calendar: vi.fn(), wheels: vi.fn() }));
vi.mock('./calendar_pane', () => ({ prepareCalendar: prepared.calendar }));
vi.mock('./time_selector24', () => ({ prepareTimeWheels: prepared.wheels }));

describe('dialogs prepared while idle', () => {
  beforeEach(() => {
    // The `started` flag lives in the module, so without a fresh copy the second case would return
    // at once.
    vi.resetModules();
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    prepared.calendar.mockReset();
    prepared.wheels.mockReset();
  });

  it.each([
    ['every step done', () => Promise.resolve()],
    ['a step failed', () => Promise.reject(new Error('chunk gone'))],
  ])('waits for a quiet screen, then stops watching the input once %s', async (_, wheels) => {
    prepared.wheels.mockImplementation(wheels);
    const live = windowListeners();
    const { prepareDialogsWhenIdle } = await import('./dialog_preparation');
    prepareDialogsWhenIdle(15);
    expect(live.get('pointerdown')).toBe(1);
    // The key at 2500 ms makes the first check, at 3000, wait 2500 + 2000 - 3000 = 1500 ms more,
    // so the steps start at 4500: after the check at 3500, before the one at 6500.
    await vi.advanceTimersByTimeAsync(2500);
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(1000);
    // A keystroke within the last two seconds holds the drawing back.
    expect(prepared.calendar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(prepared.calendar).toHaveBeenCalledOnce();
    expect(prepared.wheels).toHaveBeenCalledWith(15);
    expect([...live.values()]).toEqual([0, 0, 0]);
  });
});
