/*
 * Checks the busy overlay's text and its arc animation without real time passing. Animation frames
 * are queued in a map that the tests run by hand, and the clock is fixed at 1000, so a frame's
 * time minus 1000 is the animation's age.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from './loader';

let frames: Map<number, FrameRequestCallback>;

beforeEach(() => {
  frames = new Map();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = next++;
    frames.set(id, cb);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.spyOn(performance, 'now').mockReturnValue(1000);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the pending frames at time `now`. */
function frame(now: number): void {
  // The queue is copied and emptied before the callbacks run, because each step requests its next
  // frame; clearing afterwards would drop that request and stop the loop.
  const pending = [...frames];
  frames.clear();
  act(() => pending.forEach(([, cb]) => cb(now)));
}

describe('Loading', () => {
  it('shows the message and "Please wait" on two lines', () => {
    render(<Loading message="Validating User" />);
    expect(screen.getByRole('alert').querySelector('.loading-text')?.textContent).toBe(
      'Validating User\nPlease wait',
    );
  });

  it('with an empty message shows an empty first line', () => {
    render(<Loading message="" />);
    expect(screen.getByRole('alert').querySelector('.loading-text')?.textContent).toBe(
      '\nPlease wait',
    );
  });

  it('runs the arc forward and back, mirrored as it completes', () => {
    const { container } = render(<Loading message="m" />);
    const svg = container.querySelector('svg')!;
    // The first number of the dash pattern is the drawn length; divided by the circumference it
    // gives the arc's value from 0 to 1.
    const arc = () =>
      Number(container.querySelector('circle')!.getAttribute('stroke-dasharray')!.split(' ')[0]);
    const full = 2 * Math.PI * 18;
    frame(1500);
    expect(arc() / full).toBeCloseTo(0.5);
    expect(svg.style.transform).toBe('');
    // At 990 ms the value is 0.99, past the 0.98 that mirrors the arc. At 1500 ms it is back to 2
    // - 1.5 = 0.5 and the flip is kept; at 1995 ms it is 0.005, under the 0.02 that turns it back.
    frame(1990);
    expect(svg.style.transform).toBe('rotateY(180deg)');
    frame(2500);
    expect(arc() / full).toBeCloseTo(0.5);
    expect(svg.style.transform).toBe('rotateY(180deg)');
    frame(2995);
    expect(svg.style.transform).toBe('');
  });

  it('cancels its frame loop when removed', () => {
    const { unmount } = render(<Loading message="m" />);
    frame(1100);
    // One frame has run and requested the next, so the cleanup must cancel the latest id, not the
    // one from mounting.
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
  });
});
