import { ViewState } from '../../toolkit/view_state';
import {
  cellText,
  finish,
  orderByRank,
  rankColumnSteps,
  type ColumnRanks,
  type Row,
  type Steps,
} from './column_sort';
import { widestCells } from './widest_cells';

export type { Cell, Row } from './column_sort';

/**
 * Runs a task when the page is idle and returns its cancel; the task may be told the time it
 * has left (ms), else it runs its piece to the end.
 */
export type IdleScheduler = (task: (timeLeft?: () => number) => void) => () => void;

/** The rows-per-page choices: as many of 5, 10, 15 as there are started blocks of five rows. */
export function rowsPerPageChoices(dataRows: number): number[] {
  const choices = [15, 10, 5];
  while (choices.length > Math.ceil(dataRows / 5)) choices.shift();
  return choices.reverse();
}

/** The shown text of a title or cell: underscores read as blanks. */
export function shownText(cell: Row[number] | undefined): string {
  return cellText(cell).replaceAll('_', ' ');
}

/** The footer's "Showing Rows" text. */
export function getRowRange(currentPage: number, rowsPerPage: number, upperLimit: number): string {
  return `${(currentPage - 1) * rowsPerPage + 1} - ${upperLimit}`;
}

/** Texts per column the table lays out unseen to set its column widths (see `widestCells`). */
const WIDTH_TEXTS = 3;

/** The state of a `Datatable`: its own copy of the rows, the page shown and the sort. */
export class _TableState extends ViewState {
  readonly headerCol: readonly string[];
  /** Next direction per column title (true = ascending); equal titles share one entry. */
  readonly sorttype = new Map<string, boolean>();
  readonly availableRowsPerPage: readonly number[];
  /** Rows of each column's longest texts (as shown), never seen: they set the column widths. */
  readonly widthRows: readonly (readonly string[])[];
  currentPage = 1;
  rowsPerPage = 5;
  maxLength = 0;
  totalPages = 0;
  tableData: readonly Row[] = [];
  /** The column of the last sort and its direction, for `aria-sort`. */
  sorted: { column: number; ascending: boolean } | null = null;
  /** The data rows as given; they never change, only `order` does. */
  private readonly rows: readonly Row[];
  /** `tablebody` as positions into `rows`. */
  private order: Int32Array;
  private body: readonly Row[] | null = null;
  private readonly ranks = new Map<number, ColumnRanks>();
  /** Per column, the order its next tap gives from the present one, made while idle. */
  private readonly planned = new Map<number, { ascending: boolean; order: Int32Array }>();
  private cancelIdle: (() => void) | null = null;
  /** The column being ranked while idle, and the rest of its work. */
  private ranking: { column: number; steps: Steps<ColumnRanks> } | null = null;

  /**
   * `idle` runs a task when the page is idle and returns its cancel. With it, idle time is
   * used to make each column's sort keys, then the order each title's next tap gives, one
   * piece per task, so a tap on a title has nothing left to compute.
   */
  constructor(
    rows: readonly Row[],
    private readonly idle?: IdleScheduler,
  ) {
    super();
    this.headerCol = (rows[0] ?? []).map(cellText);
    this.rows = rows.slice(1);
    this.body = this.rows;
    this.order = Int32Array.from(this.rows, (_, i) => i);
    for (const title of this.headerCol) this.sorttype.set(title, false);
    this.availableRowsPerPage = rowsPerPageChoices(this.rows.length);
    // Rows that all fit on the smallest page are always all drawn and set the widths themselves.
    const widest =
      this.rows.length > this.rowsPerPage
        ? widestCells(this.rows, this.headerCol.length, WIDTH_TEXTS)
        : [];
    const widthRows: string[][] = [];
    for (let k = 0; widest.some((texts) => k < texts.length); k++) {
      widthRows.push(widest.map((texts) => shownText(texts[k])));
    }
    this.widthRows = widthRows;
    this.getData(this.currentPage, this.rowsPerPage);
  }

  override didMount(): void {
    this.prepareAhead();
  }

  override dispose(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
  }

  private prepareAhead(): void {
    if (!this.idle || !this.mounted || this.cancelIdle) return;
    if (this.headerCol.every((_, i) => this.ranks.has(i) && this.planned.has(i))) return;
    this.cancelIdle = this.idle((timeLeft) => {
      this.cancelIdle = null;
      this.prepareSome(timeLeft);
      this.prepareAhead();
    });
  }

