/**
 * The query runner's question step: asks one question on one AI chat site with one of the user's
 * accounts in the user's own Chrome / Edge, waits for the answer to settle, looks for the user's
 * brands in it and saves the record through the runner. Every attempt launches its own browser
 * and closes it again on every way out, so no site state but the account's cookies and stored web
 * storage reaches the next attempt; only conversation addresses carry over, in the runner's cache.
 *
 * Nothing secret reaches a log line: cookie values, storage values and proxy credentials are
 * remembered per attempt and scrubbed from every line, driver errors and page console included.
 */
import type { BrowserContext, Cookie, Page } from 'playwright-core';
import { getConfig } from '../../../backend';
import { wait } from '../clock';
import {
  closeWithin,
  launchAutomatedBrowser,
  type AutomatedLaunchOptions,
  type LaunchedBrowser,
} from '../launcher';
import { describeProxy, resolveProxy, type ProxyAccount, type ProxySpec } from '../proxyHelper';
import { hideAutomationMarks } from '../publishEngine/pageScripts';
import { RunLog, consoleLogger, driverTimeout, type EngineLogger } from '../publishEngine/runLog';
import {
  ACCOUNT_BROWSER_USER_AGENT,
  siteOf,
  textEntries,
  toAutomatedCookie,
  writeStorageSnapshot,
  type SnapshotScriptArg,
} from '../webviewSession';
import {
  getQueryWaitMs,
  getSessionData,
  homeUrlOf,
  hostOf,
  isWebAddress,
  parseSelectorConfig,
  platformIdOf,
  platformNameOf,
  questionFields,
  selectorList,
  shouldReuseSession,
  type ConfigObject,
} from './aiPlatformConfig';
import { extractAnswerText, sanitizeAnswerHtml } from './answerText';
import { TimeLimitError } from '../timeLimit';
import {
  AnswerWaitTracker,
  GENERATING_BUTTON_WORDS,
  GENERATING_SELECTORS,
  POLL_INTERVAL_MS,
  answerSelectors,
  countAnswersInPage,
  readAnswerInPage,
  type AnswerWaitResult,
} from './answerWait';
import { matchBrand } from './matchBrand';
import { CAPTCHA_TEXT_SLICE, detectCaptcha, detectLoginPage, pageRead, pageText } from './pageChecks';
import type { LooseRecord, QuestionOutcome, QuestionStepContext, RunOneQuestion } from './questionStep';

/** Switches beyond the shared launcher's own (which adds the sandbox switches where they are needed). */
export const QUESTION_BROWSER_SWITCHES = ['--disable-dev-shm-usage', '--disable-gpu', '--start-maximized'];

export const BUILT_IN_INPUT_SELECTORS = [
  'textarea',
  '[contenteditable="true"]',
  '[role="textbox"]',
  'div[class*="input"]',
  'div[class*="editor"]',
  'div[class*="prompt"]',
  'input[type="text"]',
];

export const BUILT_IN_SUBMIT_SELECTORS = [
  'button[type="submit"]',
  'button[class*="send"]',
  'button[class*="submit"]',
  'button[class*="ask"]',
  'button[class*="生成"]',
  'button',
];

const SEND_WORDS = ['发送', '生成', '提交', 'send', 'submit', 'ask'];
const ENTRY_SETTLE_MS = 3000;
const AFTER_TYPING_MS = 500;
/** Cookie and storage values shorter than this are flags and languages, not secrets worth a mask. */
const SECRET_MIN_LENGTH = 6;
/**
 * An attempt as a whole ends within the platform's answer wait plus this margin (launch, opening
 * the page, typing, reading): past it the browser is closed and the attempt fails.
 */
export const ATTEMPT_MARGIN_MS = 60_000;
/** Closing a browser whose page hangs is cut off here and its process ended; the attempt is over either way. */
const CLOSE_LIMIT_MS = 10_000;

export interface QuestionAskerOptions {
  /** Reads one local setting (`app.browser_mode`); the settings store by default. */
  readSetting?: (key: string) => Promise<string | null | undefined>;
  /** Starts the automated browser; the shared launcher by default. */
  launch?: (options: AutomatedLaunchOptions) => Promise<LaunchedBrowser>;
  /** The account's proxy, else the global one, else none. */
  resolveProxy?: (account: ProxyAccount | null) => Promise<ProxySpec | null>;
  logger?: EngineLogger;
  /** The margin of an attempt beyond its answer wait; `ATTEMPT_MARGIN_MS` by default. */
  attemptMarginMs?: number;
}

