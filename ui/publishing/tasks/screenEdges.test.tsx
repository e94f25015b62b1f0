/**
 * The edges every publishing and account screen shares: one request per click on each button that
 * writes, a failed list load that says so and loads again from "重试", and only Chinese on screen.
 */
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeScheduler,
  installFakeBackend,
  renderScreen,
  settled,
  type FakeBackend,
} from '../../foundation/testing';
import { B2BPlatformAccountPage } from '../../platforms/B2BPlatformAccountPage';
import { B2BPlatformManagePage } from '../../platforms/B2BPlatformManagePage';
import { MediaPlatformAccountPage } from '../../platforms/MediaPlatformAccountPage';
import { fakeCacheOwner, installBridge, resetKit, views } from '../../platforms/accounts/accountTestKit';
import { PublishRecordPage } from '../records/PublishRecordPage';
import { PublishTaskPage } from './PublishTaskPage';

vi.mock('../../foundation/browser/guestView', async (original) => {
  const kit = await import('../../platforms/accounts/accountTestKit');
  return { ...(await original<object>()), createGuestView: kit.createFakeView };
});

const ACCOUNT = {
  id: 11,
  platform_id: 3,
  account_name: '小周',
  status: 1,
  max_daily_publish: 3,
  cookies: '[{"name":"sid","value":"v","domain":".zhihu.test"}]',
};

/** One back end for all the screens here; each test holds or breaks the routes it is about. */
function backend(): FakeBackend {
  return installFakeBackend({
    // accounts
    'GET /Platform/config-source/1/type/1': { items: [{ id: 3, name: '知乎', url: 'https://zhihu.test/' }] },
    'GET /Platform/user/7/config-source/2': { items: [{ id: 3, name: '自建站', url: 'https://b2b.test/' }] },
    'GET /PlatformAccount/user/7/config-source/system': { items: [ACCOUNT], total: 1 },
    'GET /PlatformAccount/user/7/config-source/custom': { items: [ACCOUNT], total: 1 },
    'GET /system-dictionary/type/*': [],
    'GET /publish-record/user/7/today-count-by-account': {},
    'GET /PlatformAccount/11': ACCOUNT,
    'POST /PlatformAccount': { id: 99 },
    'PUT /PlatformAccount/11': { id: 11, platform_id: 3 },
    'PUT /PlatformAccount/11/reauthorize': null,
    'DELETE /PlatformAccount/11': null,
    // publish tasks
    'GET /publish-task/user/7': {
      items: [{ id: 1, name: '春季任务', status: 2, ai_writing_task_id: 21, publish_platforms: '[3]' }],
      total: 1,
      totalPages: 1,
    },
    'GET /AIWritingTask/user/7': [{ id: 21, name: '春季写作' }],
    'GET /AIWritingTask/21': { id: 21, created_count: 4 },
    'GET /PlatformAccount/user/7': [{ id: 11, platform_id: 3, platform_name: '知乎' }],
    'GET /EnterpriseAuth/user/7': { auth_status: 1 },
    'POST /publish-task': { id: 2 },
    'PUT /publish-task/1': null,
    'PUT /publish-task/1/status': null,
    'DELETE /publish-task/1': null,
    // publish records
    'GET /publish-record/user/7': {
      items: [{ id: 1, article_title: '春季文章', platform_name: '知乎', status: '1' }],
      total: 1,
      totalPages: 1,
    },
    'DELETE /publish-record/1': null,
    // custom platforms
    'GET /Platform/user/7/config-source/custom': {
      items: [{ id: 5, name: '我的站', url: 'https://mine.test/', status: 1 }],
      total: 1,
    },
    'GET /Platform/5': {
      id: 5,
      name: '我的站',
      url: 'https://mine.test/',
      status: 1,
      selector_config: JSON.stringify([
        { name: '文章标题', action: 'inputTitle', selector: '#t' },
        { name: '正文内容', action: 'inputContent', selector: '#b' },
        { name: '确认发布', action: 'click', selector: '#p' },
      ]),
    },
    'PUT /Platform/5': null,
    'DELETE /Platform/5': null,
  });
}

const SCREENS: Record<string, () => ReactElement> = {
  媒体平台账号: () => <MediaPlatformAccountPage scheduler={fakeCacheOwner()} />,
  自定义平台账号: () => <B2BPlatformAccountPage scheduler={fakeCacheOwner()} />,
  发布任务: () => <PublishTaskPage scheduler={fakeScheduler()} />,
  发布记录: () => <PublishRecordPage />,
  自定义平台: () => <B2BPlatformManagePage />,
};

async function open(name: string) {
  renderScreen(SCREENS[name]!());
  await settled();
}

const button = (name: string | RegExp, inside: HTMLElement = document.body) =>
  within(inside).getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');
