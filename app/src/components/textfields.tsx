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
import { applyFormatters, TextController, type Formatter } from './text_controller';
import './textfields.css';

export {
  allowPattern,
  applyFormatters,
  denyPattern,
  InputFormatter,
  refuseUnlessKept,
  TextController,
  type Formatter,
  type InputGuard,
} from './text_controller';

export type KeyboardKind = 'text' | 'emailAddress' | 'number' | 'visiblePassword';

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
      {label === undefined && (
        // Without a caption the hint goes once the field is filled: it stays above it instead.
        // Its room is kept while the field is empty, so nothing moves on the first letter.
        <span
          className={text === '' ? 'input-float input-float-empty' : 'input-float'}
          aria-hidden="true"
        >
          {hint}
        </span>
      )}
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
