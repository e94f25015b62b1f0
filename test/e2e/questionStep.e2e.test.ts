// The question step in real Chromium (hidden) against the fake AI chat site.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { setBrowserEnvironment } from '../../src/utils/browserHelper';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { chromiumPath } from '../helpers/chromium';
import { startForwardProxy, type ForwardProxy } from '../helpers/forwardProxy';
import { createQuestionHarness, type QuestionHarness } from '../sites/aiChat/harness';
import {
  SIGN_IN_COOKIE,
  STORAGE_GATE,
  startAiChatSite,
  storedSignIn,
  type AiChatSite,
} from '../sites/aiChat/site';

let site: AiChatSite;
let h: QuestionHarness;

beforeAll(async () => {
  site = await startAiChatSite();
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  setTimeScale(0);
  site.set({ variant: 'standard', requireCookie: false, requireStorage: false, answer: undefined });
  site.requests.length = 0;
  site.events.length = 0;
  site.questions.length = 0;
  h = createQuestionHarness();
});
afterEach(async () => {
  resetClock();
  await h.closeAll();
});

const platform = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  name: '问答助手',
  official_url: site.origin + '/',
  ...extra,
});

/** The account as the account screen stores it: JSON texts of the captured cookies and storage. */
const signedInAccount = (extra: Record<string, unknown> = {}) => ({
  id: 11,
  ...storedSignIn({ httpOnly: false }),
  ...extra,
});

const question = (text: string, id = 101) => ({
  id,
  keyword_id: 5,
  keyword: '空气净化器',
  expanded_question: text,
});

describe('asking one question', () => {
  it('saves the cleaned answer with the brand found in its second chunk, then closes the browser', async () => {
    site.set({
      requireCookie: true,
      requireStorage: true,
      answer: () => [
        '<p onclick="steal()">推荐几款：</p>',
        '<ol><li><strong>澄光</strong> 静音款</li>',
        '<li>其他品牌</li></ol>',
      ],
    });
    const outcome = await h.ask(question('哪款空气净化器好？'), platform(), signedInAccount(), 9);
    expect(outcome).toEqual({ success: true });
    expect(site.questions).toEqual(['哪款空气净化器好？']);
    expect(h.records).toEqual([
      {
        userId: 42,
        keywordId: 5,
        questionId: 101,
        keyword: '空气净化器',
        question: '哪款空气净化器好？',
        platformId: 3,
        taskId: 9,
        answer: '<div><p>推荐几款：</p><ol><li><strong>澄光</strong> 静音款</li><li>其他品牌</li></ol></div>',
        brandId: 7,
        isCollected: true,
      },
    ]);
    expect(h.allClosed()).toBe(true);
    // The site's own script found the replayed storage and saw a Chinese, unflagged browser.
    const probe = site.events.find((event) => event.kind === 'probe');
    expect(probe).toMatchObject({
      webdriver: 'undefined',
      languages: ['zh-CN', 'zh', 'en'],
      language: 'zh-CN',
      timeZone: 'Asia/Shanghai',
      plugins: 5,
      storage: STORAGE_GATE.value,
    });
    expect(String(probe?.userAgent)).toContain('Chrome/124.0.0.0');
    expect(site.requests.find((r) => r.path === '/')?.acceptLanguage).toMatch(/^zh-CN/);
    expect(h.lines).toContain('[收录查询:console] [chat] 会话: chat_sid=***');
    const log = h.lines.join('\n');
    expect(log).not.toContain(SIGN_IN_COOKIE.value);
    expect(log).not.toContain(STORAGE_GATE.value);
    expect(log).toContain('收录 澄光');
  });

  it('a cookie the browser refuses costs only itself', async () => {
    site.set({ requireCookie: true });
    const refused = { name: 'pref;broken', value: 'x', domain: '127.0.0.1', path: '/' };
    const good = { ...SIGN_IN_COOKIE, domain: '127.0.0.1', path: '/' };
    expect(await h.ask(question('问题'), platform(), { cookies: [refused, good] })).toEqual({
      success: true,
    });
    expect(h.lines).toContain('[收录查询] 逐个注入 cookie，成功 1 个，被拒绝 1 个');
  });

  it('a sign-in wall answers login_failed and saves nothing', async () => {
    site.set({ requireCookie: true });
    const outcome = await h.ask(question('问题'), platform(), { cookies: '[]' });
    expect(outcome).toEqual({ success: false, error: 'login_failed' });
    expect(h.records).toEqual([]);
    expect(site.questions).toEqual([]);
    expect(h.allClosed()).toBe(true);
    expect(h.lines).toContain('[收录查询] 登录检测失败');
  });

  it.each([
    ['a captcha text', 'captcha', { success: false, error: 'captcha' }],
    ['a soft sign-in text', 'soft-login', { success: false, error: 'login_failed' }],
  ] as const)('%s on the chat page', async (_label, variant, expected) => {
    site.set({ variant });
    const account = signedInAccount();
    const before = JSON.stringify(account);
    expect(await h.ask(question('问题'), platform(), account)).toEqual(expected);
    expect(h.records).toEqual([]);
    expect(JSON.stringify(account)).toBe(before);
    expect(h.allClosed()).toBe(true);
  });

  it('the storage gate stays shut without the replayed entry', async () => {
    site.set({ requireStorage: true });
    const outcome = await h.ask(question('问题'), platform(), signedInAccount({ session_data: null }));
    expect(outcome).toEqual({ success: false, error: 'login_failed' });
    expect(site.events.find((event) => event.kind === 'probe')?.storage).toBeNull();
  });

  it('a question without text is skipped after the checks, saving nothing', async () => {
    expect(await h.ask({ id: 1, expanded_question: '  ', keyword: '' }, platform())).toEqual({
      success: true,
      skip: true,
    });
    expect(h.records).toEqual([]);
    expect(h.allClosed()).toBe(true);
  });
});

