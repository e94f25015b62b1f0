import { readStored, writeStored } from '../api/storage';

/** Page storage key of the query task last started from the task screen. */
export const QUERY_RUN_TASK_ID_KEY = 'query_run_task_id';
/** Page event fired with `{ taskId }` when the task screen starts a task through the runner. */
export const QUERY_RUN_TASK_EVENT = 'query-run-task-id';

/** Tells the header's query panel which task was started. */
export function announceQueryRunTask(taskId: unknown): void {
  writeStored(QUERY_RUN_TASK_ID_KEY, String(taskId));
  window.dispatchEvent(new CustomEvent(QUERY_RUN_TASK_EVENT, { detail: { taskId } }));
}

export function readQueryRunTaskId(): string | null {
  return readStored(QUERY_RUN_TASK_ID_KEY);
}
