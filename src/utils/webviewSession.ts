/**
 * Login state of embedded web views and the account browser: reading a web view's cookies and page
 * storage, writing stored cookies back, a partition's proxy (and answering its sign-in challenge),
 * reading the signed-in account's avatar and name, and opening an account's page in an automated
 * browser with its stored login state. Cookie values and proxy credentials never reach a log line.
 */
import type { Browser, BrowserContext, Cookie as AutomatedCookie } from 'playwright-core';
import type {
  AccountExtractConfig,
  ExtractedUserInfo,
  MessageAnswer,
  SessionCookie,
  SessionSameSite,
  StorageSnapshot,
  StoredCookieInput,
  WebviewSession,
} from '../../bridge/contract';
import type { AuthChallenge, CookieToSet, Credentials, Shell, ShellCookie } from '../../shell/types';
import { timeout, wait } from './clock';
import { disconnectedWithin, launchAutomatedBrowser, refusedAddress, type LaunchedBrowser } from './launcher';
import { describeProxy, proxyAuthKey, resolveProxy, type ProxySpec } from './proxyHelper';
import { redactError } from './redactSecrets';
import { TimeLimitError, withLimit } from './timeLimit';
import { getConfig } from '../../backend';

/** Cookies expiring at or after this moment (2100-01-01 UTC) are kept for the browsing session only. */
export const FAR_FUTURE_EXPIRY = 4102444800;
/** Where a stored cookie with neither address nor domain goes when the caller names no target. */
export const DEFAULT_COOKIE_URL = 'https://mp.sohu.com/';
export const ACCOUNT_BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
export const BROWSER_OPENED_MESSAGE = '浏览器已打开';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nowSeconds(): number {
  return Date.now() / 1000;
}