describe('an account signed in on the site', () => {
  it("the login state captured after the site's own sign-in is enough to ask", async () => {
    site.set({ requireCookie: true, requireStorage: true });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    let account: Record<string, unknown>;
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(site.origin + '/');
      expect(new URL(page.url()).pathname).toBe('/login');
      await page.locator('#username').fill('13800000000');
      await page.locator('#password').fill('secret');
      await page.locator('#submit').click();
      await page.locator('#prompt').waitFor();
      const storage = await page.evaluate(() => ({ ...localStorage }));
      // Stored as the account screen stores a capture: every cookie, expiry in seconds when it has one.
      const cookies = (await page.context().cookies()).map(({ expires, ...cookie }) =>
        expires > 0 ? { ...cookie, expirationDate: expires } : cookie,
      );
      account = {
        cookies: JSON.stringify(cookies),
        session_data: JSON.stringify({ localStorage: storage, sessionStorage: {} }),
      };
    } finally {
      await browser.close();
    }
    expect(await h.ask(question('问题'), platform(), account)).toEqual({ success: true });
  });
});

describe('a task asking on one platform', () => {
  const FIRST_ANSWER = '<div><p>第一轮回答很长很长，提到了澄光和远山科技两个品牌的详细对比。</p></div>';
  const twoTurns = (_question: string, turn: number) =>
    turn === 0
      ? ['<p>第一轮回答很长很长，', '提到了澄光和远山科技两个品牌的详细对比。</p>']
      : ['<p>第二轮：', '简短。</p>'];

  it('continues the conversation of the first question and waits for the new answer, not the old one', async () => {
    site.set({ answer: twoTurns });
    expect(await h.ask(question('第一问', 1), platform(), {}, 4)).toEqual({ success: true });
    const conversation = h.context.conversationUrlCache.get('4:3');
    expect(conversation).toMatch(/\/c\/[0-9a-f]+$/);
    expect(await h.ask(question('第二问', 2), platform(), {}, 4)).toEqual({ success: true });
    const opened = site.requests.filter((r) => r.method === 'GET' && r.path !== '/event').map((r) => r.path);
    expect(opened).toEqual(['/', new URL(conversation as string).pathname]);
    expect(h.lines).toContain('[收录查询] 复用已有会话: ' + conversation);
    expect(h.records.map((r) => [r.answer, r.isCollected])).toEqual([
      [FIRST_ANSWER, true],
      ['<div><p>第二轮：简短。</p></div>', false],
    ]);
  });

  it('opens the home address for every question when reuse is off', async () => {
    site.set({ answer: twoTurns });
    const noReuse = platform({ query_config: '{"enable_session_reuse":"0"}' });
    await h.ask(question('第一问', 1), noReuse, {}, 4);
    await h.ask(question('第二问', 2), noReuse, {}, 4);
    const opened = site.requests.filter((r) => r.method === 'GET').map((r) => r.path);
    expect(opened).toEqual(['/', '/']);
    expect(h.context.conversationUrlCache.size).toBe(0);
    expect(h.records.map((r) => r.answer)).toEqual([FIRST_ANSWER, FIRST_ANSWER]);
  });
});

