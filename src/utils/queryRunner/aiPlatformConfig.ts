/**
 * How the question step reads an AI platform, an account and a question as the back end delivers
 * them: the field aliases, the two per-platform configurations (stored as objects, as JSON text,
 * or as JSON text encoded once more as a JSON string), the wait limit and the conversation rule.
 */
import type { StorageSnapshot } from '../../../bridge/contract';
import { firstOf, firstText, platformAddressOf } from './ids';
import type { LooseRecord } from './questionStep';

export { platformIdOf } from './ids';

export const DEFAULT_QUERY_WAIT_SECONDS = 60;

/**
 * Sites on which reopening a stored conversation address brings up a slider captcha; they start a
 * new conversation for every question unless the platform's own configuration says otherwise.
 */
export const DEFAULT_NO_REUSE_HOSTS = ['doubao.com'];

export type ConfigObject = Record<string, unknown>;

function isObject(value: unknown): value is ConfigObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** One JSON decode; a decoded text is decoded once more (text stored as a JSON string of JSON). */
function decodeJson(text: string): unknown {
  const first: unknown = JSON.parse(text);
  return typeof first === 'string' ? JSON.parse(first) : first;
}

type ParseLog = (line: string) => void;

function parseConfigText(text: string, log: ParseLog | null): ConfigObject {
  try {
    const value = decodeJson(text);
    return isObject(value) ? value : {};
  } catch {
    // Escaped quotes with a pair of outer quotes: what a hand-edited or doubly exported value looks like.
    const unescaped = text.replace(/\\"/g, '"').replace(/^"/, '').replace(/"$/, '');
    try {
      const value = decodeJson(unescaped);
      if (!isObject(value)) return {};
      log?.('[收录查询] selector_config 第二次解析成功');
      return value;
    } catch {
      log?.('[收录查询] selector_config 解析失败: ' + text.slice(0, 200));
      return {};
    }
  }
}

function parseConfigValue(value: unknown, trim: boolean, log: ParseLog | null): ConfigObject {
  if (isEmpty(value)) return {};
  if (isObject(value)) return value;
  if (typeof value !== 'string') return {};
  const text = trim ? value.trim() : value;
  if (!text) return {};
  return parseConfigText(text, log);
}

/** A platform's `selector_config` value as an object; anything unreadable is an empty configuration. */
export function parseSelectorConfig(value: unknown, log: ParseLog | null = null): ConfigObject {
  return parseConfigValue(value, false, log);
}

/** The platform's `query_config` (else `queryConfig`) as an object. */
export function parseQueryConfig(platform: LooseRecord): ConfigObject {
  return parseConfigValue(platform.query_config ?? platform.queryConfig, true, null);
}

/** A configured selector list: its non-blank texts, or an empty list when the key holds no list. */
export function selectorList(config: ConfigObject, key: string): string[] {
  const value = config[key];
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

function readsAsNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The upper limit of the answer wait, in ms. */
export function getQueryWaitMs(platform: LooseRecord): number {
  const seconds = readsAsNumber(parseQueryConfig(platform).query_wait_seconds);
  const used = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_QUERY_WAIT_SECONDS;
  return Math.round(used * 1000);
}

/** Whether later questions of a task continue the conversation of its first question. */
export function shouldReuseSession(platform: LooseRecord, host: string): boolean {
  const setting = parseQueryConfig(platform).enable_session_reuse;
  if (!isEmpty(setting) && String(setting).trim() !== '') return String(setting).trim() === '1';
  const lower = host.toLowerCase();
  return !DEFAULT_NO_REUSE_HOSTS.some((entry) => lower.includes(entry));
}

export function platformNameOf(platform: LooseRecord): string {
  return firstText(platform, ['name', 'platform_name']);
}

/** The home address with every backquote and quote removed, trimmed. */
export function homeUrlOf(platform: LooseRecord): string {
  return platformAddressOf(platform).replace(/[`'"]/g, '').trim();
}

/** The part between the leading web scheme and the next slash; empty without a web scheme. */
export function hostOf(address: string): string {
  const match = /^https?:\/\/([^/]*)/i.exec(address);
  return match ? (match[1] as string) : '';
}

/** Only web addresses are opened: a stored `file:` or `javascript:` address never reaches the browser. */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface QuestionFields {
  id: unknown;
  keywordId: unknown;
  keyword: string;
  question: string;
  /** What is typed: the question text, else the keyword text; empty when neither has text. */
  asked: string;
}

export function questionFields(question: LooseRecord): QuestionFields {
  const keyword = firstText(question, ['keyword', 'keyword_text']);
  const text = firstText(question, ['expanded_question', 'question', 'content']);
  return {
    id: firstOf(question, ['id', 'question_id', 'questionId']),
    keywordId: firstOf(question, ['keyword_id', 'keywordId']),
    keyword,
    question: text,
    asked: text.trim() || keyword.trim(),
  };
}

/** The account's stored web storage; unparsable text or anything but an object counts as none. */
export function getSessionData(account: LooseRecord): Partial<StorageSnapshot> | null {
  let value = account.session_data ?? account.sessionData;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isObject(value) ? (value as Partial<StorageSnapshot>) : null;
}
