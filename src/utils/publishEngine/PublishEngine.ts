/**
 * Publishes one article with one account on one platform in a fresh browser of its own, and runs
 * the same fill once on test data for the custom-platform editor. Every run owns its browser;
 * nothing is shared between calls but the settings read at each use.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type {
  PublishRequest,
  PublishResult,
  SessionCookie,
  SessionSameSite,
  TestInputData,
  TestInputRequest,
  TestInputResult,
  TestInputSelectors,
} from '../../../bridge/contract';
import { getConfig } from '../../../backend';
import { parseSelectorConfig, type SelectorConfigElement } from '../../shared/platformConfig';
import { getTimeScale, wait } from '../clock';
import {
  closeWithin,
  launchAutomatedBrowser,
  refusedAddress,
  type AutomatedLaunchOptions,
  type LaunchedBrowser,
} from '../launcher';
import { describeProxy, resolveProxy, type ProxyAccount, type ProxySpec } from '../proxyHelper';
import {
  executeElementAction,
  publishingElementOf,
  type ActionContext,
  type HandlerOutcome,
  type TestData,
} from './elementActions';
import { isLoginPage, looksLikeSignInAddress, type LoginCheckOptions } from './loginCheck';
import { hideAutomationMarks, openShadowRoots } from './pageScripts';
import * as platform from './platformHandlers';
import { holdOpen, weixinVerificationHold, type WeixinEntry } from './platformHandlers';
import { PLATFORM_HOSTS } from './platformHosts';
import { RunLog, consoleLogger, driverTimeout, readableLine, type EngineLogger } from './runLog';
import { DRIVER_LOST_MESSAGE } from '../driverGuard';

export interface PublishEngineOptions {
  /** Reads one local setting (`app.browser_mode`); the settings store by default. */
  readSetting?: (key: string) => Promise<string | null | undefined>;
  /** Account proxy, else the global proxy, else none. */
  resolveProxy?: (account: ProxyAccount | null) => Promise<ProxySpec | null>;
  /** Starts the automated browser; the shared launcher by default. */
  launch?: (options: AutomatedLaunchOptions) => Promise<LaunchedBrowser>;
  logger?: EngineLogger;
  /** The longest a publication or test input may take, whatever its browser does; by element count by default. */
  runLimitMs?: (elementCount: number) => number;
}

/** Ties one call to the browser it launched, so that the call's limit can end that browser. */
interface RunControl {
  launched?: LaunchedBrowser;
  /** Called when the run's browser went away. */
  onGone?: () => void;
}

interface RunSuccess {
  success: true;
  message: string;
  warnings: string[];
  browser: Browser;
  page: Page;
}

interface RunFailure {
  success: false;
  message: string;
  cookieExpired?: boolean;
  /** Absent for a login page. */
  warnings?: string[];
}

type RunOutcome = RunSuccess | RunFailure;

interface LoginState {
  cookies?: unknown;
}

const PAGE_CRASHED = '页面已崩溃（Page crashed）';
const BROWSER_GONE = `浏览器已意外退出，本次发布没有完成（${DRIVER_LOST_MESSAGE}）`;
const TEST_DONE = '✅ 测试输入完成！浏览器保持打开状态，您可以查看结果。';
const LOGIN_PAGE = '跳转到登录页面，授权已失效';
const SLOW_MO_MS = 80;
/** How long closing a browser may take before it is killed. */
const CLOSE_LIMIT_MS = 10_000;
/** How long a run gets to answer by itself once its browser is gone. */
const GONE_GRACE_MS = 3_000;
const WEIXIN_HOLD_MS = 150_000;
const TEST_HOLD_MS = 60_000;

/**
 * The longest a run may take: launching, entering and checking the page, and for each element its
 * longest legitimate wait (a 30 s action, an upload's 60 s answer and the fixed pauses), with room
 * to spare; never above 30 minutes, which the scheduler's own limit on a call counts on.
 */
export function defaultRunLimitMs(elementCount: number): number {
  return Math.min(30 * 60_000, 3 * 60_000 + elementCount * 2 * 60_000);
}

