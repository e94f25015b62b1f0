import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryTaskPage } from './QueryTaskPage';
import { estimateQueryTotal, formatShortDateTime, queryTaskProgress } from './queryTaskRows';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  toasts,
  type FakeBackend,
  type RouteAnswer,
  type SentRequest,
} from '../foundation/testing';

function task(fields: Record<string, unknown>) {
  return {
    id: 1,
    name: '春季查询',
    query_type: 1,
    status: 0,
    total_count: 10,
    query_count: 0,
    keyword_ids: '[3]',
    platform_ids: '[5]',
    created_at: '2027-01-05T08:03:09',
    ...fields,
  };
}

const KEYWORDS = [
  { id: 3, keyword: '咖啡机', question_count: 5 },
  { id: 4, Keyword: '磨豆机', question_count: 0 },
];
const PLATFORMS = [
  { id: 5, name: 'DeepSeek' },
  { id: 6, name: '豆包' },
  { id: 7, name: 'Kimi' },
];

function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /query-task/user/7': { items: [task({})], total: 1, totalPages: 1 },
    'GET /system-dictionary/type/task_status': [
      { dict_code: '0', dict_name: '未开始' },
      { dict_code: '1', dict_name: '进行中' },
      { dict_code: '2', dict_name: '已暂停' },
    ],
    'GET /system-dictionary/type/query_type': [
      { dict_code: '1', dict_name: '客户端查询' },
      { dict_code: '2', dict_name: 'AI接口查询' },
    ],
    'GET /Keyword/user/7': KEYWORDS,
    'GET /ai-platforms': PLATFORMS,
    'GET /EnterpriseAuth/user/7': { auth_status: 1 },
    'GET /ai-platform-accounts/user/7/enabled': [
      { ai_platform_id: 5 },
      { aiPlatformId: 6 },
      { ai_platform_id: 5 },
    ],
    'GET /ai-platform-api/enabled': [{ platform_id: 6 }, 7],
    'POST /query-task': { id: 9 },
    'DELETE /query-task/*': {},
    'POST /query-run/*': {},
    'POST /Keyword/batch': [{ id: 3, keyword: '咖啡机' }],
    'POST /ai-platforms/batch': [{ id: 5, Name: 'DeepSeek' }],
    ...overrides,
  });
}

function fakeBridge(overrides: Record<string, unknown> = {}) {
  const bridge = {
    runQueryTask: vi.fn(async () => ({ success: true, message: '任务已触发调度' })),
    pauseQueryTask: vi.fn(async () => ({ success: true, message: '' })),
    setRequestServer: vi.fn(async () => ({ ok: true })),
    ...overrides,
  };
  (window as unknown as { DesktopBridge: unknown }).DesktopBridge = bridge;
  return bridge;
}

async function openScreen() {
  renderScreen(<QueryTaskPage />);
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
}

const listQueries = (api: FakeBackend) => api.sent('GET', '/query-task/user/7').map((r) => r.query);
const cells = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(1)
        .map((cell) => cell.textContent),
    );
const dialog = () => within(screen.getByRole('dialog'));

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('rules', () => {
  it.each([
    [{ total_count: 10, query_count: 12 }, 100],
    [{ total_count: 0, query_count: 3 }, 0],
    [{ totalCount: 3, queryCount: 1 }, 33],
    [{}, 0],
  ])('progress of %o is %i %', (fields, percent) => {
    expect(queryTaskProgress(fields)).toBe(percent);
  });

  it('two keywords with 5 and 0 questions on three platforms make 15', () => {
    expect(estimateQueryTotal([3, 4], KEYWORDS, 3)).toBe(15);
    expect(formatShortDateTime('soon')).toBe('');
  });
});

