// Idle time for the table's preparations, put off while a tap is under way.
import type { IdleScheduler } from './table_state';

/** When the pointer now down on the page went down (NaN when none is): a tap under way gets
 * the time between press and lift, a second at most (a lift off the page is never seen). */
let pressedAt = NaN;
/** Idle tasks asked for and not yet run or cancelled. The press watch is on the window only
 * while there are any: with nothing put off, a tap anywhere in the app runs none of it. */
let waiting = 0;
const options = { capture: true, passive: true };
const pressed = () => (pressedAt = performance.now());
const lifted = () => (pressedAt = NaN);
const LIFTS = ['pointerup', 'pointercancel'] as const;

function watch(): void {
  if (waiting++ > 0) return;
  window.addEventListener('pointerdown', pressed, options);
  for (const type of LIFTS) window.addEventListener(type, lifted, options);
}

function unwatch(): void {
  if (--waiting > 0) return;
  window.removeEventListener('pointerdown', pressed, options);
  for (const type of LIFTS) window.removeEventListener(type, lifted, options);
  // A press seen now may lift unseen: it must not hold back a task asked for later.
  pressedAt = NaN;
}

const tapUnderWay = () => performance.now() - pressedAt < 1000;

/** Runs a task in the next idle period that falls outside a tap; returns its cancel. */
export const idleBetweenTaps: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    watch();
    let id = 0;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      unwatch();
    };
    const run = (deadline: IdleDeadline) => {
      // Put off while a tap is under way, so its click finds the page free.
      if (tapUnderWay()) {
        id = requestIdleCallback(run, { timeout: 2000 });
        return;
      }
      // The task may ask for the next one: the watch stays on between them.
      try {
        task(() => deadline.timeRemaining());
      } finally {
        end();
      }
    };
    id = requestIdleCallback(run, { timeout: 2000 });
    return () => {
      cancelIdleCallback(id);
      end();
    };
  }
  const id = setTimeout(() => {
    const until = performance.now() + 10;
    task(() => until - performance.now());
  }, 50);
  return () => clearTimeout(id);
};
