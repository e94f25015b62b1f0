/*
 * Drives the publish task page through its visible controls against a fake back end and a fake
 * scheduler, and checks the requests sent, the toasts and the rows shown. A test first installs
 * its routes with backend(), because the page starts reading as soon as it is rendered, then opens
 * the screen and acts on it. Groups cover saving, editing, the state button, failure reasons,
 * loading, platform options, deleting, the pager, background refresh and the certification gate.
 * The refresh group runs on fake timers and so needs its own way of waiting for answers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishTaskPage } from './PublishTaskPage';
import {
  Failure,
  fakeScheduler,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
  type SentRequest,
} from '../../foundation/testing';

/**
 * The platform ids 3, 7 and 9 come back in the expected request bodies and queries below, so
 * changing them here means changing those too.
 */
const ACCOUNTS = [
  { id: 1, platform_id: 3, platform_name: '知乎' },
  { id: 2, platform_id: 7, platform_name: '小红书' },
  { id: 3, platform_id: 9, platform_name: '微博' },
];

/**
 * The given fields are spread last, so they win over the defaults. Status 0 offers the stop
 * button, and the name "任务" is what some tests use to find the row.
 */
function task(fields: Record<string, unknown>) {
  return { id: 1, name: '任务', total_count: 12, publish_count: 0, status: 0, ...fields };
}

/**
 * Overrides are spread last and replace a default route with the same key. The wildcard leaves the
 * other dictionaries empty, which makes the form use its fixed choices. The status dictionary
 * knows only 0, 1 and 5, and one badge test depends on that gap.
 */
function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /publish-task/user/7': { items: [], total: 0, totalPages: 1 },
    'GET /system-dictionary/type/*': [],
    'GET /system-dictionary/type/task_status': [
      { dict_code: '0', dict_name: '未开始' },
      { dict_code: '1', dict_name: '进行中' },
      { dict_code: '5', dict_name: '失败' },
    ],
    'GET /AIWritingTask/user/7': [{ id: 11, name: '春季写作' }],
    'GET /AIWritingTask/11': { id: 11, created_count: 12 },
    'GET /PlatformAccount/user/7': ACCOUNTS,
    'GET /EnterpriseAuth/user/7': { auth_status: 1 },
    'POST /publish-task': { id: 99 },
    ...overrides,
  });
}

/**
 * Waits for the first loads to finish, so a test can act on rows and platform options at once. The
 * scheduler is returned so that its calls can be checked.
 */
async function openScreen(options: { brand?: { id: number } | null } = {}) {
  const scheduler = fakeScheduler();
  const view = renderScreen(<PublishTaskPage scheduler={scheduler} />, options);
  await settled();
  return { scheduler, view };
}

/**
 * A function rather than a constant, because the dialog is not there until it is opened; each call
 * looks it up afresh and throws when none is open. The confirmation dialogs have the role
 * alertdialog and are not matched.
 */
const dialog = () => within(screen.getByRole('dialog'));

async function openCreate() {
  fireEvent.click(screen.getByRole('button', { name: /新增任务/ }));
  // The form opens only after the certification gate has let the user through, hence the wait
  // instead of a direct query.
  await screen.findByText('添加任务');
}

/**
 * Fields left out keep the form's own defaults. The platform buttons are toggles, so naming one
 * twice would unselect it, and the order of the names is the order in which the ids are saved.
 */
function fillForm(values: { name?: string; writingTask?: string; mode?: string; platforms?: string[] }) {
  const form = dialog();
  // Compared with undefined, so that an empty name can still be typed on purpose.
  if (values.name !== undefined)
    fireEvent.change(form.getByRole('textbox'), { target: { value: values.name } });
  if (values.writingTask !== undefined)
    fireEvent.change(form.getByRole('combobox'), { target: { value: values.writingTask } });
  if (values.mode) fireEvent.click(form.getByLabelText(values.mode));
  for (const name of values.platforms ?? []) fireEvent.click(form.getByTitle(name));
}

const submit = () => fireEvent.click(dialog().getByRole('button', { name: '确定' }));

