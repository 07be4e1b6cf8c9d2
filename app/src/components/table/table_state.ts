import { ViewState } from '../../toolkit/view_state';
import { cellText, orderByRank, rankColumn, type ColumnRanks, type Row } from './column_sort';

export type { Cell, Row } from './column_sort';

export type IdleScheduler = (task: () => void) => () => void;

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

/** The state of a `Datatable`: its own copy of the rows, the page shown and the sort. */
export class _TableState extends ViewState {
  readonly headerCol: readonly string[];
  tablebody: readonly Row[];
  /** Next direction per column title (true = ascending); equal titles share one entry. */
  readonly sorttype = new Map<string, boolean>();
  readonly availableRowsPerPage: readonly number[];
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
  private readonly ranks = new Map<number, ColumnRanks>();
  private cancelIdle: (() => void) | null = null;

  /**
   * `idle` runs a task when the page is idle and returns its cancel; with it the columns'
   * sort keys are made ahead, one column per task, so that a first tap on a title only orders.
   */
  constructor(
    rows: readonly Row[],
    private readonly idle?: IdleScheduler,
  ) {
    super();
    this.headerCol = (rows[0] ?? []).map(cellText);
    this.rows = rows.slice(1);
    this.tablebody = this.rows;
    this.order = Int32Array.from(this.rows, (_, i) => i);
    for (const title of this.headerCol) this.sorttype.set(title, false);
    this.availableRowsPerPage = rowsPerPageChoices(this.tablebody.length);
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
    const column = this.headerCol.findIndex((_, i) => !this.ranks.has(i));
    if (!this.idle || column < 0 || !this.mounted) return;
    this.cancelIdle = this.idle(() => {
      this.cancelIdle = null;
      this.ranksOf(column);
      this.prepareAhead();
    });
  }

  private ranksOf(column: number): ColumnRanks {
    let ranks = this.ranks.get(column);
    if (!ranks) {
      ranks = rankColumn(this.rows, column);
      this.ranks.set(column, ranks);
    }
    return ranks;
  }

  /** The number of the last row shown. */
  get upperLimit(): number {
    return Math.min(this.currentPage * this.rowsPerPage, this.maxLength);
  }

  getData(page: number, rowsPerPage: number): void {
    this.setState(() => {
      this.maxLength = this.tablebody.length;
      this.totalPages = Math.ceil(this.tablebody.length / rowsPerPage);
      this.tableData = this.getdataset(page, rowsPerPage);
    });
  }

  getdataset(page: number, rowsPerPage: number): readonly Row[] {
    const start = (page - 1) * rowsPerPage;
    const end = Math.min(page * rowsPerPage, this.tablebody.length);
    return this.tablebody.slice(start, end);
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
    const order = orderByRank(this.order, this.ranksOf(column), ascending);
    this.setState(() => {
      this.order = order;
      const body = new Array<Row>(order.length);
      for (let q = 0; q < order.length; q++) body[q] = this.rows[order[q]!]!;
      this.tablebody = body;
      this.tableData = this.getdataset(this.currentPage, this.rowsPerPage);
      this.sorted = { column, ascending };
      this.sorttype.set(title, !ascending);
    });
  };
}
