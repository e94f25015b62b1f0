/**
 * What a publish task has already published, from its own success records, read once at the start
 * of each run and kept up to date by the run's own successes. A task that runs again (the next day,
 * after a stop and start, after an edit or a page reload) thereby never publishes an article twice.
 */
import type { RunContext, TaskRecord } from './runContext';
import { errorMessage } from './schedulerDeps';

type Row = Record<string, unknown>;

const RECORD_PAGE_SIZE = 100;
/** A safety stop for a back end that ignores the page parameter. */
const MAX_RECORD_PAGES = 1000;

const key = (...parts: unknown[]) => parts.map((part) => String(part)).join(':');

export class TaskPublications {
  readonly #articles = new Set<string>();
  readonly #onPlatform = new Set<string>();
  readonly #throughAccount = new Set<string>();

  add(articleId: unknown, platformId: unknown, accountId: unknown): void {
    if (articleId === null || articleId === undefined) return;
    this.#articles.add(key(articleId));
    if (platformId !== null && platformId !== undefined) this.#onPlatform.add(key(articleId, platformId));
    if (accountId !== null && accountId !== undefined) this.#throughAccount.add(key(articleId, accountId));
  }

  /** Published on any platform (what mode 2 asks). */
  anywhere(articleId: unknown): boolean {
    return this.#articles.has(key(articleId));
  }

  /** Published on that platform (mode 3). */
  onPlatform(articleId: unknown, platformId: unknown): boolean {
    return this.#onPlatform.has(key(articleId, platformId));
  }

  /** Published through that account (mode 1). */
  throughAccount(articleId: unknown, accountId: unknown): boolean {
    return this.#throughAccount.has(key(articleId, accountId));
  }
}

function recordsOf(answer: unknown, page: number): { rows: Row[]; totalPages: number | null } | null {
  // The client answers a GET it could not send with an empty list; a paged answer is an object.
  if (Array.isArray(answer))
    return answer.length > 0 || page > 1 ? { rows: answer as Row[], totalPages: null } : null;
  if (typeof answer !== 'object' || answer === null) return null;
  const { items, data, totalPages } = answer as Row;
  const rows = Array.isArray(items) ? items : Array.isArray(data) ? data : null;
  if (!rows) return null;
  const pages = Number(totalPages);
  return { rows: rows as Row[], totalPages: Number.isFinite(pages) ? pages : null };
}

/**
 * Reads the task's success records. Fails when they cannot be read: publishing without knowing
 * what went out before could publish an article a second time.
 */
export async function readTaskPublications(task: TaskRecord, ctx: RunContext): Promise<TaskPublications> {
  const publications = new TaskPublications();
  const taskId = String(task.id);
  for (let page = 1; page <= MAX_RECORD_PAGES; page += 1) {
    let answer: unknown;
    try {
      answer = await ctx.deps.api.publishRecordApi.getPublishRecords(
        ctx.userId,
        '1',
        '',
        page,
        RECORD_PAGE_SIZE,
      );
    } catch (error) {
      throw new Error(`读取本任务的发布记录失败，为避免重复发布，本次未发布（${errorMessage(error)}）`);
    }
    const read = recordsOf(answer, page);
    if (!read) throw new Error('读取本任务的发布记录失败，为避免重复发布，本次未发布（没有收到应答）');
    for (const record of read.rows) {
      if (String(record.status) !== '1' || String(record.task_id ?? record.taskId) !== taskId) continue;
      publications.add(
        record.article_id ?? record.articleId,
        record.platform_id ?? record.platformId,
        record.account_id ?? record.accountId,
      );
    }
    if (read.rows.length < RECORD_PAGE_SIZE || (read.totalPages !== null && page >= read.totalPages)) break;
  }
  return publications;
}
