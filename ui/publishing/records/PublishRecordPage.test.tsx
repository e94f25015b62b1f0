import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishRecordPage } from './PublishRecordPage';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
  type SentRequest,
} from '../../foundation/testing';

function record(fields: Record<string, unknown>) {
  return {
    id: 1,
    article_title: '文章',
    platform_name: '知乎',
    status: '1',
    created_at: '2027-01-05T08:03:09',
    ...fields,
  };
}

function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /publish-record/user/7': { items: [record({})], total: 1, totalPages: 1 },
    'GET /system-dictionary/type/publish_status': [
      { dict_code: '1', dict_name: '成功' },
      { dict_code: '2', dict_name: '失败' },
    ],
    ...overrides,
  });
}

async function openScreen() {
  renderScreen(<PublishRecordPage />);
  await settled();
}

const listQueries = (api: FakeBackend) => api.sent('GET', '/publish-record/user/7').map((r) => r.query);
const titles = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell')[1]!.textContent);

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('filters', () => {
  it('always sends the four parameters in order; a chosen status waits for "搜索"', async () => {
    const api = backend();
    await openScreen();
    fireEvent.change(screen.getByLabelText('发布状态'), { target: { value: '2' } });
    expect(listQueries(api)).toEqual(['status=&articleTitle=&page=1&pageSize=10']);

    fireEvent.change(screen.getByPlaceholderText('搜索文章标题...'), { target: { value: '春 季' } });
    fireEvent.click(screen.getByRole('button', { name: /搜索/ }));
    await settled();
    expect(listQueries(api)).toEqual([
      'status=&articleTitle=&page=1&pageSize=10',
      'status=2&articleTitle=%E6%98%A5%20%E5%AD%A3&page=1&pageSize=10',
    ]);
  });

  it('a failed list read shows "加载发布记录失败" in the table, not an empty list, at total 0', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({ 'GET /publish-record/user/7': new Failure('boom', 500) });
    await openScreen();
    expect(toasts()).toContainEqual(['error', '加载发布记录失败']);
    expect(screen.getByRole('alert')).toHaveTextContent('加载发布记录失败');
    expect(screen.queryByText('暂无发布记录')).toBeNull();
    expect(screen.getByText('共 0 条')).toBeInTheDocument();
  });
});

describe('status badges', () => {
  const badges = () =>
    screen
      .queryAllByRole('row')
      .slice(1)
      .map((r) => {
        const badge = r.querySelector('.status-pill')!;
        return [badge.textContent, badge.className.match(/tone-(\w+)/)![1], badge.tagName === 'BUTTON'];
      });

  it('labels from the dictionary over the defaults, coloured by code; only a "失败" label opens the detail', async () => {
    backend({
      'GET /publish-record/user/7': {
        items: [
          record({ id: 1, status: '1' }),
          record({ id: 2, status: '2' }),
          record({ id: 3, status: 'failed' }),
          record({ id: 4, status: 'success' }),
          record({ id: 5, status: 0 }),
          record({ id: 6, status: '' }),
          record({ id: 7, status: '9' }),
          record({ id: 8, status: '3' }),
        ],
        total: 8,
      },
      // entries in each of the spellings; an incomplete one adds nothing
      'GET /system-dictionary/type/publish_status': {
        data: [
          { code: '1', name: '已发布' },
          { value: '3', label: '失败' },
          { dict_code: '9', dict_name: '' },
        ],
      },
    });
    await openScreen();
    expect(badges()).toEqual([
      ['已发布', 'green', false],
      ['失败', 'red', true],
      ['失败', 'red', true],
      ['已发布', 'green', false],
      ['-', 'grey', false],
      ['-', 'grey', false],
      ['9', 'grey', false],
      ['失败', 'red', true],
    ]);
  });

  it('a dictionary that renames code 2 keeps it red, but that badge no longer opens the detail', async () => {
    backend({
      'GET /publish-record/user/7': { items: [record({ status: '2' })], total: 1 },
      'GET /system-dictionary/type/publish_status': [{ dict_code: '2', dict_name: '发布失败' }],
    });
    await openScreen();
    expect(badges()).toEqual([['发布失败', 'red', false]]);
  });

  it('an unreadable dictionary leaves the defaults', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({
      'GET /publish-record/user/7': {
        items: [record({ status: '1' }), record({ id: 2, status: '2' })],
        total: 2,
      },
      'GET /system-dictionary/type/publish_status': new Failure('down', 500),
    });
    await openScreen();
    expect(badges().map((b) => b[0])).toEqual(['成功', '失败']);
  });
});

