/*
 * Checks that Tab and Shift+Tab circle through the enabled buttons of a dialog, starting from
 * inside or outside it, and that another key is left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepTabWithin } from './focus_ring';

/**
 * The root must be in the document, since a detached button cannot take focus. With 'off' disabled
 * the ring is a, b, c.
 */
function dialog(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML =
    '<button>a</button><button disabled>off</button><button>b</button><button>c</button>';
  document.body.append(root);
  return root;
}

const key = (name: string, shiftKey = false) => ({ key: name, shiftKey, preventDefault: vi.fn() });
const named = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text);

// Removing the dialog also drops its focus, so the next test starts with the focus outside.
afterEach(() => document.body.replaceChildren());

describe('keepTabWithin', () => {
  it.each([
    ['Tab from the last', 'c', false, 'a'],
    ['Tab past a disabled button', 'a', false, 'b'],
    ['Shift+Tab from the first', 'a', true, 'c'],
    ['Shift+Tab past a disabled button', 'b', true, 'a'],
  ])('%s', (_name, from, shift, to) => {
    const root = dialog();
    named(root, from)?.focus();
    const e = key('Tab', shift);
    keepTabWithin(e, root);
    expect(document.activeElement?.textContent).toBe(to);
    // Without this the browser would add its own Tab move to the one just made.
    expect(e.preventDefault).toHaveBeenCalled();
  });

  it('brings the focus in from outside, and lets other keys pass', () => {
    const root = dialog();
    // Nothing is focused yet, so going backwards enters at the last button, c.
    keepTabWithin(key('Tab', true), root);
    expect(document.activeElement?.textContent).toBe('c');
    const other = key('Enter');
    keepTabWithin(other, root);
    expect(other.preventDefault).not.toHaveBeenCalled();
    expect(document.activeElement?.textContent).toBe('c');
  });
});
