/*
 * Runs the home page in a memory router against a stubbed global fetch, so the API layer, the
 * figure functions and the charts are exercised together. A test builds a table of replies with
 * answers(), installs it with serve() and only then calls renderDashboard(), because the page
 * starts loading as soon as it mounts. The requested paths collect in a shared list that is
 * emptied before each test. Stored user id, clock, stubs and the desktop bridge are set up or
 * removed around each test, so none of them leaks into the next.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, WEB_BASE_URL } from '../api';
import { HomeDashboardPage } from './HomeDashboardPage';

/**
 * Either a JSON reply, with status 200 unless given, or a request that fails before any reply
 * arrives.
 */
type Answer = { status?: number; body: unknown } | 'unreachable';

const TODAY = '2027-03-03';
/**
 * Ten items beside a total of 57 let a test tell a counter that reads `total` from one that counts
 * the list.
 */
const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));

/** The back end's answers by path (without the API base and query). */
function answers(overrides: Record<string, Answer> = {}): Record<string, Answer> {
  // Overrides are spread last, so a test replaces the reply of one path and keeps the working ones
  // for the rest.
  return {
    '/Question/user/7': { body: { success: true, data: { items: ten, total: 57 } } },
    '/Keyword/user/7': { body: { success: true, data: { items: ten, total: 57 } } },
    '/ai-platforms': { body: { success: true, data: [{ id: 1 }, { id: 2, enabled: 0 }, { id: 3 }] } },
    '/query-statistics/user/7/count': { body: { success: true, data: { count: 12 } } },
    '/write-statistics/user/7': {
      body: { success: true, data: [{ stat_date: TODAY, total_generated: 4 }] },
    },
    '/publish-statistics/user/7': {
      body: {
        success: true,
        data: [
          { stat_date: '2027-03-02', total_count: 3 },
          { stat_date: '2027-03-02', total_count: 4 },
        ],
      },
    },
    ...overrides,
  };
}

let requested: string[] = [];

/**
 * Replaces fetch with a lookup in the table. When a gate is passed, replies are held until it
 * resolves, which lets a test look at the loading state.
 */
