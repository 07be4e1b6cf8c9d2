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
