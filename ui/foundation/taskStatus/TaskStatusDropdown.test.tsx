/*
 * The task status dropdown is tested as a whole, with its publish, writing and query panels,
 * against a mocked scheduler, a fake desktop bridge and a stubbed fetch. Tests fill the replies
 * table and the hoisted state before rendering, open the menu, then read counters from the DOM or
 * inspect recorded calls. Fake timers serve the polling tests, while the others wait for a real
 * zero-delay timeout so that chained promises can settle. The pure helpers of the query panel are
 * checked directly with small tables.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskStatusDropdown } from './TaskStatusDropdown';
import { collectedLabel, pickQueryTaskToStart } from './QueryStatusPanel';
import { writingStatsCache } from './WritingTaskStatusPanel';

type Listener = (cache: Record<string, unknown>) => void;
/**
 * vi.mock factories are lifted above ordinary declarations, so state they share with the tests has
 * to come from vi.hoisted. Tests change its fields, never the object itself.
 */
const h = vi.hoisted(() => ({
  bridgePresent: true,
  listeners: [] as Array<(cache: Record<string, unknown>) => void>,
  scheduler: {} as Record<string, unknown>,
}));
vi.mock('../publishScheduler', () => ({
  // The state is looked up on each call, so replacing h.scheduler before rendering is enough.
  useTaskScheduler: () => h.scheduler,
}));
/**
 * The bridge resolves each operation at once. Its onQueryStats also keeps the listener, so a test
 * can push counters itself, and the returned function removes it again, so a test can see whether
 * the panel unsubscribed.
 */
const bridge = {
  runQueryTask: vi.fn(() => Promise.resolve({ success: true, message: '' })),
  pauseQueryTask: vi.fn(() => Promise.resolve({ success: true, message: '' })),
  setRequestServer: vi.fn(() => Promise.resolve({ ok: true })),
  getQueryTaskStatus: vi.fn(() => Promise.resolve({ running: false })),
  onQueryStats: vi.fn((listener: Listener) => {
    h.listeners.push(listener);
    return () => {
      h.listeners = h.listeners.filter((l) => l !== listener);
    };
  }),
};

vi.mock('../services', () => ({
  API_BASE_URL: 'http://backend.test/api',
  // Returning bridge from inside a function delays the access until a panel renders, by which time
  // the constant is initialised.
  getDesktopBridge: () => (h.bridgePresent ? bridge : null),
}));

/** The back end as the panels see it: a reply per path (without the API base), else 404. */
let replies: Record<string, unknown>;
const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
  const path = url.replace('http://backend.test/api', '');
  // Writes succeed without needing an entry in replies; tests check them through the recorded
  // calls instead.
  if (init?.method === 'PUT') return new Response('{}', { status: 200 });
  // The match covers the whole path with its query string, so a changed page size or parameter
  // order turns into a 404.
  const key = Object.keys(replies).find((k) => k === path);
  if (!key) return new Response('{"message":"nope"}', { status: 404 });
  return new Response(JSON.stringify(replies[key]), { status: 200 });
});

/**
 * Overrides are spread last and win over the defaults. Each call makes new mock functions, so call
 * records start empty; it has to run before renderDropdown for the component to see it.
 */
function setScheduler(overrides: Record<string, unknown> = {}) {
  h.scheduler = {
    counterCache: { QueuedCount: 2, DayPublishCount: 5 },
    runningTaskIds: [],
    isSchedulerRunning: true,
    userId: '7',
    startScheduler: vi.fn(),
    stopScheduler: vi.fn(),
    refreshStatus: vi.fn(),
    ...overrides,
  };
}

