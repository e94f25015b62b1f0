import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SelectorConfigElement } from '../../src/shared/platformConfig';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { startEditorSite } from '../sites/editorSites';
import { closeAll, createEngineHarness, type EngineHarness } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';

let site: FixtureSite;
let h: EngineHarness;
beforeAll(async () => {
  site = await startEditorSite();
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  h = createEngineHarness();
  site.events.length = 0;
  // Short driver time-outs: a disabled button costs one click time-out before the in-page click.
  setTimeScale(0.05);
});
afterEach(async () => {
  resetClock();
  await closeAll(h);
});

const BODY = '<p>第一段<b>加粗</b></p><p>第二段</p>';
const title = (name = '文章标题'): SelectorConfigElement => ({
  name,
  action: 'inputTitle',
  selector: '#title',
});
const body = (name = '正文内容'): SelectorConfigElement => ({
  name,
  action: 'inputContent',
  selector: '#editor',
});
const frameworkBody = (name = '正文内容'): SelectorConfigElement => ({
  name,
  action: 'inputContent',
  selector: '#body',
});
const publishButton = (name = '确认发布'): SelectorConfigElement => ({
  name,
  action: 'click',
  selector: '#publish',
});

function publish(path: string, elements: SelectorConfigElement[]) {
  return h.engine.executePublish({
    url: site.origin + path,
    cookies: [],
    article: { title: '新品发布', content: BODY, images: [] },
    account: {},
    platform: { name: '测试平台', selector_config: elements },
  });
}

const submits = () => site.events.filter((e) => e.kind === 'submit');
const squash = (html: unknown) => String(html).replace(/<[^>]+>|\s/g, '');

describe('fields that keep their own model', () => {
  it.each([
    ['an editor that restores its model takes the body by paste', '/model-editor', body(), '粘贴'],
    [
      'a framework-controlled contenteditable takes the body by the insert command',
      '/framework',
      frameworkBody(),
      '插入命令',
    ],
  ])('%s', async (_label, path, bodyElement, via) => {
    const answer = await publish(path, [title(), bodyElement, publishButton()]);
    expect(answer).toMatchObject({ success: true, message: '✅ 通用执行完成' });
    // What the page itself sends: its model / its state, not just its DOM.
    expect(submits()).toHaveLength(1);
    expect(submits()[0]?.title).toBe('新品发布');
    expect(squash(submits()[0]?.body)).toBe('第一段加粗第二段');
    expect(h.lines).toContain(`✅ 正文已通过${via}写入`);
  });

  it.each<[string, string, SelectorConfigElement, RegExp]>([
    [
      'a body that no input reaches',
      '/model-editor?paste=off',
      body(),
      /^\[正文内容\] 正文未能写入：编辑器没有保留文章内容/,
    ],
    ['a title the framework puts back', '/framework?title=frozen', title(), /^\[文章标题\] 标题未能写入/],
  ])('fails the run for a required field: %s', async (_label, path, element, message) => {
    const answer = await publish(path, [element, publishButton()]);
    expect(answer).toMatchObject({ success: false, publishUrl: null });
    expect(answer.message).toMatch(message);
    expect(submits()).toEqual([]);
  });

  it('warns for an optional field that did not keep its text and goes on', async () => {
    const answer = await h.engine.testInput(
      site.origin + '/model-editor?paste=off',
      { elements: [body('摘要'), publishButton()] },
      { title: 't', content: BODY, images: [] },
      null,
    );
    expect(answer.success).toBe(true);
    expect(answer.warnings).toEqual([expect.stringMatching(/^摘要\["#editor"\]: 正文未能写入/)]);
    expect(submits()).toHaveLength(1);
  });
});

describe('a publish button that stays disabled', () => {
  it('fails a required publish click in one readable line', async () => {
    const answer = await publish('/keyed', [
      { name: '文章标题', action: 'inputTitle', selector: '#title' },
      { name: '正文内容', action: 'inputContent', selector: '#body' },
      publishButton(),
    ]);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^\[确认发布\] 元素处于禁用状态，点击无效/);
    expect(h.lines).not.toContain('✅ 点击成功！');
    expect(submits()).toEqual([]);
  });

  it('warns for an optional click, and the driver log stays out of the warning', async () => {
    const answer = await h.engine.testInput(
      site.origin + '/keyed',
      { elements: [publishButton('存草稿')] },
      { title: 't', content: 'c', images: [] },
      null,
    );
    expect(answer.success).toBe(true);
    expect(answer.warnings).toEqual([
      '存草稿["#publish"]: 元素处于禁用状态，点击无效（页面可能还在等待输入）',
    ]);
  });

  it('a driver time-out reaches the answer as a sentence naming the element', async () => {
    const answer = await publish('/keyed', [
      { name: '文章标题', action: 'inputTitle', selector: '#missing' },
    ]);
    expect(answer.success).toBe(false);
    expect(answer.message).toBe('[文章标题] 未找到元素「#missing」（等待 1.5 秒）');
    // The full text stays in the log for whoever has to look into it.
    expect(h.lines.some((l) => l.includes('Call log:'))).toBe(true);
  });
});
