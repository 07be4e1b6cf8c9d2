/** The buttons of a dialog that can take the focus, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button:not([disabled])')];
}

type Key = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>;

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab never leave a modal box: from its last tabbable element on to its first,
 * from its first (or the box itself) back to its last. In between the browser moves the focus,
 * into web components too.
 */
export function keepTabInside(e: Key, root: HTMLElement | null): void {
  if (e.key !== 'Tab' || !root) return;
  const all = [...root.querySelectorAll<HTMLElement>(TABBABLE)];
  const first = all[0];
  const last = all.at(-1);
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  const outside = !(active instanceof HTMLElement) || !root.contains(active);
  const wrap = e.shiftKey
    ? outside || active === first || active === root
    : outside || active === last;
  if (wrap) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}
