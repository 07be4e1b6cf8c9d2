import { vi } from 'vitest';

/** Counts the listeners live on the window, by event type, from the moment it is called. */
export function windowListeners(): Map<string, number> {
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