beforeEach(() => {
  localStorage.clear();
});
// The refresh group installs fake timers before each of its tests, and this is where they are
// taken away again. Restoring the mocks also brings back the console and document.visibilityState.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('saving a task', () => {
  // The name is typed with blanks around it and must arrive unchanged. 小红书 is picked before 知乎, so
  // the ids go out as 7, 3.
  it('sends the body with its keys in order, typed, with the fallbacks for brand and declaration', async () => {
    const api = backend();
    const { scheduler } = await openScreen();
    await openCreate();
    // no AI-declaration choice when creating
    expect(dialog().queryByText('AI创作声明')).toBeNull();
    fillForm({ name: '  春季 ', writingTask: '11', platforms: ['小红书', '知乎'] });
    submit();

    await waitFor(() => expect(api.sent('POST', '/publish-task')).toHaveLength(1));
    // Compared as text, not as a parsed object, because that alone pins the order of the keys and
    // the types: user_id is a string, ai_writing_task_id a number, and publish_platforms is JSON
    // text inside the JSON. The total is 12 because the default mode 2 counts every created
    // article once.
    expect(api.sent('POST', '/publish-task')[0]!.body).toBe(
      '{"user_id":"7","brand_id":1,"name":"  春季 ","ai_writing_task_id":11,"deduplicate_type":2,' +
        '"ai_declaration":0,"publish_platforms":"[7,3]","total_count":12,"publish_count":0,"status":0}',
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(scheduler.enableTaskPull).toHaveBeenCalledTimes(1);
    expect(toasts()).toContainEqual(['success', '任务创建成功']);
    // the list is loaded again after the save
    expect(api.sent('GET', '/publish-task/user/7')).toHaveLength(2);
  });

  // Counterpart of the test above, where brand_id falls back to 1 because no brand was loaded.
  it('takes the default brand when one is loaded', async () => {
    const api = backend();
    await openScreen({ brand: { id: 42 } });
    await openCreate();
    fillForm({ name: 'n', writingTask: '11', platforms: ['知乎'] });
    submit();
    await waitFor(() => expect(api.sent('POST', '/publish-task')).toHaveLength(1));
    expect(JSON.parse(api.sent('POST', '/publish-task')[0]!.body!)).toMatchObject({ brand_id: 42 });
  });

  // Each row gives the mode, the article counts, the reply to the account count and the expected
  // total. Three platforms are chosen, so mode 3 gives 12 × 3 = 36, or 4 × 3 = 12 when
  // created_count is 0 and article_count steps in. Mode 1 multiplies by the account count, for
  // example 12 × 5 = 60, and a reply in no known shape counts as 0.
  it.each([
    ['mode 2: every article once', '全部去重', { created_count: 12 }, undefined, 12],
    ['mode 3: per chosen platform', '单平台去重', { created_count: 12 }, undefined, 36],
    [
      'mode 3 falls back to article_count',
      '单平台去重',
      { created_count: 0, article_count: 4 },
      undefined,
      12,
    ],
    ['mode 1: a bare number', '不去重', { created_count: 12 }, 2, 24],
    ['mode 1: { count }', '不去重', { created_count: 12 }, { count: 3 }, 36],
    ['mode 1: { total }', '不去重', { created_count: 12 }, { total: 4 }, 48],
    ['mode 1: { data: { count } }', '不去重', { created_count: 12 }, { data: { count: 5 } }, 60],
    ['mode 1: a reply without a count', '不去重', { created_count: 12 }, { accounts: 9 }, 0],
    ['nothing written yet', '单平台去重', { created_count: 0 }, undefined, 0],
  ])('total: %s', async (_case, mode, writingTask, countReply, expected) => {
    // Modes 2 and 3 leave countReply undefined. The route then answers 0, but the last check
    // expects that it is not asked at all.
    const api = backend({
      'GET /AIWritingTask/11': { id: 11, ...writingTask },
      'GET /Platform/accounts/count': countReply ?? 0,
    });
    await openScreen();
    await openCreate();
    fillForm({ name: 'n', writingTask: '11', mode, platforms: ['知乎', '小红书', '微博'] });
    submit();
    await waitFor(() => expect(api.sent('POST', '/publish-task')).toHaveLength(1));
    expect(JSON.parse(api.sent('POST', '/publish-task')[0]!.body!).total_count).toBe(expected);
    // Only mode 1 may ask for the number of accounts. It sends the ids in one parameter, joined by
    // commas that are encoded as %2C.
    const counts = api.sent('GET', '/Platform/accounts/count');
    if (mode === '不去重') expect(counts.map((r) => r.query)).toEqual(['userId=7&platformIds=3%2C7%2C9']);
    else expect(counts).toHaveLength(0);
  });

  // The required attribute accepts a name made of blanks, and the platform buttons are no form
  // inputs, so both cases need a check by the page itself.
  it.each([
    ['a name of blanks', { name: '   ', writingTask: '11', platforms: ['知乎'] }, '请输入任务名称'],
    ['no platform', { name: 'n', writingTask: '11' }, '请至少选择一个发布平台'],
  ])('%s stops the save with a warning and sends nothing', async (_case, values, warning) => {
    const api = backend();
    await openScreen();
    await openCreate();
    fillForm(values);
    submit();
    await waitFor(() => expect(toasts()).toContainEqual(['warning', warning]));
    // The writing task is read to work out the total, so no read here shows that the checks come
    // before that step.
    expect(api.sent('GET', '/AIWritingTask/11')).toHaveLength(0);
    expect(api.sent('POST', '/publish-task')).toHaveLength(0);
  });

  it.each([
    ["the back end's message", new Failure('任务名称重复'), '任务名称重复'],
    ['the fallback when the write got no answer', 'no-answer', '保存任务失败'],
  ])('a failed save shows %s and keeps the dialog with its input', async (_case, answer, shown) => {
    backend({
      'POST /publish-task':
        answer === 'no-answer'
          ? () => {
              // This is how fetch fails when no response arrives. There is no back-end message to
              // show then, so the page's own text appears.
              throw new TypeError('Failed to fetch');
            }
          : answer,
    });
    const { scheduler } = await openScreen();
    await openCreate();
    fillForm({ name: '春季', writingTask: '11', platforms: ['知乎'] });
    submit();
    await waitFor(() => expect(toasts()).toContainEqual(['error', shown]));
    // The dialog must stay open with its input after a failure so that the user can try again, and
    // the scheduler must not be told to pull tasks when nothing was saved.
    expect(dialog().getByRole('textbox')).toHaveValue('春季');
    expect(scheduler.enableTaskPull).not.toHaveBeenCalled();
  });

  it('without a writing task in status 3 or 4 the drop-down offers only its empty entry', async () => {
    // An empty account list is a valid answer and yields no platforms. That differs from a failed
    // read, for which the page offers its fixed five.
    backend({ 'GET /AIWritingTask/user/7': [], 'GET /PlatformAccount/user/7': [] });
    await openScreen();
    await openCreate();
    expect(
      dialog()
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['请选择任务名称']);
    expect(dialog().getByText('暂无可用的发布平台，请先添加自媒体平台账号')).toBeInTheDocument();
  });
});