  /** One piece of the work ahead, the likeliest next tap's first; chosen when it runs. */
  private prepareSome(timeLeft?: () => number): void {
    // The column just sorted, tapped again, turns round: its order before any other work.
    const again = this.sorted?.column;
    if (again !== undefined && this.ranks.has(again) && !this.planned.has(again)) {
      this.planned.set(again, this.plan(again));
      return;
    }
    // Each column made ready whole, its order right after its ranks: the first columns are
    // ready to sort long before the last is ranked.
    const unplanned = this.headerCol.findIndex((_, i) => this.ranks.has(i) && !this.planned.has(i));
    if (unplanned >= 0) {
      this.planned.set(unplanned, this.plan(unplanned));
      return;
    }
    const unranked = this.headerCol.findIndex((_, i) => !this.ranks.has(i));
    if (unranked >= 0) this.rankWhileIdle(unranked, timeLeft);
  }

  /** Ranks `column` piece by piece while time is left, so a tap never waits for a long task. */
  private rankWhileIdle(column: number, timeLeft?: () => number): void {
    if (this.ranking?.column !== column) {
      this.ranking = { column, steps: rankColumnSteps(this.rows, column) };
    }
    const { steps } = this.ranking;
    for (;;) {
      const r = steps.next();
      if (r.done) {
        this.ranks.set(column, r.value);
        this.ranking = null;
        return;
      }
      if (timeLeft && timeLeft() < 1) return;
    }
  }

  private plan(column: number): { ascending: boolean; order: Int32Array } {
    const ascending = this.sorttype.get(this.headerCol[column] ?? '') ?? false;
    return { ascending, order: orderByRank(this.order, this.ranksOf(column), ascending) };
  }

  private ranksOf(column: number): ColumnRanks {
    let ranks = this.ranks.get(column);
    if (!ranks) {
      // A tap on the column being ranked finishes that work rather than starting it again.
      const started = this.ranking?.column === column ? this.ranking.steps : null;
      if (started) this.ranking = null;
      ranks = finish(started ?? rankColumnSteps(this.rows, column));
      this.ranks.set(column, ranks);
    }
    return ranks;
  }

  /** All data rows in their present order; made only when asked for, not on every sort. */
  get tablebody(): readonly Row[] {
    if (!this.body) {
      const body = new Array<Row>(this.order.length);
      for (let q = 0; q < body.length; q++) body[q] = this.rows[this.order[q]!]!;
      this.body = body;
    }
    return this.body;
  }

  /** The number of the last row shown. */
  get upperLimit(): number {
    return Math.min(this.currentPage * this.rowsPerPage, this.maxLength);
  }

  getData(page: number, rowsPerPage: number): void {
    this.setState(() => {
      this.maxLength = this.rows.length;
      this.totalPages = Math.ceil(this.rows.length / rowsPerPage);
      this.tableData = this.getdataset(page, rowsPerPage);
    });
  }

  getdataset(page: number, rowsPerPage: number): readonly Row[] {
    const start = (page - 1) * rowsPerPage;
    const end = Math.min(page * rowsPerPage, this.rows.length);
    const shown: Row[] = [];
    for (let q = Math.max(start, 0); q < end; q++) shown.push(this.rows[this.order[q]!]!);
    return shown;
  }

  readonly setCurrentPage = (page: number): void => {
    this.setState(() => {
      this.currentPage = page;
    });
    this.getData(this.currentPage, this.rowsPerPage);
  };

  readonly setSelectedDropdown = (count: number): void => {
    this.setState(() => {
      this.rowsPerPage = count;
      this.currentPage = 1;
    });
    this.getData(1, count);
  };

  /** Sorts every data row by one column and keeps the page number. */
  readonly sort = (column: number): void => {
    const title = this.headerCol[column];
    if (title === undefined) return;
    const ascending = this.sorttype.get(title) ?? false;
    const ready = this.planned.get(column);
    const { order } = ready?.ascending === ascending ? ready : this.plan(column);
    this.setState(() => {
      this.order = order;
      this.body = null;
      this.tableData = this.getdataset(this.currentPage, this.rowsPerPage);
      this.sorted = { column, ascending };
      this.sorttype.set(title, !ascending);
    });
    // Every plan started from the order just replaced.
    this.planned.clear();
    this.prepareAhead();
  };
}
