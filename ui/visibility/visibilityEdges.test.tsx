import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { GuestFrameProps } from '../foundation/browser';
import { AIPlatformPage } from './AIPlatformPage';
import { DataReportPage } from './DataReportPage';
import { QueryRecordPage } from './QueryRecordPage';
import { QueryTaskPage } from './QueryTaskPage';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  resetScreenTest,
  silenceConsole,
  toasts,
  type FakeBackend,
} from '../foundation/testing';

vi.mock('../foundation/browser', () => ({
  GuestFrame: (props: GuestFrameProps) => {
    props.onView({ webContentsId: () => 42, load: () => undefined } as never);
    return <div role="region" aria-label={props.title} />;
  },
}));

// The chart needs a canvas, which the test page has not; its figures are not what is tried here.
vi.mock('./ReportBarChart', () => ({ ReportBarChart: () => <div data-testid="chart" /> }));

/** An answer held back until the test lets it through, so the busy state can be seen. */
function held<T>(value: T) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: () => gate.then(() => value), release: () => release() };
}

const SESSION = { cookies: [{ name: 'sid', value: 'v', domain: '.d.test', path: '/' }], storage: null };

function visibilityBackend(overrides: Record<string, unknown> = {}): FakeBackend {
  return installFakeBackend({
    'GET /query-task/user/7': {
      items: [
        { id: 1, name: '待启动', status: 0, created_at: '2027-01-05T08:03:09' },
        { id: 2, name: '运行中', status: 1, created_at: '2027-01-05T08:03:09' },
      ],
      total: 2,
    },
    'GET /system-dictionary/type/*': [],
    'GET /Keyword/user/7': [{ id: 3, keyword: '咖啡机', question_count: 5 }],
    'GET /ai-platforms': [{ id: 5, name: 'DeepSeek', url: 'https://chat.d.test/' }],
    'GET /EnterpriseAuth/user/7': { auth_status: 1 },
    'GET /ai-platform-accounts/user/7/enabled': [{ ai_platform_id: 5 }],
    'GET /ai-platform-api/enabled': [5],
    'GET /ai-platform-accounts/user/7': {
      items: [{ id: 11, ai_platform_id: 5, account_name: 'DeepSeek 账号', status: 1 }],
      total: 1,
    },
    'GET /query-record/user/7': { items: [], total: 0 },
    'GET /query-record/*': {},
    'GET /Question/user/7': [],
    'GET /query-statistics/*': 0,
    'GET /user-referral/me/summary': { inviteCode: 'C1', inviteLink: 'https://site.test/r' },
    ...overrides,
  });
}

function fakeBridge(overrides: Record<string, unknown> = {}) {
  const bridge = {
    runQueryTask: vi.fn(async () => ({ success: true, message: '' })),
    pauseQueryTask: vi.fn(async () => ({ success: true, message: '' })),
    setRequestServer: vi.fn(async () => ({ ok: true })),
    getWebviewSession: vi.fn(async () => SESSION),
    setWebviewCookies: vi.fn(async () => true),
    setPartitionProxy: vi.fn(async () => true),
    openInAutomatedBrowser: vi.fn(async () => ({ success: true, message: '' })),
    ...overrides,
  };
  (window as unknown as { DesktopBridge: unknown }).DesktopBridge = bridge;
  return bridge;
}

async function open(page: ReactElement) {
  renderScreen(page);
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
  await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
}

const dialog = () => within(screen.getByRole('dialog'));
const confirmation = () => within(screen.getByRole('alertdialog'));
const rowOf = (text: string) => within(screen.getByText(text).closest('tr')!);

/** Two clicks in one tick: the second lands before a re-render could disable the button. */
function doubleClick(button: HTMLElement) {
  act(() => {
    button.click();
    button.click();
  });
}

beforeEach(() => {
  localStorage.clear();
  silenceConsole();
});
afterEach(resetScreenTest);

interface WriteCase {
  /** Opens the screen with the write held back; yields the button and how many writes went out. */
  arrange: () => Promise<{ button: () => HTMLElement; writes: () => number; release: () => void }>;
}

