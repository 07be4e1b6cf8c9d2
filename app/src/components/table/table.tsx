// The table: sortable titles, a page of rows, tips for cells cut short; header and footer beside it.
import { arrowDown, arrowUp, swapVertical } from 'ionicons/icons';
import {
  memo,
  useEffect,
  useState,
  type CSSProperties,
  type FocusEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { theme } from '../../theme_extend/theme';
import { useViewState } from '../../toolkit/view_state';
import { Icon } from '../icon';
import { cellText } from './column_sort';
import { _TableState, shownText, type Row } from './table_state';
import { idleBetweenTaps } from './idle_between_taps';
import { DropDwn } from './table_header';
import { TableFooter } from './table_footer';
import './table.css';

export type { Cell, Row } from './table_state';

export { DropDwn, type DropDwnProps } from './table_header';
export { TableFooter, type TableFooterProps } from './table_footer';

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

type SortOrder = 'ascending' | 'descending' | undefined;

/**
 * A press on a title leaves the focus and selection where they are, as a sort needs neither
 * (moving them costs the tap a restyle and two rounds of focus events); only a text field
 * gives the focus up as before, so that its keyboard closes. Keys reach the title as before.
 */
function keepFocus(e: MouseEvent): void {
  const focused = document.activeElement;
  const typing =
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLElement && focused.isContentEditable);
  if (!typing) e.preventDefault();
}

/** One sortable title; redrawn only when its own arrow changes. */
const SortTitle = memo(function SortTitle({
  title,
  column,
  order,
  onSort,
}: {
  title: string;
  column: number;
  order: SortOrder;
  onSort: (column: number) => void;
}): ReactNode {
  const shown = shownText(title);
  return (
    <th scope="col" aria-sort={order}>
      <button
        type="button"
        className="datatable-sort"
        title={shown === title ? undefined : title}
        data-raw={shown === title ? undefined : title}
        onMouseDown={keepFocus}
        onClick={() => onSort(column)}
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

const TableHead = memo(function TableHead({
  titles,
  sorted,
  onSort,
}: {
  titles: readonly string[];
  sorted: _TableState['sorted'];
  onSort: (column: number) => void;
}): ReactNode {
  return (
    <thead>
      <tr>
        {titles.map((title, i) => (
          <SortTitle
            key={i}
            title={title}
            column={i}
            order={
              sorted?.column === i ? (sorted.ascending ? 'ascending' : 'descending') : undefined
            }
            onSort={onSort}
          />
        ))}
      </tr>
    </thead>
  );
});

/** A row of the page; a row that stays in its place is not redrawn. */
const TableRow = memo(function TableRow({
  row,
  columns,
}: {
  row: Row;
  columns: number;
}): ReactNode {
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
  return <tr>{cells}</tr>;
});

const TableBody = memo(function TableBody({
  rows,
  columns,
  color,
}: {
  rows: readonly Row[];
  columns: number;
  color: string;
}): ReactNode {
  // Keyed by place: a sort rewrites the texts of the rows already drawn.
  return (
    <tbody style={{ color }}>
      {rows.map((row, r) => (
        <TableRow key={r} row={row} columns={columns} />
      ))}
    </tbody>
  );
});

/**
 * Each column's longest texts in rows laid out but never seen (collapsed, and hidden from
 * screen readers): the columns are as wide from the start as the widest page can need, so a
 * sort or a page turn redraws the rows' texts and moves no column, and the table around them
 * keeps its layout.
 */
const WidthRows = memo(function WidthRows({
  rows,
}: {
  rows: readonly (readonly string[])[];
}): ReactNode {
  if (rows.length === 0) return null;
  return (
    <tfoot className="datatable-sizer" aria-hidden="true">
      {rows.map((row, r) => (
        <tr key={r}>
          {row.map((text, i) => (
            <td key={i}>{text}</td>
          ))}
        </tr>
      ))}
    </tfoot>
  );
});

function tipAt(target: EventTarget): Tip | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest<HTMLElement>('[data-raw]');
  const text = el?.dataset.raw;
  if (!el || text === undefined) return null;
  const rect = el.getBoundingClientRect();
  return { text, left: rect.left + rect.width / 2, top: rect.top };
}

/**
 * A paged, sortable grid of text rows: rows-per-page selector above, page navigation below.
 * Only the rows of the page shown are drawn.
 */
export function Datatable({ rows, title, info = false, onexport }: DatatableProps): ReactNode {
  const s = useViewState(() => new _TableState(rows, idleBetweenTaps));
  const [tip, setTip] = useState<Tip | null>(null);
  const c = theme().color;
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
          <TableHead titles={s.headerCol} sorted={s.sorted} onSort={s.sort} />
          <TableBody rows={s.tableData} columns={s.headerCol.length} color={c.textLight} />
          <WidthRows rows={s.widthRows} />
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