const IMAGE_FILE = /\.(jpe?g|png|gif|webp)$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameSite(value: unknown): SessionSameSite {
  const lower = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (lower === 'none' || lower === 'no_restriction') return 'None';
  if (lower === 'strict') return 'Strict';
  return 'Lax';
}

/** A stored cookie as the browser context takes it: the stored form without its optional fields. */
type BrowserCookie = Pick<
  SessionCookie,
  'name' | 'value' | 'domain' | 'path' | 'secure' | 'httpOnly' | 'sameSite'
>;

export class PublishEngine {
  private readonly readSetting: (key: string) => Promise<string | null | undefined>;
  private readonly findProxy: (account: ProxyAccount | null) => Promise<ProxySpec | null>;
  private readonly launch: (options: AutomatedLaunchOptions) => Promise<LaunchedBrowser>;
  private readonly logger: EngineLogger;
  private readonly runLimitOption: ((elementCount: number) => number) | undefined;
  /** Each launched browser as the launcher handed it out: how to end its process, whether it runs hidden. */
  private readonly launchedOf = new WeakMap<Browser, LaunchedBrowser>();

  constructor(options: PublishEngineOptions = {}) {
    this.readSetting = options.readSetting ?? ((key) => getConfig(key));
    this.findProxy = options.resolveProxy ?? resolveProxy;
    this.launch = options.launch ?? launchAutomatedBrowser;
    this.logger = options.logger ?? consoleLogger;
    this.runLimitOption = options.runLimitMs;
  }

  async executePublish(request: PublishRequest): Promise<PublishResult> {
    const log = new RunLog(this.logger);
    const control: RunControl = {};
    const platform = isRecord(request?.platform) ? request.platform : {};
    const count = parseSelectorConfig(platform.selector_config).elements.length;
    const hold = text(request?.url).includes(PLATFORM_HOSTS.weixin) ? WEIXIN_HOLD_MS : 0;
    return this.withinLimit(
      log,
      control,
      this.runLimit(count) + hold,
      this.publishOnce(log, request, control),
      (message) => ({
        success: false,
        cookieExpired: false,
        message,
        publishUrl: null,
      }),
    );
  }

  private async publishOnce(
    log: RunLog,
    request: PublishRequest,
    control: RunControl,
  ): Promise<PublishResult> {
    let browser: Browser | null = null;
    try {
      const article = isRecord(request?.article) ? request.article : {};
      const platform = isRecord(request?.platform) ? request.platform : {};
      const url = text(request?.url);
      log.info('🚀 开始执行发布任务');
      log.info('📄 文章标题:', text(article.title));
      log.info('🌐 目标平台:', text(platform.name) || '未知');
      log.info('🔗 目标URL:', url);
      const elements = this.elementsOf(log, platform.selector_config);
      const testData = this.testDataOf(log, article);
      const account = isRecord(request?.account) ? (request.account as ProxyAccount) : null;
      const proxy = await this.findProxy(account);
      this.rememberProxySecrets(log, proxy);
      log.info('📡 发布代理: ' + describeProxy(proxy));

      const outcome = await this._execute(
        log,
        url,
        elements,
        testData,
        { cookies: request?.cookies },
        proxy,
        control,
      );
      if (outcome.success) browser = outcome.browser;
      if (outcome.warnings && outcome.warnings.length > 0) {
        log.warn(`⚠️ 本次发布有 ${outcome.warnings.length} 个元素未成功执行：`);
        for (const entry of outcome.warnings) log.warn(`   - ${entry}`);
      }
      if (outcome.success && url.includes(PLATFORM_HOSTS.weixin)) {
        await weixinVerificationHold(log, outcome.page);
      }
      return {
        success: outcome.success,
        message: log.answer(outcome.message),
        cookieExpired: outcome.success ? false : outcome.cookieExpired === true,
        // The configured address may carry a back-office token; the record keeps it without the value.
        publishUrl: outcome.success ? log.redact(url) : null,
      };
    } catch (error) {
      log.error('❌ 发布失败:', log.errorText(error));
      return { success: false, message: readableLine(log.errorText(error)) || '发布失败' };
    } finally {
      await this._closeBrowser(log, browser);
    }
  }