function renderDropdown() {
  const router = createMemoryRouter(
    [
      { path: '/', element: <TaskStatusDropdown /> },
      { path: '*', element: <div>elsewhere</div> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const openDropdown = async () => {
  fireEvent.click(screen.getByRole('button', { name: /任务状态/ }));
  // This flushes promises that are already resolved. Replies needing several steps call for the
  // longer wait used in individual tests.
  await act(async () => undefined);
};
/**
 * A counter is found by its exact label, so for the collected figure the percentage is part of the
 * lookup. A missing counter gives undefined.
 */
const counter = (panel: string, label: string) =>
  screen.getByTestId(panel).querySelector(`[data-counter="${label}"] .status-counter-value`)?.textContent;
/**
 * Makes n rows with ids 1 to n and the same status.
 */
const rows = (n: number, status: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, status }));

beforeEach(() => {
  localStorage.setItem('userId', '7');
  localStorage.setItem('token', 'tok');
  h.bridgePresent = true;
  h.listeners = [];
  replies = {};
  // This cache outlives a rendered panel, so figures from an earlier test would otherwise appear
  // in place of the loading text.
  writingStatsCache.clear();
  setScheduler();
  fetchMock.mockClear();
  // mockClear drops the recorded calls but keeps the implementations given above.
  Object.values(bridge).forEach((fn) => fn.mockClear());
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and the stubbed fetch that the panels use are
  // still in place.
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TaskStatusDropdown', () => {
  it('opens on click, stays open on a press inside and closes on a press outside', async () => {
    renderDropdown();
    expect(screen.queryByTestId('task-status-menu')).not.toBeInTheDocument();
    await openDropdown();
    // The menu reacts to mousedown, not click, so that is the event sent inside and outside it.
    fireEvent.mouseDown(screen.getByTestId('publish-panel'));
    expect(screen.getByTestId('task-status-menu')).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId('task-status-menu')).not.toBeInTheDocument();
  });

  it('lists the first five running publish tasks and counts the rest; "暂停" stops the scheduler', async () => {
    // Six ids are one more than the list shows, which leaves "还有 1 个任务..." for the sixth.
    setScheduler({ runningTaskIds: [11, 12, 13, 14, 15, 16] });
    renderDropdown();
    expect(screen.getByRole('button', { name: /任务状态/ })).toHaveTextContent('6');
    await openDropdown();
    const panel = screen.getByTestId('publish-panel');
    expect(
      within(panel)
        .getAllByText(/^任务 #/)
        .map((el) => el.textContent),
    ).toEqual(['任务 #11', '任务 #12', '任务 #13', '任务 #14', '任务 #15']);
    expect(panel).toHaveTextContent('还有 1 个任务...');
    expect(counter('publish-panel', '待发布')).toBe('2');
    expect(counter('publish-panel', '今日发布')).toBe('5');
    fireEvent.click(within(panel).getByRole('button', { name: '暂停' }));
    expect(h.scheduler.stopScheduler).toHaveBeenCalled();
    expect(screen.getByTestId('task-status-menu')).toBeInTheDocument(); // the button does not navigate
  });

  it('"启动" starts the scheduler for its user; a click elsewhere on the section goes to the task screen', async () => {
    const router = renderDropdown();
    await openDropdown();
    const panel = screen.getByTestId('publish-panel');
    // The default scheduler is running but has no running tasks, and the section still reads idle
    // and offers "启动".
    expect(within(panel).getByText('空闲')).toBeInTheDocument();
    fireEvent.click(within(panel).getByRole('button', { name: '启动' }));
    // The id comes from the scheduler's own state, where it is the string '7'.
    expect(h.scheduler.startScheduler).toHaveBeenCalledWith('7');
    fireEvent.click(panel);
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe('/publish-center/publish-task');
    expect(screen.queryByTestId('task-status-menu')).not.toBeInTheDocument();
  });

  it('"刷新状态" asks the scheduler for its state', async () => {
    renderDropdown();
    await openDropdown();
    fireEvent.click(screen.getByRole('button', { name: '刷新状态' }));
    expect(h.scheduler.refreshStatus).toHaveBeenCalled();
  });
});

describe('WritingTaskStatusPanel', () => {
  const pageUrl = (p: number) => `/AIWritingTask/user/7/paged?page=${p}&pageSize=200`;
  const pagesRead = () => fetchMock.mock.calls.filter(([url]) => String(url).includes('/paged')).length;

  // A page with fewer than 200 rows ends the reading. So 199 rows take one request, while exactly
  // 200 need a second, empty page to show the end. In the last case eleven full pages are on
  // offer, but reading stops after ten, giving 10 × 200 = 2000.
  it.each([
    ['199 rows: one page', [rows(199, 1)], 1, '199'],
    ['200 rows: a second page', [rows(200, 1), []], 2, '200'],
    ['more than 2000: ten pages only', Array.from({ length: 11 }, () => rows(200, 1)), 10, '2000'],
  ])('%s', async (_name, pages, expectedReads, running) => {
    pages.forEach((items, i) => (replies[pageUrl(i + 1)] = { items }));
    replies['/write-statistics/user/7/total'] = { total_generated: 3 };
    renderDropdown();
    await openDropdown();
    // Pages are fetched in sequence, so a macrotask is awaited to let the whole promise chain
    // finish.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(pagesRead()).toBe(expectedReads);
    expect(counter('writing-panel', '运行中')).toBe(running);
    expect(counter('writing-panel', '今日创作')).toBe('3');
  });

  it('counts running and completed, polls every 5 s while open, and shows the last figures at once on reopening', async () => {
    vi.useFakeTimers();
    // Two rows of status 1 count as running and three of status 4 as completed; the single row of
    // status 3 appears in neither figure.
    replies[pageUrl(1)] = { items: [...rows(2, 1), ...rows(3, 4), ...rows(1, 3)] };
    renderDropdown();
    fireEvent.click(screen.getByRole('button', { name: /任务状态/ }));
    // No await has happened since the click, so the first reply cannot have arrived yet.
    expect(screen.getByTestId('writing-panel')).toHaveTextContent('加载中...');
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(counter('writing-panel', '已完成')).toBe('3');
    expect(counter('writing-panel', '运行中')).toBe('2');
    // No reply is registered for the total, and the resulting 404 shows as 0.
    expect(counter('writing-panel', '今日创作')).toBe('0');
    // Six rows fit on one page, so each refresh adds one read: one on opening and one after 5
    // seconds.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(pagesRead()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: /任务状态/ })); // close
    // Twenty seconds would hold four more polls if closing did not stop them.
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    expect(pagesRead()).toBe(2);
    await openDropdown();
    expect(screen.getByTestId('writing-panel')).not.toHaveTextContent('加载中...');
    expect(counter('writing-panel', '已完成')).toBe('3');
  });
});

describe('QueryStatusPanel', () => {
  // 3/7 is 42.86% and rounds to 43, 9/7 is capped at 100, and 1/8 is 12.5%, which Math.round takes
  // up to 13.
  it.each([
    [0, 0, '收录量'],
    [7, 3, '收录量 (43%)'],
    [7, 9, '收录量 (100%)'],
    [8, 1, '收录量 (13%)'],
  ])('%i queries with %i collected read %s', (total, collected, label) => {
    expect(collectedLabel(total, collected)).toBe(label);
  });

  // The first list mixes '0' and 0 to show that both mean pending, and its paused task 40 loses
  // despite the highest id. The second holds its id under task_id.
  it.each([
    [
      'the newest pending task',
      [
        { id: 12, status: '0' },
        { id: 30, status: 0 },
        { id: 40, status: '2' },
      ],
      30,
    ],
    [
      'a paused task when none is pending',
      [
        { task_id: 5, status: '2' },
        { id: 3, status: '1' },
      ],
      5,
    ],
    ['nothing when none is pending or paused', [{ id: 3, status: '1' }], null],
  ])('starts %s', (_name, list, id) => {
    const picked = pickQueryTaskToStart(list as Array<Record<string, unknown>>);
    expect(picked ? (picked.id ?? picked.task_id) : null).toBe(id);
  });

  it('shows the opening reads, then the counters the runner pushes, which decide whether it runs', async () => {
    // The only listed task has status 2, so the panel must open as idle.
    replies['/query-task/user/7?queryType=1&page=1&pageSize=20'] = { items: [{ id: 4, status: 2 }] };
    replies['/query-task/user/7/count?status=1'] = { Count: 2 };
    replies['/query-statistics/user/7/today'] = { client_total_queries: 10, client_collected_count: 4 };
    renderDropdown();
    await openDropdown();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const panel = screen.getByTestId('query-panel');
    expect(within(panel).getByText('空闲')).toBeInTheDocument();
    expect(counter('query-panel', '运行中')).toBe('2');
    // 4 of 10 queries give 40%; the push below changes that to 15 of 20, or 75%.
    expect(counter('query-panel', '收录量 (40%)')).toBe('4');
    // The runner's last answer said it was not running, so the badge can change only through the
    // pushed IsRequestServer.
    act(() =>
      h.listeners.forEach((l) =>
        l({ ClientTotalQueries: 20, ClientCollectedCount: 15, RunningCount: 1, IsRequestServer: true }),
      ),
    );
    expect(counter('query-panel', '查询量')).toBe('20');
    expect(counter('query-panel', '收录量 (75%)')).toBe('15');
    // The selector is needed because a counter carries the same text as the badge.
    expect(within(panel).getByText('运行中', { selector: '.status-badge' })).toBeInTheDocument();
  });

  it("hears the task screen's start signal, keeps the id and reads it again when it opens", async () => {
    // The stored id is written before rendering, because the panel reads it as it mounts.
    localStorage.setItem('query_run_task_id', '3');
    renderDropdown();
    await openDropdown();
    const panel = () => screen.getByTestId('query-panel');
    expect(panel()).toHaveAttribute('data-run-task-id', '3');
    act(() => {
      window.dispatchEvent(new CustomEvent('query-run-task-id', { detail: { taskId: 42 } }));
    });
    expect(panel()).toHaveAttribute('data-run-task-id', '42');
    expect(localStorage.getItem('query_run_task_id')).toBe('42');
  });

  it('polls the runner every 3 s while open and ends the feed on closing', async () => {
    // Timers are faked before rendering so that the poll is scheduled on the fake clock.
    vi.useFakeTimers();
    renderDropdown();
    await openDropdown();
    expect(bridge.getQueryTaskStatus).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(6000));
    // One read on opening plus the ticks at 3 and 6 seconds make three.
    expect(bridge.getQueryTaskStatus).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: /任务状态/ }));
    await act(async () => vi.advanceTimersByTimeAsync(6000));
    expect(bridge.getQueryTaskStatus).toHaveBeenCalledTimes(3);
    // An empty list shows that closing called the function returned by onQueryStats.
    expect(h.listeners).toHaveLength(0);
  });

  it('a runner slower than the 3 s poll is asked again only after it answered', async () => {
    vi.useFakeTimers();
    bridge.getQueryTaskStatus.mockClear();
    // Just the first answer takes 10 seconds. The ticks at 3, 6 and 9 seconds find it outstanding
    // and are skipped; the one at 12 seconds asks the second time.
    bridge.getQueryTaskStatus.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve({ running: false }), 10_000)),
    );
    renderDropdown();
    await openDropdown();
    await act(async () => vi.advanceTimersByTimeAsync(9000));
    expect(bridge.getQueryTaskStatus).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(bridge.getQueryTaskStatus).toHaveBeenCalledTimes(2);
  });

  it('"启动" sets the chosen task running and hands it to the runner', async () => {
    // This reply is a bare array, while others wrap their rows in items; the panel reads both
    // shapes.
    replies['/query-task/user/7?queryType=1&page=1&pageSize=100'] = [
      { id: 12, status: '0' },
      { id: 30, status: '0' },
    ];
    renderDropdown();
    await openDropdown();
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('query-panel')).getByRole('button', { name: '启动' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    const put = fetchMock.mock.calls.find(([, init]) => init?.method === 'PUT');
    // Task 30 is chosen over 12 because its id is higher.
    expect(put?.[0]).toBe('http://backend.test/api/query-task/30/status');
    expect(JSON.parse(String(put?.[1]?.body))).toEqual({ status: 1 });
    expect(bridge.setRequestServer).toHaveBeenCalledWith(true);
    // Both arguments must be numbers, although the user id is stored as the string '7'.
    expect(bridge.runQueryTask).toHaveBeenCalledWith(30, 7);
    expect(
      within(screen.getByTestId('query-panel')).getByRole('button', { name: '暂停' }),
    ).toBeInTheDocument();
  });

  it('"启动" with nothing to start asks only for the list', async () => {
    replies['/query-task/user/7?queryType=1&page=1&pageSize=100'] = { items: [{ id: 3, status: '4' }] };
    renderDropdown();
    await openDropdown();
    // Clearing the opening reads leaves the count below to the click alone: one list request and
    // no PUT.
    fetchMock.mockClear();
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('query-panel')).getByRole('button', { name: '启动' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(bridge.runQueryTask).not.toHaveBeenCalled();
  });

  it('"暂停" pauses the runner and sets every waiting or running client task to paused', async () => {
    // This running task makes the panel offer "暂停". The bridge still answers that nothing is
    // running, so the button stays through IsRequestServer.
    replies['/query-task/user/7?queryType=1&page=1&pageSize=20'] = { items: [{ id: 4, status: '1' }] };
    replies['/query-task/user/7?queryType=1&page=1&pageSize=100'] = {
      items: [
        { id: 4, status: '1' },
        { id: 5, status: '0' },
        { id: 6, status: '4' },
        { id: 7, status: '2' },
      ],
    };
    renderDropdown();
    await openDropdown();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('query-panel')).getByRole('button', { name: '暂停' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(bridge.pauseQueryTask).toHaveBeenCalledWith();
    const puts = fetchMock.mock.calls.filter(([, init]) => init?.method === 'PUT');
    // Tasks 4 and 5 are paused in list order, while 6 (status 4) and 7 (already paused) receive no
    // request.
    expect(puts.map(([url, init]) => [url, init?.body])).toEqual([
      ['http://backend.test/api/query-task/4/status', '{"status":2}'],
      ['http://backend.test/api/query-task/5/status', '{"status":2}'],
    ]);
  });

  it('reads the back end as a plain GET with the bearer token and no sign-out on 401', async () => {
    renderDropdown();
    await openDropdown();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    // toEqual allows no further headers, so adding a content type to these reads would fail the
    // test.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(localStorage.getItem('token')).toBe('tok');
  });
});
