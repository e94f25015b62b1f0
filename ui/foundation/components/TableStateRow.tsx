import type { ReactNode } from 'react';
import { Button } from './Button';
import { EmptyState } from './EmptyState';

/** The failure text of a list whose screen names none. */
export const LIST_LOAD_FAILED_TEXT = '加载失败，请稍后重试';

/** The spinner and "加载中..." of a list that is loading. */
export function LoadingText() {
  return (
    <>
      <span className="spinner" aria-hidden="true" /> 加载中...
    </>
  );
}

/** A load that failed: says so (the screen's text, else the default one) and offers to load again. */
export function LoadFailed({
  text = LIST_LOAD_FAILED_TEXT,
  retryText = '重试',
  onRetry,
}: {
  text?: string;
  retryText?: string;
  onRetry?: () => void;
}) {
  return (
    <div className="list-failed" role="alert">
      <span>{text}</span>
      {onRetry && <Button onClick={onRetry}>{retryText}</Button>}
    </div>
  );
}

export interface TableStateRowProps {
  columns: number;
  loading: boolean;
  /** Shown when the list has no rows. */
  emptyText: string;
  /** The next step of an empty list, where the screen has one. */
  emptyAction?: ReactNode;
  /** The last load failed: true for the default text, or the screen's own failure text. */
  failed?: boolean | string;
  /** Loads again; shown as "重试" with a failure. */
  onRetry?: () => void;
}

/** The one row a list table shows while it loads, after a failed load, or with nothing to list. */
export function TableStateRow({
  columns,
  loading,
  emptyText,
  emptyAction,
  failed = false,
  onRetry,
}: TableStateRowProps) {
  let content: ReactNode;
  if (loading) {
    content = <LoadingText />;
  } else if (failed) {
    content = <LoadFailed text={typeof failed === 'string' ? failed : undefined} onRetry={onRetry} />;
  } else {
    content = emptyAction ? <EmptyState text={emptyText} action={emptyAction} /> : emptyText;
  }
  return (
    <tr>
      <td colSpan={columns} className="list-placeholder">
        {content}
      </td>
    </tr>
  );
}