const confirmButton = () => button('确定', screen.getByRole('alertdialog'));

beforeEach(() => {
  localStorage.clear();
  resetKit();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('one request per click', () => {
  interface WriteCase {
    screen: string;
    what: string;
    route: string;
    /** Brings the screen to the write button and returns it. */
    reach: () => Promise<HTMLElement>;
    busyText?: string;
    /** The screen's loading row stands in for the rows while this write runs. */
    rowsGoWhileBusy?: boolean;
  }

  const WRITES: WriteCase[] = [
    {
      screen: '媒体平台账号',
      what: '"更新" of the edit',
      route: 'PUT /PlatformAccount/11',
      busyText: '处理中...',
      reach: async () => {
        fireEvent.click(button('编辑'));
        return button('更新', dialog());
      },
    },
    {
      screen: '媒体平台账号',
      what: '"完成授权" of a new authorisation',
      route: 'POST /PlatformAccount',
      busyText: '处理中...',
      reach: async () => {
        installBridge();
        fireEvent.click(button(/新增授权/));
        fireEvent.click(await screen.findByRole('button', { name: '知乎' }));
        await waitFor(() => expect(views).toHaveLength(1));
        return button('完成授权');
      },
    },
    {
      screen: '媒体平台账号',
      what: '"重新授权" of the login dialog',
      route: 'PUT /PlatformAccount/11/reauthorize',
      busyText: '处理中...',
      reach: async () => {
        installBridge();
        fireEvent.click(button('登录'));
        await waitFor(() => expect(views).toHaveLength(1));
        return button('重新授权');
      },
    },
    {
      screen: '自定义平台账号',
      what: 'the confirmed delete',
      route: 'DELETE /PlatformAccount/11',
      reach: async () => {
        fireEvent.click(button('删除', document.querySelector('tbody') as HTMLElement));
        return confirmButton();
      },
    },
    {
      screen: '发布任务',
      what: '"确定" of a new task',
      route: 'POST /publish-task',
      reach: async () => {
        fireEvent.click(button(/新增任务/));
        await screen.findByText('添加任务');
        const form = within(dialog());
        fireEvent.change(form.getByRole('textbox'), { target: { value: '夏季任务' } });
        fireEvent.change(form.getByRole('combobox'), { target: { value: '21' } });
        fireEvent.click(form.getByTitle('知乎'));
        return button('确定', dialog());
      },
    },
    {
      screen: '发布任务',
      what: '"确定" of an edit',
      route: 'PUT /publish-task/1',
      reach: async () => {
        fireEvent.click(button('编辑'));
        await screen.findByText('编辑任务');
        return button('确定', dialog());
      },
    },
    {
      screen: '发布任务',
      what: '"开启" of a row',
      route: 'PUT /publish-task/1/status',
      rowsGoWhileBusy: true,
      reach: async () => button('开启'),
    },
    {
      screen: '发布任务',
      what: 'the confirmed delete',
      route: 'DELETE /publish-task/1',
      reach: async () => {
        fireEvent.click(button('删除', document.querySelector('tbody') as HTMLElement));
        return confirmButton();
      },
    },
    {
      screen: '发布记录',
      what: 'the confirmed delete',
      route: 'DELETE /publish-record/1',
      reach: async () => {
        fireEvent.click(button('删除', document.querySelector('tbody') as HTMLElement));
        return confirmButton();
      },
    },
    {
      screen: '自定义平台',
      what: '"更新" of the platform form',
      route: 'PUT /Platform/5',
      reach: async () => {
        fireEvent.click(button('编辑'));
        await screen.findByText('编辑平台');
        return button('更新', dialog());
      },
    },
    {
      screen: '自定义平台',
      what: 'the confirmed delete',
      route: 'DELETE /Platform/5',
      reach: async () => {
        fireEvent.click(button('删除', document.querySelector('tbody') as HTMLElement));
        return confirmButton();
      },
    },
  ];

  it.each(WRITES)('$screen: $what sends once for a double click and is busy meanwhile', async (write) => {
    const api = backend();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const [method, path] = write.route.split(' ') as [string, string];
    api.on(write.route, async () => {
      await held;
      return method === 'POST' ? { id: 99 } : null;
    });
    const sent = () => api.requests.filter((r) => r.method === method && r.path === path);

    await open(write.screen);
    const target = await write.reach();
    // both clicks land before React renders again: only the guard itself can drop the second
    act(() => {
      target.click();
      target.click();
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    if (write.rowsGoWhileBusy) expect(target).not.toBeInTheDocument();
    else expect(target).toBeDisabled();
    if (write.busyText) expect(target).toHaveTextContent(write.busyText);

    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(sent()).toHaveLength(1);
  });
});

describe('a failed list load', () => {
  it.each([
    ['媒体平台账号', '加载账号数据失败', '小周'],
    ['自定义平台账号', '加载账号数据失败', '小周'],
    ['发布任务', '加载数据失败', '春季任务'],
    ['发布记录', '加载发布记录失败', '春季文章'],
    ['自定义平台', '加载平台列表失败', '我的站'],
  ])('%s without a back end says "%s", not empty, and "重试" loads again', async (name, text, firstRow) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend();
    const online = globalThis.fetch;
    let offline = true;
    vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) =>
      offline ? Promise.reject(new TypeError('Failed to fetch')) : online(...args),
    );
    await open(name);

    const failure = document.querySelector('.list-failed') as HTMLElement;
    expect(failure).toHaveTextContent(text);
    expect(screen.queryByText(/^暂无/)).toBeNull();

    offline = false;
    fireEvent.click(button('重试', failure));
    expect(await screen.findByText(firstRow)).toBeInTheDocument();
    expect(document.querySelector('.list-failed')).toBeNull();
  });
});

describe('what the screens show', () => {
  // Latin letters that are the screens' own texts ("代理IP", "AI创作声明", "未找到平台URL")
  const OWN_LATIN = new Set(['IP', 'AI', 'URL']);
  const foreignWords = () =>
    (document.body.textContent ?? '')
      .replace(/[\w-]+(\.[\w-]+)*\.test\b/g, '') // host names of the fixtures
      .match(/[A-Za-z]{2,}/g)
      ?.filter((word) => !OWN_LATIN.has(word)) ?? [];
  // each label has at most one mark, and it is the shared one
  const badMarks = () =>
    Array.from(document.querySelectorAll('.form-label'))
      .filter((label) => {
        const marks = (label.textContent ?? '').split('*').length - 1;
        return marks > 1 || marks !== label.querySelectorAll('.form-required').length;
      })
      .map((label) => label.textContent);

  const byName = (name: string | RegExp) => async () => {
    fireEvent.click(await screen.findByRole('button', { name }));
    await screen.findByRole('dialog');
  };

  it.each<[string, Array<() => Promise<void>>]>([
    ['媒体平台账号', [byName('编辑'), byName('详情'), byName(/新增授权/)]],
    ['自定义平台账号', [byName('编辑'), byName('详情')]],
    ['发布任务', [byName(/新增任务/), byName('编辑')]],
    ['发布记录', [byName('详情')]],
    ['自定义平台', [byName('编辑')]],
  ])(
    '%s: only Chinese, one required mark per label, and Escape closes each dialog',
    async (name, dialogs) => {
      backend();
      await open(name);
      expect(foreignWords()).toEqual([]);
      for (const openDialog of dialogs) {
        await openDialog();
        expect({ words: foreignWords(), marks: badMarks() }).toEqual({ words: [], marks: [] });
        fireEvent.keyDown(document, { key: 'Escape' });
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      }
    },
  );

  it.each(Object.keys(SCREENS))('%s: an empty list reads "共 0 条"', async (name) => {
    const api = backend();
    for (const route of [
      'GET /PlatformAccount/user/7/config-source/system',
      'GET /PlatformAccount/user/7/config-source/custom',
      'GET /publish-task/user/7',
      'GET /publish-record/user/7',
      'GET /Platform/user/7/config-source/custom',
    ])
      api.on(route, { items: [], total: 0, totalPages: 1 });
    await open(name);
    expect(screen.getByText('共 0 条')).toBeInTheDocument();
    expect(screen.queryByText(/到 0 条/)).toBeNull();
  });
});

describe('the forms check their own fields', () => {
  const field = (label: string) =>
    within(dialog()).getByText(label).closest('.form-field')!.querySelector('input') as HTMLInputElement;

  it.each<[string, string, string, string, string]>([
    ['发布任务', '新增任务', '确定', '任务名称', '请输入任务名称'],
    ['媒体平台账号', '编辑', '更新', '账号名称', '请输入账号名称'],
    ['媒体平台账号', '编辑', '更新', '每日发布最大量', '每日发布最大量不能小于0'],
    ['自定义平台', '编辑', '更新', '发布页网址', '请输入发布页网址'],
  ])(
    '%s, "%s" then "%s" with a bad "%s": the screen says "%s", sends nothing',
    async (name, opener, submit, label, text) => {
      const api = backend();
      await open(name);
      const writes = api.requests.filter((r) => r.method !== 'GET').length;
      fireEvent.click(button(new RegExp(opener)));
      await screen.findByRole('dialog');
      fireEvent.change(field(label), { target: { value: label === '每日发布最大量' ? '-2' : '' } });
      fireEvent.click(button(submit, dialog()));
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(api.requests.filter((r) => r.method !== 'GET')).toHaveLength(writes);
    },
  );
});