describe('editing a task', () => {
  // Reads the pressed state and the title, since the title holds the full platform name even where
  // the visible text is shortened.
  const chosen = () =>
    dialog()
      .queryAllByRole('button', { pressed: true })
      .map((b) => b.getAttribute('title'));

  // Stored platforms may be JSON text or a real list. Text that does not parse to a list selects
  // nothing, and the dialog still opens.
  it.each([
    ['JSON array text', '[3,7]', ['知乎', '小红书']],
    ['a list', [7, 3], ['知乎', '小红书']],
    ['comma text without brackets', '3,7', []],
    ['broken JSON', '[3,', []],
  ])('platforms from %s', async (_case, platforms, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({
      'GET /publish-task/user/7': {
        items: [task({ publish_platforms: platforms })],
        total: 1,
        totalPages: 1,
      },
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    // The buttons follow the order of the options, not the stored order, so both sides are sorted.
    // The expected list is copied first because sort changes an array in place.
    expect(chosen().sort()).toEqual([...expected].sort());
  });

  // Only platform 3 gets a button, since 12 has no account, but both ids are saved and both count:
  // mode 3 gives 12 × 2 = 24. The publish count of 5 and the status 4 must both go back to 0.
  it('prefills every field, keeps an unlisted writing task and platform, and saves as pending from 0', async () => {
    const api = backend({
      'GET /publish-task/user/7': {
        items: [
          task({
            id: 5,
            name: '老任务',
            ai_writing_task_id: 44,
            deduplicate_type: 3,
            ai_declaration: 1,
            publish_platforms: '[3,12]',
            publish_count: 5,
            status: 4,
          }),
        ],
        total: 1,
        totalPages: 1,
      },
      'GET /AIWritingTask/44': { id: 44, created_count: 12 },
      'PUT /publish-task/5': {},
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    const form = dialog();
    expect(form.getByRole('textbox')).toHaveValue('老任务');
    // writing task 44 is no longer offered: it shows as its bare id
    expect(form.getByRole('combobox')).toHaveValue('44');
    expect(form.getByRole('option', { name: '44' })).toBeInTheDocument();
    expect(form.getByLabelText('单平台去重')).toBeChecked();
    expect(form.getByLabelText('自动勾选')).toBeChecked();
    submit();

    await waitFor(() => expect(api.sent('PUT', '/publish-task/5')).toHaveLength(1));
    expect(JSON.parse(api.sent('PUT', '/publish-task/5')[0]!.body!)).toEqual({
      user_id: '7',
      brand_id: 1,
      name: '老任务',
      ai_writing_task_id: 44,
      deduplicate_type: 3,
      ai_declaration: 1,
      // platform 12 has no account any more, yet stays chosen and is saved again
      publish_platforms: '[3,12]',
      total_count: 24,
      publish_count: 0,
      status: 0,
    });
    await waitFor(() => expect(toasts()).toContainEqual(['success', '任务更新成功']));
  });

  // A dedup code of 0 is treated like an absent one and becomes mode 2. Declaration code 9 is in
  // no list, so the first fixed choice, 0, is shown as checked.
  it.each([
    ['absent codes', {}, '全部去重', '不勾选'],
    ['zero codes', { deduplicate_type: 0, ai_declaration: 0 }, '全部去重', '不勾选'],
    ['an unknown declaration code shows the first choice', { ai_declaration: 9 }, '全部去重', '不勾选'],
  ])('radio defaults for %s', async (_case, fields, dedup, declaration) => {
    backend({ 'GET /publish-task/user/7': { items: [task(fields)], total: 1, totalPages: 1 } });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await screen.findByText('编辑任务');
    expect(dialog().getByLabelText(dedup)).toBeChecked();
    expect(dialog().getByLabelText(declaration)).toBeChecked();
  });
});

describe('the state button', () => {
  // Status 0, 1 and 6 can be stopped; 2, 3 and 5 can be started. The finished status 4 and the
  // unknown 9 offer neither. The last row checks that a status sent as text works like the number.
  it.each([
    [0, '停止'],
    [1, '停止'],
    [6, '停止'],
    [2, '开启'],
    [3, '开启'],
    [5, '开启'],
    [4, null],
    [9, null],
    ['5', '开启'],
  ])('status %j offers %s', async (status, label) => {
    backend({ 'GET /publish-task/user/7': { items: [task({ status })], total: 1, totalPages: 1 } });
    await openScreen();
    const row = screen.getByText('任务').closest('tr')!;
    const buttons = within(row)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // A row also has edit and delete buttons, so only the two state labels are compared; an empty
    // list means that neither is offered.
    expect(buttons.filter((t) => t === '开启' || t === '停止')).toEqual(label ? [label] : []);
  });

  // Starting writes 1 and stopping writes 3. The last column is the badge: the dictionary has an
  // entry for 1 but none for 3, so after a stop the bare code is shown.
  it.each([
    [3, '开启', 1, '已开始', '进行中'],
    [0, '停止', 3, '操作成功', '3'],
  ])(
    'status %i: "%s" writes %i, shows "%s" and triggers a pass',
    async (status, label, writes, toast, badge) => {
      const api = backend({
        'GET /publish-task/user/7': { items: [task({ status })], total: 1, totalPages: 1 },
        'PUT /publish-task/1/status': {},
      });
      const { scheduler } = await openScreen();
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(toasts()).toContainEqual(['success', toast]));
      expect(api.sent('PUT', '/publish-task/1/status').map((r) => r.body)).toEqual([`{"status":${writes}}`]);
      expect(scheduler.triggerNow).toHaveBeenCalledTimes(1);
      await settled();
      // The list route keeps answering with the old status, so the new badge can only come from
      // the page updating its own row, not from a reload.
      expect(screen.getByText(badge)).toBeInTheDocument();
    },
  );

  // The back end's "nope" is not shown here: a failed status write has one fixed message, unlike a
  // failed save. The button still reads 开启 because the row keeps status 3.
  it('a failed write shows "操作失败" and leaves the row', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({
      'GET /publish-task/user/7': { items: [task({ status: 3 })], total: 1, totalPages: 1 },
      'PUT /publish-task/1/status': new Failure('nope', 500),
    });
    const { scheduler } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '开启' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '操作失败']));
    await settled();
    expect(screen.getByRole('button', { name: '开启' })).toBeInTheDocument();
    expect(scheduler.triggerNow).not.toHaveBeenCalled();
  });
});

