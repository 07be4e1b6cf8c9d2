/*
 * Draws a form's drop-down and the menu it opens. A click measures the box and hands the rectangle
 * to the field's state, which was given `selectMenuRoute` to build the menu from. The menu places
 * itself by that rectangle, handles the arrow keys itself and closes by removing its own route,
 * with the chosen entry or with nothing. That result is how a choice travels back, so the menu
 * never calls the owner directly.
 */
import { caretDown } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import { ModalLayer } from './modal_layer';
import type { ModalRoute } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { useViewState } from '../toolkit/view_state';
import { Icon } from './icon';
import { Label } from './label';
import type { OptionItem } from './multiselect/multiselect';
import {
  _SelectFieldState,
  isPlaceholder,
  SELECT_HINT,
  type SelectFieldProps,
  type SelectMenuRequest,
} from './select_state';
import './select.css';

export {
  _SelectFieldState,
  isPlaceholder,
  SELECT_HINT,
  type MenuAnchor,
  type SelectFieldProps,
  type SelectMenuRequest,
} from './select_state';

export type { OptionItem } from './multiselect/multiselect';

/**
 * Used to work out the menu's height and its scroll position, so it has to match the height at
 * which the rows are really drawn.
 */
const ROW_HEIGHT = 50;

function SelectMenu({ request }: { request: SelectMenuRequest }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const list = useRef<HTMLDivElement>(null);
  const { items, value, anchor, label } = request;
  const c = theme().color;
  // A window 640 high gives a limit of 340; below 350 the limit stays at one row.
  const maxHeight = Math.max(ROW_HEIGHT, window.innerHeight - 300);
  const height = Math.min(items.length * ROW_HEIGHT, maxHeight);
  // Starts level with the box but moves up when the menu would run off the bottom, keeping 8
  // pixels free. With the box at 600, a window of 640 and three rows (150), the top becomes 482.
  // The outer `max` wins when the window is too low for both margins.
  const top = Math.max(8, Math.min(anchor.top, window.innerHeight - height - 8));
  // The entry passed here becomes the result of the push; without one the menu closes with no
  // choice made.
  const close = (item?: OptionItem) => {
    if (entry) nav.removeRoute(entry.id, item);
  };
  // Read from the page at each key press, in drawing order and without the prompts, so the arrows
  // step over those.
  const options = () => [
    ...(list.current?.querySelectorAll<HTMLElement>('[role="option"]:not([aria-disabled])') ?? []),
  ];
  useEffect(() => {
    const at = items.findIndex((item) => item.value === value && !isPlaceholder(item));
    // Scrolls so that one row stays visible above the chosen one: entry 5 gives an offset of 200,
    // entries 0 and 1 give 0.
    if (list.current && at >= 0) list.current.scrollTop = Math.max(0, (at - 1) * ROW_HEIGHT);
    const target =
      list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ??
      list.current?.querySelector<HTMLElement>('[role="option"]:not([aria-disabled])');
    // Focus goes to the chosen entry, else to the first that can be chosen. A list of prompts only
    // gets the focus itself, so that key presses still arrive in the menu.
    (target ?? list.current)?.focus();
  }, [items, value]);
  const onKeyDown = (e: KeyboardEvent) => {
    const all = options();
    // This is -1 when no option has the focus; both arrows then lead to the first one. At either
    // end the index is held, not wrapped round.
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next =
      e.key === 'ArrowDown'
        ? all[Math.min(at + 1, all.length - 1)]
        : e.key === 'ArrowUp'
          ? all[Math.max(at - 1, 0)]
          : e.key === 'Home'
            ? all[0]
            : e.key === 'End'
              ? all.at(-1)
              : undefined;
    if (next) {
      // Stops the browser from also scrolling the list for the same key.
      e.preventDefault();
      next.focus();
    }
  };
  return (
    <ModalLayer
      role="listbox"
      label={label}
      onClose={() => close()}
      layerClass="select-menu-layer"
      boxClass="select-menu"
      card={false}
      boxRef={list}
      boxStyle={{ top, left: anchor.left, width: anchor.width, maxHeight }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => {
        const placeholder = isPlaceholder(item);
        const choose = () => {
          if (!placeholder) close(item);
        };
        return (
          <div
            key={`${i}:${item.value}`}
            className="select-option"
            role="option"
            aria-selected={!placeholder && item.value === value}
            aria-disabled={placeholder || undefined}
            tabIndex={placeholder ? undefined : -1}
            style={{ color: placeholder ? c.textMuted : c.textDark }}
            onClick={choose}
            onKeyDown={(e) => {
              // A `div` has no keyboard activation of its own, so Enter and Space are handled
              // here. Without `preventDefault`, Space would also scroll.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                choose();
              }
            }}
          >
            {item.name}
          </div>
        );
      })}
    </ModalLayer>
  );
}

/** The menu as a modal route with a clear barrier; its push settles with the entry chosen. */
export function selectMenuRoute(request: SelectMenuRequest): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'transparent',
    label: request.label,
    build: () => <SelectMenu request={request} />,
  };
}

/** The single-choice drop-down of the forms: label, box with the current choice, underline. */
export function SelectField(props: SelectFieldProps): ReactNode {
  const nav = useNavigator();
  const state = useViewState(() => new _SelectFieldState(props, nav, selectMenuRoute));
  // Runs after every commit, so the state works with the owner's latest items and `onselect` and
  // not with those of the first draw.
  useLayoutEffect(() => {
    state.props = props;
  });
  const box = useRef<HTMLButtonElement>(null);
  const c = theme().color;
  // The items are passed in because `state.props` is only replaced after the commit; during this
  // draw it may still hold the earlier list.
  const shown = state.shownName(props.items);
  return (
    <div className="select-field">
      <Label text={props.label} required />
      <button
        ref={box}
        type="button"
        className="select-box"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={state.open}
        aria-label={props.label}
        onClick={() => {
          // Measured at each click, as the box may have moved since the last one through scrolling
          // or a new layout. The values are relative to the window, as is the height the menu
          // compares them with.
          const r = box.current?.getBoundingClientRect();
          void state.tapbox({ top: r?.top ?? 0, left: r?.left ?? 0, width: r?.width ?? 0 });
        }}
      >
        <span
          className="select-value"
          style={{ color: shown === SELECT_HINT ? c.textMuted : c.textLight }}
        >
          {shown}
        </span>
        <Icon icon={caretDown} color="#9e9e9e" size={20} />
      </button>
      <div
        className="select-underline"
        style={{ background: state.selected ? c.primary : '#9e9e9e' }}
      />
    </div>
  );
}
