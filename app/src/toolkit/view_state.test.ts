/*
 * Checks when a state object tells its listeners, using a minimal subclass with one counter.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewState } from './view_state';

class Counter extends ViewState {
  n = 0;
  add(): void {
    this.setState(() => this.n++);
  }
}

describe('a state object', () => {
  it('tells a change made before its view listened to the first listener, once', () => {
    const state = new Counter();
    // Nobody listens yet, so the field changes at once but the version stays as it is; the first
    // subscribe raises it and makes the call.
    state.add();
    expect(state.n).toBe(1);
    const before = state.getVersion();
    const first = vi.fn();
    state.subscribe(first);
    expect(first).toHaveBeenCalledOnce();
    expect(state.getVersion()).not.toBe(before);
    const second = vi.fn();
    state.subscribe(second);
    // The first listener used up the pending notice, so a later one is not called for it.
    expect(second).not.toHaveBeenCalled();
  });

  it('tells every listener of a later change at once, with a new version', () => {
    const state = new Counter();
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    const before = state.getVersion();
    state.add();
    expect(listener).toHaveBeenCalledOnce();
    expect(state.getVersion()).not.toBe(before);
    stop();
    state.add();
    expect(listener).toHaveBeenCalledOnce();
  });
});
