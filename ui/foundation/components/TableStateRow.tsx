export interface TableStateRowProps {
  columns: number;
  loading: boolean;
  /** Shown when the list has no rows. */
  emptyText: string;
}

/** The one row a list table shows while it loads or when it has nothing to list. */
export function TableStateRow({ columns, loading, emptyText }: TableStateRowProps) {
  return (
    <tr>
      <td colSpan={columns} className="list-placeholder">
        {loading ? (
          <>
            <span className="spinner" aria-hidden="true" /> 加载中...
          </>
        ) : (
          emptyText
        )}
      </td>
    </tr>
  );
}