const WRITES: Array<[string, WriteCase]> = [
  [
    'query task "确定" of a new task',
    {
      arrange: async () => {
        const post = held({ id: 9 });
        const api = visibilityBackend({ 'POST /query-task': post.answer });
        fakeBridge();
        await open(<QueryTaskPage />);
        fireEvent.click(screen.getByRole('button', { name: /新建任务/ }));
        await screen.findByText('新建查询任务');
        fireEvent.change(dialog().getByPlaceholderText('请输入任务名称'), { target: { value: '新任务' } });
        fireEvent.click(dialog().getByRole('button', { name: /咖啡机/ }));
        fireEvent.click(await dialog().findByRole('button', { name: /DeepSeek/ }));
        return {
          button: () => dialog().getByRole('button', { name: /确定|创建中/ }),
          writes: () => api.sent('POST', '/query-task').length,
          release: post.release,
        };
      },
    },
  ],
  ...(['启动', '暂停'] as const).map((action): [string, WriteCase] => [
    `query task "${action}"`,
    {
      arrange: async () => {
        const answer = held({ success: true, message: '' });
        const operation = action === '启动' ? 'runQueryTask' : 'pauseQueryTask';
        const bridge = fakeBridge({ [operation]: vi.fn(answer.answer) });
        visibilityBackend();
        await open(<QueryTaskPage />);
        const name = action === '启动' ? '待启动' : '运行中';
        return {
          button: () => rowOf(name).getByRole('button', { name: action }),
          writes: () => bridge[operation].mock.calls.length,
          release: answer.release,
        };
      },
    },
  ]),
  [
    'query task delete "确定"',
    {
      arrange: async () => {
        const answer = held({});
        const api = visibilityBackend({ 'DELETE /query-task/*': answer.answer });
        await open(<QueryTaskPage />);
        fireEvent.click(rowOf('待启动').getByRole('button', { name: '删除' }));
        return {
          button: () => confirmation().getByRole('button', { name: /确定|处理中/ }),
          writes: () => api.sent('DELETE', '/query-task').length,
          release: answer.release,
        };
      },
    },
  ],
  [
    'AI account: a platform card of a new authorisation',
    {
      arrange: async () => {
        const answer = held({ id: 31 });
        const api = visibilityBackend({ 'POST /ai-platform-accounts': answer.answer });
        fakeBridge();
        await open(<AIPlatformPage />);
        fireEvent.click(screen.getByRole('button', { name: /新增授权/ }));
        return {
          button: () => dialog().getByRole('button', { name: /DeepSeek/ }),
          writes: () => api.sent('POST', '/ai-platform-accounts').length,
          release: answer.release,
        };
      },
    },
  ],
  [
    'AI account "完成授权"',
    {
      arrange: async () => {
        const answer = held({});
        const api = visibilityBackend({
          'POST /ai-platform-accounts': { id: 31 },
          'PATCH /ai-platform-accounts/*': answer.answer,
        });
        fakeBridge();
        await open(<AIPlatformPage />);
        fireEvent.click(screen.getByRole('button', { name: /新增授权/ }));
        fireEvent.click(dialog().getByRole('button', { name: /DeepSeek/ }));
        await screen.findByText('DeepSeek 登录页面');
        return {
          button: () => dialog().getByRole('button', { name: /完成授权|处理中/ }),
          writes: () => api.sent('PATCH', '/ai-platform-accounts').length,
          release: answer.release,
        };
      },
    },
  ],
  [
    'AI account "重新授权"',
    {
      arrange: async () => {
        const answer = held({});
        const api = visibilityBackend({ 'PATCH /ai-platform-accounts/*': answer.answer });
        fakeBridge();
        await open(<AIPlatformPage />);
        fireEvent.click(rowOf('DeepSeek 账号').getByRole('button', { name: '登录' }));
        await screen.findByText('DeepSeek 登录页面');
        return {
          button: () => dialog().getByRole('button', { name: /重新授权|处理中/ }),
          writes: () => api.sent('PATCH', '/ai-platform-accounts').length,
          release: answer.release,
        };
      },
    },
  ],
  [
    'AI account "更新" of the edit form',
    {
      arrange: async () => {
        const answer = held({});
        const api = visibilityBackend({ 'PATCH /ai-platform-accounts/*': answer.answer });
        await open(<AIPlatformPage />);
        fireEvent.click(rowOf('DeepSeek 账号').getByRole('button', { name: '编辑' }));
        return {
          button: () => dialog().getByRole('button', { name: /更新|处理中/ }),
          writes: () => api.sent('PATCH', '/ai-platform-accounts').length,
          release: answer.release,
        };
      },
    },
  ],
  [
    'AI account delete "确定"',
    {
      arrange: async () => {
        const answer = held({});
        const api = visibilityBackend({ 'DELETE /ai-platform-accounts/*': answer.answer });
        await open(<AIPlatformPage />);
        fireEvent.click(rowOf('DeepSeek 账号').getByRole('button', { name: '删除' }));
        return {
          button: () => confirmation().getByRole('button', { name: /确定|处理中/ }),
          writes: () => api.sent('DELETE', '/ai-platform-accounts').length,
          release: answer.release,
        };
      },
    },
  ],
];

describe('one request per click', () => {
  it.each(WRITES)('%s: two clicks send one request; the button is busy until it answers', async (_n, c) => {
    const { button, writes, release } = await c.arrange();
    doubleClick(button());
    await waitFor(() => expect(writes()).toBe(1));
    expect(button()).toBeDisabled();
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(writes()).toBe(1);
  });
});

const offline = () => Promise.reject(new TypeError('Failed to fetch'));

