/*
 * Draws the summary line, an optional page-size choice and the page buttons of a list. It keeps no
 * state: page, total and size come in as props, and a click only reports a target that the caller
 * must pass back as the new `page`. `pagerItems` decides which numbers and gaps appear, while `go`
 * is the one way from a button to `onPageChange`.
 */
import { pagerItems, type PagerShortcuts, type PagerWindow } from './pagerItems';

export interface PagerProps {
  /**
   * Counted from 1.
   */
  page: number;
  /** Number of pages; a list with no rows may pass 0 or 1, as its screen counts. */
  pageCount: number;
  /**
   * Rows over all pages, not just the one shown.
   */
  total: number;
  /**
   * Used for the summary and the size choice only; `pageCount` is not derived from it, so the
   * caller keeps the two in step.
   */
  pageSize?: number;
  onPageChange: (page: number) => void;
  window?: PagerWindow;
  shortcuts?: PagerShortcuts;
  /** Disables "上一页" and "下一页" (a load is running). */
  busy?: boolean;
  /** Also disables the numbered buttons while busy; most screens keep them usable. */
  numbersDisabledWhileBusy?: boolean;
  /** The line "显示 … 条，共 … 条" ("共 0 条" on an empty list); a few screens show none. */
  showSummary?: boolean;
  /**
   * The size choice appears only when `onPageSizeChange` is given as well.
   */
  pageSizeOptions?: number[];
  /**
   * Reports the size alone; `page` is not reset here, so the caller picks one that fits the new
   * size.
   */
  onPageSizeChange?: (size: number) => void;
}

/**
 * Inside the body `window` is the layout option and hides the browser's global of that name.
 */
export function Pager({
  page,
  pageCount,
  total,
  pageSize = 10,
  onPageChange,
  window = 'five',
  shortcuts = 'window',
  busy = false,
  numbersDisabledWhileBusy = false,
  showSummary = true,
  pageSizeOptions,
  onPageSizeChange,
}: PagerProps) {
  // With a total of 0 on page 1 this gives 1 while `to` gives 0, which is why the summary leaves
  // out the range when there are no rows.
  const from = (page - 1) * pageSize + 1;
  const to = Math.min(page * pageSize, total);
  const go = (target: number) => {
    // The lower bound of 1 on the count keeps page 1 a valid target even when `pageCount` is 0.
    if (target < 1 || target > Math.max(1, pageCount)) return;
    onPageChange(target);
  };
  // A count of 0 yields no items; on page 1 the previous and next buttons then stand alone, both
  // disabled.
  const items = pagerItems(page, pageCount, { window, shortcuts });
  return (
    <div className="pager">
      {showSummary && (
        <span className="pager-summary">
          {total > 0 ? `显示 ${from} 到 ${to} 条，共 ${total} 条` : `共 ${total} 条`}
        </span>
      )}
      {pageSizeOptions && onPageSizeChange && (
        <select
          className="pager-size form-select"
          aria-label="每页条数"
          value={pageSize}
          onChange={(event) => onPageSizeChange(Number(event.target.value))}
        >
          {pageSizeOptions.map((size) => (
            <option key={size} value={size}>
              {size}条/页
            </option>
          ))}
        </select>
      )}
      <div className="pager-buttons">
        <button
          type="button"
          className="pager-button"
          disabled={page <= 1 || busy}
          onClick={() => go(page - 1)}
        >
          上一页
        </button>
        {items.map((item) =>
          item.kind === 'gap' ? (
            <span key={`gap-${item.position}`} className="pager-gap">
              ...
            </span>
          ) : (
            <button
              key={item.page}
              type="button"
              className={`pager-button${item.page === page ? ' pager-current' : ''}`}
              aria-current={item.page === page ? 'page' : undefined}
              disabled={numbersDisabledWhileBusy && busy}
              onClick={() => go(item.page)}
            >
              {item.page}
            </button>
          ),
        )}
        <button
          type="button"
          className="pager-button"
          disabled={page >= pageCount || busy}
          onClick={() => go(page + 1)}
        >
          下一页
        </button>
      </div>
    </div>
  );
}
