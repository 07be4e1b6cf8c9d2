/*
 * Draws a box with the current choice and the pop-up card in which options are switched on and
 * off. A click on the box makes the control's state push the route built here; in the card,
 * `DropdownList` keeps its own map and hands it on after each tap, which redraws the box behind.
 * Closing only removes the route: the push then settles and the state reports the chosen values to
 * the owner. A button that changes the choice must therefore do so before it closes the card.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { StringExtension, theme } from '../../theme_extend/theme';
import type { ModalRoute } from '../../toolkit/navigator';
import { focusables } from '../../toolkit/focus_ring';
import { ModalLayer } from '../modal_layer';
import { useNavigator, useRouteEntry } from '../../toolkit/navigator_view';
import { useViewState } from '../../toolkit/view_state';
import { Label } from '../label';
import {
  _DropdownList,
  _MultiSelect,
  isSwitchable,
  selectAllSwitches,
  type MultiSelectProps,
  type OptionItem,
  type SwitchMap,
} from './multiselect_state';
import './multiselect.css';

export type { MultiSelectProps, OptionItem, SwitchMap } from './multiselect_state';

/**
 * These are fixed when the route is made. Options the owner adds while a card is open show up in
 * the next card, not in this one.
 */
export interface DropdownListProps {
  items: readonly OptionItem[];
  /** Receives the whole map, in the order of `items`, after every change. */
  onchange: (m: SwitchMap) => void;
  /** The values chosen when the card opened. */
  vallist: readonly string[];
}

export interface DropdownListPopupProps extends DropdownListProps {
  /** The card's accessible name (the multi-select's caption). */
  label?: string;
}

const LIGHT_GREY = '#F5F5F5';
const DIMMED = 'rgba(119, 119, 119, 0.5)'; // `border` at 50 %

/**
 * Purely decorative and hidden from screen readers; the button around it carries its own
 * accessible name.
 */
function DoubleArrow({ color }: { color: string }): ReactNode {
  return (
    <svg
      className="multiselect-arrow"
      width="14"
      height="14"
      viewBox="0 0 14 14"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M3 2.5l4 3.5 4-3.5M3 7.5l4 3.5 4-3.5" />
    </svg>
  );
}

/** The list in the card: one row per option, a tap switches a real option on or off. */
export function DropdownList({ items, onchange, vallist }: DropdownListProps): ReactNode {
  // The map is built once, on the first draw, and kept over redraws, so `vallist` only sets the
  // starting flags. Taps after that live in the state's own map.
  const s = useViewState(() => new _DropdownList(items, vallist, onchange));
  const c = theme().color;
  return (
    <div className="dropdown-list" role="group">
      {items.map((item, i) => {
        // Only the row's text is changed. The box joins the names as the owner gave them, so
        // "ALPHA SOLAR" reads "Alpha Solar" here and stays in capitals there.
        const name = StringExtension.capitalize(item.name);
        // A `div` in place of a button keeps the entry out of the tab order and gives it no click
        // handler. The keys are indexes because values may repeat.
        if (!isSwitchable(item)) {
          return (
            <div key={i} className="dropdown-row" aria-disabled="true" style={{ color: DIMMED }}>
              {name}
            </div>
          );
        }
        // The flag belongs to the value, not to the row: two items with the same value light up
        // and go dark together.
        const on = s.obj.get(item.value) === true;
        return (
          <button
            key={i}
            type="button"
            className="dropdown-row"
            aria-pressed={on}
            style={on ? { background: c.primary, color: '#FFFFFF' } : { color: c.textDark }}
            onClick={() => s.toggle(item)}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}

/** The pop-up card of the multi-select: the list above, "Select All", "Clear", "Accept" below. */
export function DropdownListPopup({
  items,
  onchange,
  vallist,
  label,
}: DropdownListPopupProps): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const c = theme().color;
  // Removes this card by its own id, so nothing else on the navigator's stack is touched. Drawn
  // outside a route there is no entry, and closing does nothing.
  const close = () => {
    if (entry) nav.removeRoute(entry.id);
  };
  return (
    // A tap beside the card closes it like the back action.
    <ModalLayer
      label={label}
      onClose={close}
      layerClass="dropdown-popup-layer"
      boxClass="dropdown-popup"
      card={false}
      initialFocus={(card) => focusables(card)[0]}
    >
      <div className="dropdown-popup-list">
        <DropdownList items={items} onchange={onchange} vallist={vallist} />
      </div>
      <div className="dropdown-popup-bar" style={{ background: LIGHT_GREY }}>
        <button
          type="button"
          className="dropdown-popup-button"
          style={{ color: c.primary }}
          onClick={() => {
            // The choice must be applied before the card closes, as the report reads the values
            // stored by `onchange`. For S1, S2 and S3 the map holds three true flags; the
            // placeholder is left out. The list's own map is not updated, which has no effect
            // because the card goes away at once.
            onchange(selectAllSwitches(items));
            close();
          }}
        >
          Select All
        </button>
        <span className="dropdown-popup-gap" />
        <button
          type="button"
          className="dropdown-popup-button"
          style={{ color: c.border }}
          onClick={() => {
            // An empty map has no value switched on, so the owner gets an empty list and the box
            // shows the first item's name again.
            onchange(new Map());
            close();
          }}
        >
          Clear
        </button>
        <button
          type="button"
          className="dropdown-popup-button"
          style={{ color: c.primary }}
          onClick={() => {
            // The active element can be null or not an HTML element, hence the test before `blur`.
            // "Accept" sends no map itself: every tap has already passed its own on.
            const focused = document.activeElement;
            if (focused instanceof HTMLElement) focused.blur();
            close();
          }}
        >
          Accept
        </button>
      </div>
    </ModalLayer>
  );
}

/**
 * The props are captured here and drawn by `build`. The card takes its accessible name from them,
 * so the route's own label stays empty.
 */
export function dropdownListPopupRoute(props: DropdownListPopupProps): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'transparent',
    label: '',
    build: () => <DropdownListPopup {...props} />,
  };
}

/**
 * Several options chosen in a pop-up card. `onselect(field, values)` is called each time the
 * card closes, however it closes, with the chosen values in the order of `items`.
 */
export function MultiSelect(props: MultiSelectProps): ReactNode {
  const nav = useNavigator();
  // The route builder is passed in, so the state module needs no import from this one and a
  // circular import is avoided.
  const s = useViewState(() => new _MultiSelect(props, nav, dropdownListPopupRoute));
  // Without a dependency list this runs after every commit, so the state opens the card with the
  // latest items and reports to the latest `onselect`. Without it, options added after the first
  // draw would never reach the card.
  useLayoutEffect(() => {
    s.widget = props;
  });
  const c = theme().color;
  return (
    <div className="multiselect">
      <Label text={props.label} required />
      <button
        type="button"
        className="multiselect-box"
        aria-haspopup="dialog"
        aria-label={`${props.label}: ${s.initval}`}
        onClick={() => void s.open()}
      >
        <span className="multiselect-value" style={{ color: c.textLight }}>
          {s.initval}
        </span>
        <DoubleArrow color={c.textMuted} />
      </button>
      <div className="multiselect-underline" style={{ background: c.textMuted }} />
    </div>
  );
}
