/** Pure rules of the custom-platform list and form. */
import type { Platform } from '../../foundation/api/records';
import { beijingParts } from '../../shared/beijingTime';

export type StatusDict = Record<string, string>;

export const FALLBACK_STATUS_DICT: StatusDict = { '1': '正常', '2': '禁用', '3': '配置异常' };

const WORD_STATUS: StatusDict = { enabled: '正常', disabled: '禁用', unusual: '配置异常' };

export const NAME_LIMIT = 10;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The dictionary reply as code → label; entries without both halves are skipped. */
export function statusDictFromAnswer(answer: unknown): StatusDict {
  const entries = isRecord(answer)
    ? Array.isArray(answer.items)
      ? answer.items
      : Array.isArray(answer.data)
        ? answer.data
        : []
    : Array.isArray(answer)
      ? answer
      : [];
  const dict: StatusDict = {};
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    if (present(entry.dict_code) && present(entry.dict_name))
      dict[String(entry.dict_code)] = String(entry.dict_name);
    else if (present(entry.code) && present(entry.name)) dict[String(entry.code)] = String(entry.name);
  }
  return dict;
}

export function getStatusName(status: unknown, dict: StatusDict): string {
  if (status !== 0 && !status) return '未知';
  const key = String(status);
  return dict[key] ?? WORD_STATUS[key] ?? '未知';
}

/** Codes in ascending order (numerically when they are numbers). */
export function sortedCodes(dict: StatusDict): string[] {
  return Object.keys(dict).sort((a, b) => {
    const [x, y] = [Number(a), Number(b)];
    return Number.isNaN(x) || Number.isNaN(y) ? a.localeCompare(b) : x - y;
  });
}

export function platformStatusCode(label: string, dict: StatusDict): string {
  return sortedCodes(dict).find((code) => dict[code] === label) ?? '1';
}

/** One page of the list reply: items, data, the reply itself, or list. */
export function pageFromAnswer(answer: unknown): { list: Platform[]; total: number } {
  let list: unknown[] | null = null;
  if (isRecord(answer) && Array.isArray(answer.items)) list = answer.items;
  else if (isRecord(answer) && Array.isArray(answer.data)) list = answer.data;
  else if (Array.isArray(answer)) list = answer;
  else if (isRecord(answer) && Array.isArray(answer.list)) list = answer.list;
  if (!list) return { list: [], total: 0 };
  const total = isRecord(answer) && typeof answer.total === 'number' ? answer.total : list.length;
  return { list: list.filter(isRecord) as Platform[], total };
}

export function displayName(platform: Partial<Platform>): string {
  return (platform.name as string) || (platform.platform_name as string) || '未命名平台';
}

export function platformAddress(platform: Partial<Platform>): string {
  return (platform.url as string) || (platform.domain as string) || '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** This screen's own shape, "YYYY年MM月DD日 HH:mm:ss", on the Beijing clock. */
export function formatChineseDateTime(value: unknown): string {
  const date = beijingParts(value);
  if (!date) return '';
  return (
    `${date.year}年${two(date.month)}月${two(date.day)}日 ` +
    `${two(date.hours)}:${two(date.minutes)}:${two(date.seconds)}`
  );
}

export function extractHostname(text: string): string {
  if (!text) return '';
  const cleaned = text.replace(/`/g, '').trim();
  const address = /^https?:\/\//i.test(cleaned) ? cleaned : `http://${cleaned}`;
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** A tab's first title: the host without a leading "www". */
export function hostLabel(address: string): string {
  try {
    const host = new URL(address).hostname;
    return host.startsWith('www.') ? host.slice(4) : host;
  } catch {
    return address;
  }
}

/** The platform name "完成拾取" takes from an address when the page has no title. */
export function nameFromHost(host: string): string {
  let labels = host.split('.').filter((label) => label !== '');
  if (labels.length >= 2) {
    if (labels[0] === 'www') labels = labels.slice(1);
    else if (labels.length > 2) labels = labels.slice(-2);
  }
  return labels[0] ?? '';
}

/** Characters as the user counts them (a CJK character or an emoji is one). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

let lastTimeId = 0;

/** A time-based id that never repeats within this page, even twice in one millisecond. */
export function uniqueTimeId(now: number = Date.now()): number {
  lastTimeId = Math.max(now, lastTimeId + 1);
  return lastTimeId;
}
