import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTimeScale, startWaitRecorder } from '../../src/utils/clock';
import type { EngineHarness } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';
import { images, setUpFormSuite } from '../sites/formSuite';
import { GOOD_COOKIE } from '../sites/publishForm';
import { startForwardProxy, type ForwardProxy } from '../helpers/forwardProxy';
import { openInAutomatedBrowser } from '../../src/utils/webviewSession';

const suite = setUpFormSuite();
let site: FixtureSite;
let h: EngineHarness;
beforeEach(() => {
  ({ site, h } = suite);
});

const goodCookie = {
  ...GOOD_COOKIE,
  domain: '127.0.0.1',
  path: '/',
  secure: false,
  httpOnly: false,
  sameSite: 'Lax',
};

function publish(
  url: string,
  options: { cookies?: unknown; config?: unknown; account?: Record<string, unknown> } = {},
) {
  return h.engine.executePublish({
    url: url.startsWith('http') ? url : site.origin + url,
    cookies: (options.cookies ?? [goodCookie]) as never,
    article: { title: '标题', content: '<p>正文</p>', images: [images.a] },
    account: options.account ?? {},
    platform: { name: '测试平台', selector_config: options.config ?? [] },
  });
}

const allClosed = () => h.browsers.length > 0 && h.browsers.every((b) => !b.isConnected());

describe('login-page check', () => {
  it.each([
    ['the publish page itself', '/publish', false],
    ['a title with 登录', '/title-login', true],
    ['a title with "log in" in small letters', '/title-lower', true],
    ['a visible password box', '/password', true],
    ['a hidden password box', '/hidden-password', false],
    ['a login button on an address that did not change', '/with-button', false],
    ['a login button after a redirect', '/to-landing', true],
    ['"auth" anywhere in the address after a redirect', '/to-auth', true],
    ['an address with account/login', '/account/login', true],
  ])('%s', async (_label, path, loginPage) => {
    const answer = await publish(path);
    if (loginPage) {
      expect(answer).toEqual({
        success: false,
        cookieExpired: true,
        message: '跳转到登录页面，授权已失效',
        publishUrl: null,
      });
    } else {
      expect(answer).toMatchObject({ success: true, cookieExpired: false });
    }
    expect(h.lines).toContain(`   - 结论: ${loginPage ? '是登录页面' : '不是登录页面'}`);
    expect(allClosed()).toBe(true);
  });

  it.each([
    ['the right cookie', [goodCookie], true],
    ['no cookie', [], false],
    [
      'a bad cookie beside the right one (one bad cookie never drops the rest)',
      [
        { name: 'broken', value: 'x' },
        { ...goodCookie, sameSite: 'no_restriction', secure: true },
        { ...goodCookie, name: 'other', sameSite: 'weird' },
      ],
      true,
    ],
    ['cookies that are not a list', 'sid=session-cookie-value-7f3a9c', false],
  ])('a page that needs its cookie, with %s', async (_label, cookies, signedIn) => {
    const answer = await publish('/guarded', { cookies });
    expect(answer.success).toBe(signedIn);
    expect(answer.cookieExpired).toBe(!signedIn);
  });

  it('a test input on a login page fails with no warnings and closes its browser', async () => {
    const answer = await h.engine.testInput(site.origin + '/password', { elements: [] }, {}, { cookies: [] });
    expect(answer).toEqual({
      success: false,
      cookieExpired: true,
      warnings: [],
      message: '跳转到登录页面，授权已失效',
    });
    expect(allClosed()).toBe(true);
  });
});

describe('entering the page', () => {
  it('goes on when the network never becomes idle', async () => {
    setTimeScale(0.05);
    const waits = startWaitRecorder();
    const answer = await publish('/long-poll', {
      config: [{ name: '文章标题', action: 'inputTitle', selector: '#title' }],
    });
    expect(answer.success).toBe(true);
    expect(h.lines).toContain('⚠️ 网络未完全安静（页面可能有长轮询），按当前状态继续');
    expect(waits).toEqual([{ label: 'after entering', ms: 2000 }]);
  });

  it('fails with a sentence when the page never answers, and closes the browser', async () => {
    setTimeScale(0.05);
    const answer = await publish('/hang');
    expect(answer).toMatchObject({ success: false, cookieExpired: false, publishUrl: null });
    expect(answer.message).toBe(`发布页 1 秒内没有打开：${site.origin}/hang`);
    expect(h.lines.some((l) => l.startsWith('💥 通用执行报错：'))).toBe(true);
    expect(allClosed()).toBe(true);
  });

  it('fails with the browser-missing text when no browser is found', async () => {
    const { setBrowserEnvironment, browserMissingMessage } = await import('../../src/utils/browserHelper');
    setBrowserEnvironment({ readConfig: async () => null, pathFolders: [] });
    const answer = await publish('/publish');
    expect(answer).toMatchObject({ success: false, message: browserMissingMessage() });
  });
});

describe('runs side by side', () => {
  it('each run corrects the user agent by its own browser mode', async () => {
    h.claimVisible = (index) => index === 0;
    const [one, two] = await Promise.all([publish('/publish?run=1'), publish('/publish?run=2')]);
    expect([one.success, two.success]).toEqual([true, true]);
    const agents = Object.fromEntries(
      site.events.filter((e) => e.kind === 'load').map((e) => [e.path, String(e.userAgent)]),
    );
    // Only the run that launched a hidden browser rewrites its agent; the "shown" one keeps what it reports.
    const [first, second] = [agents['/publish?run=1'] ?? '', agents['/publish?run=2'] ?? ''];
    expect(first.includes('HeadlessChrome') !== second.includes('HeadlessChrome')).toBe(true);
  });
});