describe('the list', () => {
  it('labels from the dictionaries, fallbacks for the rest, actions by status', async () => {
    backend({
      'GET /query-task/user/7': {
        items: [
          task({}),
          task({ id: 2, status: 1, query_type: 2, name: '', task_name: '旧名' }),
          task({
            id: 3,
            status: 2,
            name: '',
            query_count: 20,
            created_at: null,
            createdAt: 'bad',
            createdTime: 'x',
          }),
          task({ id: 4, status: '', query_type: 7 }),
          task({ id: 5, status: 9, query_type: '' }),
        ],
        total: 5,
      },
    });
    await openScreen();
    expect(cells()).toEqual([
      ['春季查询', '客户端查询', '未开始', '0%', '2027-01-05 08:03', '启动详情删除'],
      ['旧名', 'AI接口查询', '进行中', '0%', '2027-01-05 08:03', '暂停详情删除'],
      ['-', '客户端查询', '已暂停', '100%', '-', '启动详情删除'],
      ['春季查询', '7', '-', '0%', '2027-01-05 08:03', '启动详情删除'],
      ['春季查询', '-', '9', '0%', '2027-01-05 08:03', '启动详情删除'],
    ]);
    const tones = Array.from(document.querySelectorAll('tbody .status-pill')).map(
      (el) => el.className.split('tone-')[1],
    );
    expect(tones).toEqual([
      'orange',
      'grey',
      'purple',
      'blue',
      'orange',
      'yellow',
      'grey',
      'grey',
      'grey',
      'grey',
    ]);
  });

  it('failed dictionaries fall back: 3 and 4 read "已完成", modes keep their fixed labels', async () => {
    backend({
      'GET /query-task/user/7': {
        items: [task({ status: 3 }), task({ id: 2, status: 4, query_type: 2 })],
        total: 2,
      },
      'GET /system-dictionary/type/task_status': new Failure('down', 500),
      'GET /system-dictionary/type/query_type': new Failure('down', 500),
    });
    await openScreen();
    expect(cells().map((c) => c.slice(1, 3))).toEqual([
      ['客户端查询', '已完成'],
      ['AI接口查询', '已完成'],
    ]);
  });

  it('an empty mode dictionary leaves no mode choice; the mode stays 1 and the labels fall back', async () => {
    const api = backend({ 'GET /system-dictionary/type/query_type': [] });
    await openScreen();
    expect(cells()[0]![1]).toBe('客户端查询');
    fireEvent.click(screen.getByRole('button', { name: /新建任务/ }));
    await screen.findByText('新建查询任务');
    expect(dialog().queryAllByRole('radio')).toHaveLength(0);
    fireEvent.change(dialog().getByPlaceholderText('请输入任务名称'), { target: { value: '任务' } });
    fireEvent.click(dialog().getByRole('button', { name: /咖啡机/ }));
    fireEvent.click(await dialog().findByRole('button', { name: /DeepSeek/ }));
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(api.sent('POST', '/query-task')).toHaveLength(1));
    expect(JSON.parse(api.sent('POST', '/query-task')[0]!.body!)).toMatchObject({ query_type: 1 });
  });

  it('pages and searches with only page, size and search; a failed load empties the list with the reason', async () => {
    const api = backend({ 'GET /query-task/user/7': { items: [task({})], total: 40 } });
    await openScreen();
    expect(screen.getByText('显示 1 到 10 条，共 40 条')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '4' }));
    await waitFor(() => expect(listQueries(api)).toHaveLength(2));
    api.on('GET /ai-platforms', { nothing: true });
    fireEvent.change(screen.getByPlaceholderText('搜索任务...'), { target: { value: '春' } });
    fireEvent.keyDown(screen.getByPlaceholderText('搜索任务...'), { key: 'Enter' });
    await waitFor(() => expect(toasts()).toContainEqual(['error', '加载查询任务失败: 服务器返回的数据无效']));
    expect(listQueries(api)).toEqual([
      'page=1&pageSize=10',
      'page=4&pageSize=10',
      'page=1&pageSize=10&searchKeyword=%E6%98%A5',
    ]);
    expect(screen.getByText('暂无查询任务')).toBeInTheDocument();
  });

  it('refreshes every 2.5 s while shown, not while hidden, and never after leaving', async () => {
    vi.useFakeTimers();
    const api = backend();
    const { unmount } = renderScreen(<QueryTaskPage />);
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(listQueries(api)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(listQueries(api)).toHaveLength(3);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(listQueries(api)).toHaveLength(3);
    visibility.mockReturnValue('visible');
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    expect(listQueries(api)).toHaveLength(4);
    unmount();
    await act(async () => vi.advanceTimersByTimeAsync(10000));
    expect(listQueries(api)).toHaveLength(4);
  });

  it('with a back end taking 3 s the rows appear: a refresh never replaces the load in flight', async () => {
    vi.useFakeTimers();
    const slow = () =>
      new Promise((resolve) => setTimeout(() => resolve({ items: [task({})], total: 1 }), 3000));
    const api = backend({ 'GET /query-task/user/7': slow });
    renderScreen(<QueryTaskPage />);
    for (let waited = 0; waited < 15_000; waited += 500)
      await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('春季查询')).toBeInTheDocument();
    // One load every 3 s at most, each begun only after the one before it answered.
    expect(listQueries(api).length).toBeLessThanOrEqual(5);
  });

  it('a refresh that lands after a page change never wins, and keeps the ticks it finds', async () => {
    let release: (value: unknown) => void = () => undefined;
    const api = backend({
      'GET /query-task/user/7': (request: SentRequest) =>
        request.query.includes('page=2')
          ? { items: [task({ id: 20, name: '第二页' })], total: 20 }
          : listQueries(api).length === 1
            ? { items: [task({})], total: 20 }
            : new Promise((resolve) => {
                release = resolve;
              }),
    });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderScreen(<QueryTaskPage />);
    await screen.findByText('春季查询');
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    expect(listQueries(api)).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await screen.findByText('第二页');
    release({ items: [task({ name: '旧页' })], total: 20 });
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByText('旧页')).toBeNull();
    fireEvent.click(screen.getByLabelText('选择 第二页'));
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByLabelText('选择 第二页')).toBeChecked();
  });
});

