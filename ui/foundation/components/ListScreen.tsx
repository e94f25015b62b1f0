import type { ReactNode } from 'react';
import { LoadingText, TableStateRow } from './TableStateRow';

export interface ListColumn {
  key: string;
  /** The header cell's content: a text, or the select-all box. */
  title: ReactNode;
  className?: string;
}

export interface ListScreenProps<Row> {
  /** The screen's root class; "list-screen" unless the screen has its own frame. */
  className?: string;
  testId?: string;
  /** The toolbar's controls, left to right (a "list-toolbar-gap" span pushes the rest right). */
  toolbar?: ReactNode;
  columns: readonly ListColumn[];
  rows: readonly Row[];
  /** One `<tr key=…>` per row. */
  renderRow: (row: Row, index: number) => ReactNode;
  /** A load is running: "加载中..." in place of the rows (or of more, see `loadingReplaces`). */
  loading: boolean;
  /**
   * What the loading indicator stands in for, as the screen's layout says: the rows (default), the
   * whole table, or the table and the pager.
   */
  loadingReplaces?: 'rows' | 'table' | 'list';
  /** The last load failed (true, or the screen's failure text); shown while there are no rows. */
  failed?: boolean | string;
  /** Loads again, from the failure's "重试". */
  onRetry?: () => void;
  emptyText: string;
  emptyAction?: ReactNode;
  /** Under the table, usually a `Pager`. */
  pager?: ReactNode;
  /** The screen's dialogs. */
  children?: ReactNode;
}

/**
 * The frame of a list screen: toolbar, table head from the columns, the rows or one state row
 * (loading, failed with retry, empty), then the pager. The screen fills in its columns and forms.
 */
export function ListScreen<Row>({
  className = 'list-screen',
  testId,
  toolbar,
  columns,
  rows,
  renderRow,
  loading,
  loadingReplaces = 'rows',
  failed,
  onRetry,
  emptyText,
  emptyAction,
  pager,
  children,
}: ListScreenProps<Row>) {
  const showRows = !loading && rows.length > 0;
  const panelOnly = loading && loadingReplaces !== 'rows';
  return (
    <div className={className} data-testid={testId}>
      {toolbar !== undefined && <div className="list-toolbar">{toolbar}</div>}
      {panelOnly ? (
        <div className="list-loading">
          <LoadingText />
        </div>
      ) : (
        <table className="data-table">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.key} className={column.className}>
                  {column.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {showRows ? (
              rows.map((row, index) => renderRow(row, index))
            ) : (
              <TableStateRow
                columns={columns.length}
                loading={loading}
                failed={failed}
                onRetry={onRetry}
                emptyText={emptyText}
                emptyAction={emptyAction}
              />
            )}
          </tbody>
        </table>
      )}
      {!(loading && loadingReplaces === 'list') && pager}
      {children}
    </div>
  );
}
