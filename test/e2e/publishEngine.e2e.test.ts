import { beforeEach, describe, expect, it } from 'vitest';
import type { SelectorConfigElement } from '../../src/shared/platformConfig';
import { setTimeScale, startWaitRecorder, type WaitRecord } from '../../src/utils/clock';
import { click, setUpFormSuite } from '../sites/formSuite';

const suite = setUpFormSuite();
const { publish, fill, eventsOf, clicked, allClosed } = suite;

const FULL_FORM: SelectorConfigElement[] = [
  { name: '文章标题', action: 'inputTitle', selector: '#title', type: 'css' },
  { name: '正文内容', action: 'inputContent', selector: '#body' },
  { name: '分类', action: 'selectItem', selector: '#category|||科技' },
  { name: '封面设置', action: 'click', selector: '#covered' },
  { name: '内容图片', action: 'imageContent', steps: [{ id: 1, selector: '#multi', action: 'upload' }] },
  { name: '封面图片', action: 'imageCover', steps: [{ id: 1, selector: '#single', action: 'upload' }] },
  { name: '确认发布', action: 'click', selector: '发布', type: 'text' },
];

describe('a publication on the fixture form', () => {
  it('fills every element, submits, answers success with the configured address and closes the browser', async () => {
    // Short driver time-outs: the covered button costs one action time-out before the in-page click.
    setTimeScale(0.05);
    const waits: WaitRecord[] = startWaitRecorder();
    const answer = await publish('/guarded', JSON.stringify(FULL_FORM));

    expect(answer).toEqual({
      success: true,
      message: '✅ 通用执行完成',
      cookieExpired: false,
      publishUrl: suite.site.origin + '/guarded',
    });
    expect(eventsOf('submit')).toEqual([
      expect.objectContaining({
        source: 'publish',
        title: '新品发布',
        body: '<p>正文<b>加粗</b></p>',
        category: 'tech',
      }),
    ]);
    expect(eventsOf('files')).toEqual([
      { kind: 'files', id: 'multi', names: ['a.png', 'b.jpg'] },
      { kind: 'files', id: 'single', names: ['a.png'] },
    ]);
    // The covered button is reached through the in-page click.
    expect(clicked()).toEqual(['covered']);
    expect(suite.h.lines.some((l) => l.startsWith('⚠️ 常规点击被拦截（'))).toBe(true);
    expect(waits).toEqual([
      { label: 'after entering', ms: 2000 },
      { label: 'after option', ms: 600 },
      { label: 'after click', ms: 1500 },
      { label: 'after upload', ms: 4000 },
      { label: 'after upload', ms: 4000 },
      { label: 'after click', ms: 1500 },
    ]);
    expect(allClosed()).toBe(true);
  });

  it('hides the automation marks in pages and frames and corrects the hidden user agent', async () => {
    await publish('/guarded', []);
    const load = eventsOf('load')[0];
    expect(load).toMatchObject({ webdriver: 'unset', languages: ['zh-CN', 'zh', 'en'], plugins: 5 });
    expect(String(load?.userAgent)).not.toContain('HeadlessChrome');
    expect(String(load?.userAgent)).toContain('Chrome/');
    expect(eventsOf('frame-load')).toEqual([{ kind: 'frame-load', webdriver: 'unset' }]);
  });

  it('launches with the slowed actions and the mode of the setting', async () => {
    setTimeScale(1);
    suite.h.settings['app.browser_mode'] = 'visible';
    await suite.h.engine.executePublish({
      url: suite.site.origin + '/hang-never',
      article: {},
      account: {},
      platform: {},
    });
    suite.h.settings['app.browser_mode'] = 'hidden';
    await suite.h.engine.executePublish({
      url: suite.site.origin + '/hang-never',
      article: {},
      account: {},
      platform: {},
    });
    expect(suite.h.launches).toEqual([
      { visible: true, slowMo: 80 },
      { visible: false, slowMo: 80 },
    ]);
    expect(suite.h.lines.filter((l) => l.startsWith('🖥 浏览器模式:'))).toEqual([
      '🖥 浏览器模式: 打开 (visible)',
      '🖥 浏览器模式: 隐藏 (headless)',
    ]);
  });
});

describe('selector forms', () => {
  it.each([
    ['exact visible text', click('发布', 'text'), ['publish'], 0],
    ['engine-prefixed fuzzy text matches several', click('text=发布', 'text'), [], 1],
    ['xpath by type', click("//button[@id='schedule']", 'xpath'), ['schedule'], 0],
    ['xpath by leading slashes', click("//button[@id='schedule']", 'css'), ['schedule'], 0],
    ['text type with a CSS character stays CSS', click('#schedule', 'text'), ['schedule'], 0],
    ['chain condition', click('button.twin >> nth=1'), ['twin'], 0],
    ['inside a closed shadow root', click('#shadow-btn'), ['shadow-btn'], 0],
  ])('%s', async (_label, element, submittedOrClicked, warningCount) => {
    const answer = await fill('/publish', [element]);
    expect(answer.success).toBe(true);
    expect(answer.warnings).toHaveLength(warningCount);
    const seen = [...eventsOf('submit').map((e) => e.source), ...clicked()];
    expect(seen).toEqual(submittedOrClicked);
  });

  it.each([
    ['css inner selector', '#editor-frame >>> #frame-title', 'css'],
    ['xpath inner selector whatever the type', "iframe#editor-frame >>> //input[@id='frame-title']", 'css'],
    ['text of a second separator is ignored', '#editor-frame >>> #frame-title >>> #nothing', undefined],
  ])('frame form: %s', async (_label, selector, type) => {
    const answer = await fill('/publish', [
      { name: '标题', action: 'inputTitle', selector, ...(type ? { type } : {}) },
      click('#publish'),
    ]);
    expect(answer).toMatchObject({ success: true, warnings: [] });
    expect(eventsOf('submit')[0]).toMatchObject({ frameTitle: '测试标题', title: '' });
  });
});