describe('creating', () => {
  async function openCreate() {
    fireEvent.click(screen.getByRole('button', { name: /新建任务/ }));
    await screen.findByText('新建查询任务');
    await waitFor(() => expect(dialog().getByRole('button', { name: /Kimi/ })).toBeDisabled());
  }

  it('offers the platforms of the mode, drops those that become unavailable, and posts the task', async () => {
    const api = backend();
    const bridge = fakeBridge();
    await openScreen();
    await openCreate();
    expect(dialog().getByRole('button', { name: /Kimi/ })).toHaveAttribute(
      'title',
      '该平台暂无可用账号（未授权或账号已禁用）',
    );
    const ok = dialog().getByRole('button', { name: '确定' });
    fireEvent.change(dialog().getByPlaceholderText('请输入任务名称'), { target: { value: '  ' } });
    fireEvent.click(dialog().getByRole('button', { name: /咖啡机/ }));
    fireEvent.click(dialog().getByRole('button', { name: /磨豆机/ }));
    fireEvent.click(dialog().getByRole('button', { name: /DeepSeek/ }));
    fireEvent.click(dialog().getByRole('button', { name: /豆包/ }));
    expect(ok).toBeDisabled();
    fireEvent.change(dialog().getByPlaceholderText('请输入任务名称'), { target: { value: '新任务' } });
    expect(ok).toBeEnabled();

    fireEvent.click(dialog().getByRole('radio', { name: 'AI接口查询' }));
    expect(dialog().getByRole('button', { name: /DeepSeek/ })).toBeDisabled();
    expect(dialog().getByRole('button', { name: /DeepSeek/ })).toHaveAttribute(
      'title',
      '该平台暂无可用的 AI 接口配置',
    );
    expect(dialog().getByText(/（未配置可用的 AI 接口）/)).toBeInTheDocument();
    fireEvent.click(dialog().getByRole('button', { name: /Kimi/ }));
    fireEvent.click(ok);

    await waitFor(() => expect(toasts()).toContainEqual(['success', '任务创建成功']));
    expect(JSON.parse(api.sent('POST', '/query-task')[0]!.body!)).toEqual({
      name: '新任务',
      keyword_ids: '[3,4]',
      platform_ids: '[6,7]',
      user_id: '7',
      status: '0',
      query_type: 2,
      total_count: 10,
    });
    expect(bridge.setRequestServer).toHaveBeenCalledWith(true);
    expect(screen.queryByText('新建查询任务')).toBeNull();
  });

  it('a failed availability read makes every platform available', async () => {
    backend({ 'GET /ai-platform-api/enabled': new Failure('down', 500) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /新建任务/ }));
    await screen.findByText('新建查询任务');
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(dialog().getByRole('button', { name: /Kimi/ })).toBeEnabled();
  });

  it.each([
    ["the back end's message", new Failure('关键词不存在', 400), '关键词不存在'],
    [
      'its own text when nothing answered',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '任务创建失败',
    ],
  ])(
    'a failed creation shows %s and clears the dialog; "取消" resets the mode',
    async (_name, answer, message) => {
      backend({ 'POST /query-task': answer });
      await openScreen();
      await openCreate();
      fireEvent.change(dialog().getByPlaceholderText('请输入任务名称'), { target: { value: '新任务' } });
      fireEvent.click(dialog().getByRole('button', { name: /咖啡机/ }));
      fireEvent.click(dialog().getByRole('button', { name: /DeepSeek/ }));
      fireEvent.click(dialog().getByRole('button', { name: '确定' }));
      await waitFor(() => expect(toasts()).toContainEqual(['error', message]));
      expect(toasts()).not.toContainEqual(['success', '任务创建成功']);
      await openCreate();
      expect(dialog().getByPlaceholderText('请输入任务名称')).toHaveValue('');
      fireEvent.click(dialog().getByRole('radio', { name: 'AI接口查询' }));
      fireEvent.click(dialog().getByRole('button', { name: '取消' }));
      await openCreate();
      expect(dialog().getByRole('radio', { name: '客户端查询' })).toBeChecked();
    },
  );

  it('without enterprise certification the dialog does not open', async () => {
    backend({ 'GET /EnterpriseAuth/user/7': new Failure('none', 404) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /新建任务/ }));
    expect(await screen.findByText('需要完成企业实名认证')).toBeInTheDocument();
    expect(screen.queryByText('新建查询任务')).toBeNull();
  });
});