function numberOrZero(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/* ------------------------------------------------------------------ conversions */

/** Web view → stored: same-site rewritten, every other field as reported. */
export function toSessionCookie(cookie: ShellCookie): SessionCookie {
  const sameSite: SessionSameSite =
    cookie.sameSite === 'no_restriction' ? 'None' : cookie.sameSite === 'strict' ? 'Strict' : 'Lax';
  return {
    ...cookie,
    domain: cookie.domain ?? '',
    path: cookie.path ?? '/',
    secure: Boolean(cookie.secure),
    httpOnly: Boolean(cookie.httpOnly),
    sameSite,
  } as SessionCookie;
}

/** Stored → web view; null when the cookie has already expired. */
export function toWebviewCookie(
  cookie: StoredCookieInput,
  targetUrl: string | undefined,
  now = nowSeconds(),
): CookieToSet | null {
  const expiry = numberOrZero(cookie.expirationDate) || numberOrZero(cookie.expires);
  if (expiry > 0 && expiry < now) return null;

  let sameSite: CookieToSet['sameSite'];
  if (typeof cookie.sameSite === 'string') {
    const lower = cookie.sameSite.toLowerCase();
    if (lower === 'none') sameSite = 'no_restriction';
    else if (lower === 'lax' || lower === 'strict') sameSite = lower;
  }

  const domain = typeof cookie.domain === 'string' && cookie.domain ? cookie.domain : undefined;
  const bareDomain = domain?.replace(/^\./, '');
  const url =
    (typeof cookie.url === 'string' && cookie.url) ||
    (bareDomain ? `https://${bareDomain}` : '') ||
    targetUrl ||
    DEFAULT_COOKIE_URL;

  const written: CookieToSet = {
    url,
    name: cookie.name === undefined || cookie.name === null ? '' : String(cookie.name),
    value: cookie.value === undefined || cookie.value === null ? '' : String(cookie.value),
    path: typeof cookie.path === 'string' && cookie.path ? cookie.path : '/',
    secure: Boolean(cookie.secure),
    httpOnly: Boolean(cookie.httpOnly),
  };
  if (domain) written.domain = domain;
  if (sameSite) written.sameSite = sameSite;
  if (expiry > 0 && expiry < FAR_FUTURE_EXPIRY) written.expirationDate = expiry;
  return written;
}

/** The browser accepts only these three spellings; anything else is read as the default "Lax". */
function automatedSameSite(value: unknown): AutomatedCookie['sameSite'] {
  const lower = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (lower === 'none' || lower === 'no_restriction') return 'None';
  if (lower === 'strict') return 'Strict';
  return 'Lax';
}

/** Stored → automated browser; null when the entry is not a map or has no domain. A past expiry is kept. */
export function toAutomatedCookie(entry: unknown): AutomatedCookie | null {
  if (!isRecord(entry)) return null;
  const domain = typeof entry.domain === 'string' ? entry.domain : '';
  if (!domain) return null;
  const expiry =
    numberOrZero(entry.expires) || numberOrZero(entry.expire) || numberOrZero(entry.expirationDate);
  const pick = (a: unknown, b: unknown) =>
    a !== undefined && a !== null ? String(a) : b !== undefined && b !== null ? String(b) : '';
  return {
    name: pick(entry.name, entry.key),
    value: pick(entry.value, entry.val),
    domain,
    path: typeof entry.path === 'string' && entry.path ? entry.path : '/',
    httpOnly: Boolean(entry.httpOnly ?? entry.httponly),
    secure: Boolean(entry.secure),
    sameSite: automatedSameSite(entry.sameSite ?? entry.samesite),
    expires: expiry > 0 && expiry < FAR_FUTURE_EXPIRY ? expiry : -1,
  };
}

/** Stored cookies as a list: the list itself, or its JSON text. Throws on text that is not JSON. */
function cookieList(cookies: unknown): unknown {
  return typeof cookies === 'string' ? JSON.parse(cookies) : cookies;
}

/* ------------------------------------------------------------------ web views */

// Runs in the web view's page.
const READ_STORAGE = `() => {
  const copy = (store) => {
    const out = {};
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) out[key] = store.getItem(key) ?? '';
    }
    return out;
  };
  return JSON.stringify({ localStorage: copy(window.localStorage), sessionStorage: copy(window.sessionStorage) });
}`;

export async function getWebviewSession(shell: Shell, webContentsId: number): Promise<WebviewSession | null> {
  const view = shell.webViews.fromId(Number(webContentsId));
  if (!view) return null;
  const cookies = (await view.partition.getCookies()).map(toSessionCookie);
  const storage = JSON.parse(await view.evaluate<string>(READ_STORAGE)) as StorageSnapshot;
  return { cookies, storage };
}

export async function setWebviewCookies(
  shell: Shell,
  webContentsId: number,
  cookies: unknown,
  targetUrl?: string,
): Promise<boolean> {
  const view = shell.webViews.fromId(Number(webContentsId));
  if (!view) return false;
  let list: unknown;
  try {
    list = cookieList(cookies);
  } catch (error) {
    console.error('设置cookie失败:', messageOf(error));
    return false;
  }
  if (!Array.isArray(list)) return true;
  const now = nowSeconds();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const cookie = toWebviewCookie(
      entry as StoredCookieInput,
      typeof targetUrl === 'string' ? targetUrl : undefined,
      now,
    );
    if (!cookie) continue;
    try {
      await view.partition.setCookie(cookie);
    } catch (error) {
      // One refused cookie must not cost the others.
      console.warn('设置单个cookie失败:', redactError(error, [cookie.value]));
    }
  }
  return true;
}

// Runs in the web view's page; the configuration arrives as data, never as part of the source.
const EXTRACT_USER_INFO = `(config) => {
  const avatarSelector = config.avatarSelector || '';
  const usernameSelector = config.usernameSelector || '';
  const avatarAttribute = config.avatarAttribute || 'src';
  const usernameAttribute = config.usernameAttribute || 'textContent';
  let avatar = null;
  let username = '';
  if (avatarSelector) {
    const el = document.querySelector(avatarSelector);
    if (el) {
      const prop = el[avatarAttribute];
      avatar = prop ? String(prop) : el.getAttribute(avatarAttribute);
    }
  }
  if (usernameSelector) {
    const el = document.querySelector(usernameSelector);
    if (el) {
      if (usernameAttribute === 'textContent' || usernameAttribute === 'text') {
        username = el.textContent || el.innerText || '';
      } else {
        const prop = el[usernameAttribute];
        username = prop ? String(prop) : el.getAttribute(usernameAttribute) || '';
      }
    }
  }
  return { avatar, username };
}`;