describe('required elements and warnings', () => {
  // Missing elements cost one action time-out each; keep it short.
  beforeEach(() => setTimeScale(0.05));

  it.each<[string, SelectorConfigElement, { success: boolean; message?: string | RegExp; warning?: RegExp }]>(
    [
      [
        'required title without a selector fails before anything',
        { name: '文章标题', action: 'inputTitle' },
        { success: false, message: '必填元素"文章标题"未配置选择器，无法执行，本次发布不能算成功' },
      ],
      [
        'required publish button matching two buttons fails the run',
        click('button.twin', undefined, '确认发布'),
        { success: false, message: /^\[确认发布\] / },
      ],
      [
        'a custom name marked required fails the run',
        { name: '同意协议', action: 'click', selector: '#nope', required: true },
        { success: false, message: /^\[同意协议\] / },
      ],
      [
        'an optional title that is missing becomes a warning',
        { name: '副标题', action: 'inputTitle', selector: '#nope' },
        { success: true, warning: /^副标题\["#nope"\]: / },
      ],
      [
        'a warning is headed by the action when there is no name',
        { action: 'inputContent', selector: '#nope' },
        { success: true, warning: /^inputContent\["#nope"\]: / },
      ],
      [
        'an optional element without a selector is passed over',
        { name: '可选按钮', action: 'click' },
        { success: true },
      ],
      [
        'an unknown action is skipped',
        { name: '悬停', action: 'hover', selector: '#title' },
        { success: true },
      ],
      [
        'images are required even without steps',
        { name: '配图', action: 'imageContent' },
        { success: false, message: '[配图] 发布图片为必填项，但本次没有可用的图片文件' },
      ],
      [
        'a cover needs an image too',
        { name: '封面图片', action: 'imageCover', steps: [] },
        { success: false, message: '[封面图片] 发布图片为必填项，但本次没有可用的图片文件' },
      ],
    ],
  )('%s', async (_label, element, expected) => {
    const answer = await fill('/publish', [element], []);
    expect(answer.success).toBe(expected.success);
    if (expected.message) expect(answer.message).toMatch(expected.message);
    if (expected.warning) {
      expect(answer.warnings).toEqual([expect.stringMatching(expected.warning)]);
      expect(answer.message).toMatch(/^✅ 测试输入完成，但有 1 个元素未命中：/);
    } else {
      expect(answer.warnings ?? []).toEqual([]);
    }
    expect(allClosed()).toBe(true);
  });

  it('reports two failed optional elements after the hold, in order, joined', async () => {
    const waits = startWaitRecorder();
    const answer = await fill('/publish', [
      { name: '甲', action: 'click', selector: '#nope-1' },
      { name: '乙', action: 'inputTitle', selector: '#nope-2' },
    ]);
    expect(answer.success).toBe(true);
    expect(answer.warnings).toHaveLength(2);
    expect(answer.message).toBe(`✅ 测试输入完成，但有 2 个元素未命中：${answer.warnings?.join('；')}`);
    expect(waits.at(-1)).toEqual({ label: 'test input: hold', ms: 60_000 });
  });

  it('keeps the warnings gathered before a failing element', async () => {
    const answer = await fill('/publish', [
      { name: '甲', action: 'click', selector: '#nope-1' },
      { name: '文章标题', action: 'inputTitle', selector: '#nope-2' },
      { name: '乙', action: 'click', selector: '#publish' },
    ]);
    expect(answer).toMatchObject({
      success: false,
      cookieExpired: false,
      message: expect.stringMatching(/^\[文章标题\] /),
    });
    expect(answer.warnings).toEqual([expect.stringMatching(/^甲\["#nope-1"\]: /)]);
    expect(eventsOf('submit')).toEqual([]);
  });
});

describe('closing after every answer of a publication', () => {
  it.each<[string, SelectorConfigElement[], string[] | undefined, boolean]>([
    ['a failed optional element', [click('#nope', undefined, '备注')], undefined, true],
    [
      'a failed required element',
      [{ name: '文章标题', action: 'inputTitle', selector: '#nope' }],
      undefined,
      false,
    ],
    [
      'images required but none given',
      [
        {
          name: '内容图片',
          action: 'imageContent',
          steps: [{ id: 1, selector: '#multi', action: 'upload' }],
        },
      ],
      [],
      false,
    ],
  ])('%s', async (_label, elements, imagesList, success) => {
    setTimeScale(0.05);
    const answer = await publish('/guarded', elements, { images: imagesList });
    expect(answer.success).toBe(success);
    expect(suite.h.browsers.length).toBeGreaterThan(0);
    expect(allClosed()).toBe(true);
  });
});
