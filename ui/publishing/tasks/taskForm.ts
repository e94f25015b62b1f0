import type { PublishTaskBody } from '../../foundation/api';
import { pick, type TaskRow } from './taskRows';

/** The create/edit dialog's state; every field is text, as the inputs hold it. */
export interface PublishTaskForm {
  name: string;
  /** id of the chosen writing task */
  articleCategory: string;
  deduplicate: string;
  aiDeclaration: string;
  /** platform ids in the order they were chosen */
  publishPlatforms: string[];
}

export const EMPTY_FORM: Readonly<PublishTaskForm> = Object.freeze({
  name: '',
  articleCategory: '',
  deduplicate: '2',
  aiDeclaration: '0',
  publishPlatforms: [],
});

export const freshForm = (): PublishTaskForm => ({ ...EMPTY_FORM, publishPlatforms: [] });

function platformIdsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.startsWith('[') && text.endsWith(']')) {
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? parsed.map(String) : [];
      } catch (error) {
        console.error('解析发布平台数据失败:', error);
        return [];
      }
    }
  }
  return [];
}

/** A code as text, with `fallback` for an absent code or 0. */
function codeText(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return fallback;
  return String(value);
}

/** The form for editing a listed task. */
export function formFromRow(row: TaskRow): PublishTaskForm {
  const writingTask = pick(row, 'ai_writing_task_id', 'aiWritingTaskId');
  const name = pick(row, 'name');
  return {
    name: name === undefined ? '' : String(name),
    articleCategory: writingTask === undefined ? '' : String(writingTask),
    deduplicate: codeText(pick(row, 'deduplicate_type', 'deduplicate'), '2'),
    aiDeclaration: codeText(pick(row, 'ai_declaration', 'aiDeclaration'), '0'),
    publishPlatforms: platformIdsOf(
      pick(row, 'publishPlatforms', 'publish_platforms', 'platforms', 'platform_ids'),
    ),
  };
}

/** The warning that stops a save before anything is sent, or null. */
export function formProblem(form: PublishTaskForm): string | null {
  if (!form.name.trim()) return '请输入任务名称';
  if (!form.articleCategory) return '请选择写作任务';
  if (form.publishPlatforms.length === 0) return '请至少选择一个发布平台';
  return null;
}

/**
 * The deduplication mode that is saved and counted. A code that is not a number, or 0, saves as
 * mode 2; the total is counted under that same mode, so it matches what gets published.
 */
export function dedupMode(form: PublishTaskForm): number {
  const mode = Number.parseInt(form.deduplicate, 10);
  return Number.isNaN(mode) || mode === 0 ? 2 : mode;
}

/** Articles a writing task has written: the first non-zero count it reports. */
export function articleCountOf(writingTask: unknown): number {
  if (typeof writingTask !== 'object' || writingTask === null) return 0;
  const task = writingTask as Record<string, unknown>;
  for (const key of ['created_count', 'article_count', 'count']) {
    const n = Number(task[key]);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return 0;
}

const asNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The account count of a count answer: a number, or `count`, `total` or `data.count` of an object. */
export function accountCountOf(reply: unknown): number {
  const direct = asNumber(reply);
  if (direct !== null) return direct;
  if (typeof reply !== 'object' || reply === null) return 0;
  const r = reply as { count?: unknown; total?: unknown; data?: unknown };
  const inner =
    typeof r.data === 'object' && r.data !== null ? (r.data as { count?: unknown }).count : undefined;
  return asNumber(r.count) ?? asNumber(r.total) ?? asNumber(inner) ?? 0;
}

/** Total publications a task will make: articles, times platforms (mode 3) or accounts (mode 1). */
export function computeTotal(
  mode: number,
  articleCount: number,
  platformCount: number,
  accountCount: () => Promise<number>,
): Promise<number> {
  if (mode === 2) return Promise.resolve(articleCount);
  if (mode === 3) return Promise.resolve(articleCount * platformCount);
  return accountCount().then((accounts) => articleCount * accounts);
}

/** The body of create and edit alike; key order matters to the back end's logs and tests. */
export function buildSaveBody(
  form: PublishTaskForm,
  userId: string,
  brandId: number | string | undefined,
  totalCount: number,
): PublishTaskBody {
  const declaration = Number.parseInt(form.aiDeclaration, 10);
  return {
    user_id: userId,
    brand_id: brandId ?? 1,
    name: form.name,
    ai_writing_task_id: Number.parseInt(form.articleCategory, 10),
    deduplicate_type: dedupMode(form),
    ai_declaration: Number.isNaN(declaration) ? 0 : declaration,
    publish_platforms: JSON.stringify(form.publishPlatforms.map((id) => Number.parseInt(id, 10))),
    total_count: totalCount,
    publish_count: 0,
    status: 0,
  };
}
