/** The buttons of a dialog that can take the focus, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button:not([disabled])')];
}

type Key = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>;

/** Tab and Shift+Tab go round the dialog's buttons and never out of it; other keys pass. */
export function keepTabWithin(e: Key, root: HTMLElement | null): void {
  if (e.key !== 'Tab' || !root) return;
  const all = focusables(root);
  const at = all.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
  e.preventDefault();
  all[next]?.focus();
}
