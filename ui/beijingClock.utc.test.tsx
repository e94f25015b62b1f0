/*
 * Renders screens over a faked back end and checks that times read on the Beijing clock although
 * the machine runs in UTC. A table pairs each screen with its routes and expected text, and every
 * row is run with three spellings of one moment. Notices and the home charts have groups of their
 * own because their text depends on the current time. Setup empties storage and quiets the
 * console; teardown unmounts the screen and undoes fakes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackPage } from './account/FeedbackPage';
import { InvitePage } from './account/InvitePage';
import { NotificationCenterPage } from './account/NotificationCenterPage';
import { toBeijingTimeString } from './foundation/api';
import { HomeDashboardPage } from './foundation/home/HomeDashboardPage';
import { installFakeBackend, renderScreen, type RouteAnswer } from './foundation/testing';
import { B2BPlatformManagePage } from './platforms/B2BPlatformManagePage';
import { PublishRecordPage } from './publishing/records/PublishRecordPage';
import { AIPlatformPage } from './visibility/AIPlatformPage';
import { QueryRecordPage } from './visibility/QueryRecordPage';
import { QueryTaskPage } from './visibility/QueryTaskPage';
import { ArticleListPage } from './writing/ArticleListPage';
import { KeywordManagementPage } from './material/KeywordManagementPage';
import { PromptManagementPage } from './material/PromptManagementPage';
import { QuestionManagementPage } from './material/QuestionManagementPage';

// This file runs on a machine whose zone is UTC; the back end writes Beijing wall time.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The home chart test fakes Date and does not put it back itself; doing it here also covers a
  // run that fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Guards the premise of the whole suite. On a machine set to Beijing time a forgotten conversion
// would still show the right text, and the tests below would prove nothing.
it('runs on a UTC clock', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(0);
});

/**
 * Wraps rows as a single full page, with the total equal to the number of rows.
 */
const list = (items: unknown[]) => ({ items, total: items.length, totalPages: 1 });

/**
 * `routes` is a function of the time so that one row serves every spelling of it. `shown` is the
 * exact text, since the screens differ in format: some drop the seconds, and the invitations show
 * only the date.
 */
type Screen = [
  name: string,
  node: ReactNode,
  routes: (time: string) => Record<string, RouteAnswer>,
  shown: string,
];

// One row per screen that shows a time; each gets the same moment without a zone and in UTC.
const SCREENS: Screen[] = [
  [
    'query records',
    <QueryRecordPage />,
    (time) => ({
      'GET /ai-platforms': [{ id: 1, name: 'DeepSeek' }],
      'GET /query-record/user/7': list([{ id: 1, keyword: '咖啡机', platform_id: 1, query_time: time }]),
    }),
    '2027-01-02 00:23:23',
  ],
  [
    'AI account authorisation',
    <AIPlatformPage />,
    (time) => ({
      'GET /ai-platforms': [{ id: 5, name: 'DeepSeek' }],
      'GET /ai-platform-accounts/user/7': list([
        { id: 11, ai_platform_id: 5, account_name: '账号', status: 1, last_login: time },
      ]),
    }),
    '2027/01/02 00:23:23',
  ],
  [
    'query tasks',
    <QueryTaskPage />,
    (time) => ({
      'GET /query-task/user/7': list([{ id: 1, name: '春季查询', status: 0, created_at: time }]),
      'GET /Keyword/user/7': [],
      'GET /ai-platforms': [],
    }),
    '2027-01-02 00:23',
  ],
  [
    'publish records',
    <PublishRecordPage />,
    (time) => ({ 'GET /publish-record/user/7': list([{ id: 1, article_title: '文章', created_at: time }]) }),
    '2027-01-02 00:23:23',
  ],
  [
    'articles',
    <ArticleListPage />,
    (time) => ({ 'GET /Article/user/7/paged': list([{ id: 1, title: '门锁怎么选', created_at: time }]) }),
    '2027-01-02 00:23:23',
  ],
  [
    'keywords',
    <KeywordManagementPage />,
    (time) => ({
      'GET /Brand/user/7': [],
      'GET /Keyword/user/7/paged': list([{ id: 1, keyword: '门锁', createdAt: time }]),
    }),
    '2027-01-02 00:23:23',
  ],
  [
    'questions',
    <QuestionManagementPage />,
    (time) => ({
      'GET /Brand/user/7': [{ id: 3, is_default: 1 }],
      'GET /Keyword/user/7': [],
      'GET /Question/user/7/paged': list([{ id: 1, question: '门锁哪家好', createdAt: time }]),
    }),
    '2027-01-02 00:23:23',
  ],
  [
    'prompts',
    <PromptManagementPage />,
    (time) => ({ 'GET /Prompt/user/7': [{ id: 1, name: '指令', type: 'title', created_at: time }] }),
    '2027-01-02 00:23:23',
  ],
  [
    'custom platforms',
    <B2BPlatformManagePage />,
    (time) => ({
      'GET /Platform/user/7/config-source/custom': list([
        { id: 5, name: '知乎', url: 'https://zhihu.com', created_at: time },
      ]),
    }),
    '2027年01月02日 00:23:23',
  ],
  [
    'feedback',
    <FeedbackPage />,
    (time) => ({
      'GET /feedback/user/7': { items: [{ id: 1, type: 1, content: '建议', created_at: time }], total: 1 },
    }),
    '2027-01-02 00:23',
  ],
  [
    'invitations',
    <InvitePage />,
    (time) => ({
      'GET /user-referral/me/records': { total: 1, items: [{ id: 1, referredName: 'amy', createdAt: time }] },
    }),
    '2027/1/2',
  ],
];