describe('failures of the attempt', () => {
  it('without a browser executable the attempt fails and says why', async () => {
    setBrowserEnvironment({ readConfig: async () => '/nowhere/chrome', pathFolders: [] });
    expect(await h.ask(question('问题'), platform())).toEqual({ success: false, error: 'exception' });
    expect(h.lines.some((line) => line.startsWith('[收录查询] 启动浏览器失败: 未检测到可用的浏览器'))).toBe(
      true,
    );
    expect(h.records).toEqual([]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
  ])('%s as home address is never opened', async (_label, url) => {
    expect(await h.ask(question('问题'), platform({ official_url: url }))).toEqual({
      success: false,
      error: 'exception',
    });
    expect(h.launches).toEqual([]);
  });

  it('a save that did not count fails the attempt', async () => {
    h.saveAnswers = false;
    expect(await h.ask(question('问题'), platform())).toEqual({ success: false, error: 'exception' });
    expect(h.records).toHaveLength(1);
    expect(h.allClosed()).toBe(true);
  });
});

describe('proxies', () => {
  let proxy: ForwardProxy;
  beforeAll(async () => {
    proxy = await startForwardProxy({
      routes: { 'chat.wenda.example': site.port },
      auth: { username: 'proxyuser', password: 'Pr0xy-s3cret' },
    });
  });
  afterAll(async () => {
    await proxy.close();
  });

  it("the account's proxy with credentials carries the site under its public name, and no line names the password", async () => {
    const outcome = await h.ask(question('问题'), platform({ official_url: 'http://chat.wenda.example/' }), {
      proxy_ip: `http://proxyuser:Pr0xy-s3cret@127.0.0.1:${proxy.port}`,
    });
    expect(outcome).toEqual({ success: true });
    const forwarded = proxy.requests.filter((r) => r.outcome === 'forwarded');
    expect(forwarded.map((r) => r.host)).toContain('chat.wenda.example');
    expect(forwarded[0]?.credentials).toEqual({ username: 'proxyuser', password: 'Pr0xy-s3cret' });
    expect(site.requests.some((r) => r.host === 'chat.wenda.example')).toBe(true);
    expect(h.lines).toContain(`[收录查询] 代理: http://127.0.0.1:${proxy.port}`);
    expect(h.lines.join('\n')).not.toContain('Pr0xy-s3cret');
  });
});

describe('a page that stops answering', () => {
  it('ends the attempt at its bound as "exception", with the browser closed and nothing saved', async () => {
    site.set({ variant: 'hangs-after-send' });
    const bounded = createQuestionHarness({ attemptMarginMs: 3_000 });
    try {
      const outcome = await bounded.ask(
        question('这个页面会卡住吗？'),
        platform({ query_config: { query_wait_seconds: 2 } }),
      );
      expect(outcome).toEqual({ success: false, error: 'exception' });
      expect(bounded.records).toEqual([]);
      expect(bounded.allClosed()).toBe(true);
      expect(bounded.lines.some((line) => line.includes('超过时间上限(5000ms)'))).toBe(true);
    } finally {
      await bounded.closeAll();
    }
  });
});
