/*
 * Drives AIWritingTaskPage through its rendered screen against a fake backend and checks the rows,
 * toasts and requests that come out. A test installs the backend first, since the page loads its
 * lists as soon as it mounts, then opens the screen and works it through the small helpers for the
 * dialog and the table. Answers can be swapped with api.on in the middle of a test, which is how a
 * reload is told apart from the first load. Browser storage, the desktop bridge and stubbed
 * globals are shared between tests, so the hooks reset them around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultBrandContext, NotificationProvider, type DefaultBrandValue } from '../foundation';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
  type SentRequest,
} from '../foundation/testing';
import { deferred } from '../../test/helpers/deferred';
import { AIWritingTaskPage } from './AIWritingTaskPage';

/**
 * The default title prompt stands second on purpose of the checks: a form that took the first
 * title would show 20, not 21. The single article prompt has no default mark, so 32 can only come
 * from the first-in-list rule.
 */
const PROMPTS = [
  { id: 20, type: 'title', name: '标题A', is_default: 0 },
  { id: 21, type: 'title', name: '标题B', is_default: 1 },
  { id: 32, type: 'article', name: '正文A', is_default: 0 },
];

/**
 * The overrides are spread last, so they win over the base values. Passing undefined counts as an
 * override too: total_count: undefined hides the base 5 and lets a test exercise the other count
 * fields.
 */
function task(fields: Record<string, unknown>) {
  return { id: 1, name: '任务', keyword: '门锁', total_count: 5, created_count: 0, status: 0, ...fields };
}

/**
 * The total defaults to the number of items given. Pass a larger total and page count, such as 30
 * and 3, to make the pager offer further pages.
 */
const page = (items: unknown[], total = items.length, totalPages = 1) => ({ items, total, totalPages });

/**
 * Overrides replace a default route when they use exactly the same "METHOD path" key; any other
 * key adds a route. The ids 7 and 3 in the paths are the user and brand the screen is opened with.
 */
function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /Keyword/user/7': [
      { id: 5, keyword: '门锁' },
      { id: 6, keyword: '指纹锁' },
    ],
    'GET /BrandProduct/brand/3': { items: [{ id: 8, product_name: '安居指纹锁' }] },
    'GET /Prompt/user/7': PROMPTS,
    'GET /system-dictionary/type/task_status': [
      { dict_code: '0', dict_name: '未开始' },
      { dict_code: '1', dict_name: '进行中' },
      { dict_code: '2', dict_name: '已暂停' },
    ],
    'GET /AIWritingTask/user/7/paged': page([]),
    'GET /EnterpriseAuth/user/7': { auth_status: 1 },
    'POST /AIWritingTask': (request: SentRequest) => ({ id: 99, ...JSON.parse(request.body!), status: 0 }),
    ...overrides,
  });
}

/**
 * The id has to match the /BrandProduct/brand/3 route, or the product list would not load.
 */
const BRAND = { id: 3, brand_name: '安居' };

/**
 * Leaving brand out gives BRAND, while an explicit null means a user without a brand, hence the
 * comparison with undefined instead of a ?? default.
 */
async function openScreen(options: { brand?: typeof BRAND | null } = {}) {
  renderScreen(<AIWritingTaskPage />, { brand: options.brand === undefined ? BRAND : options.brand });
  await settled();
}

/**
 * A function and not a constant, so each use looks up the dialog that is on screen at that moment.
 * It throws when no dialog, or more than one, is open.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The tests rely on the order of the boxes: 0 is the keyword, 1 the product, 2 the title prompt
 * and 3 the article prompt.
 */
const selects = () => dialog().getAllByRole('combobox') as HTMLSelectElement[];

/**
 * Called without a picker it leaves DesktopBridge undefined, which the page treats as having no
 * folder selection.
 */
function setBridge(selectFolder?: () => Promise<string | null>) {
  (window as unknown as Record<string, unknown>).DesktopBridge = selectFolder ? { selectFolder } : undefined;
}

/**
 * Works only when the certification and brand gates let the user through; otherwise the wait for
 * the form's title fails.
 */
async function openCreate() {
  fireEvent.click(screen.getByRole('button', { name: /新增任务/ }));
  await screen.findByText('添加任务');
}

