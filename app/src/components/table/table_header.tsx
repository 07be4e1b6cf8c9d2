// The table's header row: the rows-per-page selector and its menu, the title and its buttons.
import { caretDown, downloadOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { theme } from '../../theme_extend/theme';
import type { ModalRoute } from '../../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../../toolkit/navigator_view';
import { AbbrInfo } from '../abbrinfo';
import { Icon } from '../icon';
import { ModalLayer } from '../modal_layer';
import './table.css';

/**
 * `DropDwn` sits in `memo`, which compares props by identity: `items` and the callbacks must keep
 * their references between draws, or the row is drawn again each time its parent is.
 */
export interface DropDwnProps {
  /** The selected count; shown only when it is one of `items`. */
  value: number;
  /** The counts offered, ascending. */
  items: readonly number[];
  /**
   * Called only when a count was picked, even if it is the one already selected.
   */
  onselect: (count: number) => void;
  title: string;
  /** Shows the abbreviations button before the title. */
  info?: boolean | undefined;
  /** Shows an export button beside the title. */
  onexport?: (() => void) | undefined;
}

/**
 * The button's box in viewport pixels, measured once at the click; nothing measures it again while
 * the menu is open.
 */
interface Anchor {
  top: number;
  left: number;
  width: number;
}

/**
 * Drawn as a route of its own, so its props stay as they were at the click and its answer goes
 * back as the route's result, not through a callback.
 */
function RowsPerPageMenu({
  items,
  value,
  anchor,
}: {
  items: readonly number[];
  value: number;
  anchor: Anchor;
}): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const menu = useRef<HTMLDivElement>(null);
  const c = theme().color;
  // Removes this menu's own route by id. `count` becomes the result that `open` awaits; closing
  // without a choice passes undefined.
  const close = (count?: number) => {
    if (entry) nav.removeRoute(entry.id, count);
  };
  // Runs once, after the options are in the page: focus goes to the checked count, or to the first
  // when `value` is not offered, so the arrow keys have a place to start.
  useEffect(() => {
    const options = menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    const chosen = [...(options ?? [])].find((o) => o.getAttribute('aria-checked') === 'true');
    (chosen ?? options?.[0])?.focus();
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    const options = [
      ...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? []),
    ];
    // Gives -1 when focus is on none of the options; ArrowDown then goes to the first.
    const at = options.indexOf(document.activeElement as HTMLElement);
    // Tab moves like the arrows, which keeps focus inside the menu. Other keys give undefined and
    // keep their usual effect.
    const step = { ArrowDown: 1, ArrowUp: -1, Tab: e.shiftKey ? -1 : 1 }[e.key];
    if (step !== undefined && options.length > 0) {
      e.preventDefault();
      // Adding the length keeps the index from going negative: ArrowUp on the first of three gives
      // (0 - 1 + 3) % 3 = 2, the last.
      options[(at + step + options.length) % options.length]?.focus();
    }
  };
  // Laid over the button, kept on screen.
  const height = items.length * 48;
  // The height is reckoned at 48 px per count, not measured. Three counts take 144: in a window
  // 700 high, a button at 650 puts the menu at 700 - 144 - 8 = 548. In a very low window the outer
  // 8 wins, so the first count stays in view.
  const top = Math.max(8, Math.min(anchor.top, window.innerHeight - height - 8));
  return (
    <ModalLayer
      role="menu"
      label="Show entries"
      onClose={() => close()}
      layerClass="rows-menu-layer"
      boxClass="rows-menu"
      card={false}
      boxRef={menu}
      boxStyle={{ top, left: anchor.left, minWidth: anchor.width, background: c.controlBackground }}
      onKeyDown={onKeyDown}
    >
      {items.map((count) => (
        <button
          key={count}
          type="button"
          role="menuitemradio"
          aria-checked={count === value}
          className="rows-menu-item"
          style={{ color: c.textLight }}
          onClick={() => close(count)}
        >
          {count}
        </button>
      ))}
    </ModalLayer>
  );
}

function rowsPerPageMenuRoute(items: readonly number[], value: number, anchor: Anchor): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'transparent',
    label: 'Show entries',
    build: () => <RowsPerPageMenu items={items} value={value} anchor={anchor} />,
  };
}

/**
 * Not a general drop-down: the table's header row, "Show entries :" with the rows-per-page
 * menu at the left; info button and title at the right. Not redrawn by a sort.
 */
export const DropDwn = memo(function DropDwn({
  value,
  items,
  onselect,
  title,
  info = false,
  onexport,
}: DropDwnProps): ReactNode {
  const nav = useNavigator();
  const button = useRef<HTMLButtonElement>(null);
  const c = theme().color;
  const shown = items.includes(value) ? String(value) : '';
  const open = async () => {
    const rect = button.current?.getBoundingClientRect();
    const anchor = { top: rect?.top ?? 0, left: rect?.left ?? 0, width: rect?.width ?? 0 };
    const count = await nav.push<number>(rowsPerPageMenuRoute(items, value, anchor));
    // Tests the type because a menu closed without a choice yields no number; the selection then
    // stays as it is.
    if (typeof count === 'number') onselect(count);
  };
  return (
    <div className="dropdwn" style={{ color: c.textLight }}>
      <div className="dropdwn-start">
        <span className="dropdwn-caption">Show entries :</span>
        <button
          ref={button}
          type="button"
          className="dropdwn-button"
          aria-haspopup="menu"
          aria-label={`Show entries : ${shown}`}
          disabled={items.length === 0}
          style={{ background: c.controlBackground, color: c.textLight }}
          onClick={() => void open()}
        >
          <span className="dropdwn-value">{shown}</span>
          <Icon icon={caretDown} color={c.textLight} size={14} />
        </button>
      </div>
      <div className="dropdwn-end">
        {info && <AbbrInfo />}
        {onexport && (
          <button
            type="button"
            className="icon-button dropdwn-export"
            aria-label={`Export ${title} as CSV`}
            title={`Export ${title} as CSV`}
            onClick={onexport}
          >
            <Icon icon={downloadOutline} color={c.textLight} size={20} />
          </button>
        )}
        <span className="dropdwn-title">{title}</span>
      </div>
    </div>
  );
});
