/*
 * Turns the back end's loosely shaped publish records and status dictionary into values a record
 * list can show. Rows stay untyped, so the small readers accept snake_case and camelCase names,
 * and the list reader accepts several answer shapes. Status display takes two steps: the
 * dictionary is loaded once into a code-to-label map, then each raw status is reduced to a code
 * that picks both label and colour. Failed or odd answers fall back to defaults instead of
 * throwing.
 */
import { systemDictionaryApi } from '../../foundation/api';
import { listRowsOf } from '../../shared/listRowsOf';
import { hasValue, pick } from '../tasks/taskRows';

/** One publish record as the back end answers it. */
export type RecordRow = Record<string, unknown>;

export interface RecordListRow {
  record: RecordRow;
  selected: boolean;
}

/**
 * A row without an id gives '', so all such rows share one key; an id of 0 still gives '0'.
 */
export const recordId = (row: RecordRow): string => String(row.id ?? '');
export const articleTitleOf = (row: RecordRow): unknown => pick(row, 'article_title', 'articleTitle');
export const platformNameOf = (row: RecordRow): unknown => pick(row, 'platform_name', 'platformName');
export const createdAtOf = (row: RecordRow): unknown => pick(row, 'created_at', 'createdAt');
export const taskIdOf = (row: RecordRow): unknown => pick(row, 'task_id', 'taskId');
export const accountIdOf = (row: RecordRow): unknown => pick(row, 'account_id', 'accountId');

export const DEFAULT_STATUS_LABELS: Readonly<Record<string, string>> = { '1': '成功', '2': '失败' };

/**
 * The number 0 counts as filled, so a dictionary entry with code 0 is kept.
 */
const nonEmpty = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The label dictionary laid over the defaults; entries come in three spellings. */
export async function loadPublishStatusDict(): Promise<Record<string, string>> {
  // Works on a copy, because the defaults are shared by every caller.
  const labels: Record<string, string> = { ...DEFAULT_STATUS_LABELS };
  try {
    const reply = await systemDictionaryApi.getDictionariesByType<unknown>('publish_status');
    console.log('字典接口返回数据:', reply);
    const entries: unknown[] = Array.isArray(reply)
      ? reply
      : typeof reply === 'object' && reply !== null && Array.isArray((reply as { data?: unknown }).data)
        ? ((reply as { data: unknown[] }).data as unknown[])
        : [];
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) continue;
      const e = entry as Record<string, unknown>;
      // The first spelling with both halves filled wins. An entry with a dict_code but an empty
      // dict_name falls through to code/name, then to value/label.
      for (const [codeKey, labelKey] of [
        ['dict_code', 'dict_name'],
        ['code', 'name'],
        ['value', 'label'],
      ] as const) {
        if (nonEmpty(e[codeKey]) && nonEmpty(e[labelKey])) {
          labels[String(e[codeKey])] = String(e[labelKey]);
          break;
        }
      }
    }
  } catch (error) {
    console.error('加载发布状态字典失败:', error);
  }
  return labels;
}

export interface StatusView {
  label: string;
  tone: 'green' | 'red' | 'grey';
  /** the code it stands for, after reading the words "success" and "failed" */
  code: string | null;
}

/** How a record's status shows: "-" for none, else its label, coloured by its code. */
export function statusView(status: unknown, labels: Record<string, string>): StatusView {
  // Zero means no status here, even if the dictionary carries a label for 0.
  if (!hasValue(status) || status === 0 || status === '0') return { label: '-', tone: 'grey', code: null };
  const text = String(status);
  const code = text === 'success' ? '1' : text === 'failed' ? '2' : text;
  const tone = code === '1' ? 'green' : code === '2' ? 'red' : 'grey';
  // A code missing from the map shows its raw text: '7' gives label '7', grey, code '7'.
  return { label: labels[code] ?? text, tone, code };
}

export interface RecordPage {
  rows: RecordRow[];
  total: number;
  pageCount: number;
}

const isRecord = (value: unknown): value is RecordRow => typeof value === 'object' && value !== null;

/** Rows, total and page count of a list answer. */
export function readRecordListReply(reply: unknown, pageSize: number): RecordPage {
  const obj = isRecord(reply) && !Array.isArray(reply) ? reply : null;
  const rows: RecordRow[] = listRowsOf(reply);
  const totalNumber = obj && hasValue(obj.total) ? Number(obj.total) : NaN;
  const total = Number.isFinite(totalNumber) ? totalNumber : rows.length;
  const pagesNumber = obj ? Number(obj.totalPages) : NaN;
  // With 41 rows in total, a page size of 20 and no totalPages, this gives ceil(2.05) = 3. A
  // totalPages of 0 is ignored in favour of the computed count, and an empty list still has one
  // page.
  const pageCount = Math.max(
    1,
    Number.isFinite(pagesNumber) && pagesNumber !== 0 ? pagesNumber : Math.ceil(total / pageSize),
  );
  return { rows, total, pageCount };
}
