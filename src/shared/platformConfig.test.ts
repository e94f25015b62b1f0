/*
 * Checks how a stored platform configuration is read, turned into editor rows and written back as
 * stored elements. Most checks are tables of input and expected output, with the case label as
 * test name. The two readers are tried on lists, objects, JSON text and broken text, then the row
 * builder on its own, then the editor's reader. The later groups chain these steps, feeding saved
 * text back into a reader to show that the editor and the engine agree on one format. The
 * functions under test are pure, so the cases share only constant fixtures and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSelectorConfigElement,
  defaultElementRows,
  formatSelectItemSelector,
  isRequiredElement,
  parseAccountConfig,
  parseSelectorConfig,
  readEditorConfig,
  selectorConfigText,
  type PlatformElementRow,
} from './platformConfig';

describe('parseSelectorConfig', () => {
  const list = [{ name: '文章标题', action: 'inputTitle', selector: '#t' }];

  it.each([
    ['a list', list, list],
    ['JSON text of a list', JSON.stringify(list), list],
    ['an object with elements', { elements: list }, list],
    ['JSON text of an object with elements', JSON.stringify({ elements: list }), list],
    ['a legacy object', { titleSelector: '#t' }, []],
    ['an object whose elements is not a list', { elements: 'x' }, []],
    ['empty text', '', []],
    ['null', null, []],
    ['a number', 3, []],
    ['entries that are not objects are dropped', [null, 'x', ...list], list],
  ])('%s', (_label, value, elements) => {
    // Comparing the whole result also proves that no parse error was set: an unknown shape is an
    // empty configuration, while only broken text is an error.
    expect(parseSelectorConfig(value)).toEqual({ elements });
  });

  it('reports text that does not parse and gives no elements', () => {
    const parsed = parseSelectorConfig('[{"name":');
    expect(parsed.elements).toEqual([]);
    expect(parsed.parseError).toEqual(expect.any(String));
  });
});

describe('isRequiredElement', () => {
  // The name match is exact, so a trailing space loses the required status, and only the boolean
  // true counts as a flag, not the text 'true'. An element without a name is looked up as an empty
  // string.
  it.each([
    [{ name: '文章标题' }, true],
    [{ name: '正文内容' }, true],
    [{ name: '确认发布' }, true],
    [{ name: '同意协议', required: true }, true],
    [{ name: '同意协议', required: 'true' }, false],
    [{ name: '文章标题 ' }, false],
    [{}, false],
  ])('%j → %s', (element, required) => {
    // The cast lets the table hold values the element type forbids, such as required as text,
    // which stored JSON can still contain.
    expect(isRequiredElement(element as never)).toBe(required);
  });
});

describe('parseAccountConfig', () => {
  // A list is an object to typeof, so it needs its own case. The blank text is a single space,
  // which shows that text is trimmed before it is judged empty.
  it.each([
    ['an object', { avatarSelector: '.a' }, { avatarSelector: '.a' }],
    ['its JSON text', '{"usernameSelector":".u"}', { usernameSelector: '.u' }],
    ['a list', [], null],
    ['empty text', ' ', null],
  ])('%s', (_label, value, config) => {
    expect(parseAccountConfig(value).config).toEqual(config);
  });

  it('counts text that does not parse as absent and says why', () => {
    expect(parseAccountConfig('{')).toEqual({ config: null, parseError: expect.any(String) });
  });
});

type Row = PlatformElementRow;
/**
 * The base row has a name outside the required list and a plain click action, so each case spells
 * out just the members it depends on.
 */
const row = (over: Partial<Row>): Row => ({
  id: 9,
  name: '步骤',
  type: 'CSS',
  selector: '',
  action: 'click',
  required: false,
  ...over,
});

