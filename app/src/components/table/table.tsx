import {
  arrowDown,
  arrowUp,
  caretDown,
  chevronBack,
  chevronForward,
  downloadOutline,
  swapVertical,
} from 'ionicons/icons';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { theme } from '../../theme_extend/theme';
import type { ModalRoute } from '../../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../../toolkit/navigator_view';
import { useViewState } from '../../toolkit/view_state';
import { AbbrInfo } from '../abbrinfo';
import { Icon } from '../icon';
import { ModalLayer } from '../modal_layer';
import { cellText } from './column_sort';
import { _TableState, getRowRange, shownText, type IdleScheduler, type Row } from './table_state';
import { InputFormatter } from '../textfields';
import './table.css';

export type { Cell, Row } from './table_state';

// ---------------------------------------------------------------------------------------------
// Rows-per-page selector

export interface DropDwnProps {
  /** The selected count; shown only when it is one of `items`. */
  value: number;
  /** The counts offered, ascending. */
  items: readonly number[];
  onselect: (count: number) => void;
  title: string;
  /** Shows the abbreviations button before the title. */
  info?: boolean | undefined;
  /** Shows an export button beside the title. */
  onexport?: (() => void) | undefined;
}

interface Anchor {
  top: number;
  left: number;
  width: number;
}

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
  const close = (count?: number) => {
    if (entry) nav.removeRoute(entry.id, count);
  };
  useEffect(() => {
    const options = menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    const chosen = [...(options ?? [])].find((o) => o.getAttribute('aria-checked') === 'true');
    (chosen ?? options?.[0])?.focus();
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    const options = [
      ...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? []),
    ];
    const at = options.indexOf(document.activeElement as HTMLElement);
    const step = { ArrowDown: 1, ArrowUp: -1, Tab: e.shiftKey ? -1 : 1 }[e.key];
    if (step !== undefined && options.length > 0) {
      e.preventDefault();
      options[(at + step + options.length) % options.length]?.focus();
    }
  };
  // Laid over the button, kept on screen.
  const height = items.length * 48;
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
 * menu at the left; info button and title at the right.
 */
