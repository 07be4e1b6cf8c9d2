import { useEffect, useState } from 'react';

/**
 * Runs `run` in a task of its own once the next frame has been drawn (a task queued from the
 * frame callback runs after it). Gives the function that cancels it.
 */
export function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False until the view has been on screen for one frame. For parts nobody can use in the first
 * frame (a pull-to-refresh control), so that their set-up does not lengthen the view's first
 * drawing.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFrame(() => setPainted(true)), []);
  return painted;
}

/** Resolves in a task of its own, so that the steps of a long start-up are not one long task. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long work put off until the phone is idle may wait for it at most. */
const IDLE_AT_MOST_MS = 2000;

/**
 * Runs `run` once the next frame is drawn and the phone is then idle (at most a short while
 * later), for start-up work the first view does not need. Gives the function that cancels it.
 */
export function whenIdle(run: () => void): () => void {
  let idle: number | undefined;
  const cancelFrame = afterFrame(() => {
    // Without idle callbacks (a test's document), right after the frame.
    if (typeof requestIdleCallback !== 'function') run();
    else idle = requestIdleCallback(run, { timeout: IDLE_AT_MOST_MS });
  });
  return () => {
    cancelFrame();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