describe('platform configuration as stored', () => {
  const title = [
    { name: '文章标题', action: 'inputTitle', selector: '#title' },
    { name: '确认发布', action: 'click', selector: '#publish' },
  ];

  it.each([
    ['a list', title, 1],
    ['JSON text of a list', JSON.stringify(title), 1],
    ['an object with elements', { elements: title }, 1],
    ['JSON text of an object with elements', JSON.stringify({ elements: title }), 1],
    ['an object without elements', { titleSelector: '#title' }, 0],
    ['text that does not parse', '[{"name":', 0],
    ['nothing', undefined, 0],
  ])('%s', async (_label, config, submits) => {
    const answer = await publish('/guarded', { config });
    expect(answer).toMatchObject({
      success: true,
      message: '✅ 通用执行完成',
      publishUrl: site.origin + '/guarded',
    });
    expect(site.events.filter((e) => e.kind === 'submit')).toHaveLength(submits);
    expect(h.lines).toContain(`📋 平台配置元素数量: ${submits === 1 ? 2 : 0}`);
  });

  it('logs a configuration that does not parse', async () => {
    await publish('/publish', { config: '{broken' });
    expect(h.lines.some((l) => l.startsWith('⚠️ 解析 platform.selector_config 失败:'))).toBe(true);
  });
});

describe('test input', () => {
  it('holds 60 seconds, then leaves a shown browser open', async () => {
    h.claimVisible = true;
    const waits = startWaitRecorder();
    const answer = await h.engine.testInput(
      site.origin + '/publish',
      { elements: [{ name: '文章标题', action: 'inputTitle', selector: '#title' }] },
      { title: 't', content: 'c', images: [] },
      null,
    );
    expect(answer).toEqual({
      success: true,
      warnings: [],
      message: '✅ 测试输入完成！浏览器保持打开状态，您可以查看结果。',
    });
    expect(waits).toEqual([
      { label: 'after entering', ms: 2000 },
      { label: 'test input: hold', ms: 60_000 },
    ]);
    expect(h.browsers[0]?.isConnected()).toBe(true);
  });

  it('closes a hidden browser after the hold', async () => {
    const answer = await h.engine.testInput(site.origin + '/publish', { elements: [] }, {}, null);
    expect(answer.success).toBe(true);
    expect(allClosed()).toBe(true);
  });

  it('ends with the closed-page error when the window is closed during the hold', async () => {
    setTimeScale(1);
    h.claimVisible = true;
    const running = h.engine
      .testInput(site.origin + '/publish', { elements: [] }, {}, null)
      .catch((e: Error) => e);
    await expect.poll(() => h.lines.some((l) => l.startsWith('📋 准备执行')), { timeout: 30_000 }).toBe(true);
    await h.browsers[0]?.contexts().at(-1)?.pages()[0]?.close();
    expect(String(await running)).toMatch(/Target page, context or browser has been closed/);
  });
});

describe('secrets', () => {
  let proxy: ForwardProxy;
  const password = 'proxy-pass-Q7w9';
  beforeAll(async () => {
    proxy = await startForwardProxy({ auth: { username: 'proxyuser', password } });
  });
  afterAll(async () => {
    await proxy.close();
  });

  it('reaches the page through the account proxy with its credentials, and no secret shows anywhere', async () => {
    proxy.addRoute('publish.example.test', site.port);
    const cookie = { ...goodCookie, domain: 'publish.example.test' };
    const answer = await publish('http://publish.example.test/guarded?token=998877665544', {
      cookies: [cookie],
      account: { proxy_ip: `http://proxyuser:${password}@127.0.0.1:${proxy.port}` },
      config: [{ name: '备注', action: 'click', selector: '#nope-token=998877665544' }],
    });
    expect(answer.success).toBe(true);
    expect(
      proxy.requests.some((r) => r.outcome === 'forwarded' && r.credentials?.password === password),
    ).toBe(true);
    const everything = [...h.lines, JSON.stringify(answer)].join('\n');
    for (const secret of [GOOD_COOKIE.value, password, '998877665544'])
      expect(everything).not.toContain(secret);
    expect(h.lines).toContain(`📡 发布代理: http://127.0.0.1:${proxy.port}`);
  });

  it('uses the global proxy for a test input', async () => {
    proxy.addRoute('fill.example.test', site.port);
    Object.assign(h.settings, {
      'app.proxy_enabled': 'true',
      'app.proxy_host': `http://proxyuser:${password}@127.0.0.1`,
      'app.proxy_port': String(proxy.port),
    });
    const answer = await h.engine.testInput('http://fill.example.test/publish', { elements: [] }, {}, null);
    expect(answer.success).toBe(true);
    expect(proxy.requests.some((r) => r.host === 'fill.example.test' && r.outcome === 'forwarded')).toBe(
      true,
    );
    expect(h.lines.join('\n')).not.toContain(password);
  });
});

describe('addresses that are not web pages', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'chrome://settings', ''])(
    '%j is refused by publishing, test input and the account browser, before any browser starts',
    async (address) => {
      const refusal = `只能打开 http:// 或 https:// 开头的网页地址，已拒绝：${address || '（空地址）'}`;
      const request = { url: address, cookies: [], article: {}, account: {}, platform: {} };
      expect(await h.engine.executePublish(request)).toEqual({
        success: false,
        cookieExpired: false,
        message: refusal,
        publishUrl: null,
      });
      expect(await h.engine.testInput(address, { elements: [] }, {}, null)).toMatchObject({
        success: false,
        message: refusal,
      });
      expect(await openInAutomatedBrowser(address, [], null, false, '')).toEqual({
        success: false,
        message: refusal,
      });
      expect(h.launches).toEqual([]);
    },
  );
});
