/** How long after the form first shows its dialogs start to be prepared. */
const AFTER_MS = 3000;

let started = false;

/**
 * Loads the calendar's and the wheels' code and draws the calendar once, off screen, while the
 * phone is idle, so that even their first opening does not wait for it. It starts a few
 * seconds after the form shows (the operator picks a substation first), so that it never
 * competes with the screen's first view, and every step is an idle task of its own.
 */
export function prepareDialogsWhenIdle(): void {
  // Without idle callbacks (a test's document) nothing is prepared: the dialogs load on use.
  if (started || typeof requestIdleCallback !== 'function') return;
  started = true;
  const steps: (() => Promise<unknown>)[] = [
    () => import('./calendar_pane'),
    async () => (await import('./calendar_pane')).prepareCalendar(),
    () => import('./wheel_picker'),
  ];
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    // Where the benches tell the first view's scripts from those loaded for later.
    performance.mark('avc-idle-work');
    requestIdleCallback(() => {
      // A step that fails (offline, a new version deployed) leaves the dialog to load on use.
      step().then(next, () => undefined);
    });
  };
  setTimeout(next, AFTER_MS);
}
