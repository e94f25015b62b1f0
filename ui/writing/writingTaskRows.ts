import { TaskStatus } from '../foundation/api';
import { listRowsOf } from '../shared/listRowsOf';

/** A writing task as the back end answers it; readers also meet older key spellings. */
export type TaskRecord = Record<string, unknown>;

export interface WritingTaskRow {
  task: TaskRecord;
  selected: boolean;
}

export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A value as text; nothing (or nothing given) reads as ''. */
export const textOf = (value: unknown): string => (hasValue(value) ? String(value) : '');

/** The first of `keys` that carries a value. */
export function pick(row: TaskRecord, ...keys: string[]): unknown {
  for (const key of keys) if (hasValue(row[key])) return row[key];
  return undefined;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const rowKey = (row: TaskRecord): string => String(row.id ?? '');

export const writingTaskStatusFallbackLabels: Readonly<Record<string, string>> = {
  '0': '未开始',
  '1': '进行中',
  '2': '已暂停',
  '3': '已停止',
  '4': '已完成',
  '5': '失败',
  '6': '排队中',
};

/** Badge colours (background / text) per status; any other status is gray. */
const writingTaskStatusBadgeClasses: Readonly<Record<string, string>> = {
  '0': 'tone-grey',
  '1': 'tone-blue',
  '2': 'tone-yellow',
  '3': 'tone-orange',
  '4': 'tone-green',
  '5': 'tone-red',
  '6': 'tone-purple',
};

/** The status as a number whether it came as a number or as numeric text; null otherwise. */
export function statusCode(status: unknown): number | null {
  if (typeof status === 'number') return Number.isFinite(status) ? status : null;
  if (typeof status === 'string' && status.trim() !== '') {
    const n = Number(status);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function badgeClass(status: unknown): string {
  const code = statusCode(status);
  return (code !== null && writingTaskStatusBadgeClasses[String(code)]) || 'tone-grey';
}

/** The label from the map, else the raw status value. */
export function statusLabel(status: unknown, labels: Readonly<Record<string, string>>): string {
  const code = statusCode(status);
  const label = code !== null ? labels[String(code)] : undefined;
  return label ?? (hasValue(status) ? String(status) : '');
}

/** The dictionary's entries as a code → label map; null when the answer is no usable list. */
export function labelsFromDictionary(answer: unknown): Record<string, string> | null {
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.items)
      ? answer.items
      : isRecord(answer) && Array.isArray(answer.data)
        ? answer.data
        : null;
  if (!list) return null;
  const labels: Record<string, string> = {};
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const code = entry.dict_code ?? entry.code;
    const name = entry.dict_name ?? entry.name;
    if (hasValue(code) && typeof name === 'string') labels[String(code)] = name;
  }
  return labels;
}

export type StateChange = 'start' | 'pause' | 'stop';

export interface StateButton {
  label: '开始' | '暂停' | '停止' | '继续';
  change: StateChange;
}

/** The buttons a row offers after "编辑" and "删除", by the numeric value of its status. */
export function stateButtons(status: unknown): StateButton[] {
  switch (statusCode(status)) {
    case TaskStatus.PENDING:
      return [{ label: '开始', change: 'start' }];
    case TaskStatus.RUNNING:
      return [
        { label: '暂停', change: 'pause' },
        { label: '停止', change: 'stop' },
      ];
    case TaskStatus.PAUSED:
      return [{ label: '继续', change: 'start' }];
    default:
      return [];
  }
}

export const STATE_CHANGE_WORD: Readonly<Record<StateChange, string>> = {
  start: '开始',
  pause: '暂停',
  stop: '停止',
};

export const totalOf = (task: TaskRecord): unknown => pick(task, 'total_count', 'count') ?? '';
export const createdOf = (task: TaskRecord): unknown => pick(task, 'created_count', 'createdCount') ?? 0;

export interface PageRead<T> {
  rows: T[];
  total: number;
  pageCount: number;
}

const numberOr = (value: unknown, fallback: number): number => {
  if (!hasValue(value)) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * A page answer: `items` with `total` and `totalPages`, or a bare list (counted here), or
 * anything else as no rows on one page. Entries that are not records are dropped.
 */
export function readPageReply(reply: unknown, pageSize: number): PageRead<Record<string, unknown>> {
  if (isRecord(reply) && Array.isArray(reply.items))
    return {
      rows: reply.items.filter(isRecord),
      total: numberOr(reply.total, 0),
      pageCount: numberOr(reply.totalPages, 1),
    };
  if (Array.isArray(reply)) {
    const rows = reply.filter(isRecord);
    return { rows, total: reply.length, pageCount: Math.ceil(reply.length / pageSize) };
  }
  return { rows: [], total: 0, pageCount: 1 };
}

/** A list answer taken as a list, or its `items`, or its `data`; else empty. */
export function listOf(reply: unknown): Record<string, unknown>[] {
  // entries that are lists are not records here
  return listRowsOf(reply).filter(isRecord);
}