export async function extractUserInfo(
  shell: Shell,
  webContentsId: number,
  config: AccountExtractConfig | null | undefined,
): Promise<ExtractedUserInfo | null> {
  const view = shell.webViews.fromId(Number(webContentsId));
  if (!view) return null;
  try {
    if (!isRecord(config)) throw new Error('缺少提取配置');
    const arg = {
      avatarSelector: typeof config.avatarSelector === 'string' ? config.avatarSelector : '',
      usernameSelector: typeof config.usernameSelector === 'string' ? config.usernameSelector : '',
      avatarAttribute: typeof config.avatarAttribute === 'string' ? config.avatarAttribute : '',
      usernameAttribute: typeof config.usernameAttribute === 'string' ? config.usernameAttribute : '',
    };
    return await view.evaluate<ExtractedUserInfo>(EXTRACT_USER_INFO, arg);
  } catch (error) {
    console.error('提取用户信息失败:', messageOf(error));
    return null;
  }
}

/* ------------------------------------------------------------------ partition proxies */

/** Proxy state of the run: which partitions were given a proxy, and the credentials to answer. */
export class PartitionProxyState {
  readonly partitionsWithProxy = new Set<string>();
  readonly proxyAuthStore = new Map<string, Credentials>();

  /** Credentials for a proxy's challenge; null for any other challenge or an unknown proxy. */
  answerChallenge(challenge: AuthChallenge): Credentials | null {
    if (!challenge.isProxy) return null;
    const found =
      this.proxyAuthStore.get(`${challenge.host}:${challenge.port}`) ??
      this.proxyAuthStore.get(challenge.host);
    return found ? { ...found } : null;
  }

  remember(proxy: ProxySpec): void {
    if (proxy.username === undefined) return;
    const key = proxyAuthKey(proxy);
    if (key) this.proxyAuthStore.set(key, { username: proxy.username, password: proxy.password ?? '' });
  }
}

export async function setPartitionProxy(
  shell: Shell,
  state: PartitionProxyState,
  partition: unknown,
  proxyText: unknown,
): Promise<boolean> {
  if (typeof partition !== 'string' || !partition) return false;
  try {
    const proxy = await resolveProxy({ proxy_ip: typeof proxyText === 'string' ? proxyText : '' });
    if (proxy) {
      await shell.webViews.partition(partition).setProxy({ mode: 'fixed', server: proxy.server });
      state.partitionsWithProxy.add(partition);
      state.remember(proxy);
    } else if (state.partitionsWithProxy.has(partition)) {
      await shell.webViews.partition(partition).setProxy({ mode: 'direct' });
      state.partitionsWithProxy.delete(partition);
    }
    console.log('[代理] 分区 ' + partition + ' -> ' + describeProxy(proxy));
    return true;
  } catch (error) {
    console.error('[代理] 设置分区代理失败 (' + partition + '):', messageOf(error));
    return false;
  }
}

/* ------------------------------------------------------------------ account browser */

// Runs before every document: hides the automation marks a platform might check.
const MASK_AUTOMATION = `(() => {
  try {
    Object.defineProperty(navigator, 'webdriver', { get: () => undefined });
    Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN', 'zh', 'en'] });
    Object.defineProperty(navigator, 'plugins', { get: () => [1, 2, 3, 4, 5] });
  } catch {}
})();`;

/**
 * The host names counted as the target's site: its registrable part, approximated as the last two
 * labels (three under a short second-level label such as "com.cn").
 */