describe.each(SCREENS)('%s on a UTC machine', (_name, node, routes, shown) => {
  // All three name one moment: 16:23:23Z on 1 January plus 8 hours is 00:23:23 on 2 January. A UTC
  // time left unshifted would show the day before, which even the date-only row catches; Beijing
  // text shifted by mistake would read 08:23:23.
  it.each([
    ['Beijing text without a zone', '2027-01-02 00:23:23'],
    ['Beijing text in T form', '2027-01-02T00:23:23'],
    ['a UTC time', '2027-01-01T16:23:23Z'],
  ])('shows %s on the Beijing clock', async (_form, time) => {
    // The answers must be in place before the screen renders, or its first requests would miss
    // them.
    installFakeBackend(routes(time));
    renderScreen(node);
    // Waits for the loaded rows to appear. findByText also fails on more than one match, so the
    // time may stand on the screen only once.
    expect(await screen.findByText(shown, {}, { timeout: 3000 })).toBeInTheDocument();
  });
});

describe('notices on a UTC machine', () => {
  // Times are functions here so that 'five minutes ago' is worked out when the test runs, not when
  // the table is built. Read as UTC, that Beijing text would lie almost eight hours in the future.
  // In the second row 16:30Z on 30 June is 00:30 on 1 July in Beijing.
  it.each([
    [
      'five minutes ago in Beijing text',
      () => toBeijingTimeString(Date.now() - 5 * 60_000).replace('T', ' '),
      '5分钟前',
    ],
    ['an old UTC time past Beijing midnight', () => '2026-06-30T16:30:00Z', '2026/7/1'],
  ])('%s', async (_case, time, shown) => {
    installFakeBackend({
      'GET /Notification/user/7': [{ id: 1, title: '通知', content: '', status: 0, created_at: time() }],
    });
    renderScreen(<NotificationCenterPage />);
    expect(await screen.findByText(shown, {}, { timeout: 3000 })).toBeInTheDocument();
  });
});

describe('home charts on a UTC machine', () => {
  it('counts today by the Beijing day, late in the UTC evening', async () => {
    // Only Date is faked. Timers stay real because the findBy queries below poll with them and
    // would hang on a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 UTC on 2 March is 04:00 on 3 March in Beijing.
    vi.setSystemTime(Date.UTC(2027, 2, 2, 20, 0, 0));
    // This test builds its own router instead of using renderScreen, so it stores the user itself;
    // the id matches the 7 in the faked paths.
    localStorage.setItem('userId', '7');
    localStorage.setItem('token', 't');
    installFakeBackend({
      'GET /Question/user/7': list([]),
      'GET /Keyword/user/7': [],
      'GET /ai-platforms': [],
      'GET /query-statistics/user/7/count': { count: 0 },
      'GET /write-statistics/user/7': [{ stat_date: '2027-03-03', total_generated: 4 }],
      'GET /publish-statistics/user/7': [{ stat_date: '2027-03-03', total_count: 2 }],
    });
    const router = createMemoryRouter([{ path: '/', element: <HomeDashboardPage /> }], {
      initialEntries: ['/'],
    });
    render(<RouterProvider router={router} />);
    for (const [title, text] of [
      ['AI创作', '03-03生成数量: 4'],
      ['发布统计', '03-03发布数量: 2'],
    ] as const) {
      const chart = await screen.findByRole('region', { name: title });
      const bars = await within(chart).findAllByTestId('bar-slot');
      // The seventh slot has to be 3 March. Were it to follow the UTC day it would stand for 03-02
      // and the tooltip would not match. act lets the hover's state change render before the
      // tooltip is read.
      await act(async () => fireEvent.mouseEnter(bars[6]!));
      expect(within(chart).getByRole('tooltip')).toHaveTextContent(text);
    }
  });
});
