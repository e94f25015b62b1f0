/*
 * Renders the whole report screen against a fake backend and checks what a user would see: totals,
 * bars, platform filters, the record table, toasts and the share link. A test first installs its
 * routes with `backend`, then calls `openScreen`, because the screen starts loading as soon as it
 * is rendered. Assertions then read the DOM, or the query strings the fake backend recorded. Both
 * chart modules are mocked, so bars can be read as plain text or as captured props.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataReportPage } from './DataReportPage';
import type { ReportBar } from './reportFigures';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  toasts,
  type FakeBackend,
  type RouteAnswer,
} from '../foundation/testing';

// The chart library draws on a canvas; its component here keeps what the report handed it.
const barProps: Array<Record<string, unknown>> = [];
// Vitest hoists this call above the imports. That is harmless here because `barProps` is touched
// only when `Bar` renders, long after the array has been initialised.
vi.mock('react-chartjs-2', () => ({
  Bar: (props: Record<string, unknown>) => {
    barProps.push(props);
    return null;
  },
}));

// The screen's chart shows what it was given.
vi.mock('./ReportBarChart', () => ({
  // The items have no separator in `textContent`, so bars a=1 and b=2 read as "a:1b:2". Expected
  // strings below rely on that.
  ReportBarChart: ({ bars }: { bars: ReportBar[] }) => (
    <ol data-testid="chart">
      {bars.map((bar, i) => (
        <li key={i}>{`${bar.name}:${bar.count}`}</li>
      ))}
    </ol>
  ),
}));

/**
 * Only the first platform has a `platform_name` that differs from its `name`, which lets the tests
 * tell which of the two a part of the screen prefers. It is also the only one with an icon.
 */
const PLATFORMS = [
  { id: 1, name: 'DeepSeek', platform_name: '深度求索', icon: 'deepseek.svg' },
  { id: 2, name: '豆包' },
  { id: 3, name: 'Kimi' },
];

/**
 * `overrides` is spread last, so a test replaces single routes and keeps the rest. The three
 * platform counts come in three shapes on purpose: an object, a bare number and an object nested
 * under `data`. Questions and keywords both claim a total of 40 with fewer items, so a total read
 * from the wrong place shows up.
 */
function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /ai-platforms': PLATFORMS,
    'GET /Question/user/7': { items: [{ id: 1 }], total: 40 },
    'GET /Keyword/user/7': { items: [{ id: 1 }, { id: 2 }], total: 40 },
    'GET /query-statistics/user/7/count': { count: 5 },
    'GET /query-statistics/user/7/platform/1/count': { count: 3 },
    'GET /query-statistics/user/7/platform/2/count': 2,
    'GET /query-statistics/user/7/platform/3/count': { data: { count: 4 } },
    'GET /query-record/user/7': {
      items: [
        {
          id: 11,
          keyword: '咖啡机',
          expanded_question: '哪款好',
          platform_id: 1,
          is_collected: 1,
          answer: 'x',
        },
      ],
      total: 1,
      totalPages: 1,
    },
    'GET /query-record/11': { id: 11, answer: '推荐测试品牌' },
    'GET /user-referral/me/summary': { inviteCode: 'AB C', inviteLink: 'https://corvane.cn/register?x=1' },
    ...overrides,
  });
}

/**
 * Call it after `backend`, and after any spy or stub the screen needs. The brand id 9 given here
 * is what later appears as `brandId=9` in the question request.
 */