describe('the failure reason', () => {
  // Markup in a reason has to appear as plain characters. The keys are tried in order:
  // error_message, then error, then the fixed text.
  it.each([
    [
      'the error text, as text',
      { error_message: '<img src=x onerror="window.__hit=1">登录失效' },
      '<img src=x onerror="window.__hit=1">登录失效',
    ],
    ['the older key', { error: '超时' }, '超时'],
    ['"未知错误" without one', {}, '未知错误'],
  ])('a failed task badge opens %s', async (_case, fields, shown) => {
    backend({
      'GET /publish-task/user/7': { items: [task({ status: 5, ...fields })], total: 1, totalPages: 1 },
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '失败' }));
    await screen.findByText('失败原因');
    expect(dialog().getByText(shown)).toBeInTheDocument();
    // Looks for a real element as well, since an image built from the reason would show that it
    // had been inserted as HTML.
    expect(document.querySelector('.modal-body img')).toBeNull();
  });
});

describe('loading the list', () => {
  // The rows arrive under data instead of items, with camelCase fields and a status given as text.
  // The failing dictionary is the one for the declaration, yet the status label changes too: 暂停
  // for code 2 is not in the status dictionary above, so it must come from the fixed list.
  it('shows rows from any answer shape, "-" for blanks, and labels with the fixed list when a dictionary fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({
      'GET /publish-task/user/7': {
        data: [
          {
            id: 1,
            name: '',
            totalCount: 8,
            publishCount: 2,
            lastExecute: '2027-01-05T08:03:09',
            status: '2',
          },
        ],
        total: 31,
        totalPages: 4,
      },
      'GET /system-dictionary/type/ai_declaration': new Failure('down', 500),
    });
    await openScreen();
    // Row 0 is the table header. The slice then skips the row's first cell and takes the five from
    // the name to the status.
    const cells = within(screen.getAllByRole('row')[1]!)
      .getAllByRole('cell')
      .map((c) => c.textContent);
    expect(cells.slice(1, 6)).toEqual(['-', '8', '2', '2027-01-05 08:03:09', '暂停']);
    // The range follows from page 1 and a page size of 10, not from the single row that arrived.
    expect(screen.getByText('显示 1 到 10 条，共 31 条')).toBeInTheDocument();
  });

  it('a failed list read shows "加载数据失败" and an empty table', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({ 'GET /publish-task/user/7': new Failure('boom', 500) });
    await openScreen();
    expect(toasts()).toContainEqual(['error', '加载数据失败']);
    expect(screen.getByText('暂无发布任务')).toBeInTheDocument();
  });

  it('search goes to page 1 with the typed text; an empty search sends no searchKeyword', async () => {
    const api = backend({ 'GET /publish-task/user/7': { items: [], total: 30, totalPages: 3 } });
    await openScreen();
    // Moving to page 2 first is what makes the return to page 1 visible in the requests.
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await settled();
    fireEvent.change(screen.getByPlaceholderText('搜索任务...'), { target: { value: '春 季&x' } });
    fireEvent.keyDown(screen.getByPlaceholderText('搜索任务...'), { key: 'Enter' });
    await settled();
    // The first two queries have no searchKeyword key at all. In the third, the blank and the &
    // are encoded, as a bare & would end the value and start a new parameter.
    expect(api.sent('GET', '/publish-task/user/7').map((r) => r.query)).toEqual([
      'page=1&pageSize=10',
      'page=2&pageSize=10',
      'page=1&pageSize=10&searchKeyword=%E6%98%A5%20%E5%AD%A3%26x',
    ]);
  });

  it('a load that answers late never overwrites a newer one', async () => {
    // Starts as an empty function and is replaced when page 2 is requested, which lets the test
    // decide when that answer arrives.
    let releasePage2: (value: unknown) => void = () => undefined;
    backend({
      'GET /publish-task/user/7': (request: SentRequest) => {
        const page = request.url.searchParams.get('page');
        const answer = { items: [task({ name: `第${page}页` })], total: 30, totalPages: 3 };
        return page === '2' ? new Promise((resolve) => (releasePage2 = () => resolve(answer))) : answer;
      },
    });
    await openScreen();
    // the numbered buttons stay usable while a load runs
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    // Page 3 is asked for while page 2 is still pending, so two loads overlap and the newer one
    // answers first.
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await screen.findByText('第3页');
    // Page 2 answers only now, after page 3 is on screen. Without a check for stale answers its
    // row would replace the newer one.
    await act(async () => releasePage2(undefined));
    await settled();
    expect(screen.getByText('第3页')).toBeInTheDocument();
    expect(screen.queryByText('第2页')).toBeNull();
  });
});

