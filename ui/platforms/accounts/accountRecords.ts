/**
 * What the account screens make of the back end's platform and account records: platform entries,
 * table rows, status labels, the request bodies and the small text rules around them. Pure, so
 * the screens' rules can be checked without rendering.
 */
import type { AccountExtractConfig, SessionCookie, StorageSnapshot } from '../../../bridge';
import { iconUrl, localAssetUrl } from '../../foundation/api';

export { maskProxyPassword } from '../../shared/maskProxyPassword';

type Row = Record<string, unknown>;

const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A small generic picture for a platform that has no logo. */
const PLATFORM_PLACEHOLDER_IMAGE = localAssetUrl('platform-placeholder.svg');

/** Empty, missing and 0 give way to the next alternative. */
function firstSet(...values: unknown[]): unknown {
  for (const value of values) {
    if (value === undefined || value === null || value === '' || value === 0) continue;
    return value;
  }
  return undefined;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/* ------------------------------------------------------------------ platforms */

export interface PlatformEntry {
  id: unknown;
  name: string;
  fullName: string;
  /** Logo address; empty when the platform has none (custom platforms never show one). */
  logo: string;
  /** The logo, else the placeholder picture. */
  icon: string;
  url: string;
  accountConfig: AccountExtractConfig | null;
}

/** A configuration field: text is parsed as JSON, anything else taken as it is; unreadable text is absent. */
function readConfigField(value: unknown, failureLog: string): unknown {
  if (typeof value !== 'string') return value ?? null;
  if (value.trim() === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch (error) {
    console.error(failureLog, messageOf(error));
    return null;
  }
}

function platformName(platform: Row): string {
  return textOf(firstSet(platform.name, platform.platform_name));
}

export function mediaPlatformEntry(platform: Row): PlatformEntry {
  const name = platformName(platform);
  const logo = iconUrl(textOf(firstSet(platform.logo_url, platform.logoUrl)));
  const config = readConfigField(platform.account_config, '解析account_config失败:');
  return {
    id: platform.id,
    name,
    fullName: name,
    logo,
    icon: logo || PLATFORM_PLACEHOLDER_IMAGE,
    url: textOf(platform.url),
    accountConfig: isRecord(config) ? (config as AccountExtractConfig) : null,
  };
}

export function customPlatformEntry(platform: Row): PlatformEntry {
  const name = platformName(platform);
  return {
    id: platform.id,
    name,
    fullName: name,
    logo: '',
    // the stored value as it is: it becomes the new account's avatar
    icon: textOf(firstSet(platform.logo_url, platform.logoUrl)) || PLATFORM_PLACEHOLDER_IMAGE,
    url: textOf(platform.url),
    accountConfig: null,
  };
}

/** The rows of a platform list answer: `items`, else `data`, else the answer when it is a list. */
export function platformListOf(answer: unknown): Row[] {
  const list = isRecord(answer)
    ? Array.isArray(answer.items)
      ? answer.items
      : Array.isArray(answer.data)
        ? answer.data
        : []
    : Array.isArray(answer)
      ? answer
      : [];
  return (list as unknown[]).filter(isRecord);
}

/** Platform id (as text) to its raw name, for the table's platform column. */
export function platformNames(platforms: Row[]): Record<string, string> {
  const names: Record<string, string> = {};
  for (const platform of platforms) names[textOf(platform.id)] = textOf(platform.name);
  return names;
}

/** Extraction runs only when both selectors are given. */
export function extractionConfig(config: AccountExtractConfig | null): AccountExtractConfig | null {
  if (!config || !config.avatarSelector || !config.usernameSelector) return null;
  return {
    avatarSelector: config.avatarSelector,
    usernameSelector: config.usernameSelector,
    avatarAttribute: config.avatarAttribute || 'src',
    usernameAttribute: config.usernameAttribute || 'textContent',
  };
}

/* ------------------------------------------------------------------ account pages */

/** One page of accounts in any of its four shapes; anything else is no rows and a total of 0. */
export function readAccountPage(answer: unknown): { rows: Row[]; total: number } {
  let list: unknown[] | null = null;
  if (Array.isArray(answer)) list = answer;
  else if (isRecord(answer)) {
    if (Array.isArray(answer.items)) list = answer.items;
    else if (Array.isArray(answer.data)) list = answer.data;
    else if (Array.isArray(answer.list)) list = answer.list;
  }
  if (!list) return { rows: [], total: 0 };
  const total = isRecord(answer) && typeof answer.total === 'number' ? answer.total : list.length;
  return { rows: list.filter(isRecord), total };
}

export interface AccountRow extends Row {
  id: unknown;
  selected: boolean;
  accountName: string;
  avatar: unknown;
  platform: string;
  publishStatus: string;
  proxyIp: string;
  todayPublish: number;
  maxDailyPublish: number;
  /** Media screen: the stored status as text; custom screen: its label. */
  status: string;
  /** The stored status unchanged (custom screen). */
  originalStatus?: unknown;
  created_at: string;
}

export function accountRow(record: Row, names: Record<string, string>): AccountRow {
  return {
    ...record,
    id: record.id,
    selected: false,
    accountName: textOf(firstSet(record.account_name, record.accountName, '未命名账号')),
    avatar: record.avatar,
    platform: textOf(
      firstSet(names[textOf(record.platform_id)], record.platform_name, record.platform, '未知平台'),
    ),
    publishStatus: textOf(firstSet(record.publish_status, record.publishStatus, '正常')),
    proxyIp: textOf(firstSet(record.proxy_ip, record.proxyIp, '')),
    todayPublish: Number(firstSet(record.publish_count, record.today_publish, record.todayPublish, 0)) || 0,
    maxDailyPublish: Number(firstSet(record.max_daily_publish, record.maxDailyPublish, 0)) || 0,
    status: textOf(record.status),
    created_at: textOf(firstSet(record.created_at, record.createdAt, '')),
  };
}

/** "今日发布": the loaded count of today (0 when the account has none), before that the row's own. */
export function todayCountOf(row: AccountRow, counts: Record<string, number> | null): number {
  if (counts === null) return row.todayPublish;
  return counts[textOf(row.id)] ?? 0;
}

/* ------------------------------------------------------------------ status labels */

export type StatusLabels = Record<string, string>;

export const MEDIA_STATUS_FALLBACK: StatusLabels = { '1': '授权成功', '2': '授权失败' };
export const CUSTOM_STATUS_FALLBACK: StatusLabels = { '1': '已授权', '2': '已失效' };

/** A code or label counts as set when it is not empty; a numeric code 0 does not count. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/** Code text to label from a dictionary answer (`dict_code`/`dict_name`, else `code`/`name`). */
export function readStatusLabels(answer: unknown): StatusLabels {
  const entries = isRecord(answer)
    ? Array.isArray(answer.items)
      ? answer.items
      : Array.isArray(answer.data)
        ? answer.data
        : []
    : Array.isArray(answer)
      ? answer
      : [];
  const labels: StatusLabels = {};
  for (const entry of entries as unknown[]) {
    if (!isRecord(entry)) continue;
    if (isSet(entry.dict_code) && isSet(entry.dict_name))
      labels[textOf(entry.dict_code)] = textOf(entry.dict_name);
    else if (isSet(entry.code) && isSet(entry.name)) labels[textOf(entry.code)] = textOf(entry.name);
  }
  return labels;
}

/** Media screen: the dictionary's label, else the fixed one for 1 and 2, else the code itself. */
export function mediaStatusLabel(status: string, labels: StatusLabels): string {
  return labels[status] ?? MEDIA_STATUS_FALLBACK[status] ?? status;
}

/** Custom screen: the label a row gets when its page loads. */
export function customStatusLabel(status: unknown, labels: StatusLabels): string {
  if (status === undefined || status === null || status === '') return '未知';
  const code = String(status);
  if (labels[code] !== undefined) return labels[code];
  if (code === 'success' || code === '1') return '已授权';
  if (code === 'fail' || code === '2') return '已失效';
  return status === 1 ? '已授权' : '已失效';
}

/** Whether a stored status means authorised (the number 1 or the text "1"). */
export const isAuthorised = (status: unknown) => status === 1 || status === '1';

/** Choices of the edit form's status: the dictionary by code, an unknown current code first. */
export function statusChoices(labels: StatusLabels, current: string): Array<{ code: string; label: string }> {
  const numberOf = (code: string) => (Number.isFinite(Number(code)) ? Number(code) : 0);
  const choices = Object.entries(labels)
    .map(([code, label]) => ({ code, label }))
    .sort((a, b) => numberOf(a.code) - numberOf(b.code));
  if (current !== '' && labels[current] === undefined) {
    const label = current === '1' ? '授权成功' : current === '2' ? '授权失败' : `状态 ${current}`;
    choices.unshift({ code: current, label });
  }
  return choices;
}

/* ------------------------------------------------------------------ login state */

/** Stored cookies as a list: blank text and unreadable text are none; a list is taken unchanged. */
export function readSavedCookies(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? null;
  if (value.trim() === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch (error) {
    console.error('解析cookie失败:', messageOf(error));
    return null;
  }
}

/** The saved cookies when they form a non-empty list; null means no saved login. */
export function savedCookieList(value: unknown): unknown[] | null {
  const list = readSavedCookies(value);
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** A stored platform address as the login view and the account browser open it. */
export function cleanAddress(url: unknown): string {
  return textOf(url).replace(/`/g, '').trim();
}

/** A fresh partition for one authorisation: "persist:auth-{ms}-{nine base-36 characters}". */
export function authorizationPartition(now = Date.now(), random: () => number = Math.random): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let suffix = '';
  for (let i = 0; i < 9; i += 1) suffix += alphabet[Math.floor(random() * 36) % 36];
  return `persist:auth-${now}-${suffix}`;
}

export const accountPartition = (id: unknown) => `persist:account-${textOf(id)}`;

/* ------------------------------------------------------------------ bodies */

export interface CapturedLogin {
  cookies: string | null;
  sessionData: string | null;
}

/** The login state as the account record keeps it: compact JSON text, null for what was not given. */
export function capturedLogin(session: {
  cookies?: SessionCookie[];
  storage?: StorageSnapshot;
}): CapturedLogin {
  return {
    cookies: session.cookies ? JSON.stringify(session.cookies) : null,
    sessionData: session.storage ? JSON.stringify(session.storage) : null,
  };
}

export function mediaAccountBody(
  userId: string,
  platform: PlatformEntry,
  login: CapturedLogin,
  extracted: { avatar: string | null; username: string },
) {
  return {
    id: 0,
    user_id: userId,
    brand_id: 1,
    platform_id: platform.id,
    account_name: extracted.username !== '' ? extracted.username : `${platform.fullName}账号`,
    username: extracted.username,
    password_encrypted: null,
    cookies: login.cookies,
    session_data: login.sessionData,
    last_login: null,
    status: 1,
    config_source: 1,
    avatar: extracted.avatar,
    max_daily_publish: 3,
    proxy_ip: null,
  };
}

export function customAccountBody(userId: string, platform: PlatformEntry, login: CapturedLogin) {
  return {
    id: 0,
    user_id: userId,
    platform_id: platform.id,
    account_name: `${platform.fullName}账号`,
    username: '',
    password_encrypted: null,
    cookies: login.cookies,
    session_data: login.sessionData,
    last_login: null,
    status: 1,
    config_source: 2,
    avatar: platform.icon,
    max_daily_publish: 3,
    proxy_ip: null,
  };
}

export function reauthorizeBody(record: Row, cookies: SessionCookie[], storage: StorageSnapshot | undefined) {
  return {
    id: record.id as number | string,
    username: textOf(record.username),
    password_encrypted: (record.password_encrypted as string | null | undefined) ?? null,
    cookies: JSON.stringify(cookies),
    session_data: storage ? JSON.stringify(storage) : null,
    status: 1 as const,
  };
}

export interface EditForm {
  accountName: string;
  maxDailyPublish: string;
  proxyIp: string;
  /** Code text; unused on the custom screen. */
  status: string;
}

export const EMPTY_EDIT_FORM: EditForm = { accountName: '', maxDailyPublish: '3', proxyIp: '', status: '' };

export function editFormOf(row: AccountRow, withStatus: boolean): EditForm {
  return {
    accountName: row.accountName,
    // 0 or less means no cap: the field stays empty rather than showing a number it refuses
    maxDailyPublish: row.maxDailyPublish > 0 ? String(row.maxDailyPublish) : '',
    proxyIp: row.proxyIp,
    status: withStatus ? row.status : '',
  };
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';
const orNull = (value: unknown) => (value === undefined ? null : value);

/**
 * The whole record an edit sends. The login state (cookies, storage, password) comes from the
 * account as stored now, never from the list row, so an edit cannot sign the account out; so does
 * the status where the form has no status field.
 */
export function editBody(
  row: AccountRow,
  form: EditForm,
  userId: string,
  stored: Row,
  screen: 'media' | 'custom',
) {
  const cap = form.maxDailyPublish.trim();
  // the custom screen has no status field: the status read by id now, not the list row's
  const storedStatus =
    screen !== 'custom' ? row.status : isBlank(stored.status) ? row.originalStatus : stored.status;
  const statusSet = !isBlank(storedStatus);
  return {
    id: row.id,
    user_id: userId,
    brand_id: firstSet(row.brand_id, row.brandId) ?? 1,
    platform_id: firstSet(row.platform_id, row.platformId) ?? 1,
    account_name: form.accountName,
    username: textOf(row.username),
    proxy_ip: form.proxyIp,
    password_encrypted: orNull(stored.password_encrypted),
    cookies: orNull(stored.cookies),
    session_data: orNull(stored.session_data),
    last_login: orNull(row.last_login),
    status:
      screen === 'custom'
        ? storedStatus
        : form.status !== ''
          ? Number(form.status)
          : statusSet
            ? Number(storedStatus)
            : 0,
    config_source: screen === 'custom' ? 2 : (firstSet(row.config_source, row.configSource) ?? 'system'),
    avatar: orNull(row.avatar),
    max_daily_publish: cap !== '' ? Math.trunc(Number(cap)) || 0 : row.maxDailyPublish || 0,
  };
}