async function openScreen() {
  renderScreen(<DataReportPage />, { brand: { id: 9, brand_name: '测试品牌' } });
  await waitFor(() => expect(document.querySelector('.spinner')).toBeNull());
  // the first page of records follows the totals
  await act(async () => {
    // A real 10 ms pause inside `act` lets the pending replies settle and their state updates
    // reach the DOM. Without it a test could look at the table before its rows arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

const total = (title: string) => screen.getByTestId(`total-${title}`).textContent;
const filterNames = () =>
  within(screen.getByRole('group', { name: '平台' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Queries come back in sending order, so the length counts the loads and the position tells which
 * click caused which request.
 */
const recordQueries = (api: FakeBackend) => api.sent('GET', '/query-record/user/7').map((r) => r.query);

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('totals and bars', () => {
  it('reads every count form; questions for the default brand, keywords by their elements', async () => {
    const api = backend();
    await openScreen();
    // Questions show 40, the reported total, although one item came back; keywords show 2, the
    // number of items, although their total also says 40.
    expect([total('问题总量'), total('收录总量'), total('训练平台'), total('蒸馏词')]).toEqual([
      '40',
      '5',
      '3',
      '2',
    ]);
    expect(api.sent('GET', '/Question/user/7')[0]!.query).toBe('brandId=9');
    expect(screen.getAllByTestId('chart')[0]!.textContent).toBe('深度求索:3豆包:2Kimi:4');
    // Platforms without an icon show their first character ahead of the name, hence "K" + "Kimi" =
    // "KKimi". The first platform has an icon and no such prefix.
    expect(filterNames()).toEqual(['全部 (5)', '深度求索 (3)', '豆豆包 (2)', 'KKimi (4)']);
    expect(recordQueries(api)).toEqual(['page=1&pageSize=20&isCollected=1']);
    // the table names a platform by `name` first
    expect(within(screen.getAllByRole('row')[1]!).getAllByRole('cell')[2]!.textContent).toBe('DeepSeek');
  });

  it('a failing platform count gives that bar 0; nine platforms reuse the first colour', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nine = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `P${i + 1}` }));
    // The exact route for platform 4 has to win over the wildcard, even though the wildcard is
    // listed before it; otherwise P4 would show 1 instead of 0.
    backend({
      'GET /ai-platforms': nine,
      'GET /query-statistics/user/7/platform/*': { count: 1 },
      'GET /query-statistics/user/7/platform/4/count': new Failure('down', 500),
    });
    await openScreen();
    expect(screen.getByTestId('chart').textContent).toContain('P4:0');
    const chips = Array.from(document.querySelectorAll<HTMLElement>('.report-chip'));
    expect(chips).toHaveLength(9);
    // Index 8 is the ninth platform. The next check, on index 1, rules out that all chips simply
    // share one colour.
    expect(chips[8]!.style.background).toBe(chips[0]!.style.background);
    expect(chips[1]!.style.background).not.toBe(chips[0]!.style.background);
  });

  it('no platforms: 0 platforms, "暂无收录数据" and only "全部"', async () => {
    // The collected total is overridden too, since the default of 5 would make the remaining
    // button read "全部 (5)".
    backend({ 'GET /ai-platforms': [], 'GET /query-statistics/user/7/count': 0 });
    await openScreen();
    expect(total('训练平台')).toBe('0');
    expect(screen.getByText('暂无收录数据')).toBeInTheDocument();
    expect(filterNames()).toEqual(['全部 (0)']);
  });

  // One failed request out of these zeroes all four totals, even those whose own request
  // succeeded. A failing count of a single platform, tested above, costs only its own bar.
  it.each([
    ['the platform list', 'GET /ai-platforms'],
    ['the collected total', 'GET /query-statistics/user/7/count'],
    ['the keywords', 'GET /Keyword/user/7'],
  ])('a failure of %s shows zeros and the error, never sample figures', async (_name, route) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = backend({ [route]: new Failure('down', 500) });
    await openScreen();
    expect(toasts()).toContainEqual(['error', '加载数据报告失败']);
    expect([total('问题总量'), total('收录总量'), total('训练平台'), total('蒸馏词')]).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
    expect(screen.getByText('暂无收录数据')).toBeInTheDocument();
    // The pattern is case-sensitive, so "DeepSeek" from the fixture cannot trip it.
    expect(screen.queryByText(/deepseek|3490|1130/)).toBeNull();
    // the records still load as usual
    expect(recordQueries(api)).toHaveLength(1);
  });

  it('a failed record load empties the table with the error, never sample rows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({ 'GET /query-record/user/7': new Failure('down', 500) });
    await openScreen();
    expect(screen.getByText('没有找到匹配的关键词')).toBeInTheDocument();
    expect(toasts()).toContainEqual(['error', '加载收录详情失败']);
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });

  it('the chart is configured as a rounded, legend-free bar chart that fills its box', async () => {
    // `importActual` gets round the mock of this one module only. The real component still
    // receives the fake `Bar`, which is how its props end up in `barProps`.
    const { ReportBarChart } = await vi.importActual<typeof import('./ReportBarChart')>('./ReportBarChart');
    // Emptied in place, because the mocked `Bar` holds on to this same array.
    barProps.length = 0;
    renderScreen(
      <ReportBarChart
        bars={[
          { name: 'a', count: 1, platform_id: 1, icon: undefined },
          { name: 'b', count: 2, platform_id: 2, icon: undefined },
        ]}
      />,
    );
    // The last entry is the latest render, however many times React rendered the component.
    const { data, options } = barProps.at(-1)!;
    expect(data).toEqual({
      labels: ['a', 'b'],
      datasets: [
        {
          label: '收录数量',
          data: [1, 2],
          backgroundColor: ['#3b82f6', '#ec4899'],
          borderWidth: 0,
          borderRadius: 4,
        },
      ],
    });
    // `toMatchObject` tolerates further options, while `toEqual` above pins the data exactly.
    expect(options).toMatchObject({
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        tooltip: { backgroundColor: 'rgba(0, 0, 0, 0.8)', padding: 12, cornerRadius: 8 },
      },
      scales: {
        y: { beginAtZero: true, grid: { color: 'rgba(0, 0, 0, 0.05)' } },
        x: { grid: { display: false } },
      },
    });
  });
});

