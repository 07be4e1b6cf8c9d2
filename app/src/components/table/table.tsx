// The table: sortable titles, a page of rows, tips for cells cut short; header and footer beside it.
import { arrowDown, arrowUp, swapVertical } from 'ionicons/icons';
import {
  useEffect,
  useMemo,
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
import { _TableState, shownText, type IdleScheduler, type Row } from './table_state';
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