describe('platform options', () => {
  // Platform 20 is unnamed in two rows and its first read fails, so the second row tries again:
  // two requests. Platform 21 is named by its first read, so its second row needs none: one
  // request. Platform 3 keeps its first name, and 别名 is ignored.
  it('one per platform in first-seen order; unnamed ones read once when the read succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let failedOnce = false;
    const api = backend({
      'GET /PlatformAccount/user/7': {
        items: [
          { platform_id: 20 },
          { platform_id: 3, platform_name: '知乎', logo_url: 'zhihu.png' },
          { platformId: 20 },
          { platform_id: 21 },
          { platform_id: 21 },
          { platform_id: 3, platform_name: '别名' },
        ],
      },
      'GET /Platform/20': () => {
        if (failedOnce) return { name: 'Baijiahao平台', icon: 'bjh.png' };
        failedOnce = true;
        return new Failure('later', 500);
      },
      'GET /Platform/21': { name: 'sohu号' },
    });
    await openScreen();
    await openCreate();
    // The pressed filter picks only the platform buttons, because the dialog's other buttons have
    // no pressed state.
    const buttons = dialog()
      .getAllByRole('button', { pressed: false })
      .map((b) => [
        b.getAttribute('title'),
        b.textContent,
        b.querySelector('img')?.getAttribute('src') ?? null,
      ]);
    // Columns are the title, the visible text and the icon. Without an icon the upper-case initial
    // is part of the text, so sohu号 reads as "Ssohu号".
    expect(buttons).toEqual([
      ['Baijiahao平台', 'Baiji…', 'http://127.0.0.1:18620/icons/bjh.png'],
      ['知乎', '知乎', 'http://127.0.0.1:18620/icons/zhihu.png'],
      ['sohu号', 'Ssohu号', null],
    ]);
    expect(api.sent('GET', '/Platform/20')).toHaveLength(2);
    expect(api.sent('GET', '/Platform/21')).toHaveLength(1);
  });

  it('without readable accounts the fixed five platforms are offered', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({ 'GET /PlatformAccount/user/7': new Failure('down', 500) });
    await openScreen();
    await openCreate();
    expect(
      dialog()
        .getAllByRole('button', { pressed: false })
        .map((b) => b.getAttribute('title')),
    ).toEqual(['微信公众号', '知乎', '小红书', '抖音', '微博']);
  });
});