/**
 * A field left undefined is not touched and keeps the form's starting value, whereas an empty
 * string is really entered. The cases with an empty name or count depend on that difference.
 */
async function fillForm(values: { name?: string; keyword?: string; count?: string; folder?: string | null }) {
  if (values.name !== undefined)
    fireEvent.change(dialog().getAllByRole('textbox')[0]!, { target: { value: values.name } });
  if (values.keyword !== undefined) fireEvent.change(selects()[0]!, { target: { value: values.keyword } });
  if (values.count !== undefined)
    fireEvent.change(dialog().getByRole('spinbutton'), { target: { value: values.count } });
  // The folder is set through the picker button. Undefined, null and an empty string all skip this
  // step and leave the folder as it was.
  if (values.folder) {
    // The bridge must be in place before the click, because the page looks it up when the button
    // is pressed.
    setBridge(async () => values.folder!);
    fireEvent.click(dialog().getByRole('button', { name: /选择文件夹/ }));
    // The picker answers asynchronously. Submitting before the path has reached the box would run
    // into the missing-folder warning.
    await waitFor(() => expect(dialog().getByLabelText('图片文件夹')).toHaveValue(values.folder));
  }
}

/**
 * The name is matched in full, so this fits the create form only; the edit form's button reads 更新.
 */
const submit = () => fireEvent.click(dialog().getByRole('button', { name: '添加' }));
/**
 * Matches the whole text of one element, so the name must be unique on the screen. With two
 * matches, or none, getByText throws.
 */
const rowOf = (name: string) => screen.getByText(name).closest('tr')!;
const cells = (tr: HTMLElement) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent);

