import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const prepared = vi.hoisted(() => ({ calendar: vi.fn(), wheels: vi.fn() }));
vi.mock('./calendar_pane', () => ({ prepareCalendar: prepared.calendar }));
vi.mock('./time_selector24', () => ({ prepareTimeWheels: prepared.wheels }));

/** The capture listeners the preparation keeps on the window, by event type. */
function watchedInputs(): Map<string, number> {
  const live = new Map<string, number>();
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, options) => {
    live.set(type, (live.get(type) ?? 0) + 1);
    add(type, fn, options);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, fn, options) => {
    live.set(type, (live.get(type) ?? 0) - 1);
    remove(type, fn, options);
  });
  return live;
}

describe('dialogs prepared while idle', () => {
  beforeEach(() => {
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
    const live = watchedInputs();
    const { prepareDialogsWhenIdle } = await import('./dialog_preparation');
    prepareDialogsWhenIdle(15);
    expect(live.get('pointerdown')).toBe(1);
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