function serve(table: Record<string, Answer>, gate?: Promise<void>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      const url = new URL(input);
      // Removes the API base path, so the keys of the table stay independent of where the API is
      // mounted.
      const path = url.pathname.replace(new URL(API_BASE_URL).pathname, '');
      // Recorded before the gate and with the query, so even held or failing requests are listed,
      // while the lookup below ignores the query.
      requested.push(path + url.search);
      await gate;
      const answer = table[path];
      // Fetch rejects with a TypeError on a network failure. A path absent from the table fails
      // the same way, so an unexpected request makes the load fail.
      if (!answer || answer === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer.body), {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
}

function renderDashboard() {
  // The target routes hold plain text only: the tests need a place to land, not the real screens.
  const router = createMemoryRouter(
    [
      { path: '/', element: <HomeDashboardPage /> },
      { path: '/other', element: <div>other screen</div> },
      { path: '/material-center/keyword', element: <div>keyword screen</div> },
      { path: '/publish-center/media-platform', element: <div>media screen</div> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The value is the last child of a counter's box, after its label.
 */
const counter = (key: string) => screen.getByTestId(`counter-${key}`).lastChild?.textContent;
/**
 * A section with an aria-label has the role region, which is how a chart card is found by its
 * title.
 */
const chart = (title: string) => screen.getByRole('region', { name: title });

beforeEach(() => {
  requested = [];
  localStorage.setItem('userId', '7');
  localStorage.setItem('token', 't');
  // Only Date is faked. The real timers keep running, as findBy and waitFor need them to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 2, 3, 10, 0, 0));
  // Keeps expected load errors out of the test output and lets the failure cases check that the
  // error was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
  delete window.DesktopBridge;
});

describe('home dashboard figures', () => {
  it('shows "-" while loading, then the counters and two seven-day charts', async () => {
    // Assigned inside the promise's executor, which runs synchronously, so it is set before it is
    // called; the `!` tells TypeScript so.
    let open!: () => void;
    serve(answers(), new Promise<void>((resolve) => (open = resolve)));
    renderDashboard();
    expect(['totalQuestions', 'totalCollected', 'totalKeywords', 'totalPlatforms'].map(counter)).toEqual([
      '-',
      '-',
      '-',
      '-',
    ]);
    // Releases all held replies inside act, so the state updates they cause are applied before the
    // next checks.
    await act(async () => open());

    await screen.findByText('57');
    // Questions show the total of 57, keywords the list length of 10 despite the same total, and
    // platforms 3 because the entry with enabled 0 counts too.
    expect(['totalQuestions', 'totalCollected', 'totalKeywords', 'totalPlatforms'].map(counter)).toEqual([
      '57',
      '12',
      '10',
      '3',
    ]);
    // Both sides are sorted since the reads run in parallel and their order is no part of the
    // contract. The list also proves that no request is made twice.
    expect(requested.sort()).toEqual(
      [
        '/Question/user/7?brandId=1',
        '/Keyword/user/7',
        '/ai-platforms',
        '/query-statistics/user/7/count',
        '/write-statistics/user/7',
        '/publish-statistics/user/7',
      ].sort(),
    );

    const written = chart('AI创作');
    // The reply holds a single day, yet seven columns appear because missing days are filled with
    // 0.
    expect(within(written).getAllByTestId('bar-slot')).toHaveLength(7);
    expect(within(written).getByText('02-25')).toBeInTheDocument();
    // Columns run from oldest to newest, so index 6 is today, 03-03, and index 5 is 03-02.
    fireEvent.mouseEnter(within(written).getAllByTestId('bar-slot')[6]!);
    expect(within(written).getByRole('tooltip')).toHaveTextContent('03-03生成数量: 4');

    const published = chart('发布统计');
    fireEvent.mouseEnter(within(published).getAllByTestId('bar-slot')[5]!);
    // The two rows of 03-02 are added up, 3 + 4 = 7.
    expect(within(published).getByRole('tooltip')).toHaveTextContent('03-02发布数量: 7');
  });

  it.each([
    [
      'the back end is unreachable',
      answers(Object.fromEntries(Object.keys(answers()).map((p) => [p, 'unreachable']))),
    ],
    ['one request fails', answers({ '/publish-statistics/user/7': { status: 500, body: { message: 'x' } } })],
    [
      'the AI platform reply holds no list',
      answers({ '/ai-platforms': { body: { success: true, data: {} } } }),
    ],
  ])('when %s: counters 0, both charts empty, no mix of figures', async (_name, table) => {
    serve(table);
    renderDashboard();
    // The counters show "-" until the load settles, so a "0" here means it has ended. Four
    // counters read "0", which rules out a search by that text.
    await vi.waitFor(() => expect(counter('totalQuestions')).toBe('0'));
    expect(['totalCollected', 'totalKeywords', 'totalPlatforms'].map(counter)).toEqual(['0', '0', '0']);
    expect(within(chart('AI创作')).getByText('暂无数据')).toBeInTheDocument();
    expect(within(chart('发布统计')).getByText('暂无数据')).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith('加载统计数据失败:', expect.anything());
  });

  // Here the load succeeds: writtenSeries returns null for the odd shape, and the page keeps its
  // initial empty series for that chart.
  it('a statistics reply of another shape leaves only that chart empty', async () => {
    serve(answers({ '/write-statistics/user/7': { body: { success: true, data: { rows: [] } } } }));
    renderDashboard();
    await screen.findByText('57');
    expect(within(chart('AI创作')).getByText('暂无数据')).toBeInTheDocument();
    expect(within(chart('发布统计')).getAllByTestId('bar-slot')).toHaveLength(7);
  });
});

describe('home dashboard controls', () => {
  // Runs after the outer beforeEach, so the request list and the stored user are ready first.
  beforeEach(() => serve(answers()));

  it('the banner closes until the screen is entered again', async () => {
    const router = renderDashboard();
    await screen.findByText('57');
    fireEvent.click(screen.getByTitle('关闭提醒'));
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
    // Leaving the route unmounts the page and drops its state, so coming back starts with the
    // banner shown.
    await act(() => router.navigate('/other'));
    await act(() => router.navigate('/'));
    expect(screen.getByRole('note')).toHaveTextContent('本软件仅限正规行业使用');
  });

  it('the workflow guide opens from "开始创作", closes with "关闭" and its steps lead to their screens', async () => {
    const router = renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: '开始创作' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('操作流程')).toBeInTheDocument();
    // The dialog may offer more than one button named "关闭"; the last one is taken.
    fireEvent.click(within(dialog).getAllByRole('button', { name: '关闭' }).at(-1)!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '开始创作' }));
    // "去授权" occurs on one step only, whereas "去创建" is on two and would be ambiguous.
    fireEvent.click(screen.getByRole('button', { name: '去授权' }));
    expect(router.state.location.pathname).toBe('/publish-center/media-platform');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a shortcut card leads to its screen', async () => {
    const router = renderDashboard();
    // Title and line sit in separate spans, so the pattern allows for whitespace or none between
    // them in the accessible name.
    fireEvent.click(screen.getByRole('button', { name: /关键词\s*前往拓展问题/ }));
    expect(router.state.location.pathname).toBe('/material-center/keyword');
  });

  it('"了解更多" opens the help page through the bridge, else in a new window', async () => {
    const openExternal = vi.fn(async () => ({ success: true as const }));
    // Only the method under test is supplied, hence the cast through unknown.
    window.DesktopBridge = { openExternal } as unknown as NonNullable<typeof window.DesktopBridge>;
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: '了解更多' }));
    expect(openExternal).toHaveBeenCalledWith(`${WEB_BASE_URL}/Help`);
    expect(opened).not.toHaveBeenCalled();

    // The bridge is looked up on each click, so removing it changes the route taken without
    // rendering again.
    delete window.DesktopBridge;
    fireEvent.click(screen.getByRole('button', { name: '了解更多' }));
    expect(opened).toHaveBeenCalledWith(`${WEB_BASE_URL}/Help`, '_blank', 'noopener,noreferrer');
  });
});