describe('start, pause, details and deletes', () => {
  it('start through the runner signals the header panel and reloads 1.5 s later', async () => {
    const api = backend();
    const bridge = fakeBridge();
    const heard = vi.fn();
    window.addEventListener('query-run-task-id', heard);
    await openScreen();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: '启动' }));
    await waitFor(() => expect(toasts()).toContainEqual(['info', '启动请求已提交']));
    expect(bridge.runQueryTask).toHaveBeenCalledWith(1, '7');
    expect(localStorage.getItem('query_run_task_id')).toBe('1');
    expect((heard.mock.calls[0]![0] as CustomEvent).detail).toEqual({ taskId: 1 });
    window.removeEventListener('query-run-task-id', heard);
    const before = listQueries(api).length;
    await act(async () => vi.advanceTimersByTimeAsync(1400));
    expect(listQueries(api)).toHaveLength(before);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(listQueries(api)).toHaveLength(before + 1);
  });

  it.each([
    ['start', '启动', { runQueryTask: vi.fn(async () => ({ success: false, message: '' })) }, '启动失败'],
    [
      'start',
      '启动',
      { runQueryTask: vi.fn(async () => ({ success: false, message: '无可用账号' })) },
      '无可用账号',
    ],
    ['pause', '暂停', { pauseQueryTask: vi.fn(async () => ({ ok: false, message: '' })) }, '暂停失败'],
  ])("a refused %s shows the runner's reason", async (_name, button, overrides, message) => {
    backend({ 'GET /query-task/user/7': { items: [task({ status: button === '暂停' ? 1 : 0 })], total: 1 } });
    fakeBridge(overrides);
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', message]));
  });

  it('pause through the runner promises the pause after the current question', async () => {
    backend({ 'GET /query-task/user/7': { items: [task({ status: 1 })], total: 1 } });
    const bridge = fakeBridge();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await waitFor(() =>
      expect(toasts()).toContainEqual(['info', '暂停请求已提交（当前问题完成后立即生效）']),
    );
    expect(bridge.pauseQueryTask).toHaveBeenCalledWith(1);
  });

  it('without the bridge start and pause go to the back end', async () => {
    const api = backend({
      'GET /query-task/user/7': { items: [task({}), task({ id: 2, name: '运行中', status: 1 })], total: 2 },
      'POST /query-run/run/1': new Failure('down', 500),
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '启动' }));
    await waitFor(() => expect(toasts()).toContainEqual(['info', '启动请求已提交']));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await waitFor(() => expect(api.sent('POST', '/query-run/pause/2')).toHaveLength(1));
    expect(api.sent('POST', '/query-run/run/1').map((r) => r.body)).toEqual(['{"userId":"7"}']);
    expect(api.sent('POST', '/query-run/pause/2')[0]!.body).toBeUndefined();
  });

  it('the detail names the keywords and platforms', async () => {
    const api = backend();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '详情' }));
    await waitFor(() => expect(dialog().getByText('咖啡机')).toBeInTheDocument());
    expect(dialog().getByText('DeepSeek')).toBeInTheDocument();
    expect(api.sent('POST', '/Keyword/batch')[0]!.body).toBe('[3]');
  });

  it('a bulk delete stops at the first failure and reloads, so what was deleted leaves the list', async () => {
    const api = backend({
      'GET /query-task/user/7': {
        items: [task({}), task({ id: 2, name: '二' }), task({ id: 3, name: '三' })],
        total: 3,
      },
      'DELETE /query-task/2': new Failure('busy', 500),
    });
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: /删除/ })[0]!);
    expect(toasts()).toContainEqual(['warning', '请选择要删除的任务']);
    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(screen.getAllByRole('button', { name: /删除/ })[0]!);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '删除任务失败']));
    expect(api.sent('DELETE', '/query-task').map((r) => r.path)).toEqual(['/query-task/1', '/query-task/2']);
    await waitFor(() => expect(listQueries(api)).toHaveLength(2));
  });
});