describe('buildSelectorConfigElement', () => {
  it('turns the five untouched default rows, three picked, into elements that demand an image', () => {
    // Keyed by the default row ids 1, 2 and 5. Rows 3 and 4 fall back to an empty selector, so the
    // image element comes out without steps and the cover element with nothing but its default
    // mode.
    const picked: Record<number, string> = { 1: '#title', 2: '#body', 5: '#publish' };
    const rows = defaultElementRows().map((r) => ({ ...r, selector: picked[r.id] ?? '' }));
    // The arrow function matters: passing the builder straight to map would hand it the index and
    // the array as its two legacy texts, and the empty cover row would then read the array as a
    // selector.
    expect(rows.map((r) => buildSelectorConfigElement(r))).toEqual([
      { name: '文章标题', action: 'inputTitle', type: 'CSS', selector: '#title' },
      { name: '正文内容', action: 'inputContent', type: 'CSS', selector: '#body' },
      { name: '内容图片', action: 'imageContent', type: 'CSS' },
      { name: '封面图片', action: 'imageCover', type: 'CSS', mode: 'local' },
      { name: '确认发布', action: 'click', type: 'CSS', selector: '#publish' },
    ]);
    // the stored member order is part of the format
    expect(Object.keys(buildSelectorConfigElement(rows[3]!))).toEqual(['name', 'action', 'type', 'mode']);
  });

  // Two traits drive the cases below. The upper-case 'CSS' shows whether a path keeps types as
  // written (image rows) or lower-cases them (cover rows), and the second step has no action, so
  // only its upload flag makes it an upload.
  const dialogSteps = [
    { id: 1, selector: '.open', type: 'CSS', action: 'click' },
    { id: 2, selector: '//input', type: 'xpath', upload: true },
  ];
  // The third member holds the legacy image and cover texts. An image row turns to its legacy text
  // only when its own text is JSON without steps: '42' parses as a number, so the legacy steps are
  // used, whereas '#file' fails to parse and becomes a step itself. A cover row uses the legacy
  // text when its own is empty, and then a plain selector means upload instead of click.
  it.each<[string, Partial<Row>, [string, string] | undefined, unknown]>([
    [
      'image: a JSON list of dialog steps, types as written, the upload flag counts',
      { action: 'image', selector: JSON.stringify(dialogSteps) },
      undefined,
      [
        { id: 1, selector: '.open', type: 'CSS', action: 'click' },
        { id: 2, selector: '//input', type: 'xpath', action: 'upload' },
      ],
    ],
    [
      'image: an object with steps, renumbered from 1',
      { action: 'image', selector: JSON.stringify({ steps: [{ id: 7, selector: '#f', action: 'upload' }] }) },
      undefined,
      [{ id: 1, selector: '#f', type: 'css', action: 'upload' }],
    ],
    [
      'image: plain CSS is one upload step',
      { action: 'image', selector: '#file' },
      undefined,
      [{ id: 1, selector: '#file', type: 'css', action: 'upload' }],
    ],
    [
      'image: other JSON falls back to a legacy object with steps, types lower-cased',
      { action: 'image', selector: '42' },
      [JSON.stringify({ steps: [{ selector: '#x', type: 'XPath', action: 'upload' }] }), ''],
      [{ id: 1, selector: '#x', type: 'xpath', action: 'upload' }],
    ],
    [
      'image: other JSON falls back to a plain legacy text as an upload step',
      { action: 'image', selector: '{}' },
      ['#legacy', ''],
      [{ id: 1, selector: '#legacy', type: 'css', action: 'upload' }],
    ],
    [
      'image: other JSON and no legacy text gives no steps',
      { action: 'image', selector: '{}' },
      undefined,
      undefined,
    ],
    [
      'cover: plain CSS is one click step',
      { action: 'cover', selector: '.cover-btn' },
      undefined,
      [{ id: 1, selector: '.cover-btn', type: 'css', action: 'click' }],
    ],
    [
      'cover: a JSON list of steps keeps its steps',
      { action: 'cover', selector: JSON.stringify(dialogSteps) },
      undefined,
      [
        { id: 1, selector: '.open', type: 'css', action: 'click' },
        { id: 2, selector: '//input', type: 'xpath', action: 'upload' },
      ],
    ],
    [
      'cover: empty row, plain legacy text is an upload step',
      { action: 'cover', selector: '' },
      ['', '#cover-file'],
      [{ id: 1, selector: '#cover-file', type: 'css', action: 'upload' }],
    ],
  ])('%s', (_label, over, legacy, steps) => {
    const element = buildSelectorConfigElement(row(over), ...(legacy ?? ['', '']));
    // An expected undefined means the steps member is left off; an empty list is not stored.
    expect(element.steps).toEqual(steps);
    // Image and cover rows return before the selector is copied, so their text survives only in
    // the steps.
    expect(element.selector).toBeUndefined();
  });

  it.each([
    ['local mode by default', { steps: [{ selector: '#c', action: 'upload' }] }, 'local', 'css'],
    ['text mode', { mode: 'text', steps: [{ selector: '.pick', type: 'Text' }] }, 'text', 'text'],
  ])('cover in %s', (_label, stored, mode, type) => {
    // A mode is read only from JSON text of an object; plain text or a list of steps gives
    // 'local'.
    const element = buildSelectorConfigElement(row({ action: 'cover', selector: JSON.stringify(stored) }));
    expect(element).toMatchObject({ action: 'imageCover', mode });
    expect(element.steps?.[0]?.type).toBe(type);
  });

  it('copies the chosen option of a drop-down row and leaves editor-only members behind', () => {
    const element = buildSelectorConfigElement(
      row({
        action: 'selectItem',
        selector: '#city|||北京',
        optionLabel: '北京',
        optionValue: 'bj',
        custom: true,
      }),
    );
    // The exact comparison proves that id, required and custom stay out of the stored element.
    expect(element).toEqual({
      name: '步骤',
      action: 'selectItem',
      type: 'CSS',
      selector: '#city|||北京',
      optionLabel: '北京',
      optionValue: 'bj',
    });
    // An empty type or selector is left off, but both option members are written for a drop-down
    // row even when empty.
    expect(buildSelectorConfigElement(row({ action: 'selectItem', type: '' }))).toEqual({
      name: '步骤',
      action: 'selectItem',
      optionLabel: '',
      optionValue: '',
    });
  });
});

