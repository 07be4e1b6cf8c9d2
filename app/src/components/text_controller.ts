// The text of a field and the guards of its edits: plain objects a state owns, no drawing.

/** An input guard: given the text before an edit and the text it would produce, the text to keep. */
export type InputGuard = (oldText: string, newText: string) => string;

/** Anything with a `format` method (such as `InputFormatter`) also serves as a guard. */
export type Formatter = InputGuard | { format: InputGuard };

/**
 * The editable text of a field, owned by a screen's state object, which reads, sets and clears
 * it. Listeners hear every change of the text (not assignments of the same text).
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.set(text);
  }

  set(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.set('');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this.value;
}

/** Runs the guards in order, each on the text the one before kept. */
export function applyFormatters(
  oldText: string,
  newText: string,
  formatters: readonly Formatter[] = [],
): string {
  return formatters.reduce<string>(
    (text, f) => (typeof f === 'function' ? f(oldText, text) : f.format(oldText, text)),
    newText,
  );
}

/**
 * Takes an edit whole or not at all: a new text that the formatters would change in any way
 * is refused, and the old text stays as it was.
 */
export function refuseUnlessKept(formatters: readonly Formatter[]): InputGuard {
  return (oldText, newText) =>
    applyFormatters(oldText, newText, formatters) === newText ? newText : oldText;
}

/** A guard built from a pattern: keeps only the parts of the new text that match it. */
export function allowPattern(pattern: RegExp): InputGuard {
  const re = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  return (_old, text) => (text.match(re) ?? []).join('');
}

/** A guard built from a pattern: removes every part of the new text that matches it. */
export function denyPattern(pattern: RegExp): InputGuard {
  const re = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  return (_old, text) => text.replace(re, '');
}

/**
 * The page-number guard: an edit is taken only when the new text is a whole number (digits
 * only) from 1 to `upperLimit`; otherwise, an empty text included, the old text stays.
 */
export class InputFormatter {
  constructor(readonly upperLimit: number) {}

  readonly format: InputGuard = (oldText, newText) => {
    if (!/^\d+$/.test(newText)) return oldText;
    const n = Number(newText);
    if (n < 1) return oldText;
    if (n > this.upperLimit) return oldText;
    return newText;
  };
}
