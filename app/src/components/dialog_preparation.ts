import type { CalendarDates } from './calendar_pane';
import { prepareTimeWheels } from './time_selector24';

/** How long after the form first shows its dialogs start to be prepared. */
const AFTER_MS = 3000;
/** How long the operator must have left the screen alone before a step runs. */
const QUIET_MS = 2000;
const INPUTS = ['pointerdown', 'keydown', 'input'] as const;

let started = false;
let lastInput = 0;

/**
 * Loads the calendar's and the wheels' code and draws the calendar and the wheels (for the forms'
 * block length) once, out of sight, while the phone is idle, so that even their first opening
 * does not wait for it. It starts a few seconds after the form shows, so that it never competes
 * with the screen's first view, and each step waits until the operator has not touched or typed
 * for a while (drawing the calendar is one long task, which would hold up the next keystroke) and
 * then runs as an idle task of its own.
 */
export function prepareDialogsWhenIdle(
  interval: number,
  /** The dates the form's calendar would open on now. */
  calendarDates?: () => CalendarDates,
): void {
  // Without idle callbacks (a test's document) nothing is prepared: the dialogs load on use.
  if (started || typeof requestIdleCallback !== 'function') return;
  started = true;
  const touched = () => {
    lastInput = performance.now();
  };
  for (const type of INPUTS) {
    window.addEventListener(type, touched, { capture: true, passive: true });
  }
  // Once nothing is left to prepare, no press or keystroke of the app runs this watch.
  const stopWatching = () => {
    for (const type of INPUTS) window.removeEventListener(type, touched, { capture: true });
  };
  const steps: (() => Promise<unknown>)[] = [
    () => import('./calendar_pane'),
    async () => (await import('./calendar_pane')).prepareCalendar(calendarDates?.()),
    () => prepareTimeWheels(interval),
  ];
  const next = (): void => {
    const wait = lastInput + QUIET_MS - performance.now();
    if (wait > 0) {
      setTimeout(next, wait);
      return;
    }
    requestIdleCallback(() => {
      if (performance.now() - lastInput < QUIET_MS) return next();
      const step = steps.shift();
      if (!step) return stopWatching();
      // Where the benches tell the first view's scripts from those loaded for later.
      performance.mark('avc-idle-work');
      // A step that fails (offline, a new version deployed) leaves the dialog to load on use.
      step().then(() => (steps.length ? next() : stopWatching()), stopWatching);
    });
  };
  setTimeout(next, AFTER_MS);
}