describe('records', () => {
  it('a platform filter narrows to page 1; pressing it again returns to "全部"', async () => {
    // No `totalPages` is sent, so the page count must come from the total: 41 records at 20 a page
    // round up to 3.
    const api = backend({ 'GET /query-record/user/7': { items: [{ id: 1 }], total: 41 } });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await waitFor(() => expect(recordQueries(api)).toHaveLength(2));
    // 41 records make three pages: on the last the numbers are 1 2 3 and "next" is off
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    // Pressed while on page 3; the third query below shows the page going back to 1 along with the
    // new `platformId`. Waiting for the query count after each click keeps the requests in a fixed
    // order.
    fireEvent.click(screen.getByRole('button', { name: /豆包 \(2\)/ }));
    await waitFor(() => expect(recordQueries(api)).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: /豆包 \(2\)/ }));
    await waitFor(() => expect(recordQueries(api)).toHaveLength(4));
    expect(recordQueries(api)).toEqual([
      'page=1&pageSize=20&isCollected=1',
      'page=3&pageSize=20&isCollected=1',
      'page=1&pageSize=20&isCollected=1&platformId=2',
      'page=1&pageSize=20&isCollected=1',
    ]);
    expect(screen.getByRole('button', { name: '全部 (5)' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('hides the pager while the search box holds text, searched or not', async () => {
    backend({ 'GET /query-record/user/7': { items: [{ id: 1 }], total: 41 } });
    await openScreen();
    const box = screen.getByPlaceholderText('搜索关键词...');
    expect(screen.getByRole('button', { name: '下一页' })).toBeInTheDocument();
    fireEvent.change(box, { target: { value: '咖啡' } });
    // Checked without waiting and without submitting a search, so the text in the box alone must
    // hide the pager.
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    fireEvent.change(box, { target: { value: '' } });
    expect(screen.getByRole('button', { name: '下一页' })).toBeInTheDocument();
  });

  it('the detail opens without an answer and shows the record read by its id, brand marked', async () => {
    backend();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    const dialog = within(screen.getByRole('dialog'));
    // The list row carries the answer "x", so finding the brand proves the text came from the
    // request by id. `getByText` matches an element's whole text, and the brand stands alone only
    // because marking splits it from the "推荐" before it.
    await waitFor(() => expect(dialog.getByText('测试品牌')).toHaveClass('brand-mark'));
    expect(dialog.queryByText('相关链接：')).toBeNull();
  });
});

describe('share link', () => {
  it('copies the origin with the encoded code and opens it outside', async () => {
    backend();
    const writeText = vi.fn(() => Promise.resolve());
    // Must be stubbed before the copy button is pressed; `afterEach` puts the real `navigator`
    // back.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /复制分享链接/ }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '报告链接已复制，可直接分享']));
    // Only the origin of the invite link survives: its path and query are dropped, and the space
    // in "AB C" becomes "%20".
    expect(writeText).toHaveBeenCalledWith('https://corvane.cn/data-report?code=AB%20C');
    fireEvent.click(screen.getByRole('button', { name: /在浏览器中打开/ }));
    expect(open).toHaveBeenCalledWith(
      'https://corvane.cn/data-report?code=AB%20C',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // Each case breaks one requirement: an address that does not parse, one with a scheme other than
  // http(s), and a good address with an empty code. The second also wraps the summary in `data`.
  it.each([
    ['no address', { inviteCode: 'X', inviteLink: 'not a link' }],
    ['a script address', { data: { inviteCode: 'X', inviteLink: 'javascript:alert(1)//x' } }],
    ['no code', { inviteCode: '', inviteLink: 'https://corvane.cn/' }],
  ])('%s gives no link: "暂未生成报告链接"', async (_name, summary) => {
    backend({ 'GET /user-referral/me/summary': summary });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /在浏览器中打开/ }));
    expect(toasts()).toContainEqual(['error', '暂未生成报告链接']);
    expect(open).not.toHaveBeenCalled();
  });
});
