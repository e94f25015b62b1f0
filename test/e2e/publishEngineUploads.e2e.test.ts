import { beforeEach, describe, expect, it } from 'vitest';
import type { SelectorConfigElement } from '../../src/shared/platformConfig';
import { setTimeScale } from '../../src/utils/clock';
import { images, setUpFormSuite } from '../sites/formSuite';

const suite = setUpFormSuite();
const { fill, eventsOf, clicked } = suite;

describe('option lists', () => {
  beforeEach(() => setTimeScale(0.05));

  it.each([
    ['option form picks the label', { selector: '#category|||科技' }, 'tech'],
    ['value first', { selector: '#category', optionValue: 'fin', optionLabel: '科技' }, 'fin'],
    [
      'a stale value falls back to the label',
      { selector: '#category', optionValue: 'gone', optionLabel: '科技' },
      'tech',
    ],
    ['option fields win over the option form', { selector: '#category|||财经', optionLabel: '科技' }, 'tech'],
    [
      'nothing found: nothing chosen',
      { selector: '#category', optionValue: 'gone', optionLabel: '没有' },
      null,
    ],
    ['a missing list is only logged, even when required', { selector: '#nope|||科技', required: true }, null],
  ])('%s', async (_label, fields, chosen) => {
    const answer = await fill('/publish', [{ name: '分类', action: 'selectItem', ...fields }]);
    expect(answer).toMatchObject({ success: true, warnings: [] });
    expect(eventsOf('select').map((e) => e.value)).toEqual(chosen === null ? [] : [chosen]);
  });
});

// Successful uploads run with real driver time-outs (and no waits); only the failures shorten them.
describe('image uploads', () => {
  const upload = (selector: string): SelectorConfigElement => ({
    name: '内容图片',
    action: 'imageContent',
    steps: [{ id: 1, selector, action: 'upload' }],
  });

  it.each([
    ['a multi-file input takes both', '#multi', [['multi', ['a.png', 'b.jpg']]]],
    ['a single-file input takes the first', '#single', [['single', ['a.png']]]],
    ['a button opening a multi-file chooser', '#chooser-multi', [['hidden-multi', ['a.png', 'b.jpg']]]],
    [
      'a button opening a single-file chooser is clicked again for the second',
      '#chooser-single',
      [
        ['hidden-single', ['a.png']],
        ['hidden-single', ['b.jpg']],
      ],
    ],
    ['an input beside the button in its parent', '#parent-btn', [['parent-input', ['a.png', 'b.jpg']]]],
    ['an input that appears late', '#late', [['late', ['a.png', 'b.jpg']]]],
  ])('%s', async (_label, selector, received) => {
    const answer = await fill('/publish', [upload(selector)]);
    expect(answer).toMatchObject({ success: true, warnings: [] });
    expect(eventsOf('files').map((e) => [e.id, e.names])).toEqual(received);
  });

  it('hands over image files only', async () => {
    const answer = await fill('/publish', [upload('#multi')], [images.a, images.text, images.b]);
    expect(answer).toMatchObject({ success: true, warnings: [] });
    expect(eventsOf('files').map((e) => e.names)).toEqual([['a.png', 'b.jpg']]);
    // With nothing but other files, images count as missing.
    expect((await fill('/publish', [upload('#multi')], [images.text])).message).toBe(
      '[内容图片] 发布图片为必填项，但本次没有可用的图片文件',
    );
  });

  it('fails the run when neither an input nor a chooser turns up', async () => {
    setTimeScale(0.05);
    const answer = await fill('/publish', [upload('#dead-upload')]);
    expect(answer.success).toBe(false);
    expect(answer.message).toBe(
      '[内容图片] 内容图片上传失败：未在"#dead-upload"自身或其父级找到 <input type=file>，也未触发原生文件选择器',
    );
  });

  it('a failed click step costs only a log line', async () => {
    setTimeScale(0.05);
    const answer = await fill('/publish', [
      {
        name: '内容图片',
        action: 'imageContent',
        steps: [
          { id: 1, selector: '#gone', action: 'click' },
          { id: 2, selector: '#multi', action: 'upload' },
        ],
      },
    ]);
    expect(answer).toMatchObject({ success: true, warnings: [] });
    expect(suite.h.lines.some((l) => l.startsWith('⚠️ 内容图片点击步骤失败（不中断发布）：'))).toBe(true);
    expect(eventsOf('files')).toHaveLength(1);
  });
});

describe('cover modes', () => {
  const cover = (mode: string | undefined, steps: SelectorConfigElement['steps']): SelectorConfigElement => ({
    name: '封面图片',
    action: 'imageCover',
    ...(mode ? { mode } : {}),
    steps,
  });
  const clickSteps = (...selectors: string[]) =>
    selectors.map((selector, i) => ({ id: i + 1, selector, action: 'click' }));

  it.each([
    [
      'local uploads the first image only',
      cover(undefined, [{ id: 1, selector: '#multi', action: 'upload' }]),
      [],
      [['multi', ['a.png']]],
    ],
    [
      'an unknown mode acts as local',
      cover('auto', [{ id: 1, selector: '#multi', action: 'upload' }]),
      [],
      [['multi', ['a.png']]],
    ],
    [
      'text with several steps runs them and leaves the dialog alone',
      cover('text', clickSteps('#cover-open', 'div.tab-item', 'div.img-wrapper >> nth=1')),
      ['cover-open', 'cover-tab', 'cover-thumb-2'],
      [],
    ],
    [
      'text with one step opens the dialog and picks the first body image',
      cover('text', clickSteps('#cover-open')),
      ['cover-open', 'cover-tab', 'cover-thumb', 'cover-confirm'],
      [],
    ],
  ])('%s', async (_label, element, clicks, files) => {
    const answer = await fill('/publish', [element]);
    expect(answer).toMatchObject({ success: true, warnings: [] });
    expect(clicked()).toEqual(clicks);
    expect(eventsOf('files').map((e) => [e.id, e.names])).toEqual(files);
  });

  it('text mode fails the run when its one step cannot be clicked', async () => {
    setTimeScale(0.05);
    const answer = await fill('/publish', [cover('text', clickSteps('#nope'))]);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^\[封面图片\] /);
  });
});
