/**
 * Publishing on a page written the way platform editors are written: fields kept in a UI
 * framework's state, a publish button enabled from it, a cover upload that answers late, and a
 * page that sends the user to a sign-in wall after it has loaded. What counts is what the page
 * itself would send when its publish button is clicked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SelectorConfigElement } from '../../src/shared/platformConfig';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { closeAll, createEngineHarness, imageFiles, type EngineHarness } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';
import { pictureFile, startFrameworkSite } from '../sites/frameworkForm';

let site: FixtureSite;
let h: EngineHarness;
const images = imageFiles();
beforeAll(async () => {
  site = await startFrameworkSite();
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  h = createEngineHarness();
  site.events.length = 0;
  // Fixed waits off, real driver time-outs: only what the engine waits for itself keeps the run in step.
  setTimeScale(0);
});
afterEach(async () => {
  resetClock();
  await closeAll(h);
});

const FORM: SelectorConfigElement[] = [
  { name: '文章标题', action: 'inputTitle', selector: '#title' },
  { name: '正文内容', action: 'inputContent', selector: '#body' },
  { name: '封面图片', action: 'imageCover', steps: [{ id: 1, selector: '#cover', action: 'upload' }] },
  { name: '确认发布', action: 'click', selector: '#publish' },
];

function publish(path: string, elements = FORM, picture = images.a) {
  return h.engine.executePublish({
    url: site.origin + path,
    cookies: [],
    article: { title: '新品发布', content: '<p>第一段<b>加粗</b></p><p>第二段</p>', images: [picture] },
    account: {},
    platform: { name: '测试平台', selector_config: elements },
  });
}

const submits = () => site.events.filter((e) => e.kind === 'submit');

describe('framework-controlled fields', () => {
  it.each([
    ['a publish button that is always enabled', '/framework-form'],
    ['a publish button enabled from the state', '/framework-form?button=state'],
  ])('the page sends title, text and cover: %s', async (_label, path) => {
    const answer = await publish(path);
    expect(answer).toMatchObject({ success: true, message: '✅ 通用执行完成' });
    // A plain-text field takes the article's text, one paragraph a line, never its markup.
    expect(submits()).toEqual([
      { kind: 'submit', title: '新品发布', body: '第一段加粗\n第二段', cover: '/pixel.png' },
    ]);
  });

  it('a body the page empties after it was written fails the run before the publish click', async () => {
    const answer = await publish('/framework-form?clear=upload');
    expect(answer).toMatchObject({ success: false, publishUrl: null });
    expect(answer.message).toMatch(/^\[正文内容\] 正文在发布前被页面清空/);
    expect(submits()).toEqual([]);
  });

  it('an optional field the page empties is a warning, and the publication goes on', async () => {
    const elements = FORM.map((element) =>
      element.name === '正文内容' ? { ...element, name: '摘要' } : element,
    );
    const answer = await h.engine.testInput(
      site.origin + '/framework-form?clear=upload',
      { elements },
      { title: '新品发布', content: '<p>摘要</p>', images: [images.a] },
      null,
    );
    expect(answer).toMatchObject({ success: true });
    expect(answer.warnings).toEqual([expect.stringMatching(/^摘要\["#body"\]: 正文在发布前被页面清空/)]);
    expect(submits()).toHaveLength(1);
  });
});

describe('cover uploads', () => {
  it('waits for an upload that answers after a few seconds', async () => {
    const answer = await publish('/framework-form?delay=3000');
    expect(answer).toMatchObject({ success: true });
    expect(submits()).toEqual([expect.objectContaining({ cover: '/pixel.png' })]);
  });

  it('goes on once the picture shows, though its upload has not answered', async () => {
    setTimeScale(0.05);
    const answer = await publish('/framework-form?delay=-1&preview=local', FORM, pictureFile());
    expect(answer).toMatchObject({ success: true });
    expect(submits()).toHaveLength(1);
  });

  it.each([
    ['an upload that never answers', '/framework-form?delay=-1'],
    ['an upload the server refuses', '/framework-form?status=500'],
  ])('a cover that never arrives fails the cover row: %s', async (_label, path) => {
    setTimeScale(0.05);
    const answer = await publish(path);
    expect(answer).toMatchObject({ success: false, publishUrl: null });
    expect(answer.message).toMatch(/^\[封面图片\] 封面图片上传失败：/);
    expect(submits()).toEqual([]);
  });
});

describe('a page that leaves the publish page before the first element is found', () => {
  it.each([
    ['for a scan-only sign-in wall: lost login', '/leaving', '/passport/scan?from=publish', true],
    ['for another page: a plain failure', '/moving', '/home', false],
  ])('%s', async (_label, path, landed, expired) => {
    // The page moves on 1.5 s after loading: after the sign-in check, before the title's time-out.
    setTimeScale(0.1);
    const answer = await publish(path);
    expect(answer).toMatchObject({ success: false, cookieExpired: expired, publishUrl: null });
    expect(answer.message).toContain('未找到元素「#title」（等待 3 秒）');
    expect(answer.message).toContain(site.origin + landed);
  });
});
