export const PAGE_SIZES = [10, 20, 50, 100];

export interface SimplePagerProps {
  page: number;
  pageSize: number;
  total: number;
  totalPages: number;
  sizes: number[];
  onPage: (page: number) => void;
  onPageSize: (size: number) => void;
}

/** The keyword list's pager: the footer line, previous / current / next, and the page size. */
export function SimplePager({
  page,
  pageSize,
  total,
  totalPages,
  sizes,
  onPage,
  onPageSize,
}: SimplePagerProps) {
  const first = (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, total);
  return (
    <div className="pager">
      <span className="pager-summary">
        显示 {first} 到 {last} 条，共 {total} 条
      </span>
      <select
        className="pager-size"
        aria-label="每页条数"
        value={pageSize}
        onChange={(event) => onPageSize(Number(event.target.value))}
      >
        {sizes.map((size) => (
          <option key={size} value={size}>
            {size}条/页
          </option>
        ))}
      </select>
      <div className="pager-buttons">
        <button type="button" className="pager-button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
          上一页
        </button>
        <button type="button" className="pager-button pager-current" aria-current="page">
          {page}
        </button>
        <button
          type="button"
          className="pager-button"
          disabled={page >= totalPages}
          onClick={() => onPage(page + 1)}
        >
          下一页
        </button>
      </div>
    </div>
  );
}
