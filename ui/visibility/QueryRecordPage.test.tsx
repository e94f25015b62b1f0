/*
 * Exercises the query record screen against a fake backend, checking the requests it sends as well
 * as what it shows. The helpers build records and default routes, render the screen and read the
 * table back as text; each test overrides just the routes it cares about. The first group covers
 * the list: row texts, query parameters, empty and failed loads, and replies that arrive out of
 * order. The second covers the detail dialog: the re-read answer, brand marking and links.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryRecordPage } from './QueryRecordPage';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  toasts,
  type FakeBackend,
  type RouteAnswer,
  type SentRequest,
} from '../foundation/testing';

/**
 * The second platform has an empty name and no icon, so its label has to come from platform_name
 * and its badge has to fall back to an initial.
 */
const PLATFORMS = [
  { id: 1, name: 'DeepSeek', icon: 'deepseek.svg' },
  { id: 2, name: '', platform_name: '豆包' },
];

/**
 * The given fields are spread last, so they replace the defaults, and an explicit undefined counts
 * too: it removes expanded_question rather than keeping the sample text.
 */
function record(fields: Record<string, unknown>) {
  return {
    id: 1,
    keyword: '咖啡机',
    expanded_question: '哪款咖啡机好',
    platform_id: 1,
    query_time: '2027-01-05T08:03:09',
    is_collected: 1,
    answer: '推荐测试品牌',
    ...fields,
  };
}

/**
 * Overrides are spread last, so one with the same method and path replaces the default route.
 */
function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /ai-platforms': PLATFORMS,
    'GET /query-record/user/7': { items: [record({})], total: 1, totalPages: 1 },
    'GET /query-record/1': record({}),
    ...overrides,
  });
}

/**
 * Query strings in the order sent, so a test can check the number of loads and their parameters
 * together.
 */
const listQueries = (api: FakeBackend) => api.sent('GET', '/query-record/user/7').map((r) => r.query);
/**
 * Skips the header row. textContent includes the badge's initial, so a platform without an icon
 * reads as initial plus name: 豆包 becomes "豆豆包", and an unknown one, named "-", becomes "--".
 */
const cells = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );

/**
 * The screen starts in its loading state, so the wait ends only after the first records have been
 * answered. Null renders without a default brand; leaving the argument out uses the sample one.
 */