export function siteOf(host: string): string {
  const lower = host.toLowerCase().replace(/\.$/, '');
  if (/^[\d.]+$/.test(lower) || lower.includes(':') || !lower.includes('.')) return lower;
  const labels = lower.split('.');
  const keep =
    labels.length >= 3 && /^(com|net|org|gov|edu|co|ac)$/.test(labels[labels.length - 2] as string) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

export interface SnapshotScriptArg {
  site: string;
  localStorage: Array<[string, string]>;
  sessionStorage: Array<[string, string]>;
}

// Runs before every document; writes the snapshot only into documents of the target's site, so a
// third-party frame or another site the page leads to never receives the account's storage.
export function writeStorageSnapshot(arg: SnapshotScriptArg): void {
  const host = location.hostname.toLowerCase();
  if (host !== arg.site && !host.endsWith('.' + arg.site)) return;
  for (const [key, value] of arg.localStorage) {
    try {
      localStorage.setItem(key, value);
    } catch {
      // storage may be unavailable for this document
    }
  }
  for (const [key, value] of arg.sessionStorage) {
    try {
      sessionStorage.setItem(key, value);
    } catch {
      // as above
    }
  }
}

/** Storage entries as key/text pairs; anything but a map gives none. */
export function textEntries(map: unknown): Array<[string, string]> {
  if (!isRecord(map)) return [];
  return Object.entries(map).map(([key, value]) => [key, typeof value === 'string' ? value : String(value)]);
}

function isClosedByUser(error: unknown): boolean {
  const message = messageOf(error);
  return (
    message.includes('has been closed') ||
    message.includes('Target closed') ||
    message.includes('Target page, context or browser has been closed')
  );
}

async function browserModeIsHidden(): Promise<boolean> {
  try {
    return (await getConfig('app.browser_mode')) === 'hidden';
  } catch (error) {
    console.warn('[账号浏览器] 读取浏览器模式失败，按可见模式处理:', messageOf(error));
    return false;
  }
}

export interface AutomatedBrowserHooks {
  /** Called with the context once it exists (tests read cookies and pages through it). */
  onContext?: (context: BrowserContext) => void;
  /** The longest the opening may take (tests shorten it). */
  limitMs?: number;
}

/** Launch, cookies and the page's load, with room to spare; past it the browser counts as hung. */
const ACCOUNT_BROWSER_LIMIT_MS = 120_000;

export async function openInAutomatedBrowser(
  url: unknown,
  cookies?: unknown,
  sessionData?: unknown,
  forceVisible = false,
  proxyText: unknown = '',
  hooks: AutomatedBrowserHooks = {},
): Promise<MessageAnswer> {
  const address = typeof url === 'string' ? url : '';
  const refused = refusedAddress(address, redactError(address));
  if (refused) {
    console.error('[账号浏览器] ' + refused);
    return { success: false, message: refused };
  }
  const limitMs = hooks.limitMs ?? ACCOUNT_BROWSER_LIMIT_MS;
  const held: { launched?: LaunchedBrowser } = {};
  const opening = openAccountBrowser(address, cookies, sessionData, forceVisible, proxyText, hooks, held);
  try {
    return await withLimit(opening, limitMs, '打开浏览器');
  } catch (error) {
    if (!(error instanceof TimeLimitError)) throw error;
  }
  const message = `打开浏览器超时：${Math.round(limitMs / 1000)} 秒内没有完成（浏览器没有响应），已结束浏览器进程`;
  console.error('[账号浏览器] ' + message);
  await held.launched?.kill();
  return { success: false, message };
}

async function openAccountBrowser(
  address: string,
  cookies: unknown,
  sessionData: unknown,
  forceVisible: boolean,
  proxyText: unknown,
  hooks: AutomatedBrowserHooks,
  held: { launched?: LaunchedBrowser },
): Promise<MessageAnswer> {
  const cookieCount = Array.isArray(cookies) ? cookies.length : 0;
  console.log(
    '[账号浏览器] 打开 ' +
      redactError(address) +
      '，' +
      (cookieCount ? `cookie ${cookieCount} 个` : '无 cookie') +
      '，' +
      (isRecord(sessionData) ? '带存储快照' : '无存储快照'),
  );
  let browser: Browser | null = null;
  let proxy: ProxySpec | null = null;
  try {
    const hidden = forceVisible === true ? false : await browserModeIsHidden();
    console.log('[账号浏览器] 模式: ' + (hidden ? '隐藏' : '可见'));
    const launched = await launchAutomatedBrowser({ visible: !hidden, slowMo: 50 });
    held.launched = launched;
    browser = launched.browser;

    proxy = await resolveProxy({ proxy_ip: typeof proxyText === 'string' ? proxyText : '' });
    console.log('[账号浏览器] 代理: ' + describeProxy(proxy));

    const context = await browser.newContext({
      userAgent: ACCOUNT_BROWSER_USER_AGENT,
      locale: 'zh-CN',
      ...(proxy
        ? { proxy: { server: proxy.server, username: proxy.username, password: proxy.password } }
        : {}),
    });
    hooks.onContext?.(context);
    const page = await context.newPage();
    await page.addInitScript(MASK_AUTOMATION);

    if (isRecord(sessionData)) {
      const local = textEntries(sessionData.localStorage);
      const session = textEntries(sessionData.sessionStorage);
      console.log(
        `[账号浏览器] 存储快照: localStorage ${local.length} 项, sessionStorage ${session.length} 项`,
      );
      if (local.length + session.length > 0) {
        const site = siteOf(new URL(address).hostname);
        await page.addInitScript(writeStorageSnapshot, {
          site,
          localStorage: local,
          sessionStorage: session,
        });
      }
    }

    if (Array.isArray(cookies) && cookies.length > 0) {
      const converted = cookies.map(toAutomatedCookie).filter((c): c is AutomatedCookie => c !== null);
      console.log(`[账号浏览器] 可用 cookie ${converted.length} 个`);
      if (converted.length > 0) await addCookiesOneBadAtATime(context, converted);
      else console.log('[账号浏览器] 没有可用的 cookie');
    } else {
      console.log('[账号浏览器] 未提供 cookie');
    }

    await page.goto(address, { waitUntil: 'domcontentloaded', timeout: timeout(30000) });
    // A plain timer: the user closing the browser meanwhile changes nothing.
    await wait(3000, 'account-browser-settle');
    // Nobody can see or close a hidden browser: it must not run on with the account's login.
    if (!launched.visible) {
      console.log('[账号浏览器] 隐藏模式，停留结束后关闭浏览器');
      await browser.close().catch((closeError: unknown) => {
        console.error('[账号浏览器] 关闭浏览器失败:', messageOf(closeError));
      });
    }
    return { success: true, message: BROWSER_OPENED_MESSAGE };
  } catch (error) {
    // A navigation cut short by the user closing the window reports as an aborted load, a moment
    // before the browser is gone; give it that moment.
    if (browser?.isConnected() && !isClosedByUser(error)) await disconnectedWithin(browser, 1000);
    if (isClosedByUser(error) || (browser !== null && !browser.isConnected())) {
      return { success: true, message: BROWSER_OPENED_MESSAGE };
    }
    const message = redactError(error, [proxy?.password]);
    console.error('[账号浏览器] 打开失败:', message);
    if (browser?.isConnected()) {
      try {
        await browser.close();
      } catch (closeError) {
        console.error('[账号浏览器] 关闭浏览器失败:', messageOf(closeError));
      }
    }
    return { success: false, message };
  }
}

/** Adds all cookies at once; when the browser refuses the batch, adds them one by one so one bad cookie costs only itself. */
async function addCookiesOneBadAtATime(context: BrowserContext, cookies: AutomatedCookie[]): Promise<void> {
  try {
    await context.addCookies(cookies);
    return;
  } catch {
    // fall through to one at a time
  }
  for (const cookie of cookies) {
    try {
      await context.addCookies([cookie]);
    } catch (error) {
      console.warn(`[账号浏览器] cookie ${cookie.name} 未能写入:`, redactError(error, [cookie.value]));
    }
  }
}
