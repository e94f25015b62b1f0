import type { SystemDictionaryEntry } from '../foundation/api';
import { formatShortDateTime } from '../shared/beijingTime';

export { formatShortDateTime };

type Row = Record<string, unknown>;

export interface ModeOption {
  value: number;
  label: string;
}

export const FALLBACK_STATUS_LABELS: Record<string, string> = {
  '0': '未开始',
  '1': '进行中',
  '2': '暂停',
  '3': '已完成',
  '4': '已完成',
  '5': '失败',
};
const STATUS_TONES: Record<string, string> = {
  '0': 'grey',
  '1': 'blue',
  '2': 'yellow',
  '3': 'green',
  '4': 'green',
  '5': 'red',
};
const LABEL_TONES: Record<string, string> = {
  未开始: 'grey',
  进行中: 'blue',
  暂停: 'yellow',
  已完成: 'green',
  失败: 'red',
};

export const FALLBACK_MODES: ModeOption[] = [
  { value: 1, label: '客户端查询' },
  { value: 2, label: 'AI接口查询' },
];
const MODE_TONES: Record<string, string> = {
  '1': 'orange',
  '2': 'purple',
  客户端查询: 'orange',
  AI接口查询: 'purple',
};

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The status colour by code, or by label when the status holds one. */
export function taskStatusBadgeClass(status: unknown): string {
  const key = String(status ?? '');
  return STATUS_TONES[key] ?? LABEL_TONES[key] ?? 'grey';
}

export function statusLabel(status: unknown, labels: Record<string, string>): string {
  if (!present(status)) return '-';
  return labels[String(status)] ?? String(status);
}

export function modeLabel(mode: unknown, options: ModeOption[]): string {
  if (!present(mode)) return '-';
  const option = options.find((o) => String(o.value) === String(mode));
  if (option) return option.label;
  return FALLBACK_MODES.find((o) => String(o.value) === String(mode))?.label ?? String(mode);
}

export function modeTone(mode: unknown): string {
  return MODE_TONES[String(mode ?? '')] ?? 'grey';
}

/** Done over total as a whole percentage, at most 100; 0 when the total is 0. */
export function queryTaskProgress(task: Row): number {
  const total = Number(task.total_count ?? task.totalCount ?? 0) || 0;
  const done = Number(task.query_count ?? task.queryCount ?? 0) || 0;
  if (total <= 0) return 0;
  return Math.min(100, Math.round((done / total) * 100));
}

/** The questions of the chosen keywords, once per chosen platform. */
export function estimateQueryTotal(keywordIds: unknown[], keywords: Row[], platformCount: number): number {
  let questions = 0;
  for (const id of keywordIds) {
    const keyword = keywords.find((k) => String(k.id) === String(id));
    questions += Number(keyword?.question_count ?? keyword?.questionCount ?? 0) || 0;
  }
  return questions * platformCount;
}

export function createdTimeOf(task: Row): string {
  for (const key of ['created_at', 'createdAt', 'createdTime']) {
    const text = formatShortDateTime(task[key]);
    if (text) return text;
  }
  return '-';
}

export function taskIdOf(task: Row): unknown {
  return task.id ?? task.task_id ?? task.taskId;
}

/** `task_status` as code → label (older entries spell the fields `code` and `name`). */
export function statusLabelsOf(reply: unknown): Record<string, string> {
  if (!Array.isArray(reply)) return {};
  const labels: Record<string, string> = {};
  for (const entry of reply as SystemDictionaryEntry[]) {
    if (!entry || typeof entry !== 'object') continue;
    const code = entry.dict_code ?? entry.code;
    const name = entry.dict_name ?? entry.name;
    if (present(code) && present(name)) labels[String(code)] = String(name);
  }
  return labels;
}

export function modeOptionsOf(reply: unknown): ModeOption[] {
  if (!Array.isArray(reply)) return [];
  return (reply as SystemDictionaryEntry[])
    .filter((entry) => entry && typeof entry === 'object')
    .map((entry) => ({
      value: Number(entry.dict_code ?? entry.code),
      label: String(entry.dict_name ?? entry.name ?? ''),
    }))
    .filter((option) => Number.isFinite(option.value));
}

export interface TaskPage {
  tasks: Row[];
  total: number;
  pageCount: number;
}

/** `items` with their figures, else `data` the same way, else a bare list. */
export function readTaskPage(reply: unknown, pageSize: number): TaskPage {
  const rows = (list: unknown[]) =>
    list.filter((item): item is Row => typeof item === 'object' && item !== null);
  if (Array.isArray(reply))
    return {
      tasks: rows(reply),
      total: reply.length,
      pageCount: Math.max(1, Math.ceil(reply.length / pageSize)),
    };
  if (reply && typeof reply === 'object') {
    const answer = reply as Row;
    const list = Array.isArray(answer.items) ? answer.items : Array.isArray(answer.data) ? answer.data : null;
    if (list) {
      const total = Number(answer.total) || 0;
      const given = Number(answer.totalPages);
      return {
        tasks: rows(list),
        total,
        pageCount: given > 0 ? given : Math.max(1, Math.ceil(total / pageSize)),
      };
    }
  }
  return { tasks: [], total: 0, pageCount: 1 };
}

/** A stored id list: a list as it is, JSON text parsed; anything else is empty. */
export function idListOf(value: unknown): unknown[] {
  const parsed = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  return Array.isArray(parsed) ? parsed : [];
}

export function keywordLabel(keyword: Row): string {
  return String(keyword.Keyword ?? keyword.keyword ?? keyword.name ?? '');
}

export function platformLabel(platform: Row): string {
  return String(platform.name || platform.platformName || platform.platform_name || '');
}