describe('formatSelectItemSelector', () => {
  // A selector that already holds the separator is shown unchanged, so label 'y' is ignored in the
  // second case and no second option is appended.
  it.each([
    [null, ''],
    [row({ selector: '#a|||x', optionLabel: 'y' }), '#a|||x'],
    [row({ selector: '#a', optionLabel: '北京' }), '#a|||北京'],
    [row({ selector: '#a' }), '#a'],
  ])('%j → %s', (input, shown) => {
    expect(formatSelectItemSelector(input)).toBe(shown);
  });
});

describe('readEditorConfig', () => {
  // The second element has a hidden name, and the last is flagged required under a name that is
  // not in the required list; the tests below rely on both.
  const stored = [
    { name: '文章标题', action: 'inputTitle', type: 'css', selector: '#t' },
    { name: '单图封面', action: 'click', selector: '.single' },
    {
      name: '内容图片',
      action: 'imageContent',
      steps: [{ id: 1, selector: '#f', type: 'css', action: 'upload' }],
    },
    {
      name: '封面图片',
      action: 'imageCover',
      mode: 'text',
      steps: [{ id: 1, selector: '.c', type: 'css', action: 'click' }],
    },
    { name: '同意', action: 'click', selector: '#ok', required: true },
  ];

  it('reads the element list, dropping hidden names and deriving required from the name only', () => {
    const { rows, legacy } = readEditorConfig(JSON.stringify(stored));
    // Ids are given after hidden names are dropped, so the third stored element becomes row 2. The
    // last row reads false although true was stored, because this shape takes the flag from the
    // name.
    expect(rows.map((r) => [r.id, r.name, r.action, r.required])).toEqual([
      [1, '文章标题', 'inputTitle', true],
      [2, '内容图片', 'image', false],
      [3, '封面图片', 'cover', false],
      [4, '同意', 'click', false],
    ]);
    // Row index 1 pairs with stored index 2 because of the dropped element. The steps travel as
    // JSON text in the row's selector, and mode is added only if the element had one.
    expect(JSON.parse(rows[1]!.selector)).toEqual({ steps: stored[2]!.steps });
    expect(JSON.parse(rows[2]!.selector)).toEqual({ steps: stored[3]!.steps, mode: 'text' });
    expect(legacy.imageSelector).toBe('');
  });

  it('round-trips rows → stored → rows → stored unchanged, apart from the hidden names', () => {
    const first = readEditorConfig(stored).rows;
    const text = selectorConfigText(first);
    // The second pass starts from the saved text, so any member that drifted in reading or writing
    // would show here.
    expect(selectorConfigText(readEditorConfig(text).rows)).toBe(text);
    // Rows are saved without the required flag, so it is removed from the expected elements too.
    expect(JSON.parse(text)).toEqual(
      stored.filter((e) => e.name !== '单图封面').map(({ required: _r, ...e }) => e),
    );
  });

  it('takes an {elements} list of rows as stored, selector else imageConfig', () => {
    const { rows } = readEditorConfig({
      elements: [
        { id: 4, name: '图', action: 'image', imageConfig: '#img', required: false },
        { id: 4, name: '确认', action: 'click', selector: '#go', required: true },
        { id: 1, name: '头条首发', action: 'click' },
      ],
    });
    // The second row also asks for id 4, which is taken, so it moves up to 5. Unlike the plain
    // list, this shape keeps the stored required flag.
    expect(rows.map((r) => [r.id, r.action, r.selector, r.required])).toEqual([
      [4, 'image', '#img', false],
      [5, 'click', '#go', true],
    ]);
  });

  // The first two values take the legacy path with five empty texts; the others are lists that end
  // up with no rows. Both paths must give the same defaults.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['an empty list', []],
    ['a list of hidden names only', [{ name: '单图封面' }, { name: '头条首发' }]],
    ['an empty elements list', { elements: [] }],
  ])('%s gives the default rows', (_label, value) => {
    expect(readEditorConfig(value).rows).toEqual(defaultElementRows());
  });

  it('reads the legacy object into the five rows, JSON or plain texts', () => {
    const { rows, legacy } = readEditorConfig({
      titleSelector: JSON.stringify({ selector: '//input[@name="t"]', type: 'xpath' }),
      contentSelector: '#body',
      imageSelector: '[{"selector":"#f","action":"upload"}]',
      coverImageSelector: '#cover',
      publishButtonSelector: JSON.stringify({ selector: '' }),
    });
    // Title JSON is unpacked into selector and type. The publish JSON has an empty selector, so
    // its raw text is kept, and image and cover texts are copied unparsed because the builder
    // interprets them on saving.
    expect(rows.map((r) => [r.id, r.selector, r.type, r.required])).toEqual([
      [1, '//input[@name="t"]', 'xpath', true],
      [2, '#body', 'CSS', true],
      [3, '[{"selector":"#f","action":"upload"}]', 'CSS', false],
      [4, '#cover', 'CSS', false],
      [5, '{"selector":""}', 'CSS', true],
    ]);
    expect(legacy.coverImageSelector).toBe('#cover');
    // the engine never ran the legacy shape
    expect(parseSelectorConfig(legacy).elements).toEqual([]);
  });

  it('reports text that does not parse and starts from the default rows', () => {
    const read = readEditorConfig('[{"name":');
    expect(read.rows).toEqual(defaultElementRows());
    expect(read.parseError).toEqual(expect.any(String));
  });
});

describe('what the editor writes is what the engine runs', () => {
  it('parses the saved text into the same element list', () => {
    const rows = readEditorConfig([{ name: '文章标题', action: 'inputTitle', selector: '#t' }]).rows;
    rows.push(
      row({ name: '分类', action: 'selectItem', selector: '#cat', optionLabel: '科技', optionValue: 'tech' }),
    );
    const text = selectorConfigText(rows);
    const elements = parseSelectorConfig(text).elements;
    // The saved text carries no required flag, so the title is required here through its name
    // alone.
    expect(elements.map((e) => [e.name, e.action, e.selector, isRequiredElement(e)])).toEqual([
      ['文章标题', 'inputTitle', '#t', true],
      ['分类', 'selectItem', '#cat', false],
    ]);
  });
});
