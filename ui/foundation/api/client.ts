import { API_BASE_URL } from './config';
import { getDesktopBridge } from '../../../bridge';
import { clearSessionKeys, getStoredToken } from './storage';

/** The failure `apiRequest` raises: status 0 means no answer arrived (a write that went nowhere). */
export class ApiRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: unknown,
  ) {
    super(message);
    this.name = 'ApiRequestError';
  }
}

/** The form the back end wraps an answer in; an answer of any other form is the answer itself. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

export interface ApiRequestOptions {
  method?: string;
  /** JSON text */
  body?: string;
  headers?: Record<string, string>;
  /** How long the request may take, answer body included; past it, it counts as no answer. */
  timeLimitMs?: number;
}

/** No request waits for ever: a back end that never answers ends as one that cannot be reached. */
export const REQUEST_TIME_LIMIT_MS = 60_000;
/** Uploads carry whole pictures, so they get longer. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** Screens on which a 401 is only reported: there is no session to drop there yet. */
const SESSION_FREE_ROUTES = ['/auth/login', '/auth/new-login', '/auth/register', '/auth/new-register'];

export function currentRoutePath(): string {
  const location = globalThis.location;
  if (!location) return '';
  return location.hash ? location.hash.replace(/^#/, '') : location.pathname;
}

function onSessionFreeRoute(): boolean {
  const route = currentRoutePath().split('?')[0]!.replace(/\/+$/, '');
  return SESSION_FREE_ROUTES.includes(route);
}

/**
 * The session is over: its keys go, the query runner (which asks with the same token) stops, and
 * the page returns to sign-in.
 */
function dropSession(): void {
  clearSessionKeys();
  const bridge = getDesktopBridge();
  if (bridge && typeof bridge.clearQueryUser === 'function') {
    bridge
      .clearQueryUser()
      .catch((error: unknown) => console.error('[收录查询] clearQueryUser IPC 失败:', error));
  }
  redirectToLogin();
}

export function redirectToLogin(): void {
  if (currentRoutePath().includes('/auth/login')) return;
  if (globalThis.location) globalThis.location.hash = '#/auth/login';
}

/** A path segment, encoded: ids and codes never change the shape of the path. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * A query string ("" or "?a=1&b=2") with URL-encoded values. Keys whose value is absent or empty
 * are left out, except those in `always`, which go out as they are (empty text for absent).
 */
export function queryString(params: Record<string, unknown>, always: readonly string[] = []): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const empty = value === undefined || value === null || value === '';
    if (empty && !always.includes(key)) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(empty ? '' : String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

function parseJsonOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown internally when no HTTP answer (or no complete body) arrived. */
class NoAnswer extends Error {}

/** The failure text of a read that got no answer at all (offline, back end gone). */
export const NO_ANSWER_TEXT = '无法连接服务器，请检查网络或稍后重试';
/** The failure text of a list read whose answer holds no list. */
export const NOT_A_LIST_TEXT = '服务器返回的数据无效';

// The empty answers handed out for reads that got no answer. Callers that only need "something to
// show" use them as they are; a list screen asks `answered` so that offline never looks empty.
const noAnswerFallbacks = new WeakSet<object>();

/** True for the empty answer a read was given because nothing arrived. */
export function isNoAnswer(value: unknown): boolean {
  return typeof value === 'object' && value !== null && noAnswerFallbacks.has(value);
}

/** A read's answer as it is, or the failure that nothing arrived (status 0, `NO_ANSWER_TEXT`). */
export function answered<T>(value: T): T {
  if (isNoAnswer(value)) throw new ApiRequestError(NO_ANSWER_TEXT, 0, {});
  return value;
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw new NoAnswer(error instanceof Error ? error.message : String(error));
  }
}

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
  try {
    const headers = new Headers({ 'Content-Type': 'application/json' });
    const token = getStoredToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

    let response: Response;
    try {
      response = await fetch(`${API_BASE_URL}${path}`, {
        method,
        headers,
        body: options.body,
        signal: limit.signal,
      });
    } catch (error) {
      throw new NoAnswer(error instanceof Error ? error.message : String(error));
    }

    if (response.status < 200 || response.status > 299) {
      if (response.status === 401 && !onSessionFreeRoute()) dropSession();
      // a status arrived, so a broken or unreadable body only loses the details
      const data = parseJsonOr(await response.text().catch(() => ''), {});
      throw new ApiRequestError(`HTTP error! status: ${response.status}`, response.status, data);
    }
    if (response.status === 204 || response.headers.get('Content-Length') === '0') return {} as T;

    const body = JSON.parse(await readText(response)) as unknown;
    if (isRecord(body) && body.success === false) {
      const message = typeof body.message === 'string' && body.message ? body.message : '请求失败';
      throw new ApiRequestError(message, response.status, body);
    }
    if (isRecord(body) && body.success === true) return ('data' in body ? body.data : body) as T;
    return body as T;
  } catch (error) {
    console.error('API request failed:', error);
    if (!(error instanceof NoAnswer)) throw error;
    // Reads fall back to an empty answer so screens stay usable offline; a write that got no
    // answer must not look like it succeeded.
    if (method !== 'GET') throw new ApiRequestError('', 0, {});
    const fallback = path.includes('/user/') ? [] : {};
    noAnswerFallbacks.add(fallback);
    return fallback as T;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `apiRequest` for an answer that must be a list (or an object holding one in `items` / `data`):
 * no answer, or an answer without a list, is a failure with a text a user can read.
 */
export async function requestList<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const answer = answered(await apiRequest<unknown>(path, options));
  if (Array.isArray(answer)) return answer as T;
  if (isRecord(answer) && (Array.isArray(answer.items) || Array.isArray(answer.data))) return answer as T;
  throw new ApiRequestError(NOT_A_LIST_TEXT, 200, answer);
}

/** Uploads one file as multipart field "file"; yields the back end's JSON answer unchanged. */
export async function uploadFile<T = Record<string, unknown>>(file: Blob, fileType = 'license'): Promise<T> {
  const form = new FormData();
  const name = (file as Partial<File>).name;
  if (name) form.append('file', file, name);
  else form.append('file', file);
  const headers: Record<string, string> = {};
  const token = getStoredToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), UPLOAD_TIME_LIMIT_MS);
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API_BASE_URL}/FileUpload/upload?fileType=${encodeURIComponent(fileType)}`, {
      method: 'POST',
      headers,
      body: form,
      signal: limit.signal,
    });
    text = await response.text();
  } catch (error) {
    // like any write that got no answer: no message, so the screen says it in its own words
    console.error('API request failed:', error);
    throw new ApiRequestError('', 0, {});
  } finally {
    clearTimeout(timer);
  }
  const body = parseJsonOr(text, {});
  if (response.status === 401) dropSession();
  if (response.status < 200 || response.status > 299) {
    const message = isRecord(body) && typeof body.message === 'string' && body.message ? body.message : '';
    throw new ApiRequestError(message || `HTTP error! status: ${response.status}`, response.status, body);
  }
  return body as T;
}