async function openScreen(brand: string | null = '测试品牌') {
  renderScreen(<QueryRecordPage />, { brand: brand === null ? null : { id: 3, brand_name: brand } });
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the mocks also undoes the console spies that single tests add, so silenced errors do
// not carry over into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the record list', () => {
  // Row two shows that the text '1' does not count as collected and that Keyword stands in for a
  // null keyword. Row three has an unknown platform, no question and a time that cannot be parsed,
  // which is shown as it came.
  it('shows names, initials, times and states; only the number 1 is collected', async () => {
    backend({
      'GET /query-record/user/7': {
        items: [
          record({}),
          // a platform id given as text names its platform all the same
          record({ id: 2, is_collected: '1', platform_id: '2', keyword: null, Keyword: '磨豆机' }),
          record({ id: 3, platform_id: 99, expanded_question: undefined, query_time: 'soon' }),
          record({ id: 4, platform_id: undefined, is_collected: 0 }),
        ],
        total: 4,
      },
    });
    await openScreen();
    expect(cells()).toEqual([
      ['咖啡机', '哪款咖啡机好', 'DeepSeek', '2027-01-05 08:03:09', '已收录', '查看'],
      ['磨豆机', '哪款咖啡机好', '豆豆包', '2027-01-05 08:03:09', '未收录', '查看'],
      ['咖啡机', '-', '--', 'soon', '已收录', '查看'],
      ['咖啡机', '哪款咖啡机好', '--', '2027-01-05 08:03:09', '未收录', '查看'],
    ]);
    expect(screen.getAllByRole('row')[1]!.querySelector('img')?.getAttribute('src')).toMatch(
      /deepseek\.svg$/,
    );
    expect(screen.getByText('显示 1 到 4 条，共 4 条')).toBeInTheDocument();
  });

  it('filters, search and page size each go to page 1 with their parameters', async () => {
    const api = backend({ 'GET /query-record/user/7': { items: [record({})], total: 60, totalPages: 6 } });
    await openScreen();
    // Both waits are needed. A request is recorded before its answer is drawn, and while loading
    // the pager is off the screen, so the next pager step would find nothing to click.
    const loaded = async (n: number) => {
      await waitFor(() => expect(listQueries(api)).toHaveLength(n));
      await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    };
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await loaded(2);
    // Starting from page 3, the new size has to bring the page back to 1, hence page=1&pageSize=50
    // as the third query.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '50' } });
    await loaded(3);
    fireEvent.click(screen.getByRole('button', { name: '未收录' }));
    await loaded(4);
    fireEvent.click(screen.getByRole('button', { name: '已收录' }));
    await loaded(5);
    fireEvent.change(screen.getByPlaceholderText('搜索关键词...'), { target: { value: '咖 啡' } });
    fireEvent.keyDown(screen.getByPlaceholderText('搜索关键词...'), { key: 'Enter' });
    await loaded(6);
    // the same search again on page 1 changes nothing
    fireEvent.click(screen.getByRole('button', { name: /搜索/ }));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to show up before the list is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(listQueries(api)).toEqual([
      'page=1&pageSize=10',
      'page=3&pageSize=10',
      'page=1&pageSize=50',
      'page=1&pageSize=50&isCollected=0',
      'page=1&pageSize=50&isCollected=1',
      'page=1&pageSize=50&searchKeyword=%E5%92%96%20%E5%95%A1&isCollected=1',
    ]);
    expect(screen.getByRole('button', { name: '已收录' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The filter buttons sit outside the part that is swapped for the empty text, so a second
  // request can still be started from here.
  it('no rows: "暂无查询记录" in place of table and pager, the filters still work', async () => {
    const api = backend({ 'GET /query-record/user/7': { items: [], total: 0 } });
    await openScreen();
    expect(screen.getByText('暂无查询记录')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText(/显示/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '已收录' }));
    await waitFor(() => expect(listQueries(api)).toHaveLength(2));
  });

  it('a failed load says "获取查询记录失败" and keeps the rows shown; a failed platform list shows "-"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = backend({ 'GET /ai-platforms': new Failure('down', 500) });
    await openScreen();
    // With no platform list, platform id 1 cannot be resolved, so the badge shows the initial "-"
    // followed by the name "-".
    expect(cells()[0]![2]).toBe('--');
    // Replaced only after the first load, so there is a row on screen for the failed load to leave
    // in place.
    api.on('GET /query-record/user/7', new Failure('boom', 500));
    fireEvent.click(screen.getByRole('button', { name: '未收录' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '获取查询记录失败']));
    expect(cells()).toHaveLength(1);
  });

  it('an older load that answers late never replaces the newer one', async () => {
    // Filled in when the unfiltered request reaches the route; the test then decides when that
    // older load gets its answer.
    let releaseFirst: (value: unknown) => void = () => undefined;
    const api = backend({
      'GET /query-record/user/7': (request: SentRequest) =>
        request.query.includes('isCollected')
          ? { items: [record({ keyword: '新的' })], total: 1 }
          : new Promise((resolve) => {
              releaseFirst = resolve;
            }),
    });
    // Rendered directly because openScreen waits for loading to end, and the first request is held
    // open here.
    renderScreen(<QueryRecordPage />);
    await waitFor(() => expect(listQueries(api)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '已收录' }));
    await screen.findByText('新的');
    releaseFirst({ items: [record({ keyword: '旧的' })], total: 1 });
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('旧的')).toBeNull();
  });
});

describe('the detail', () => {
  // Looks the dialog up on each call, so after closing and reopening it the queries run on the one
  // now shown.
  const dialog = () => within(screen.getByRole('dialog'));

  it('shows the fields, the fresh answer with the brand marked and an http(s) link only as a link', async () => {
    backend({
      'GET /query-record/user/7': {
        items: [
          record({ url: 'https://chat.example/c/1', answer: '旧答案' }),
          record({ id: 2, url: 'javascript:alert(1)' }),
        ],
        total: 2,
      },
      'GET /query-record/1': record({ answer: '<p>选<b>测试品牌</b>，测试品牌更好</p>' }),
      'GET /query-record/2': new Failure('gone', 404),
    });
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: '查看' })[0]!);
    expect(dialog().getByText('查询记录详情')).toBeInTheDocument();
    // The list row says 旧答案, which has no brand in it, so two matches can come only from the
    // answer read again by id.
    await waitFor(() => expect(dialog().getAllByText('测试品牌')).toHaveLength(2));
    expect(
      dialog()
        .getAllByText('测试品牌')
        .every((el) => el.matches('mark.brand-mark')),
    ).toBe(true);
    expect(dialog().getByText('DeepSeek 回复内容')).toBeInTheDocument();
    expect(dialog().getByRole('link', { name: 'https://chat.example/c/1' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));

    // a failed re-read keeps the row's answer; a script address is plain text
    fireEvent.click(screen.getAllByRole('button', { name: '查看' })[1]!);
    // Record 2 answers 404, so the single mark comes from the list row's own text, 推荐测试品牌.
    await waitFor(() => expect(dialog().getByText('测试品牌')).toHaveClass('brand-mark'));
    expect(dialog().queryByRole('link')).toBeNull();
    expect(dialog().getByText('javascript:alert(1)')).toBeInTheDocument();
  });

  // The answer text is awaited first; checking for marks before it is drawn would pass without
  // proving anything.
  it('without a default brand nothing is marked', async () => {
    backend();
    await openScreen(null);
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    await waitFor(() => expect(dialog().getByTestId('answer-view')).toHaveTextContent('推荐测试品牌'));
    expect(dialog().getByTestId('answer-view').querySelector('mark')).toBeNull();
  });
});
