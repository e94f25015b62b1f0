import { TaskStatus } from '../../foundation/api';

/** One publish task as the list answers it; older back ends use other key spellings. */
export type TaskRow = Record<string, unknown>;

/** A row of the table: the task plus the screen's own selection flag. */
export interface TaskListRow {
  task: TaskRow;
  selected: boolean;
}

export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The first of `keys` that carries a value. */
export function pick(row: TaskRow, ...keys: string[]): unknown {
  for (const key of keys) if (hasValue(row[key])) return row[key];
  return undefined;
}

export const taskId = (row: TaskRow): string => String(row.id ?? '');

export function countOf(row: TaskRow, ...keys: string[]): number {
  const n = Number(pick(row, ...keys));
  return Number.isFinite(n) ? n : 0;
}

export const totalOf = (row: TaskRow): number => countOf(row, 'total_count', 'totalCount');
export const publishedOf = (row: TaskRow): number => countOf(row, 'publish_count', 'publishCount');
export const lastExecuteOf = (row: TaskRow): unknown => pick(row, 'last_execute', 'lastExecute');
export const errorTextOf = (row: TaskRow): unknown => pick(row, 'error_message', 'error');

/** The row's status code, or null when it has none (the back end sends numbers or text). */
export function statusCode(row: TaskRow): number | null {
  const raw = row.status;
  if (!hasValue(raw)) return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

export const FIXED_STATUS_LABELS: Readonly<Record<string, string>> = {
  '0': '未开始',
  '1': '进行中',
  '2': '暂停',
  '3': '已停止',
  '4': '已完成',
  '5': '失败',
  '6': '排队中',
};

export function statusLabel(status: unknown, labels: Record<string, string>): string {
  if (!hasValue(status)) return '-';
  const code = String(status);
  return labels[code] || code;
}

const BADGE_TONES: Record<number, string> = {
  [TaskStatus.RUNNING]: 'blue',
  [TaskStatus.PAUSED]: 'yellow',
  [TaskStatus.COMPLETED]: 'green',
  [TaskStatus.FAILED]: 'red',
  [TaskStatus.QUEUED]: 'purple',
};

export function badgeTone(code: number | null): string {
  return (code !== null && BADGE_TONES[code]) || 'grey';
}

export interface StateAction {
  label: '开启' | '停止';
  writes: number;
}

/** The start/stop button a row offers, by its status; none for completed or unknown tasks. */
export function stateAction(code: number | null): StateAction | null {
  switch (code) {
    case TaskStatus.PAUSED:
    case TaskStatus.STOPPED:
    case TaskStatus.FAILED:
      return { label: '开启', writes: TaskStatus.RUNNING };
    case TaskStatus.PENDING:
    case TaskStatus.RUNNING:
    case TaskStatus.QUEUED:
      return { label: '停止', writes: TaskStatus.STOPPED };
    default:
      return null;
  }
}

const CHANGEABLE: readonly number[] = [
  TaskStatus.PENDING,
  TaskStatus.RUNNING,
  TaskStatus.PAUSED,
  TaskStatus.QUEUED,
];

/** Whether the scheduler may still move this task on by itself. */
export const canStillChange = (row: TaskRow): boolean => {
  const code = statusCode(row);
  return code !== null && CHANGEABLE.includes(code);
};

export interface ListPage {
  rows: TaskRow[];
  total: number;
  pageCount: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const numberOr = (value: unknown, fallback: number): number => {
  if (!hasValue(value)) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/** Reads a list answer in any of the shapes the back end has used. */
export function readTaskListReply(reply: unknown, previous: { total: number; pageCount: number }): ListPage {
  if (Array.isArray(reply)) return { rows: reply.filter(isRecord), ...previous };
  if (isRecord(reply)) {
    const list = Array.isArray(reply.items) ? reply.items : Array.isArray(reply.data) ? reply.data : null;
    if (list) {
      return {
        rows: list.filter(isRecord),
        total: numberOr(reply.total, 0),
        pageCount: numberOr(reply.totalPages, 1),
      };
    }
    if (hasValue(reply.id)) return { rows: [reply], ...previous };
  }
  return { rows: [], ...previous };
}

/** The new page's rows; a row stays selected when a row with its id was selected before. */
export function withKeptSelection(rows: TaskRow[], before: TaskListRow[]): TaskListRow[] {
  const selected = new Set(before.filter((row) => row.selected).map((row) => taskId(row.task)));
  return rows.map((task) => ({ task, selected: selected.has(taskId(task)) }));
}
