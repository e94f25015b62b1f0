import type { AIPlatformRow } from '../foundation/api';
import { formatRecordTime } from './answerMarkup';

type Row = Record<string, unknown>;

/** One query record as the record tables show it. */
export interface RecordRow {
  id: unknown;
  keyword: string;
  expanded: string;
  platform: string;
  platformIcon: string | undefined;
  queryTime: string;
  status: '已收录' | '未收录';
  isCollected: boolean;
  answer: string | undefined;
  url: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const first = (row: Row, keys: string[]): unknown => keys.map((key) => row[key]).find(present);

/** The platform whose id, compared as text, is the record's. */
function platformOf(platformId: unknown, platforms: AIPlatformRow[]): AIPlatformRow | undefined {
  if (!present(platformId)) return undefined;
  return platforms.find((platform) => present(platform.id) && String(platform.id) === String(platformId));
}

export function toRecordRow(record: Row, platforms: AIPlatformRow[]): RecordRow {
  const platform = platformOf(record.platform_id ?? record.platformId, platforms);
  const icon = platform?.icon;
  // Only the number 1 counts: a text "1" is not a collected answer.
  const collected = record.is_collected === 1;
  const answer = record.answer;
  return {
    id: record.id ?? record.Id,
    keyword: String(first(record, ['keyword', 'Keyword']) ?? '-'),
    expanded: String(first(record, ['expanded_question', 'expandedQuestion']) ?? '-'),
    platform: platform ? platform.name || platform.platform_name || '-' : '-',
    platformIcon: typeof icon === 'string' && icon ? icon : undefined,
    queryTime: formatRecordTime(first(record, ['query_time', 'queryTime', 'created_at', 'createdAt'])),
    status: collected ? '已收录' : '未收录',
    isCollected: collected,
    answer: typeof answer === 'string' ? answer : undefined,
    url: record.url,
  };
}

export interface RecordPage {
  rows: Row[];
  total: number;
  pageCount: number;
}

/** A page of records: `items`, else `data` (with their figures), else a bare list. */
export function readRecordPage(reply: unknown, pageSize: number): RecordPage {
  const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null;
  if (Array.isArray(reply)) {
    const rows = reply.filter(isRow);
    return { rows, total: reply.length, pageCount: Math.max(1, Math.ceil(reply.length / pageSize)) };
  }
  if (isRow(reply)) {
    const list = Array.isArray(reply.items) ? reply.items : Array.isArray(reply.data) ? reply.data : null;
    if (list) {
      const total = Number(reply.total) || 0;
      const given = Number(reply.totalPages);
      const pageCount = given > 0 ? given : total > 0 ? Math.ceil(total / pageSize) : 1;
      return { rows: (list as unknown[]).filter(isRow), total, pageCount };
    }
  }
  return { rows: [], total: 0, pageCount: 1 };
}