const LISTS: Array<[string, () => ReactElement, string, unknown, string, string]> = [
  [
    'query tasks',
    () => <QueryTaskPage />,
    'GET /query-task/user/7',
    { items: [{ id: 1, name: '春季查询', status: 0 }], total: 1 },
    '春季查询',
    '暂无查询任务',
  ],
  [
    'AI accounts',
    () => <AIPlatformPage />,
    'GET /ai-platform-accounts/user/7',
    { items: [{ id: 11, ai_platform_id: 5, account_name: '主号', status: 1 }], total: 1 },
    '主号',
    '暂无账号数据',
  ],
  [
    'query records',
    () => <QueryRecordPage />,
    'GET /query-record/user/7',
    { items: [{ id: 1, keyword: '咖啡机', expanded_question: '哪款好', is_collected: 1 }], total: 1 },
    '咖啡机',
    '暂无查询记录',
  ],
  [
    'data report records',
    () => <DataReportPage />,
    'GET /query-record/user/7',
    { items: [{ id: 1, keyword: '咖啡机', expanded_question: '哪款好', is_collected: 1 }], total: 1 },
    '咖啡机',
    '没有找到匹配的关键词',
  ],
];

describe('a failed load', () => {
  it.each(
    LISTS.flatMap(([name, page, route, rows, shown, empty]) =>
      [
        ['offline', offline],
        ['refused', new Failure('服务异常', 500)],
      ].map(([how, answer]) => [`${name} ${String(how)}`, page, route, answer, rows, shown, empty] as const),
    ),
  )(
    '%s: says so, not "empty", and "重试" loads again',
    async (_n, page, route, answer, rows, shown, empty) => {
      const api = visibilityBackend({ [route]: answer });
      await open(page());
      expect(document.querySelector('.list-failed')).toHaveTextContent(
        /^(加载失败，请稍后重试|加载账号失败|加载收录详情失败)重试$/,
      );
      expect(screen.queryByText(empty)).toBeNull();
      expect(
        toasts()
          .map(([, text]) => text)
          .join(' '),
      ).not.toMatch(/[A-Za-z]{3,}/);
      api.on(route, rows);
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    },
  );
});

/** Every text a user can read: the page's text and the attributes a user sees or hears. */
function shownTexts(): string {
  const attributes = Array.from(
    document.querySelectorAll('[placeholder],[title],[aria-label],[alt]'),
  ).flatMap((el) => ['placeholder', 'title', 'aria-label', 'alt'].map((name) => el.getAttribute(name) ?? ''));
  return [document.body.textContent ?? '', ...attributes].join(' ');
}

// Latin words the screens' own texts contain.
const OWN_LATIN = new Set(['AI', 'IP', 'URL']);

const CHINESE_DATA = {
  'GET /ai-platforms': [{ id: 5, name: '深度求索', url: 'https://chat.d.test/' }],
  'GET /ai-platform-accounts/user/7': {
    items: [
      { id: 11, ai_platform_id: 5, account_name: '主号', status: 1, last_login: '2027-01-02 03:04:05' },
    ],
    total: 1,
  },
  'GET /query-task/user/7': { items: [{ id: 1, name: '春季查询', status: 0, query_type: 1 }], total: 1 },
  'GET /query-record/user/7': {
    items: [{ id: 1, keyword: '咖啡机', expanded_question: '哪款好', platform_id: 5, is_collected: 1 }],
    total: 1,
  },
};

const SCANS: Array<[string, () => ReactElement, Array<() => unknown>]> = [
  [
    'query tasks',
    () => <QueryTaskPage />,
    [
      async () => {
        fireEvent.click(screen.getByRole('button', { name: /新建任务/ }));
        await screen.findByText('新建查询任务');
      },
      () => fireEvent.click(rowOf('春季查询').getByRole('button', { name: '详情' })),
    ],
  ],
  [
    'AI accounts',
    () => <AIPlatformPage />,
    [
      () => fireEvent.click(screen.getByRole('button', { name: /新增授权/ })),
      () => fireEvent.click(rowOf('主号').getByRole('button', { name: '编辑' })),
      () => fireEvent.click(rowOf('主号').getByRole('button', { name: '详情' })),
    ],
  ],
  [
    'query records',
    () => <QueryRecordPage />,
    [() => fireEvent.click(screen.getByRole('button', { name: '查看' }))],
  ],
  ['data report', () => <DataReportPage />, []],
];

describe('texts a user sees', () => {
  it.each(
    SCANS.flatMap(([name, page, steps]) =>
      [null, ...steps].map((step, i) => [i === 0 ? name : `${name}, dialog ${i}`, page, step] as const),
    ),
  )('%s: Chinese only, one mark per required field', async (_n, page, step) => {
    visibilityBackend(CHINESE_DATA);
    fakeBridge();
    await open(page());
    if (step) {
      await step();
      await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    const latin = (shownTexts().match(/[A-Za-z]{2,}/g) ?? []).filter((word) => !OWN_LATIN.has(word));
    expect(latin).toEqual([]);
    for (const label of Array.from(document.querySelectorAll('.form-label')))
      expect(label.textContent!.match(/\*/g)?.length ?? 0).toBeLessThanOrEqual(1);
  });
});
