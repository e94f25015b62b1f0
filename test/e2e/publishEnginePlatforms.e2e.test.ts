import { createHash, createPublicKey } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SelectorConfigElement } from '../../src/shared/platformConfig';
import { resetClock, setTimeScale, startWaitRecorder } from '../../src/utils/clock';
import { createTestCertificate, startForwardProxy, type ForwardProxy } from '../helpers/forwardProxy';
import { closeAll, createEngineHarness, type EngineHarness } from '../sites/engineHarness';
import { startFixtureSite, type FixtureSite } from '../sites/fixtureServer';
import { WEIXIN_STALE_TOKEN, WEIXIN_TOKEN, platformRoutes, weixinState } from '../sites/platformSites';

let plain: FixtureSite;
let secure: FixtureSite;
let proxy: ForwardProxy;
let spkiSwitch: string;
let h: EngineHarness;
const answers: unknown[] = [];
const allLines: string[] = [];

beforeAll(async () => {
  const certificate = createTestCertificate(['mp.weixin.qq.com']);
  const spki = createPublicKey(certificate.cert).export({ type: 'spki', format: 'der' });
  // Trusts this one test certificate, in the test browser only.
  spkiSwitch = `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
  plain = await startFixtureSite(platformRoutes());
  secure = await startFixtureSite(platformRoutes(), { tls: certificate });
  proxy = await startForwardProxy();
  for (const host of [
    'zhuanlan.zhihu.com',
    'www.jianshu.com',
    'creator.xiaohongshu.com',
    'baijiahao.baidu.com',
    'mp.sohu.com',
  ]) {
    proxy.addRoute(host, plain.port);
  }
  proxy.addRoute('mp.weixin.qq.com', secure.port);
});
afterAll(async () => {
  await Promise.all([plain.close(), secure.close(), proxy.close()]);
  // No line or answer of any platform run shows a back-office token.
  const everything = [...allLines, JSON.stringify(answers)].join('\n');
  expect(everything).not.toContain(WEIXIN_TOKEN);
  expect(everything).not.toContain(WEIXIN_STALE_TOKEN);
});
beforeEach(() => {
  h = createEngineHarness();
  h.extraArgs.push(spkiSwitch);
  for (const site of [plain, secure]) {
    site.events.length = 0;
    site.requests.length = 0;
  }
  Object.assign(weixinState, { timeoutPages: 0, tokenInAddress: true, verificationDialog: false });
  setTimeScale(0);
});
afterEach(async () => {
  allLines.push(...h.lines);
  resetClock();
  await closeAll(h);
});

async function publish(url: string, elements: SelectorConfigElement[], content = '<p>正文</p>') {
  const answer = await h.engine.executePublish({
    url,
    cookies: [
      {
        name: 'slave_sid',
        value: 'weixin-session-cookie-5d1e',
        domain: 'mp.weixin.qq.com',
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'None',
      },
    ],
    article: { title: '标题', content, images: [] },
    account: { proxy_ip: proxy.server },
    platform: { name: '平台', selector_config: elements },
  });
  answers.push(answer);
  return answer;
}

const body = (selector: string, name = '正文内容'): SelectorConfigElement => ({
  name,
  action: 'inputContent',
  selector,
});
const save: SelectorConfigElement = { name: '保存', action: 'click', selector: '#save' };
const events = (kind: string) => plain.events.filter((e) => e.kind === kind);
const savedText = () => events('state').map((e) => e.text);

describe('Zhihu', () => {
  it('puts the body into the visible editor when the configured one is hidden, with its events in order', async () => {
    const answer = await publish(
      'http://zhuanlan.zhihu.com/write',
      [body('#configured'), save],
      '<p>知乎正文</p>',
    );
    expect(answer.success).toBe(true);
    expect(savedText()).toEqual(['<div><p>知乎正文</p></div>']);
    expect(events('event').map((e) => e.type)).toEqual([
      'input',
      'change',
      'blur',
      'focus',
      'compositionend',
    ]);
  });

  it('pastes the body into an editor that puts its own model back', async () => {
    const answer = await publish(
      'http://zhuanlan.zhihu.com/model',
      [body('.Editable'), save],
      '<p>知乎正文</p>',
    );
    expect(answer.success).toBe(true);
    expect(savedText()).toEqual(['<p>知乎正文</p>']);
    expect(h.lines).toContain('✅ 正文已通过粘贴写入');
  });

  it.each([
    ['a required body fails the run', '正文内容', { success: false, message: '[正文内容] 未找到知乎编辑器' }],
    ['an optional body only warns', '摘要', { success: true }],
  ])('with no editor at all: %s', async (_label, name, expected) => {
    const answer = await publish('http://zhuanlan.zhihu.com/blank', [body('#configured', name)]);
    expect(answer).toMatchObject(expected);
    if (expected.success) expect(h.lines).toContain('   - 摘要["#configured"]: 未找到知乎编辑器');
  });
});

describe('Jianshu', () => {
  it('types one paragraph per line with Enter between them', async () => {
    const answer = await publish(
      'http://www.jianshu.com/writer',
      [body('.kalamu-area'), save],
      '第一段\n第二段\r\n\n  第三段  \n',
    );
    expect(answer.success).toBe(true);
    expect(String(savedText()[0]).split(/\n+/)).toEqual(['第一段', '第二段', '第三段']);
    expect(events('enter')).toHaveLength(2);
    expect(h.lines).toContain('✅ 简书正文输入成功（3 段）');
  });

  it('fails the run when the editor selector finds nothing', async () => {
    setTimeScale(0.05);
    const answer = await publish('http://www.jianshu.com/writer', [body('#missing')]);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^\[正文内容\] /);
  });
});

describe('Xiaohongshu', () => {
  const publishButton: SelectorConfigElement = { name: '确认发布', action: 'click', selector: '#unused' };

  it('fills the tiptap editor and presses the component button, enabling it first', async () => {
    const waits = startWaitRecorder();
    const answer = await publish('http://creator.xiaohongshu.com/publish/publish', [
      body('#unused'),
      save,
      publishButton,
    ]);
    expect(answer.success).toBe(true);
    expect(savedText()).toEqual(['<p>正文</p>']);
    expect(events('editor-input')).toHaveLength(1);
    // Five dispatched events, then the button's own click, all on the enabled button.
    expect(events('event')).toEqual(
      ['pointerdown', 'mousedown', 'click', 'mouseup', 'pointerup', 'click'].map((type) => ({
        kind: 'event',
        type,
        disabled: false,
      })),
    );
    // The publish page is in the creator centre but has no "新的创作" button: no click there.
    expect(waits.map((w) => w.label)).not.toContain('preprocessing: after click');
    expect(waits.filter((w) => w.label.startsWith('xiaohongshu:')).map((w) => w.ms)).toEqual([
      1000, 5000, 1000, 5000,
    ]);
  });

  it('calls the component submit when there is no button', async () => {
    const answer = await publish('http://creator.xiaohongshu.com/publish/vue', [publishButton]);
    expect(answer.success).toBe(true);
    expect(events('vue-submit')).toHaveLength(1);
  });

  it('fails the run when neither the button nor the component is there', async () => {
    const answer = await publish('http://creator.xiaohongshu.com/publish/bare', [publishButton]);
    expect(answer).toMatchObject({
      success: false,
      message: '[确认发布] 小红书发布按钮未能点击：未找到xhs-publish-btn组件',
    });
  });

  it('clicks "新的创作" in the creator centre, never a button picked by its colour', async () => {
    const answer = await publish('http://creator.xiaohongshu.com/new/home', [body('#unused'), save]);
    expect(answer.success).toBe(true);
    expect(events('click')).toEqual([]);
    expect(savedText()).toEqual(['<p>正文</p>']);
  });
});

describe('Sohu', () => {
  it('clicks "发布内容" on the content-management start page', async () => {
    const answer = await publish('http://mp.sohu.com/mpfe/v4/contentManagement/first/page', [
      { name: '文章标题', action: 'inputTitle', selector: '#title' },
    ]);
    expect(answer.success).toBe(true);
    expect(plain.requests.map((r) => r.path)).toContain('/mpfe/v4/contentManagement/news/addarticle');
  });

  it('leaves any other page alone', async () => {
    await publish('http://mp.sohu.com/mpfe/v4/other', []);
    expect(plain.requests.map((r) => r.path)).not.toContain('/mpfe/v4/contentManagement/news/addarticle');
    expect(h.lines).toContain('ℹ️ 当前页面无需特殊预处理');
  });
});

describe('Baijiahao', () => {
  it('closes the guide and sets the body inside its one frame, emptying the joiner paragraphs', async () => {
    const answer = await publish(
      'http://baijiahao.baidu.com/builder/one',
      [body('#unused'), save],
      '<p>正文</p><p>\u200d</p>',
    );
    expect(answer.success).toBe(true);
    expect(events('click')).toEqual([{ kind: 'click', id: 'guide-close' }]);
    expect(savedText()).toEqual(['<p>正文</p><p></p>']);
    expect(h.lines).toContain('🔍 找到 1 个空段落');
  });

  it('with two frames sets the body through the editor instance', async () => {
    const answer = await publish('http://baijiahao.baidu.com/builder/two', [body('#unused')]);
    expect(answer.success).toBe(true);
    expect(events('ue')).toEqual([
      { kind: 'ue', call: 'setContent', html: '<p>正文</p>', append: false },
      { kind: 'ue', call: 'fireEvent', name: 'contentchange' },
      { kind: 'ue', call: '_updateHeight' },
      { kind: 'ue', call: 'focus' },
    ]);
  });
});

describe('a body the platform editor drops before the publish click', () => {
  // The page's own publish button, or the one inside the Xiaohongshu component.
  const publishClicks = () =>
    plain.events.filter(
      (e) => (e.kind === 'click' && e.id === 'publish') || (e.kind === 'event' && e.type === 'click'),
    );

  it.each([
    ['Zhihu', 'http://zhuanlan.zhihu.com/write?wipe', '#configured', '<p>知乎正文</p>'],
    ['Jianshu', 'http://www.jianshu.com/writer?wipe', '.kalamu-area', '第一段\n第二段'],
    ['Xiaohongshu', 'http://creator.xiaohongshu.com/publish/publish?wipe', '#unused', '<p>正文</p>'],
    ['Baijiahao', 'http://baijiahao.baidu.com/builder/one?wipe', '#unused', '<p>正文</p>'],
  ])('%s: fails the run and never clicks publish', async (_label, url, selector, content) => {
    const answer = await publish(
      url,
      [
        body(selector),
        { name: '插入图片', action: 'click', selector: '#insert-image' },
        { name: '确认发布', action: 'click', selector: '#publish' },
      ],
      content,
    );
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^\[正文内容\] 正文在发布前被页面清空/);
    expect(publishClicks()).toEqual([]);
  });
});

describe('WeChat official accounts', () => {
  const editUrl = `https://mp.weixin.qq.com/cgi-bin/appmsg?t=media/appmsg_edit&action=edit&token=${WEIXIN_STALE_TOKEN}&lang=zh_CN`;
  const form: SelectorConfigElement[] = [
    { name: '文章标题', action: 'inputTitle', selector: '#title' },
    { name: '确认发布', action: 'click', selector: '#publish' },
  ];
  const editorVisits = () =>
    secure.requests.filter((r) => r.path.startsWith('/cgi-bin/appmsg')).map((r) => r.path);

  it.each([
    ['from the address it redirects to', true],
    ['from the page text', false],
  ])(
    'enters with the current token read %s, and holds 10 seconds without a dialog',
    async (_label, inAddress) => {
      weixinState.tokenInAddress = inAddress;
      setTimeScale(0.05);
      const waits = startWaitRecorder();
      const answer = await publish(editUrl, form);
      expect(answer).toMatchObject({ success: true, cookieExpired: false });
      expect(answer.publishUrl).toBe(editUrl.replace(`token=${WEIXIN_STALE_TOKEN}`, 'token=***'));
      expect(editorVisits()).toEqual([expect.stringContaining(`token=${WEIXIN_TOKEN}`)]);
      expect(waits.at(-1)).toEqual({ label: 'weixin: short hold', ms: 10_000 });
      expect(h.browsers.every((b) => !b.isConnected())).toBe(true);
    },
  );

  it('enters an address without a token unchanged, its login proved by the back office', async () => {
    const bare = 'https://mp.weixin.qq.com/cgi-bin/appmsg?t=media/appmsg_edit&action=edit&lang=zh_CN';
    weixinState.verificationDialog = true;
    const answer = await publish(bare, form);
    expect(answer).toMatchObject({ success: true, publishUrl: bare });
    expect(editorVisits()).toEqual(['/cgi-bin/appmsg?t=media/appmsg_edit&action=edit&lang=zh_CN']);
    expect(h.lines).toContain('   - 登录态已由后台首页验证有效，本次不判 Cookie 失效');
  });

  it('holds 120 seconds when the verification dialog shows', async () => {
    weixinState.verificationDialog = true;
    const waits = startWaitRecorder();
    const answer = await publish(editUrl, form);
    expect(answer.success).toBe(true);
    expect(waits.at(-1)).toEqual({ label: 'weixin: scan hold', ms: 120_000 });
  });

  it('enters once more after the time-out page, never a third time', async () => {
    setTimeScale(0.05);
    weixinState.timeoutPages = 1;
    expect((await publish(editUrl, form)).success).toBe(true);
    expect(editorVisits()).toHaveLength(2);

    weixinState.timeoutPages = 5;
    secure.requests.length = 0;
    const answer = await publish(editUrl, form);
    expect(editorVisits()).toHaveLength(2);
    // The back office proved the login: a failure here is never a lost login.
    expect(answer).toMatchObject({ success: false, cookieExpired: false });
  });

  it('without a token leaves the verdict to the login check', async () => {
    const answer = await h.engine.executePublish({
      url: editUrl,
      cookies: [],
      article: { title: '标题' },
      account: { proxy_ip: proxy.server },
      platform: { selector_config: form },
    });
    answers.push(answer);
    expect(answer).toMatchObject({ success: false, cookieExpired: true });
    expect(editorVisits()).toHaveLength(1);
  });
});
