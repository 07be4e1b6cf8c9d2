import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { theme } from '../theme_extend/theme';
import { Icon } from './icon';
import { Label } from './label';
import './textfields.css';

/** An input guard: given the text before an edit and the text it would produce, the text to keep. */
export type InputGuard = (oldText: string, newText: string) => string;

/** Anything with a `format` method (such as `InputFormatter`) also serves as a guard. */
export type Formatter = InputGuard | { format: InputGuard };

export type KeyboardKind = 'text' | 'emailAddress' | 'number' | 'visiblePassword';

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
 * For an `input` or `textarea` change handler: guards the text the DOM now holds against
 * `oldText`. When the kept text differs, it is written back to the element with the caret
 * kept before the same trailing text (so a refused keystroke leaves the caret where it was).
 */
export function guardEdit(
  el: HTMLInputElement | HTMLTextAreaElement,
  oldText: string,
  formatters: readonly Formatter[] = [],
): string {
  const newText = el.value;
  const kept = applyFormatters(oldText, newText, formatters);
  if (kept !== newText) {
    // Null for element kinds without a selection (they keep the browser's caret).
    const caret = el.selectionEnd;
    el.value = kept;
    if (caret !== null) {
      const tail = newText.slice(caret);
      const at = kept.endsWith(tail) ? kept.length - tail.length : kept.length;
      try {
        el.setSelectionRange(at, at);
      } catch {
        // Not an element kind with a selection.
      }
    }
  }
  return kept;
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

/** What the keyboard's Enter key says and does: next field, close the keyboard, or go. */
export type EnterKey = 'next' | 'done' | 'go';

export interface InputFieldsProps {
  /** Shown while the field is empty; also the field's accessible name when there is no label. */
  hint: string;
  keyboard: KeyboardKind;
  /** The text, owned by the screen; without it the field keeps its own. */
  textstate?: TextController | undefined;
  label?: string | undefined;
  /** Applied in order to every edit, typed or pasted. */
  formatters?: readonly Formatter[] | undefined;
  /** Called with the new text after every accepted edit. */
  onchanged?: ((text: string) => void) | undefined;
  required?: boolean | undefined;
  /** A unit at the trailing end inside the field ("MW"). */
  suffix?: string | undefined;
  info?: boolean | undefined;
  /** The control's element id (the forms' identity keys). */
  id?: string | undefined;
  /**
   * The Enter key: "next" moves to the next text field on the page (or closes the keyboard
   * on the last one), "done" closes the keyboard. Enter never changes the text.
   */
  enterkeyhint?: EnterKey | undefined;
  /** Runs on Enter in place of the `enterkeyhint` move (the sign-in's password). */
  onenter?: (() => void) | undefined;
}

/** The text field after `el` in the page's order, if any. */
function nextField(el: HTMLElement): HTMLElement | undefined {
  const fields = [...el.ownerDocument.querySelectorAll<HTMLElement>('.input-control')];
  return fields[fields.indexOf(el) + 1];
}

/**
 * The labelled one-field text input. It always holds one line: Enter moves on or closes the
 * keyboard and never puts a line break into the text, and a long text scrolls inside the
 * field. The password kind hides its text while `eye_value` is true and offers an eye toggle.
 */
export function InputFields({
  hint,
  keyboard,
  textstate,
  label,
  formatters,
  onchanged,
  required = false,
  suffix,
  info = false,
  id,
  enterkeyhint = 'done',
  onenter,
}: InputFieldsProps): ReactNode {
  const [own] = useState(() => new TextController());
  const controller = textstate ?? own;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [eye_value, setEyeValue] = useState(true);
  const c = theme().color;
  const password = keyboard === 'visiblePassword';

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const old = controller.text;
    const kept = guardEdit(e.currentTarget, old, formatters);
    if (kept === old) return;
    controller.set(kept);
    onchanged?.(kept);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // No implicit form submission either: what Enter does is said here alone.
    e.preventDefault();
    const el = e.currentTarget;
    if (onenter) {
      onenter();
      return;
    }
    const next = enterkeyhint === 'next' ? nextField(el) : undefined;
    if (next) next.focus();
    else el.blur();
  };

  const common = {
    id,
    className: 'input-control',
    value: text,
    placeholder: hint,
    'aria-label': label ?? hint,
    'aria-required': required || undefined,
    enterKeyHint: enterkeyhint,
    onChange,
    onKeyDown,
    style: {
      color: c.textLight,
      paddingRight: suffix !== undefined && !password ? '2.5em' : undefined,
    },
  };

  return (
    <div className="input-fields">
      {label !== undefined && <Label text={label} required={required} info={info} />}
      <div className="input-box">
        {suffix !== undefined && (
          <span className="input-suffix" style={{ color: c.border }}>
            {suffix}
          </span>
        )}
        {password ? (
          <>
            <input
              {...common}
              type={eye_value ? 'password' : 'text'}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
            />
            <button
              type="button"
              className="input-eye"
              aria-label={eye_value ? 'Show password' : 'Hide password'}
              // The field keeps the focus (and the keyboard stays open) while the eye is tapped.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => setEyeValue((v) => !v)}
            >
              <Icon icon={eye_value ? eyeOffOutline : eyeOutline} color={c.border} size={22} />
            </button>
          </>
        ) : (
          <input
            {...common}
            type="text"
            inputMode={
              keyboard === 'number' ? 'decimal' : keyboard === 'emailAddress' ? 'email' : 'text'
            }
            autoComplete={
              keyboard === 'emailAddress' ? 'email' : keyboard === 'number' ? 'off' : 'on'
            }
            autoCapitalize="none"
            autoCorrect="on"
            spellCheck
          />
        )}
      </div>
    </div>
  );
}