describe('deleting', () => {
  const rows3 = {
    items: [task({ id: 1, name: 'a' }), task({ id: 2, name: 'b' }), task({ id: 3, name: 'c' })],
    total: 3,
  };
  // The first row is the header and is dropped; cell 1 of each other row holds the name.
  const names = () =>
    screen
      .queryAllByRole('row')
      .slice(1)
      .map((r) => within(r).getAllByRole('cell')[1]!.textContent);

  it('with nothing selected warns', async () => {
    backend({ 'GET /publish-task/user/7': rows3 });
    await openScreen();
    // The first 删除 button on the page is the one for the selection; the rows' own buttons come
    // after it.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(toasts()).toContainEqual(['warning', '请选择要删除的任务']);
  });

  it('the selected tasks go one after another; all done removes them in place without a reload', async () => {
    const api = backend({ 'GET /publish-task/user/7': rows3, 'DELETE /publish-task/*': null });
    await openScreen();
    // Selecting all and then clearing b leaves tasks 1 and 3, a selection with a gap, so neither
    // the count nor the requests can pass by treating all rows as selected.
    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(screen.getByLabelText('选择 b'));
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(screen.getByText('确定要删除选中的 2 个任务吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '成功删除 2 个任务']));
    expect(api.sent('DELETE', '/publish-task/').map((r) => r.path)).toEqual([
      '/publish-task/1',
      '/publish-task/3',
    ]);
    expect(names()).toEqual(['b']);
    expect(screen.getByLabelText('全选')).not.toBeChecked();
    // Still just the first read, so the rows vanished because the page removed them itself.
    expect(api.sent('GET', '/publish-task/user/7')).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the first failure ends the run and leaves the whole selection listed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Task 3 has a working route, so the missing request for it proves that the run ended at task
    // 2. All three rows stay listed, task 1 included, although its own delete went through.
    const api = backend({
      'GET /publish-task/user/7': rows3,
      'DELETE /publish-task/1': null,
      'DELETE /publish-task/2': new Failure('locked', 500),
      'DELETE /publish-task/3': null,
    });
    await openScreen();
    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '删除任务失败']));
    expect(api.sent('DELETE', '/publish-task/').map((r) => r.path)).toEqual([
      '/publish-task/1',
      '/publish-task/2',
    ]);
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it("a row's own delete removes that row after confirmation", async () => {
    const api = backend({ 'GET /publish-task/user/7': rows3, 'DELETE /publish-task/2': null });
    await openScreen();
    // The search is limited to the row of b, since each row and the toolbar have a button with the
    // same label.
    const row = screen.getByText('b').closest('tr')!;
    fireEvent.click(within(row).getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定要删除这个任务吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '任务删除成功']));
    expect(names()).toEqual(['a', 'c']);
    expect(api.sent('DELETE', '/publish-task/')).toHaveLength(1);
  });
});

