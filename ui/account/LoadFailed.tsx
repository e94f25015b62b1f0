import { Button, LIST_LOAD_FAILED_TEXT } from '../foundation';

/** A list (not a table) whose load failed: says so and offers to load again. */
export function LoadFailed({
  text = LIST_LOAD_FAILED_TEXT,
  retryText = '重试',
  onRetry,
}: {
  text?: string;
  retryText?: string;
  onRetry: () => void;
}) {
  return (
    <div className="list-failed" role="alert">
      <span>{text}</span>
      <Button onClick={onRetry}>{retryText}</Button>
    </div>
  );
}