/** One attempt's standing: once over (answered, timed out or abandoned) it touches nothing more. */
interface Attempt {
  over: boolean;
}

/** Rethrows a page that stopped answering; any other failure is the caller's to pass over. */
function rethrowTimeLimit(error: unknown): void {
  if (error instanceof TimeLimitError) throw error;
}

/** The state of the page before the question was sent. */
export interface PageState {
  /** How many elements each selector of the wait list matched. */
  counts: number[];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The account's stored cookies in the browser's form; unreadable text or anything but a list gives none. */
export function accountCookies(account: LooseRecord): Cookie[] {
  let stored = account.cookies;
  if (typeof stored === 'string') {
    try {
      stored = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(stored)) return [];
  return stored.map(toAutomatedCookie).filter((cookie): cookie is Cookie => cookie !== null);
}

function isIgnoredWarning(text: string): boolean {
  return text.includes('Mixed Content') || /preload/i.test(text);
}

export class QuestionAsker {
  private readonly readSetting: (key: string) => Promise<string | null | undefined>;
  private readonly launch: (options: AutomatedLaunchOptions) => Promise<LaunchedBrowser>;
  private readonly findProxy: (account: ProxyAccount | null) => Promise<ProxySpec | null>;
  private readonly logger: EngineLogger;
  private readonly attemptMarginMs: number;
  /** The open browser with what ends its process when it no longer closes. */
  private launched: LaunchedBrowser | null = null;
  private context: BrowserContext | null = null;
  private page: Page | null = null;

  constructor(options: QuestionAskerOptions = {}) {
    this.readSetting = options.readSetting ?? ((key) => getConfig(key));
    this.launch = options.launch ?? launchAutomatedBrowser;
    this.findProxy = options.resolveProxy ?? resolveProxy;
    this.logger = options.logger ?? consoleLogger;
    this.attemptMarginMs = options.attemptMarginMs ?? ATTEMPT_MARGIN_MS;
  }

  /** The question step as the runner calls it. */
  readonly runOneQuestion: RunOneQuestion = (question, platform, account, brands, taskId, context) =>
    this.ask(question, platform, account, brands, taskId, context);

  /**
   * One attempt within its bound: the answer wait plus a fixed margin. Past the bound, or when the
   * runner lets go of it (the user changed), the browser is closed and the attempt fails.
   */
  async ask(
    question: LooseRecord,
    platform: LooseRecord,
    account: LooseRecord,
    brands: LooseRecord[],
    taskId: number | string,
    context: QuestionStepContext,
  ): Promise<QuestionOutcome> {
    const log = new RunLog(this.logger);
    const attempt: Attempt = { over: false };
    const bound = driverTimeout(getQueryWaitMs(platform ?? {}) + this.attemptMarginMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const cut = new Promise<'deadline' | 'abandoned'>((resolve) => {
      timer = setTimeout(() => resolve('deadline'), bound);
      onAbort = () => resolve('abandoned');
      if (context.signal?.aborted) onAbort();
      else context.signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const first = await Promise.race([
        this.runAttempt(log, attempt, question, platform, account, brands, taskId, context),
        cut,
      ]);
      if (typeof first === 'object') return first;
      attempt.over = true;
      log.error(
        first === 'deadline'
          ? `[收录查询] 执行单问题异常: 超过时间上限(${bound}ms)，关闭浏览器`
          : '[收录查询] 本轮已结束，关闭浏览器',
      );
      await this.closeBrowser();
      return { success: false, error: 'exception' };
    } finally {
      clearTimeout(timer);
      if (onAbort) context.signal?.removeEventListener('abort', onAbort);
    }
  }

  private async runAttempt(
    log: RunLog,
    attempt: Attempt,
    question: LooseRecord,
    platform: LooseRecord,
    account: LooseRecord,
    brands: LooseRecord[],
    taskId: number | string,
    context: QuestionStepContext,
  ): Promise<QuestionOutcome> {
    try {
      question = question ?? {};
      platform = platform ?? {};
      account = account ?? {};
      const platformId = platformIdOf(platform);
      const name = platformNameOf(platform) || String(platformId ?? '');
      const home = homeUrlOf(platform);
      const reuse = shouldReuseSession(platform, hostOf(home));
      const limit = getQueryWaitMs(platform);
      const key = `${taskId}:${String(platformId ?? '')}`;
      const cache = context.conversationUrlCache;
      const cached = reuse ? cache.get(key) : undefined;
      const address = cached || home;
      if (cached) log.info('[收录查询] 复用已有会话: ' + cached);
      log.info(`[收录查询] 平台 ${name}: 等待上限 ${limit / 1000} 秒, 会话复用 ${reuse ? '开启' : '关闭'}`);
      if (!isWebAddress(address)) {
        if (cached) cache.delete(key);
        log.error('[收录查询] 地址不是 http(s) 网址，不打开: ' + (address || '(空)'));
        return { success: false, error: 'exception' };
      }

      await this.ensureBrowser(log, attempt);
      const snapshot = getSessionData(account);
      const proxy = await this.findProxy(account as ProxyAccount);
      if (proxy?.password) log.addSecret(proxy.password);
      if (proxy?.username) log.addSecret(proxy.username);
      log.info('[收录查询] 代理: ' + describeProxy(proxy));
      if (attempt.over) return { success: false, error: 'exception' };
      await this.ensureNewContext(log, snapshot, proxy, address);
      const page = this.page;
      if (!page || attempt.over) throw new Error('浏览器未就绪');
      await this.launchAccount(log, page, account, address);

      const text = await pageText(page, CAPTCHA_TEXT_SLICE);
      if (await detectLoginPage(page, text)) {
        log.warn('[收录查询] 登录检测失败');
        return { success: false, error: 'login_failed' };
      }
      if (detectCaptcha(text)) {
        log.warn('[收录查询] 出现验证码');
        return { success: false, error: 'captcha' };
      }
      const fields = questionFields(question);
      if (!fields.asked) return { success: true, skip: true };

      const selectorConfig = parseSelectorConfig(platform.selector_config, (line) => log.info(line));
      const before = await this.getPageState(page, selectorConfig);
      const sent = await this.typeQuestionAndAsk(log, page, fields.asked, selectorConfig);
      if (!sent) {
        // The next question opens the home address again.
        cache.delete(key);
        log.warn('[收录查询] 问题未发送，本次不保存记录');
        return { success: false, error: 'exception' };
      }
      if (reuse) this.rememberConversationUrl(log, page, cache, key, address);
      const answer = await this.waitForAnswerStable(page, limit, selectorConfig, before);
      if (reuse) this.rememberConversationUrl(log, page, cache, key, address);
      if (!answer.answered) {
        log.warn('[收录查询] 等待上限内没有出现新回答，本次不保存记录');
        return { success: false, error: 'exception' };
      }

      const cleanText = extractAnswerText(answer.text);
      const cleanHtml = sanitizeAnswerHtml(answer.html);
      const brand = matchBrand(cleanText, Array.isArray(brands) ? brands : []);
      log.info(
        `[收录查询] 「${fields.asked.slice(0, 40)}」 ${brand ? '收录 ' + brand.name : '未收录'}` +
          ` (文本 ${cleanText.length} 字, HTML ${cleanHtml.length} 字)`,
      );
      // An attempt cut off meanwhile saves nothing: the runner has already counted it as failed.
      if (attempt.over) return { success: false, error: 'exception' };
      const saved = await context.saveRecordAndUpdateCount({
        userId: context.userId(),
        keywordId: fields.keywordId,
        questionId: fields.id,
        keyword: fields.keyword,
        question: fields.question,
        platformId,
        taskId,
        answer: cleanHtml || cleanText,
        brandId: brand ? brand.id : null,
        isCollected: brand !== null,
      });
      if (!saved) {
        log.error('[收录查询] 记录未保存成功');
        return { success: false, error: 'exception' };
      }
      return { success: true };
    } catch (error) {
      if (!attempt.over) log.error('[收录查询] 执行单问题异常:', log.errorText(error));
      return { success: false, error: 'exception' };
    } finally {
      // A cut-off attempt's browser was closed already; the next attempt's is not this one's.
      if (!attempt.over) {
        attempt.over = true;
        await this.closeBrowser();
      }
    }
  }

  /** True when a browser is open, launched now or before. */
  async ensureBrowser(log: RunLog, attempt: Attempt = { over: false }): Promise<boolean> {
    if (this.launched?.browser.isConnected()) return true;
    try {
      let mode: string | null | undefined;
      try {
        mode = await this.readSetting('app.browser_mode');
      } catch (error) {
        log.warn('[QueryRunner] 读取浏览器模式失败，按打开模式启动:', log.errorText(error));
      }
      const hidden = mode === 'hidden';
      log.info('[QueryRunner] 浏览器模式: ' + (hidden ? '隐藏 (headless)' : '打开 (visible)'));
      const launched = await this.launch({ visible: !hidden, extraArgs: QUESTION_BROWSER_SWITCHES });
      if (attempt.over) {
        // Started after its attempt was cut off: nobody would close it.
        await closeWithin(launched, CLOSE_LIMIT_MS);
        return false;
      }
      this.launched = launched;
      return true;
    } catch (error) {
      log.error('[收录查询] 启动浏览器失败:', log.errorText(error));
      return false;
    }
  }

  /** A fresh context and page behind the proxy, with the account's storage replayed into the site. */
  async ensureNewContext(
    log: RunLog,
    snapshot: ReturnType<typeof getSessionData>,
    proxy: ProxySpec | null,
    address: string,
  ): Promise<boolean> {
    const browser = this.launched?.browser;
    if (!browser) return false;
    if (this.context) await pageRead(this.context.close(), '关闭 context').catch(() => undefined);
    this.context = null;
    this.page = null;
    try {
      const context = await pageRead(
        browser.newContext({
          viewport: null,
          userAgent: ACCOUNT_BROWSER_USER_AGENT,
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          bypassCSP: true,
          ...(proxy ? { proxy: { ...proxy } } : {}),
        }),
        '创建 context',
      );
      this.context = context;
      context.setDefaultTimeout(driverTimeout(30_000));
      await pageRead(context.addInitScript(hideAutomationMarks), '注入页面脚本');
      const local = textEntries(snapshot?.localStorage);
      const session = textEntries(snapshot?.sessionStorage);
      if (local.length + session.length > 0) {
        for (const [, value] of [...local, ...session]) {
          if (value.length >= SECRET_MIN_LENGTH) log.addSecret(value);
        }
        log.info(
          `[收录查询] 回放存储快照: localStorage ${local.length} 项, sessionStorage ${session.length} 项`,
        );
        const replay: SnapshotScriptArg = {
          site: siteOf(new URL(address).hostname),
          localStorage: local,
          sessionStorage: session,
        };
        await pageRead(context.addInitScript(writeStorageSnapshot, replay), '注入存储快照');
      }
      const page = await pageRead(context.newPage(), '打开页面');
      page.on('console', (message) => {
        const type = message.type();
        if (type === 'error') log.error('[收录查询:console]', message.text());
        else if (type === 'warning' && !isIgnoredWarning(message.text()))
          log.warn('[收录查询:console]', message.text());
      });
      page.on('pageerror', (error) => log.error('[收录查询:pageerror]', messageOf(error)));
      this.page = page;
      return true;
    } catch (error) {
      log.error('[收录查询] 创建 context 失败:', log.errorText(error));
      return false;
    }
  }

  /** Adds the account's cookies (one by one when the batch is refused) and opens the address. */
  async launchAccount(log: RunLog, page: Page, account: LooseRecord, address: string): Promise<void> {
    const cookies = accountCookies(account);
    for (const cookie of cookies) if (cookie.value.length >= SECRET_MIN_LENGTH) log.addSecret(cookie.value);
    if (cookies.length > 0) {
      try {
        await pageRead(page.context().addCookies(cookies), '注入 cookie');
        log.info(`[收录查询] 已注入 cookie ${cookies.length} 个`);
      } catch (error) {
        log.warn('[收录查询] addCookies failed:', log.errorText(error));
        let refused = 0;
        for (const cookie of cookies) {
          try {
            await pageRead(page.context().addCookies([cookie]), '注入 cookie');
          } catch {
            refused += 1;
          }
        }
        log.warn(`[收录查询] 逐个注入 cookie，成功 ${cookies.length - refused} 个，被拒绝 ${refused} 个`);
      }
    } else {
      log.info('[收录查询] 账号没有可用的 cookie');
    }
    log.info('[收录查询] 打开: ' + address);
    try {
      await page.goto(address, { waitUntil: 'domcontentloaded', timeout: driverTimeout(30_000) });
    } catch (error) {
      log.warn('[收录查询] goto warning:', log.errorText(error));
    }
    await wait(ENTRY_SETTLE_MS, 'after opening');
  }

  /** How many answers each selector of the wait list matches before the question is sent. */
  async getPageState(page: Page, selectorConfig: ConfigObject): Promise<PageState> {
    const selectors = answerSelectors(selectorList(selectorConfig, 'answer_selector'));
    return { counts: await pageRead(page.evaluate(countAnswersInPage, selectors), '读取回答数') };
  }

  /** True when the question was put in and sent (by a button or by Enter). */
  async typeQuestionAndAsk(
    log: RunLog,
    page: Page,
    text: string,
    selectorConfig: ConfigObject,
  ): Promise<boolean> {
    try {
      const inputs = selectorList(selectorConfig, 'input_selector');
      let box = null;
      for (const selector of inputs.length > 0 ? inputs : BUILT_IN_INPUT_SELECTORS) {
        try {
          if ((await pageRead(page.locator(selector).count(), '查找输入框')) > 0) {
            box = page.locator(selector).first();
            break;
          }
        } catch (error) {
          rethrowTimeLimit(error);
          // a selector the page's engine refuses
        }
      }
      if (!box) {
        log.warn('[收录查询] 未找到输入框');
        return false;
      }
      await box.click({ timeout: driverTimeout(10_000) }).catch(() => undefined);
      try {
        await box.fill(text, { timeout: driverTimeout(15_000) });
      } catch {
        await pageRead(
          box.evaluate((node, value) => {
            (node as HTMLElement).focus();
            (node as HTMLElement).innerText = value;
            node.dispatchEvent(new Event('input', { bubbles: true }));
          }, text),
          '填写问题',
        ).catch(rethrowTimeLimit);
      }
      await wait(AFTER_TYPING_MS, 'after typing');

      const submits = selectorList(selectorConfig, 'submit_selector');
      for (const selector of submits.length > 0 ? submits : BUILT_IN_SUBMIT_SELECTORS) {
        try {
          const first = page.locator(selector).first();
          if ((await pageRead(page.locator(selector).count(), '查找发送按钮')) === 0) continue;
          const label = await pageRead(
            first.evaluate((node) => (node as HTMLElement).innerText ?? node.textContent ?? ''),
            '读取按钮文字',
          );
          const lower = label.toLowerCase();
          if (selector !== 'button[type="submit"]' && !SEND_WORDS.some((word) => lower.includes(word)))
            continue;
          await first.click({ timeout: driverTimeout(5_000) });
          return true;
        } catch (error) {
          rethrowTimeLimit(error);
          // no match, gone meanwhile, or the click failed: try the next one
        }
      }
      await box
        .press('Enter', { timeout: driverTimeout(5_000) })
        .catch(() => pageRead(page.keyboard.press('Enter'), '按下回车'));
      return true;
    } catch (error) {
      log.error('[收录查询] 输入问题失败:', log.errorText(error));
      return false;
    }
  }

  /** Polls until the newest answer has settled or the limit is reached; never throws. */
  async waitForAnswerStable(
    page: Page,
    limitMs: number,
    selectorConfig: ConfigObject,
    before: PageState | null,
  ): Promise<AnswerWaitResult> {
    const selectors = answerSelectors(selectorList(selectorConfig, 'answer_selector'));
    const tracker = new AnswerWaitTracker(before ? before.counts : null);
    const limit = driverTimeout(limitMs);
    const start = Date.now();
    try {
      while (Date.now() - start < limit) {
        const reading = await pageRead(
          page.evaluate(readAnswerInPage, {
            selectors,
            generatingSelectors: GENERATING_SELECTORS,
            buttonWords: GENERATING_BUTTON_WORDS,
          }),
          '读取回答',
        );
        if (tracker.feed(reading.answer, reading.generating)) break;
        await wait(POLL_INTERVAL_MS, 'answer poll');
      }
      return tracker.result();
    } catch {
      return { text: '', html: '', answered: false };
    }
  }

  /** Stores the page's address under the key when it has moved on from the address opened. */
  rememberConversationUrl(
    log: RunLog,
    page: Page,
    cache: Map<string, string>,
    key: string,
    opened: string,
  ): void {
    try {
      const current = page.url();
      if (!current || current === opened || !isWebAddress(current)) return;
      if (cache.get(key) === current) return;
      cache.set(key, current);
      log.info('[收录查询] 已记录会话地址，后续问题复用: ' + current);
    } catch {
      // the page is gone; nothing to remember
    }
  }

  /** Closes the context, then the browser, and forgets them; never throws. */
  async closeBrowser(): Promise<void> {
    const { context, launched } = this;
    if (launched) {
      const close = async () => {
        if (context) await context.close().catch(() => undefined);
        await launched.browser.close().catch(() => undefined);
      };
      await closeWithin({ browser: launched.browser, kill: launched.kill, close }, CLOSE_LIMIT_MS);
    }
    this.context = null;
    this.page = null;
    this.launched = null;
  }
}