  async testInput(
    url: string,
    selectors: TestInputSelectors,
    testData: TestInputData,
    session: TestInputRequest['session'],
  ): Promise<TestInputResult> {
    const log = new RunLog(this.logger);
    const control: RunControl = {};
    const count = isRecord(selectors) && Array.isArray(selectors.elements) ? selectors.elements.length : 0;
    return this.withinLimit(
      log,
      control,
      this.runLimit(count) + TEST_HOLD_MS,
      this.testOnce(log, url, selectors, testData, session, control),
      (message) => ({ success: false, cookieExpired: false, warnings: [], message }),
    );
  }

  private async testOnce(
    log: RunLog,
    url: string,
    selectors: TestInputSelectors,
    testData: TestInputData,
    session: TestInputRequest['session'],
    control: RunControl,
  ): Promise<TestInputResult> {
    const proxy = await this.findProxy(null);
    this.rememberProxySecrets(log, proxy);
    const elements = this.elementsOf(log, isRecord(selectors) ? { elements: selectors.elements } : null);
    const outcome = await this._execute(
      log,
      text(url),
      elements,
      this.testDataOf(log, isRecord(testData) ? testData : {}),
      isRecord(session) ? session : null,
      proxy,
      control,
    );
    if (!outcome.success) {
      log.error('❌ 测试输入失败：', outcome.message);
      const warnings = outcome.warnings ?? [];
      if (warnings.length > 0) {
        log.warn(`⚠️ 中断前另有 ${warnings.length} 个元素未成功执行：`);
        for (const entry of warnings) log.warn(`   - ${entry}`);
      }
      return {
        success: false,
        cookieExpired: outcome.cookieExpired === true,
        warnings: warnings.map((entry) => log.answer(entry)),
        message: log.answer(outcome.message),
      };
    }
    const { warnings } = outcome;
    if (warnings.length > 0) {
      log.warn(`⚠️ 有 ${warnings.length} 个元素未成功执行（不影响流程继续）：`);
      for (const entry of warnings) log.warn(`   - ${entry}`);
    }
    // A user closing the window during the hold ends the call with the driver's error; the
    // bridge turns that into a failure answer.
    try {
      await holdOpen(outcome.page, TEST_HOLD_MS, 'test input: hold');
    } finally {
      // Nobody can look at a hidden browser, so it is not left running.
      if (this.isHidden(outcome.browser)) await this._closeBrowser(log, outcome.browser);
    }
    log.info(TEST_DONE);
    const entries = warnings.map((entry) => log.answer(entry));
    return {
      success: true,
      warnings: entries,
      message:
        entries.length === 0
          ? TEST_DONE
          : `✅ 测试输入完成，但有 ${entries.length} 个元素未命中：${entries.join('；')}`,
    };
  }

  /** Every run closes its own browser. */
  async close(): Promise<void> {}

  private runLimit(elementCount: number): number {
    return (this.runLimitOption ?? defaultRunLimitMs)(elementCount);
  }

  /**
   * Answers the call's own answer, or a failure once its limit has passed or its browser went
   * away without the call answering; in both cases the browser's process is ended.
   */
  private async withinLimit<T>(
    log: RunLog,
    control: RunControl,
    limitMs: number,
    work: Promise<T>,
    failure: (message: string) => T,
  ): Promise<T> {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const after = <V>(ms: number, value: V) =>
      new Promise<V>((resolve) => timers.push(setTimeout(() => resolve(value), ms)));
    const answered = work.then((value) => ({ value }));
    const gone = new Promise<'gone'>((resolve) => (control.onGone = () => resolve('gone')));
    try {
      let first = await Promise.race([answered, after(limitMs, 'expired' as const), gone]);
      // A run answers a dead browser by itself within moments; its own text says more.
      if (first === 'gone') first = await Promise.race([answered, after(GONE_GRACE_MS, 'gone' as const)]);
      if (typeof first === 'object') return first.value;
      // Whatever the abandoned run still does fails against the ended browser; nobody waits for it.
      answered.catch(() => undefined);
      const message =
        first === 'gone'
          ? BROWSER_GONE
          : `发布超时：${Math.round(limitMs / 1000)} 秒内没有完成（浏览器没有响应），已结束浏览器进程`;
      log.error('❌ ' + message);
      await control.launched?.kill();
      return failure(message);
    } finally {
      for (const timer of timers) clearTimeout(timer);
    }
  }