describe('the pager', () => {
  // Takes all direct children, so the "..." gaps are compared along with the page numbers.
  const numbers = () =>
    Array.from(document.querySelectorAll('.pager-buttons > *'))
      .map((el) => el.textContent)
      .filter((t) => t !== '上一页' && t !== '下一页');

  // Around the current page there is a window of five: page 6 of 10 shows 4 to 8, with page 1 and
  // page 10 beyond the gaps. At the end the window moves back, so page 10 shows 6 to 10. With 7
  // pages and page 5 chosen, 3 to 7 reaches the end and needs no gap after it.
  it.each([
    [5, ['4'], ['1', '2', '3', '4', '5']],
    [10, ['5', '6'], ['1', '...', '4', '5', '6', '7', '8', '...', '10']],
    [10, ['10'], ['1', '...', '6', '7', '8', '9', '10']],
    [7, ['5'], ['1', '...', '3', '4', '5', '6', '7']],
  ])('%i pages after pressing %j shows %j', async (pages, presses, expected) => {
    backend({ 'GET /publish-task/user/7': { items: [], total: pages * 10, totalPages: pages } });
    await openScreen();
    // Pressed one at a time with a wait between, because a number may get its button only after an
    // earlier press has moved the window.
    for (const press of presses) {
      fireEvent.click(screen.getByRole('button', { name: press }));
      await settled();
    }
    expect(numbers()).toEqual(expected);
  });
});