describe('the detail', () => {
  const detail = () => within(screen.getByRole('dialog'));

  it('shows the task and account names and the error text as text', async () => {
    const api = backend({
      'GET /publish-record/user/7': { items: [record({ id: 4, status: '2' })], total: 1 },
      'GET /publish-record/4': record({
        id: 4,
        status: '2',
        task_id: 12,
        accountId: 30,
        article_title: '<b>标题</b>',
        error_message: '<img src=x onerror="window.__hit=1">登录失效',
        publish_url: 'https://secret.example/p',
      }),
      'GET /publish-task/12': { id: 12, name: '春季任务' },
      'GET /PlatformAccount/30': { id: 30, accountName: '小号' },
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '失败' }));
    await screen.findByTestId('record-detail');
    expect(detail().getByRole('heading').textContent).toBe('<b>标题</b>');
    expect(detail().getByText('任务名称：春季任务')).toBeInTheDocument();
    expect(detail().getByText('账号名称：小号')).toBeInTheDocument();
    expect(detail().getByText('发布时间：2027-01-05 08:03:09')).toBeInTheDocument();
    expect(detail().getByText('错误信息：<img src=x onerror="window.__hit=1">登录失效')).toBeInTheDocument();
    expect(document.querySelector('.modal-body img, .modal-body b')).toBeNull();
    expect(screen.getByRole('dialog').textContent).not.toContain('secret.example');
    expect(api.sent('GET', '/publish-task/12')).toHaveLength(1);
  });

  it.each([
    [
      'no task or account named: "-" without further requests, no error box',
      { error_message: '' },
      {},
      ['任务名称：-', '账号名称：-'],
      0,
    ],
    [
      'failed reads: "-" for each',
      { task_id: 12, account_id: 30 },
      {
        'GET /publish-task/12': new Failure('gone', 404),
        'GET /PlatformAccount/30': new Failure('gone', 404),
      },
      ['任务名称：-', '账号名称：-'],
      2,
    ],
    [
      'a task without a name, an account by account_name',
      { task_id: 12, account_id: 30 },
      { 'GET /publish-task/12': { id: 12 }, 'GET /PlatformAccount/30': { account_name: '主号' } },
      ['任务名称：-', '账号名称：主号'],
      2,
    ],
  ])('%s', async (_case, fields, routes, lines, lookups) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = backend({ 'GET /publish-record/1': record(fields), ...routes });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '详情' }));
    await screen.findByTestId('record-detail');
    for (const line of lines) expect(detail().getByText(line)).toBeInTheDocument();
    expect(document.querySelector('.detail-error')).toBeNull();
    expect(
      api.requests.filter(
        (r) => r.path.startsWith('/publish-task/') || r.path.startsWith('/PlatformAccount/'),
      ),
    ).toHaveLength(lookups);
  });

  it.each<[string, RouteAnswer]>([
    ['an unreadable record', new Failure('gone', 404)],
    [
      'no answer at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s shows no record but says the load failed, and "重试" reads it again', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = backend({ 'GET /publish-record/1': answer });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '详情' }));
    await waitFor(() => expect(detail().queryByText('加载中...')).toBeNull());
    expect(screen.queryByTestId('record-detail')).toBeNull();
    expect(detail().getByText('加载失败，请稍后重试')).toBeInTheDocument();

    api.on('GET /publish-record/1', record({ article_title: '春季文章' }));
    fireEvent.click(detail().getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('record-detail')).toHaveTextContent('春季文章');
  });
});

describe('deleting', () => {
  it('the last record of the last page: the reload finds the page empty and moves to the new last page', async () => {
    let deleted = false;
    const api = backend({
      'GET /publish-record/user/7': (request: SentRequest) => {
        const page = Number(request.url.searchParams.get('page'));
        if (!deleted) return { items: [record({ article_title: `第${page}页` })], total: 21, totalPages: 3 };
        return page === 3
          ? { items: [], total: 20, totalPages: 2 }
          : { items: [record({ article_title: `第${page}页` })], total: 20, totalPages: 2 };
      },
      'DELETE /publish-record/1': () => {
        deleted = true;
        return null;
      },
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await settled();
    fireEvent.click(within(screen.getAllByRole('row')[1]!).getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定要删除这条记录吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(titles()).toEqual(['第2页']));
    expect(toasts()).toContainEqual(['success', '记录删除成功']);
    expect(listQueries(api).map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '3', '3', '2']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the selected records go one after another; the first failure ends the run without a reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = backend({
      'GET /publish-record/user/7': {
        items: [
          record({ id: 1, article_title: 'a' }),
          record({ id: 2, article_title: 'b' }),
          record({ id: 3, article_title: 'c' }),
        ],
        total: 3,
      },
      'DELETE /publish-record/1': null,
      'DELETE /publish-record/2': new Failure('locked', 500),
      'DELETE /publish-record/3': null,
    });
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(toasts()).toContainEqual(['warning', '请选择要删除的记录']);

    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(screen.getByText('确定要删除选中的 3 条记录吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '删除记录失败']));
    expect(api.sent('DELETE', '/publish-record/').map((r) => r.path)).toEqual([
      '/publish-record/1',
      '/publish-record/2',
    ]);
    expect(listQueries(api)).toHaveLength(1);
    expect(titles()).toEqual(['a', 'b', 'c']);
  });

  it('when all succeed the list reloads with nothing selected', async () => {
    const api = backend({
      'GET /publish-record/user/7': {
        items: [record({ id: 1, article_title: 'a' }), record({ id: 2, article_title: 'b' })],
        total: 2,
      },
      'DELETE /publish-record/*': null,
    });
    await openScreen();
    fireEvent.click(screen.getByLabelText('选择 b'));
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '成功删除 1 条记录']));
    await settled();
    expect(api.sent('DELETE', '/publish-record/').map((r) => r.path)).toEqual(['/publish-record/2']);
    expect(listQueries(api)).toHaveLength(2);
    expect(screen.getByLabelText('选择 b')).not.toBeChecked();
  });
});

describe('the pager', () => {
  const numbers = () =>
    Array.from(document.querySelectorAll('.pager-buttons > *'))
      .map((el) => el.textContent)
      .filter((t) => t !== '上一页' && t !== '下一页');

  it.each([
    [10, ['5', '6'], ['4', '5', '6', '7', '8']],
    [10, ['5', '7', '9'], ['6', '7', '8', '9', '10']],
    [3, [], ['1', '2', '3']],
  ])('%i pages after pressing %j shows only the window %j', async (pages, presses, expected) => {
    backend({ 'GET /publish-record/user/7': { items: [record({})], total: pages * 10 } });
    await openScreen();
    for (const press of presses) {
      fireEvent.click(screen.getByRole('button', { name: press }));
      await settled();
    }
    expect(numbers()).toEqual(expected);
  });
});