beforeEach(() => {
  localStorage.clear();
});
// Unmounting comes first, so no mounted page sees the bridge or the globals change. Unstubbing
// also brings back the fetch that the network failure case replaces.
afterEach(() => {
  cleanup();
  setBridge();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the task table', () => {
  // Status 1 appears both as a number and as a string, and both must give the same label, tone and
  // buttons. Statuses 4 and 9 are not in the fake dictionary and so show as raw values, yet 4
  // still has its own tone, which shows that the tone does not come from the dictionary.
  it('labels each status from the dictionary, falls back to the raw value, and offers its buttons', async () => {
    backend({
      'GET /AIWritingTask/user/7/paged': page([
        task({ id: 1, name: 'a', status: 0 }),
        task({ id: 2, name: 'b', status: '1' }),
        task({ id: 3, name: 'c', status: 1 }),
        task({ id: 4, name: 'd', status: 2 }),
        task({
          id: 5,
          name: 'e',
          status: 4,
          count: 9,
          total_count: undefined,
          createdCount: 3,
          created_count: undefined,
        }),
        task({ id: 6, name: 'f', status: 9 }),
      ]),
    });
    await openScreen();
    // Each entry holds the row name, the label, the tone class and the buttons expected after edit
    // and delete.
    const table: Array<[string, string, string, string[]]> = [
      ['a', '未开始', 'tone-grey', ['开始']],
      ['b', '进行中', 'tone-blue', ['暂停', '停止']],
      ['c', '进行中', 'tone-blue', ['暂停', '停止']],
      ['d', '已暂停', 'tone-yellow', ['继续']],
      ['e', '4', 'tone-green', []],
      ['f', '9', 'tone-grey', []],
    ];
    for (const [name, label, tone, buttons] of table) {
      const tr = rowOf(name);
      const badge = within(tr).getByText(label);
      expect(badge).toHaveClass(tone);
      const actions = within(tr)
        .getAllByRole('button')
        .map((b) => b.textContent);
      expect(actions).toEqual(['编辑', '删除', ...buttons]);
    }
    // Cells 3 and 4 are the total and the created count. Row e has neither total_count nor
    // created_count, so 9 comes from count and 3 from createdCount.
    expect(cells(rowOf('e')).slice(3, 5)).toEqual(['9', '3']);
  });

  // Statuses 3 and 6 are absent from the fake dictionary, so these labels can only be the built-in
  // ones.
  it('uses the fallback labels when the dictionary is unreachable', async () => {
    backend({
      'GET /system-dictionary/type/task_status': new Failure('down', 500),
      'GET /AIWritingTask/user/7/paged': page([
        task({ name: 'a', status: 3 }),
        task({ id: 2, name: 'b', status: 6 }),
      ]),
    });
    await openScreen();
    expect(within(rowOf('a')).getByText('已停止')).toHaveClass('tone-orange');
    expect(within(rowOf('b')).getByText('排队中')).toHaveClass('tone-purple');
  });

  // An object without items reads as an empty page, even though its rows key holds a task. A bare
  // list has no total of its own, so its length serves: two tasks give 1 to 2 of 2.
  it.each([
    ['an answer of another shape', { rows: [task({})] }, '共 0 条'],
    ['a bare list', [task({ name: 'x' }), task({ id: 2, name: 'y' })], '显示 1 到 2 条，共 2 条'],
  ])('reads %s', async (_case, answer, footer) => {
    backend({ 'GET /AIWritingTask/user/7/paged': answer });
    await openScreen();
    expect(screen.getByText(footer)).toBeInTheDocument();
  });

  // Page 2 is held open while page 3 is asked for and answered, so the older request finishes
  // last. Its rows must be dropped, or the table would show page 2 under page number 3.
  it('keeps the shown rows when a load fails, and lets only the newest of racing loads fill the table', async () => {
    const late = deferred<unknown>();
    const api = backend({
      'GET /AIWritingTask/user/7/paged': (request: SentRequest) => {
        const p = new URLSearchParams(request.query).get('page');
        if (p === '1') return page([task({ name: '第一页' })], 30, 3);
        if (p === '2') return late.promise;
        if (p === '3') return page([task({ id: 3, name: '第三页' })], 30, 3);
        return new Failure('down', 500);
      },
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await screen.findByText('第三页');
    // Only now does the page 2 answer arrive. Settling afterwards gives a wrong overwrite the
    // chance to show before the absence is checked.
    late.resolve(page([task({ id: 2, name: '第二页' })], 30, 3));
    await settled();
    expect(screen.queryByText('第二页')).toBeNull();
    expect(screen.getByText('第三页')).toBeInTheDocument();

    // From here the same route fails, so the refresh has nothing new to show and the rows of page
    // 3 must survive it.
    api.on('GET /AIWritingTask/user/7/paged', new Failure('down', 500));
    fireEvent.click(screen.getByRole('button', { name: /刷新/ }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '加载AI写作任务列表失败']));
    await settled();
    expect(screen.getByText('第三页')).toBeInTheDocument();
  });

  // Going to page 2 first gives the expected page=1 its meaning: the search has to reset it. The
  // blank must be sent as %20 and the ampersand as %26, since a bare & would end the search
  // parameter early.
  it('applies the search on Enter from page 1 and sends it encoded', async () => {
    const api = backend({ 'GET /AIWritingTask/user/7/paged': page([task({})], 30, 3) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await settled();
    const box = screen.getByPlaceholderText('搜索任务...');
    fireEvent.change(box, { target: { value: '门 锁&' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() =>
      expect(api.sent('GET', '/AIWritingTask/user/7/paged').at(-1)!.query).toBe(
        'page=1&pageSize=10&search=%E9%97%A8%20%E9%94%81%26',
      ),
    );
  });
});

describe('creating a task', () => {
  // The body is compared as text, so key order and value types count as well as content. The
  // select boxes yield strings, yet keyword_id, product_id and the prompt ids must go out as
  // numbers, while user_id stays a string.
  it('sends the typed body in order and adds the created task after the shown rows', async () => {
    // Ten rows fill the page, and the total of 12 says there are two more on page 2. The created
    // task therefore becomes an eleventh row on a page of ten.
    const ten = Array.from({ length: 10 }, (_, i) => task({ id: i + 1, name: `任务${i + 1}` }));
    const api = backend({ 'GET /AIWritingTask/user/7/paged': page(ten, 12, 2) });
    await openScreen();
    await openCreate();
    // the default title prompt is chosen, else the first prompt
    expect(selects()[2]).toHaveValue('21');
    // No article prompt is marked as default, so the first one is taken.
    expect(selects()[3]).toHaveValue('32');
    await fillForm({ name: '春季', keyword: '6', count: '7', folder: '/pics/春季' });
    fireEvent.change(selects()[1]!, { target: { value: '8' } });
    submit();

    await waitFor(() => expect(api.sent('POST', '/AIWritingTask')).toHaveLength(1));
    expect(api.sent('POST', '/AIWritingTask')[0]!.body).toBe(
      '{"user_id":"7","brand_id":3,"name":"春季","keyword_id":6,"keyword":"指纹锁","product_id":8,' +
        '"total_count":7,"image_folder_path":"/pics/春季","title_prompt_id":21,"content_prompt_id":32}',
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toContainEqual(['success', '任务添加成功']);
    expect(screen.getAllByRole('row')).toHaveLength(12); // header, ten rows, the new one
    expect(within(screen.getAllByRole('row')[1]!).getByText('任务1')).toBeInTheDocument();
    expect(within(screen.getAllByRole('row').at(-1)!).getByText('春季')).toBeInTheDocument();
    // Adding the row leaves the total alone, so the footer still says 12. Together with the single
    // GET below, this shows that the page was not read again.
    expect(screen.getByText('显示 1 到 10 条，共 12 条')).toBeInTheDocument();
    expect(api.sent('GET', '/AIWritingTask/user/7/paged')).toHaveLength(1);
  });

  // Every case supplies a folder and spoils just one other field, so the missing-folder warning
  // cannot be what stops the request.
  it.each([
    ['an empty name', { name: '', keyword: '5', count: '5', folder: '/p' }],
    ['a name of blanks', { name: '   ', keyword: '5', count: '5', folder: '/p' }],
    ['no keyword', { name: 'n', count: '5', folder: '/p' }],
    ['a count of 0', { name: 'n', keyword: '5', count: '0', folder: '/p' }],
    ['a count of 1.5', { name: 'n', keyword: '5', count: '1.5', folder: '/p' }],
    ['an empty count', { name: 'n', keyword: '5', count: '', folder: '/p' }],
  ])('%s holds the form back', async (_case, values) => {
    const api = backend();
    await openScreen();
    await openCreate();
    await fillForm(values);
    submit();
    // Nothing visible marks a request that was not sent, so the test waits briefly to let a wrong
    // one go out before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.sent('POST', '/AIWritingTask')).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The list holds just the article prompt, so the title box has no choice to fall back on. The
  // other fields are filled or keep their starting values, which leaves the empty instruction as
  // the obstacle.
  it('without any title prompt the instruction stays empty and the form cannot be sent', async () => {
    const api = backend({ 'GET /Prompt/user/7': [PROMPTS[2]] });
    await openScreen();
    await openCreate();
    expect(selects()[2]).toHaveValue('');
    await fillForm({ name: 'n', keyword: '5', folder: '/p' });
    submit();
    await new Promise((r) => setTimeout(r, 20));
    expect(api.sent('POST', '/AIWritingTask')).toHaveLength(0);
  });

  // Here the rest of the form is complete, so the click gets as far as the page's own folder
  // check, which answers with a warning before any request starts.
  it('without an image folder warns and sends nothing', async () => {
    const api = backend();
    await openScreen();
    await openCreate();
    await fillForm({ name: 'n', keyword: '5' });
    submit();
    await waitFor(() =>
      expect(toasts()).toContainEqual(['warning', '图片文件夹为必填项，请先选择图片文件夹']),
    );
    expect(api.sent('POST', '/AIWritingTask')).toHaveLength(0);
  });

  // The string 'network' is a marker and not an answer: it selects the branch that makes the POST
  // reject without a response.
  it.each([
    ['a failure answer', new Failure('数据库错误', 500)],
    ['no answer at all', 'network'],
  ])('a save answered with %s fails and keeps the dialog with its values', async (_case, answer) => {
    backend({ 'POST /AIWritingTask': answer === 'network' ? undefined : answer });
    if (answer === 'network') {
      // Captured after the backend is installed, so every request other than a POST still gets its
      // prepared answer through it.
      const real = globalThis.fetch;
      vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) =>
        init.method === 'POST' ? Promise.reject(new TypeError('Failed to fetch')) : real(input, init),
      );
    }
    await openScreen();
    await openCreate();
    await fillForm({ name: '春季', keyword: '5', folder: '/p' });
    submit();
    await waitFor(() => expect(toasts()).toContainEqual(['error', '保存任务失败']));
    // The dialog closes only after the request succeeds, so what was typed must still be there for
    // another try.
    expect(dialog().getAllByRole('textbox')[0]).toHaveValue('春季');
    expect(toasts().filter(([type]) => type === 'success')).toEqual([]);
  });

  // The empty object has no id, so it cannot serve as a row. The page must notice this and load
  // again.
  it('a create answered without the stored task reads the page again instead of adding a blank row', async () => {
    const api = backend({ 'POST /AIWritingTask': {} });
    await openScreen();
    await openCreate();
    await fillForm({ name: '春季', keyword: '5', folder: '/p' });
    // Changed after the first load, which found no tasks. The 春季 row can therefore come only from
    // a second read.
    api.on('GET /AIWritingTask/user/7/paged', page([task({ id: 99, name: '春季' })]));
    submit();
    await screen.findByText('春季');
    // The header and one task: the reload must not leave an additional row beside the stored task.
    expect(screen.getAllByRole('row')).toHaveLength(2);
  });
});

describe('the gates before the form', () => {
  // Rendered by hand because the confirm button navigates, so a second route is needed to see
  // where it leads. The token and user id that the page needs are stored by hand as well, and no
  // brand provider is mounted.
  it('without a default brand asks to complete the brand, and its confirm leads to the brand screen', async () => {
    backend();
    localStorage.setItem('token', 't');
    localStorage.setItem('userId', '7');
    render(
      <MemoryRouter initialEntries={['/w']}>
        <NotificationProvider>
          <Routes>
            <Route path="/w" element={<AIWritingTaskPage />} />
            <Route path="/material-center/brand" element={<p>品牌页</p>} />
          </Routes>
        </NotificationProvider>
      </MemoryRouter>,
    );
    await settled();
    fireEvent.click(screen.getByRole('button', { name: /新增任务/ }));
    await screen.findByText('品牌提示');
    expect(
      screen.getByText('您尚未完善品牌信息，建议先前往「企业/品牌」页面完善品牌后再添加任务'),
    ).toBeInTheDocument();
    expect(screen.queryByText('添加任务')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('品牌页');
  });

  // The brand is missing too, so both gates would have something to say. The certification comes
  // first and must keep the brand hint from appearing behind it.
  it('with the certification rejected only the gate dialog shows', async () => {
    backend({ 'GET /EnterpriseAuth/user/7': { auth_status: 2 } });
    await openScreen({ brand: null });
    fireEvent.click(screen.getByRole('button', { name: /新增任务/ }));
    await screen.findByText('企业实名认证未通过');
    expect(screen.queryByText('品牌提示')).toBeNull();
    expect(screen.queryByText('添加任务')).toBeNull();
  });

  // A brand that is still loading looks the same as no brand. The click has to be remembered until
  // loading ends, and then open the form without flashing the brand hint.
  it('waits for the default brand to finish loading before deciding', async () => {
    backend();
    localStorage.setItem('token', 't');
    localStorage.setItem('userId', '7');
    // While loading, currentBrand is null just as for a user without a brand; brandLoading alone
    // tells the two apart.
    const value = (loading: boolean): DefaultBrandValue => ({
      currentBrand: loading ? null : BRAND,
      loadDefaultBrand: () => undefined,
      brandLoading: loading,
      brandUserId: '7',
      clearDefaultBrand: () => undefined,
    });
    // Both renders build the same element structure, so rerender keeps the page mounted and its
    // waiting click survives the change of brand value.
    const tree = (loading: boolean): ReactElement => (
      <MemoryRouter>
        <NotificationProvider>
          <DefaultBrandContext.Provider value={value(loading)}>
            <AIWritingTaskPage />
          </DefaultBrandContext.Provider>
        </NotificationProvider>
      </MemoryRouter>
    );
    const view = render(tree(true));
    await settled();
    fireEvent.click(screen.getByRole('button', { name: /新增任务/ }));
    // Gives a premature brand hint time to appear, so that its absence means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('品牌提示')).toBeNull();
    view.rerender(tree(false));
    await screen.findByText('添加任务');
    expect(screen.queryByText('品牌提示')).toBeNull();
  });
});

describe('the image folder', () => {
  // Undefined stands for running without a desktop bridge, while a picker that resolves to null
  // stands for a cancelled choice.
  type Picker = (() => Promise<string | null>) | undefined;
  // Each case lists its title, the picker, the path expected in the box afterwards and the error
  // toast, or null when none is awaited. The row starts with /旧, so an unwanted clearing is
  // visible.
  it.each<[string, Picker, string, string | null]>([
    ['a picked folder fills the box', async () => '/新/图', '/新/图', null],
    ['a cancel leaves it as it was', async () => null, '/旧', null],
    ['a failed picker', () => Promise.reject(new Error('x')), '/旧', '选择文件夹失败'],
    ['no picker outside the desktop program', undefined, '/旧', '选择文件夹功能不可用'],
  ])('%s', async (_case, picker, expected, error) => {
    backend({ 'GET /AIWritingTask/user/7/paged': page([task({ image_folder_path: '/旧' })]) });
    await openScreen();
    fireEvent.click(within(rowOf('任务')).getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    // the box is looked at only once the picker has answered, so a cancel that clears it shows
    let answered = false;
    // An undefined picker passes straight through and leaves no bridge. Otherwise finally sets the
    // flag after success and failure alike, so the rejected case does not wait forever.
    setBridge(picker && (() => picker().finally(() => (answered = true))));
    fireEvent.click(dialog().getByRole('button', { name: /选择文件夹/ }));
    if (error) await waitFor(() => expect(toasts()).toContainEqual(['error', error]));
    if (picker) await waitFor(() => expect(answered).toBe(true));
    // The flag can turn true before the page has handled the answer. An empty async act flushes
    // that remaining work and its state updates.
    await act(async () => undefined);
    expect(dialog().getByLabelText('图片文件夹')).toHaveValue(expected);
  });
});

describe('editing a task', () => {
  // The detail differs from the row in name, keyword and folder, so the values in the form show
  // which source won. Its count of 3 must fill the number box although total_count is missing.
  it('fills the form from the detail, sends the id first, and a bare-list reload still succeeds', async () => {
    const api = backend({
      'GET /AIWritingTask/user/7/paged': page([
        task({ id: 4, name: '旧名', keyword_id: 5, image_folder_path: '/row' }),
      ]),
      'GET /AIWritingTask/4': task({
        id: 4,
        name: '详情名',
        keyword_id: 6,
        keyword: '指纹锁',
        count: 3,
        total_count: undefined,
        image_folder_path: '/detail',
        title_prompt_id: 20,
        content_prompt_id: 32,
      }),
      'PUT /AIWritingTask/4': {},
    });
    await openScreen();
    fireEvent.click(within(rowOf('旧名')).getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    expect(dialog().getAllByRole('textbox')[0]).toHaveValue('详情名');
    expect(dialog().getByLabelText('图片文件夹')).toHaveValue('/detail');
    expect(dialog().getByRole('spinbutton')).toHaveValue(3);
    expect(selects()[2]).toHaveValue('20');

    // The reload after saving gets a bare list instead of a page object; it must be readable, or
    // an error would follow an update that was already stored.
    api.on('GET /AIWritingTask/user/7/paged', [task({ id: 4, name: '详情名' })]);
    fireEvent.click(dialog().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '任务更新成功']));
    // The row's numeric id 4 goes out as the string '4', and a product that was never chosen goes
    // out as null. The count read from count is sent as total_count.
    expect(JSON.parse(api.sent('PUT', '/AIWritingTask/4')[0]!.body!)).toEqual({
      id: '4',
      user_id: '7',
      brand_id: 3,
      name: '详情名',
      keyword_id: 6,
      keyword: '指纹锁',
      product_id: null,
      total_count: 3,
      image_folder_path: '/detail',
      title_prompt_id: 20,
      content_prompt_id: 32,
    });
    // toEqual ignores the order of keys, so the place of id is checked separately.
    expect(Object.keys(JSON.parse(api.sent('PUT', '/AIWritingTask/4')[0]!.body!))[0]).toBe('id');
    await screen.findByText('详情名');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The task refers to product 9, but the brand's list holds only 8. The fake update refuses 9, so
  // the save succeeds only if the old id was really dropped. With the detail failing as well, the
  // values come from the row.
  it('a task whose product was deleted asks for a product again and saves without the gone one', async () => {
    const api = backend({
      'GET /AIWritingTask/user/7/paged': page([
        task({
          id: 4,
          name: '旧品任务',
          keyword_id: 5,
          product_id: 9,
          image_folder_path: '/row',
          title_prompt_id: 20,
          content_prompt_id: 32,
        }),
      ]),
      'GET /AIWritingTask/4': new Failure('gone', 404),
      'PUT /AIWritingTask/4': (request: SentRequest) =>
        JSON.parse(request.body!).product_id === 9 ? new Failure('产品不存在', 400) : {},
    });
    await openScreen();
    fireEvent.click(within(rowOf('旧品任务')).getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    // The hint depends on the product list having been read, so it is awaited and not looked up at
    // once.
    expect(await dialog().findByText('原产品已删除，请选择产品')).toBeInTheDocument();
    expect(selects()[1]).toHaveValue('');

    fireEvent.click(dialog().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '任务更新成功']));
    expect(JSON.parse(api.sent('PUT', '/AIWritingTask/4')[0]!.body!).product_id).toBeNull();
    expect(toasts()).not.toContainEqual(['error', '保存任务失败']);
  });

  // The key has to be absent from the sent JSON; a brand_id of null would fail this check.
  it('an edit by a user without a brand sends no brand_id', async () => {
    const api = backend({
      'GET /AIWritingTask/user/7/paged': page([task({ id: 4, name: '旧名', image_folder_path: '/row' })]),
      'GET /AIWritingTask/4': task({
        id: 4,
        name: '旧名',
        keyword_id: 5,
        image_folder_path: '/row',
        title_prompt_id: 20,
        content_prompt_id: 32,
      }),
      'PUT /AIWritingTask/4': {},
    });
    await openScreen({ brand: null });
    fireEvent.click(within(rowOf('旧名')).getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    fireEvent.click(dialog().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(api.sent('PUT', '/AIWritingTask/4')).toHaveLength(1));
    expect(JSON.parse(api.sent('PUT', '/AIWritingTask/4')[0]!.body!)).not.toHaveProperty('brand_id');
  });

  // The row still has enough to fill the form, so the failed detail read must stay silent: the
  // toast list is compared with an empty one.
  it("takes the row's values without a toast when the detail cannot be read", async () => {
    backend({
      'GET /AIWritingTask/user/7/paged': page([
        task({ id: 4, name: '行名', image_folder_path: '/row', total_count: 8 }),
      ]),
      'GET /AIWritingTask/4': new Failure('gone', 404),
    });
    await openScreen();
    fireEvent.click(within(rowOf('行名')).getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    expect(dialog().getAllByRole('textbox')[0]).toHaveValue('行名');
    expect(dialog().getByRole('spinbutton')).toHaveValue(8);
    expect(toasts()).toEqual([]);
  });
});

describe('state changes and deletions', () => {
  // Row a takes its new status from the answer to its start request. Row b keeps status 1 after
  // the refused pause, and its label must not have changed in advance.
  it('lays the answer over the row on success and leaves the row on failure', async () => {
    const api = backend({
      'GET /AIWritingTask/user/7/paged': page([
        task({ id: 1, name: 'a', status: 0 }),
        task({ id: 2, name: 'b', status: 1 }),
      ]),
      'PUT /AIWritingTask/1/start': task({ id: 1, name: 'a', status: 1 }),
      'PUT /AIWritingTask/2/pause': new Failure('no', 400),
    });
    await openScreen();
    fireEvent.click(within(rowOf('a')).getByRole('button', { name: '开始' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '任务开始成功']));
    await waitFor(() => expect(within(rowOf('a')).getByText('进行中')).toBeInTheDocument());
    fireEvent.click(within(rowOf('b')).getByRole('button', { name: '暂停' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '任务暂停失败']));
    await settled();
    expect(within(rowOf('b')).getByText('进行中')).toBeInTheDocument();
    // The change is named by the path alone, so the request carries no body.
    expect(api.sent('PUT', '/AIWritingTask/2/pause')[0]!.body).toBeUndefined();
  });

  // Continuing a paused task uses the same start request as a new one, so its toast also speaks of
  // starting.
  it.each([
    ['开始', 0, 'start', '任务开始成功'],
    ['暂停', 1, 'pause', '任务暂停成功'],
    ['停止', 1, 'stop', '任务停止成功'],
    ['继续', 2, 'start', '任务开始成功'],
  ])('"%s" of a task in status %i sends only its own request', async (button, status, change, toast) => {
    // The wildcard answers whichever change is sent. A wrong one would thus succeed and then show
    // up in the list of PUT paths, which also reveals any additional request.
    const api = backend({
      'GET /AIWritingTask/user/7/paged': page([task({ id: 1, name: 'a', status })]),
      'PUT /AIWritingTask/1/*': task({ id: 1, name: 'a', status }),
    });
    await openScreen();
    fireEvent.click(within(rowOf('a')).getByRole('button', { name: button }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', toast]));
    expect(api.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
      `/AIWritingTask/1/${change}`,
    ]);
  });

  // The confirmation closes on success only, so after a failure the user can confirm again or back
  // out.
  it('a failed single delete keeps the row and the confirmation', async () => {
    backend({
      'GET /AIWritingTask/user/7/paged': page([task({ id: 1, name: 'a' })]),
      'DELETE /AIWritingTask/1': new Failure('no', 500),
    });
    await openScreen();
    fireEvent.click(within(rowOf('a')).getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '删除任务失败']));
    expect(screen.getByText('确定要删除这个任务吗？')).toBeInTheDocument();
    await settled();
    expect(rowOf('a')).toBeInTheDocument();
  });

  // Deletion runs one task at a time in row order and stops at the first failure: 1 goes, 2 fails
  // and 3 is never asked for. The rows 2 and 3 stay selected, ready for another try.
  it('a batch stopped by a failure removes only what was deleted and keeps the confirmation', async () => {
    const api = backend({
      'GET /AIWritingTask/user/7/paged': page([
        task({ id: 1, name: 'a' }),
        task({ id: 2, name: 'b' }),
        task({ id: 3, name: 'c' }),
      ]),
      'DELETE /AIWritingTask/1': null,
      'DELETE /AIWritingTask/2': new Failure('no', 500),
      'DELETE /AIWritingTask/3': null,
    });
    await openScreen();
    // The pattern also matches the delete button in each row; the toolbar's button comes first in
    // the document, hence index 0.
    const batchDelete = () => fireEvent.click(screen.getAllByRole('button', { name: /删除/ })[0]!);
    // Nothing is selected yet, so this click must end in a warning and not open a confirmation.
    batchDelete();
    await waitFor(() => expect(toasts()).toContainEqual(['warning', '请选择要删除的任务']));
    fireEvent.click(screen.getByLabelText('全选'));
    batchDelete();
    expect(await screen.findByText('确定要删除选中的 3 个任务吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '批量删除任务失败']));
    await settled();
    expect(api.sent('DELETE', '/AIWritingTask').map((r) => r.path)).toEqual([
      '/AIWritingTask/1',
      '/AIWritingTask/2',
    ]);
    expect(screen.queryByText('a')).toBeNull();
    expect(rowOf('b')).toBeInTheDocument();
    expect(rowOf('c')).toBeInTheDocument();
    // The open confirmation counts again after the partial deletion: 3 selected minus 1 deleted
    // leaves 2.
    expect(screen.getByText('确定要删除选中的 2 个任务吗？')).toBeInTheDocument();

    // With the obstacle gone, confirming again must cover the two remaining tasks without
    // selecting them anew.
    api.on('DELETE /AIWritingTask/2', null);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '成功删除 2 个任务']));
    await settled();
    expect(screen.getByText('暂无任务数据')).toBeInTheDocument();
    // The header box is cleared once the whole batch is done, or it would claim a selection over
    // an empty table.
    expect(screen.getByLabelText('全选')).not.toBeChecked();
  });
});