describe('refreshing while open', () => {
  beforeEach(() => {
    // setImmediate is left out on purpose: landed() needs the real one to let pending promises run
    // while the fake clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  // Counts the first load too, so an opened page starts at 1.
  const listReads = (api: FakeBackend) => api.sent('GET', '/publish-task/user/7').length;

  // waitFor polls on timers, which are faked here; let the fake back end's answers land instead.
  async function landed() {
    // Gives the answers up to 50 turns of the event loop and stops as soon as the loading text is
    // gone. The check after the loop turns a load that never ends into a failure instead of an
    // endless wait.
    for (let i = 0; i < 50 && screen.queryByText('加载中...'); i += 1)
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(screen.queryByText('加载中...')).toBeNull();
  }

  // Takes the place of openScreen() in this group, with landed() as the wait.
  async function openWithFakeTimers() {
    const scheduler = fakeScheduler();
    const view = renderScreen(<PublishTaskPage scheduler={scheduler} />);
    await landed();
    return { scheduler, view };
  }

  // The second snapshot comes at 500 ms, so the load is due at 1300 ms. At 1299 ms there is still
  // one read, although more than 800 ms have passed since the first snapshot, which shows that
  // each snapshot restarts the wait. Status 4 keeps the 30-second refresh out of the count.
  it('folds a burst of scheduler snapshots into one silent load 800 ms after the last', async () => {
    const api = backend({ 'GET /publish-task/user/7': { items: [task({ status: 4 })], total: 1 } });
    const { scheduler } = await openWithFakeTimers();
    expect(listReads(api)).toBe(1);
    act(() => scheduler.emit());
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => scheduler.emit());
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(listReads(api)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listReads(api)).toBe(2);
    // silent: the rows stay instead of the spinner
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a page change drops a pending snapshot load, and leaving the screen ends the subscription', async () => {
    const api = backend({
      'GET /publish-task/user/7': { items: [task({ status: 4 })], total: 20, totalPages: 2 },
    });
    const { scheduler, view } = await openWithFakeTimers();
    act(() => scheduler.emit());
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await landed();
    // Well past the 800 ms delay, so a pending load would have run by now. The two reads are the
    // first page and page 2.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(listReads(api)).toBe(2);
    view.unmount();
    expect(scheduler.listeners.size).toBe(0);
  });

  it('a 30-second refresh slower than 30 s is not replaced by the next tick', async () => {
    let reads = 0;
    const running = { items: [task({ status: 1 })], total: 1 };
    // Only the second read, the first refresh, is slow. Its timer is faked too, so the 45 seconds
    // pass with the test's own clock.
    const api = backend({
      'GET /publish-task/user/7': () =>
        (reads += 1) === 2 ? new Promise((resolve) => setTimeout(() => resolve(running), 45_000)) : running,
    });
    await openWithFakeTimers();
    // The refresh starts at 30 s and would answer at 75 s. The tick at 60 s finds it still running
    // and must start nothing, so there are two reads; the tick at 90 s comes after the answer and
    // makes the third.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(listReads(api)).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(listReads(api)).toBe(3);
  });

  // Refreshing needs both a running or queued row and a visible page; the last column is the
  // number of reads after 30 seconds, the first load included.
  it.each([
    ['a running row, page visible', 1, 'visible', 2],
    ['a queued row, page visible', 6, 'visible', 2],
    ['a running row, page hidden', 1, 'hidden', 1],
    ['only finished rows', 4, 'visible', 1],
  ])('30-second refresh with %s', async (_case, status, visibility, reads) => {
    // visibilityState is a read-only getter, so it is replaced by a spy on the getter; afterEach
    // restores it.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    const api = backend({ 'GET /publish-task/user/7': { items: [task({ status })], total: 1 } });
    await openWithFakeTimers();
    // One millisecond short of the interval, so the next step shows that the refresh comes at 30
    // seconds exactly and not earlier.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(listReads(api)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listReads(api)).toBe(reads);
  });
});

describe('creating goes through the certification gate', () => {
  it('without a certification the gate shows its own dialog and the form stays shut', async () => {
    // Replaces the default certified answer. The gate's dialog has the role alertdialog, which
    // tells it apart from the task form.
    backend({ 'GET /EnterpriseAuth/user/7': new Failure('none', 404) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /新增任务/ }));
    await screen.findByRole('alertdialog');
    expect(screen.queryByText('添加任务')).toBeNull();
  });
});