export function DropDwn({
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
}

// ---------------------------------------------------------------------------------------------
// Footer

export interface TableFooterProps {
  currentPage: number;
  rowsPerPage: number;
  totalPages: number;
  /** The number of the last row shown. */
  upperLimit: number;
  /** Receives the page to show. */
  onpage: (page: number) => void;
}

/** Where the table stands, back and forward buttons and a page-number field. */
export function TableFooter({
  currentPage,
  rowsPerPage,
  totalPages,
  upperLimit,
  onpage,
}: TableFooterProps): ReactNode {
  const c = theme().color;
  const text = String(currentPage);
  const guard = useMemo(() => new InputFormatter(totalPages), [totalPages]);
  const highlight = { color: c.primary };
  return (
    <div className="table-footer" style={{ color: c.textLight }}>
      <div className="table-footer-info">
        <div>
          Page : <b style={highlight}>{currentPage}</b>
        </div>
        <div>
          Showing Rows :{' '}
          <b style={highlight}>{getRowRange(currentPage, rowsPerPage, upperLimit)}</b>
        </div>
        <div>Total Pages : {totalPages}</div>
      </div>
      <div className="table-footer-nav">
        <button
          type="button"
          className="table-footer-button"
          aria-label="Previous page"
          onClick={() => {
            if (currentPage > 1) onpage(currentPage - 1);
          }}
        >
          <Icon icon={chevronBack} color={c.textLight} size={22} />
        </button>
        <input
          className="table-footer-page"
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          aria-label="Page number"
          autoComplete="off"
          value={text}
          style={{ color: c.textLight, borderColor: c.border }}
          onChange={(e) => {
            // A refused edit leaves the field on the page shown.
            const typed = e.target.value;
            if (guard.format(text, typed) === typed) onpage(Number(typed));
          }}
          onKeyDown={(e) => {
            // Enter closes the keyboard; the page was taken with the digits already.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        <button
          type="button"
          className="table-footer-button"
          aria-label="Next page"
          onClick={() => {
            if (currentPage < totalPages) onpage(currentPage + 1);
          }}
        >
          <Icon icon={chevronForward} color={c.textLight} size={22} />
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The table

export interface DatatableProps {
  /** Row 0 holds the column titles; every cell is a text or null. */
  rows: readonly Row[];
  title: string;
  /** Shows the abbreviations button before the title. */
  info?: boolean | undefined;
  /** Writes all the table's rows out; shows its button beside the title. */
  onexport?: (() => void) | undefined;
}

interface Tip {
  text: string;
  left: number;
  top: number;
}

function getArrayColumns(
  titles: readonly string[],
  sorted: _TableState['sorted'],
  onSort: (column: number) => void,
): ReactNode[] {
  return titles.map((title, i) => {
    const shown = shownText(title);
    const order =
      sorted?.column === i ? (sorted.ascending ? 'ascending' : 'descending') : undefined;
    return (
      <th key={i} scope="col" aria-sort={order}>
        <button
          type="button"
          className="datatable-sort"
          title={shown === title ? undefined : title}
          data-raw={shown === title ? undefined : title}
          onClick={() => onSort(i)}
        >
          <span>{shown}</span>
          <Icon
            icon={order === undefined ? swapVertical : order === 'ascending' ? arrowUp : arrowDown}
            color="#FFFFFF"
            size={14}
          />
        </button>
      </th>
    );
  });
}

function getArrayRows(rows: readonly Row[], columns: number): ReactNode[] {
  return rows.map((row, r) => {
    const cells: ReactNode[] = [];
    // Every row gets one cell per title, whatever the server sent.
    for (let i = 0; i < columns; i++) {
      const raw = cellText(row[i]);
      const shown = raw.replaceAll('_', ' ');
      cells.push(
        raw === shown ? (
          <td key={i}>{shown}</td>
        ) : (
          <td key={i} title={raw} data-raw={raw} tabIndex={0}>
            {shown}
          </td>
        ),
      );
    }
    return <tr key={r}>{cells}</tr>;
  });
}

function tipAt(target: EventTarget): Tip | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest<HTMLElement>('[data-raw]');
  const text = el?.dataset.raw;
  if (!el || text === undefined) return null;
  const rect = el.getBoundingClientRect();
  return { text, left: rect.left + rect.width / 2, top: rect.top };
}

const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
};

/**
 * A paged, sortable grid of text rows: rows-per-page selector above, page navigation below.
 * Only the rows of the page shown are drawn.
 */
export function Datatable({ rows, title, info = false, onexport }: DatatableProps): ReactNode {
  const s = useViewState(() => new _TableState(rows, whenIdle));
  const [tip, setTip] = useState<Tip | null>(null);
  const c = theme().color;
  const columns = useMemo(
    () => getArrayColumns(s.headerCol, s.sorted, s.sort),
    [s.headerCol, s.sorted, s.sort],
  );
  const body = useMemo(
    () => getArrayRows(s.tableData, s.headerCol.length),
    [s.tableData, s.headerCol],
  );
  useEffect(() => {
    if (!tip) return;
    const hide = (e: Event) => {
      if (!(e.target instanceof Element && e.target.closest('[data-raw]'))) setTip(null);
    };
    document.addEventListener('pointerdown', hide, true);
    return () => document.removeEventListener('pointerdown', hide, true);
  }, [tip]);
  const showTip = (e: MouseEvent | FocusEvent) => {
    const next = tipAt(e.target);
    if (next) setTip(next);
  };
  const vars = {
    '--datatable-line': c.controlBackground,
    '--datatable-body': c.background,
  } as CSSProperties;
  return (
    <div className="datatable" style={vars}>
      <DropDwn
        value={s.rowsPerPage}
        items={s.availableRowsPerPage}
        onselect={s.setSelectedDropdown}
        title={title}
        info={info}
        onexport={onexport}
      />
      <div
        className="datatable-scroll"
        onScroll={() => setTip(null)}
        onClick={(e) => {
          if (e.target instanceof Element && e.target.closest('td[data-raw]')) showTip(e);
        }}
        onContextMenu={(e) => {
          // A long press on a title shows its raw text (a tap sorts).
          if (e.target instanceof Element && e.target.closest('th [data-raw]')) {
            e.preventDefault();
            showTip(e);
          }
        }}
        onFocus={(e) => {
          if (e.target.matches('td[data-raw]')) showTip(e);
        }}
        onBlur={() => setTip(null)}
      >
        <table className="datatable-grid" aria-label={title}>
          <thead>
            <tr>{columns}</tr>
          </thead>
          <tbody style={{ color: c.textLight }}>{body}</tbody>
        </table>
      </div>
      <TableFooter
        currentPage={s.currentPage}
        rowsPerPage={s.rowsPerPage}
        totalPages={s.totalPages}
        upperLimit={s.upperLimit}
        onpage={s.setCurrentPage}
      />
      {tip && (
        <div className="datatable-tip" role="tooltip" style={{ left: tip.left, top: tip.top }}>
          {tip.text}
        </div>
      )}
    </div>
  );
}