  private elementsOf(log: RunLog, config: unknown): SelectorConfigElement[] {
    const parsed = parseSelectorConfig(config);
    if (parsed.parseError !== undefined)
      log.warn('⚠️ 解析 platform.selector_config 失败:', parsed.parseError);
    log.info(`📋 平台配置元素数量: ${parsed.elements.length}`);
    return parsed.elements;
  }

  /** Only image files are ever handed to a page: an article record may name any local path. */
  private testDataOf(log: RunLog, source: Record<string, unknown>): TestData {
    const given: unknown[] = Array.isArray(source.images) ? source.images : [];
    const images = given.filter((path): path is string => typeof path === 'string' && IMAGE_FILE.test(path));
    if (images.length < given.length)
      log.warn(`⚠️ 已忽略 ${given.length - images.length} 个不是图片的文件路径`);
    return { title: text(source.title), content: text(source.content), images };
  }

  private rememberProxySecrets(log: RunLog, proxy: ProxySpec | null): void {
    log.addSecret(proxy?.username);
    log.addSecret(proxy?.password);
  }

  /** One run: browser, context, cookies, entry, login check, preprocessing, elements. */
  async _execute(
    log: RunLog,
    url: string,
    elements: SelectorConfigElement[],
    testData: TestData,
    session: LoginState | null,
    proxy: ProxySpec | null,
    control: RunControl = {},
  ): Promise<RunOutcome> {
    const warnings: string[] = [];
    let browser: Browser | null = null;
    const refused = refusedAddress(url);
    if (refused) {
      log.error('❌ ' + refused);
      return { success: false, message: refused, warnings };
    }
    try {
      log.info('🚀 启动浏览器（本次执行独立浏览器实例）');
      browser = await this._launchBrowser(log);
      const launched = this.launchedOf.get(browser);
      if (launched) {
        control.launched = launched;
        browser.once('disconnected', () => control.onGone?.());
      }
      const hidden = this.isHidden(browser);
      let userAgent: string | undefined;
      if (hidden) {
        // The launcher read the browser's own user agent already; a probe page only when it could not.
        let own = launched?.userAgent;
        if (!own) {
          const probe = await browser.newContext();
          const probePage = await probe.newPage();
          own = await probePage.evaluate(() => navigator.userAgent);
          await probe.close();
        }
        userAgent = own.replace('HeadlessChrome', 'Chrome');
      }
      const context = await browser.newContext({
        ...(proxy ? { proxy } : {}),
        ...(userAgent ? { userAgent } : {}),
      });
      // The driver's own default at real time; scaled along with the mandated waits in tests.
      context.setDefaultTimeout(driverTimeout(30_000));
      await context.addInitScript(hideAutomationMarks);
      await context.addInitScript(openShadowRoots);
      const page = await context.newPage();
      let crashed = false;
      page.once('crash', () => (crashed = true));
      const own = browser;
      // A page that died during the run fails the run, whatever elements were left.
      const pageGone = (): string | null => {
        if (crashed) return PAGE_CRASHED;
        return page.isClosed() || !own.isConnected() ? DRIVER_LOST_MESSAGE : null;
      };
      log.info('✅ 浏览器准备完成');
      await this.loadSession(log, context, page, session);

      let entry: WeixinEntry = await this.#resolveWeixinEntryUrl(page, url, log);
      for (let round = 1; ; round += 1) {
        log.info('🌍 进入目标页面: ' + entry.url);
        const entryLimit = driverTimeout(20_000);
        await page.goto(entry.url, { waitUntil: 'domcontentloaded', timeout: entryLimit }).catch((error) => {
          if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
          throw new Error(`发布页 ${Math.round(entryLimit / 100) / 10} 秒内没有打开：${entry.url}`);
        });
        try {
          await page.waitForLoadState('networkidle', { timeout: driverTimeout(15_000) });
        } catch {
          log.warn('⚠️ 网络未完全安静（页面可能有长轮询），按当前状态继续');
        }
        await wait(2000, 'after entering');
        if (!entry.isWeixin || round > 1 || !(await this.#isWeixinSessionTimeout(page))) break;
        log.warn('⚠️ 页面显示「登录超时」（token 与会话失配，不是授权失效），回后台首页重新解析 token');
        entry = await this.#resolveWeixinEntryUrl(page, url, log);
        if (!entry.sessionValidated) break;
      }
      log.info('✅ 已进入目标页面');

      if (await this.#isLoginPage(page, entry.url, { sessionValidated: entry.sessionValidated }, log)) {
        log.error('❌ 检测到跳转到登录页面，Cookie可能已失效');
        await this._closeBrowser(log, browser);
        return { success: false, cookieExpired: true, message: LOGIN_PAGE };
      }

      await this.handleSpecialPagePreprocessing(page, url, log);

      log.info(`📋 准备执行 ${elements.length} 个元素操作`);
      const ctx: ActionContext = {
        log,
        pageGone,
        publishingElement: publishingElementOf(elements),
        written: [],
        completed: 0,
        hooks: {
          handleSpecialContent: (p, u, content, selector) =>
            this.handleSpecialContent(p, u, content, selector, log),
          handleXiaohongshuPublish: (p) => this.handleXiaohongshuPublish(p, log),
        },
      };
      try {
        for (const element of elements) {
          await executeElementAction(ctx, page, element, testData, url, warnings);
        }
      } catch (error) {
        // Not one element found, on a page that is no longer the one entered: the page sent the
        // user elsewhere after it loaded, and a sign-in wall there means the login is gone.
        const landed = ctx.completed === 0 && pageGone() === null ? page.url() : entry.url;
        if (landed === entry.url) throw error;
        const reason = `${log.errorText(error)}；页面已离开发布页，转到了 ${landed}`;
        if (entry.sessionValidated || !looksLikeSignInAddress(landed)) throw new Error(reason);
        log.error('❌ 页面转到了登录页，Cookie可能已失效');
        await this._closeBrowser(log, browser);
        return { success: false, cookieExpired: true, message: `${reason}（登录页，授权已失效）` };
      }
      const gone = pageGone();
      if (gone) throw new Error(gone);
      return { success: true, message: '✅ 通用执行完成', warnings, browser, page };
    } catch (error) {
      const reason = log.errorText(error);
      log.error('💥 通用执行报错：', reason);
      // The driver's own words for a browser that went away say little to a user; the marker
      // stays, since the scheduler reads a closed browser by it.
      const dead = browser !== null && !browser.isConnected() && !reason.includes(PAGE_CRASHED);
      await this._closeBrowser(log, browser);
      return { success: false, message: dead ? BROWSER_GONE : reason || '通用执行失败', warnings };
    }
  }

  // Platform handling. Each takes the run's log last, so that what a run learns (a back-office
  // token, cookie values) is scrubbed from its own lines; without one a fresh log is used.

  handleSpecialContent(
    page: Page,
    url: string,
    content: string,
    selector: string,
    log = this.newLog(),
  ): Promise<HandlerOutcome> {
    return platform.handleSpecialContent(log, page, url, content, selector);
  }

  handleBaijiahaoContent(page: Page, content: string, log = this.newLog()): Promise<HandlerOutcome> {
    return platform.handleBaijiahaoContent(log, page, content);
  }

  handleXiaohongshuContent(page: Page, content: string, log = this.newLog()): Promise<HandlerOutcome> {
    return platform.handleXiaohongshuContent(log, page, content);
  }

  handleJianshuContent(
    page: Page,
    content: string,
    selector: string,
    log = this.newLog(),
  ): Promise<HandlerOutcome> {
    return platform.handleJianshuContent(log, page, content, selector);
  }

  handleZhihuContent(
    page: Page,
    content: string,
    selector: string,
    log = this.newLog(),
  ): Promise<HandlerOutcome> {
    return platform.handleZhihuContent(log, page, content, selector);
  }

  handleXiaohongshuPublish(page: Page, log = this.newLog()): Promise<HandlerOutcome> {
    return platform.handleXiaohongshuPublish(log, page);
  }

  handleSpecialPagePreprocessing(page: Page, url: string, log = this.newLog()): Promise<void> {
    return platform.handleSpecialPagePreprocessing(log, page, url);
  }

  #resolveWeixinEntryUrl(page: Page, url: string, log: RunLog): Promise<WeixinEntry> {
    return platform.resolveWeixinEntryUrl(log, page, url);
  }

  #isWeixinSessionTimeout(page: Page): Promise<boolean> {
    return platform.isWeixinSessionTimeout(page);
  }

