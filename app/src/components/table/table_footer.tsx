// The table's footer: where the table stands, back and forward, a page-number field.
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useMemo, type ReactNode } from 'react';
import { theme } from '../../theme_extend/theme';
import { Icon } from '../icon';
import { getRowRange } from './table_state';
import { InputFormatter } from '../textfields';
import './table.css';

export interface TableFooterProps {
  currentPage: number;
  rowsPerPage: number;
  totalPages: number;
  /** The number of the last row shown. */
  upperLimit: number;
  /** Receives the page to show. */
  onpage: (page: number) => void;
}

/** Where the table stands, back and forward buttons and a page-number field; not redrawn by a sort. */
export const TableFooter = memo(function TableFooter({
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
});