  #isLoginPage(page: Page, targetUrl: string, options: LoginCheckOptions, log: RunLog): Promise<boolean> {
    return isLoginPage(log, page, targetUrl, options);
  }

  private newLog(): RunLog {
    return new RunLog(this.logger);
  }

  async _launchBrowser(log: RunLog): Promise<Browser> {
    let mode: string | null | undefined;
    try {
      mode = await this.readSetting('app.browser_mode');
    } catch (error) {
      log.warn('⚠️ 读取浏览器模式失败，按打开模式启动:', log.errorText(error));
    }
    const wantHidden = mode === 'hidden';
    log.info('🖥 浏览器模式:', wantHidden ? '隐藏 (headless)' : '打开 (visible)');
    const slowMo = Math.round(SLOW_MO_MS * getTimeScale());
    const launched = await this.launch({ visible: !wantHidden, ...(slowMo > 0 ? { slowMo } : {}) });
    this.launchedOf.set(launched.browser, launched);
    return launched.browser;
  }

  /** Whether a browser this engine launched runs hidden; the choice belongs to the run that launched it. */
  private isHidden(browser: Browser): boolean {
    return this.launchedOf.get(browser)?.visible === false;
  }

  /** Closes every context and then the browser; a browser that does not close in time is killed. Never raises. */
  async _closeBrowser(log: RunLog, browser: Browser | null): Promise<void> {
    if (!browser) return;
    const launched = this.launchedOf.get(browser);
    const closing = async () => {
      try {
        for (const context of browser.contexts()) {
          try {
            await context.close();
          } catch {
            // already gone
          }
        }
      } catch (error) {
        log.error('关闭浏览器异常:', log.errorText(error));
      }
      try {
        await browser.close();
      } catch {
        // already gone
      }
    };
    if (!launched) return closing();
    await closeWithin({ browser, kill: launched.kill, close: closing }, CLOSE_LIMIT_MS);
  }

  /**
   * Adds the stored cookies without their expiry, so they last as long as the run's browser.
   * Same-site values are brought to the three the browser takes; a refused batch is retried one by
   * one so a single bad cookie costs only itself.
   */
  async loadSession(
    log: RunLog,
    context: BrowserContext,
    _page: Page,
    session: LoginState | null,
  ): Promise<void> {
    const stored = session?.cookies;
    if (stored === undefined || stored === null) return;
    if (!Array.isArray(stored)) {
      log.warn('⚠️ 登录态 cookies 不是列表，未加载');
      return;
    }
    const cookies: BrowserCookie[] = [];
    for (const entry of stored) {
      if (!isRecord(entry)) continue;
      const value = entry.value === undefined || entry.value === null ? '' : String(entry.value);
      // Short values (flags, languages) would blank ordinary words out of every line.
      if (value.length >= 6) log.addSecret(value);
      cookies.push({
        name: entry.name === undefined || entry.name === null ? '' : String(entry.name),
        value,
        domain: text(entry.domain),
        path: text(entry.path) || '/',
        secure: Boolean(entry.secure),
        httpOnly: Boolean(entry.httpOnly),
        sameSite: sameSite(entry.sameSite),
      });
    }
    if (cookies.length === 0) return;
    try {
      await context.addCookies(cookies);
    } catch {
      let refused = 0;
      for (const cookie of cookies) {
        try {
          await context.addCookies([cookie]);
        } catch {
          refused += 1;
        }
      }
      log.warn(`⚠️ 有 ${refused} 个 cookie 被浏览器拒绝，已跳过`);
    }
    log.info('✅ 登录态已加载');
  }
}
