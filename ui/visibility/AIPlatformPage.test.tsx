import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuestFrameProps } from '../foundation/browser';
import { AIPlatformPage } from './AIPlatformPage';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  resetScreenTest,
  silenceConsole,
  toasts,
  type FakeBackend,
  type RouteAnswer,
  type SentRequest,
} from '../foundation/testing';

/** The web views the screen opened, with what was asked of them. */
const frames: Array<GuestFrameProps & { loads: string[] }> = [];
vi.mock('../foundation/browser', () => ({
  GuestFrame: (props: GuestFrameProps) => {
    let frame = frames.find((f) => f.partition === props.partition && f.title === props.title);
    if (!frame) {
      frame = { ...props, loads: [] };
      frames.push(frame);
      const loads = frame.loads;
      props.onView({
        webContentsId: () => 42,
        load: (url: string) => loads.push(url),
      } as never);
    }
    return <div role="region" aria-label={props.title} data-partition={props.partition} />;
  },
}));

const PLATFORMS = [
  {
    id: 5,
    name: 'DeepSeek',
    url: 'https://chat.deepseek.test/',
    description: '对话',
    icon: 'https://cdn.test/d.png',
  },
  { id: 6, name: '豆包', url: '' },
];
const SESSION = {
  cookies: [
    {
      name: 'sid',
      value: 'v',
      domain: '.deepseek.test',
      path: '/',
      secure: true,
      httpOnly: true,
      sameSite: 'Lax',
    },
  ],
  storage: { localStorage: { token: 't' }, sessionStorage: {} },
};

function account(fields: Record<string, unknown>) {
  return {
    id: 11,
    user_id: 7,
    ai_platform_id: 5,
    account_name: 'DeepSeek 账号',
    status: 1,
    last_login: '2027-01-02T03:04:05',
    proxy_ip: 'bob:s3cret@1.2.3.4:8080',
    cookies: JSON.stringify(SESSION.cookies),
    session_data: JSON.stringify(SESSION.storage),
    ...fields,
  };
}

function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /ai-platforms': PLATFORMS,
    'GET /ai-platform-accounts/user/7': { items: [account({})], total: 1 },
    'GET /system-dictionary/type/authorize_status': [
      { dict_code: '1', dict_name: '授权成功' },
      { dict_code: '2', dict_name: '授权失败' },
    ],
    'POST /ai-platform-accounts': { id: 31, status: 0 },
    'PATCH /ai-platform-accounts/*': {},
    'DELETE /ai-platform-accounts/*': {},
    ...overrides,
  });
}

function fakeBridge(overrides: Record<string, unknown> = {}) {
  const bridge = {
    getWebviewSession: vi.fn(async () => SESSION),
    setWebviewCookies: vi.fn(async () => true),
    setPartitionProxy: vi.fn(async () => true),
    openInAutomatedBrowser: vi.fn(async () => ({ success: true, message: '' })),
    ...overrides,
  };
  (window as unknown as { DesktopBridge: unknown }).DesktopBridge = bridge;
  return bridge;
}

async function openScreen() {
  renderScreen(<AIPlatformPage />);
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

const bodies = (api: FakeBackend, method: string, prefix: string) =>
  api.sent(method, prefix).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);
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
  frames.length = 0;
  silenceConsole();
});
afterEach(resetScreenTest);

describe('the account list', () => {
  it('labels, fallbacks, times and actions by status', async () => {
    backend({
      'GET /ai-platform-accounts/user/7': {
        items: [
          account({}),
          account({
            id: 12,
            status: 0,
            account_name: '',
            username: ' 小号 ',
            ai_platform_id: 99,
            platform_name: '旧平台',
          }),
          account({ id: 13, status: 2, ai_platform_id: 98, last_login: null }),
        ],
        total: 0,
      },
    });
    await openScreen();
    expect(cells()).toEqual([
      ['DeepSeek 账号', 'DeepSeek', '授权成功', '2027/01/02 03:04:05', '详情编辑删除登录'],
      ['小号', '旧旧平台', '授权失败', '2027/01/02 03:04:05', '详情编辑删除授权'],
      ['DeepSeek 账号', '未未知平台', '授权失败', '-', '详情编辑删除授权'],
    ]);
    expect(screen.getByText('显示 1 到 3 条，共 3 条')).toBeInTheDocument();
    expect(console.warn).toHaveBeenCalledWith(
      '[AIPlatformPage] ai_platform_id not found in /ai-platforms dict:',
      expect.arrayContaining([expect.objectContaining({ id: 12, ai_platform_id: 99 })]),
    );
  });

  it('no accounts: "暂无账号数据", footer 1 to 0 of 0, one page button', async () => {
    backend({ 'GET /ai-platform-accounts/user/7': { items: [], total: 0 } });
    await openScreen();
    expect(screen.getByText('暂无账号数据')).toBeInTheDocument();
    expect(screen.getByText('共 0 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
  });

  it('a failed dictionary leaves the two fixed labels as the edit choices', async () => {
    backend({ 'GET /system-dictionary/type/authorize_status': new Failure('down', 500) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(
      within(dialog().getByRole('combobox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['授权成功', '授权失败']);
  });

  it('a bad list answer says "加载账号失败" and keeps the rows; searching sends the text', async () => {
    const api = backend();
    await openScreen();
    api.on('GET /ai-platform-accounts/user/7', 'not an object');
    fireEvent.change(screen.getByPlaceholderText('搜索账号...'), { target: { value: '主 号' } });
    fireEvent.click(screen.getByRole('button', { name: /搜索/ }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '加载账号失败']));
    expect(cells()).toHaveLength(1);
    expect(api.sent('GET', '/ai-platform-accounts/user/7').map((r) => r.query)).toEqual([
      'page=1&pageSize=10',
      'page=1&pageSize=10&searchKeyword=%E4%B8%BB%20%E5%8F%B7',
    ]);
  });

  it('an older page that answers late never replaces the newer one', async () => {
    let release: (value: unknown) => void = () => undefined;
    const api = backend({
      'GET /ai-platform-accounts/user/7': (request: SentRequest) =>
        request.query.includes('page=2')
          ? new Promise((resolve) => {
              release = resolve;
            })
          : request.query.includes('searchKeyword')
            ? { items: [account({ account_name: '新的' })], total: 1 }
            : { items: [account({})], total: 30 },
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    fireEvent.change(screen.getByPlaceholderText('搜索账号...'), { target: { value: '新' } });
    fireEvent.click(screen.getByRole('button', { name: /搜索/ }));
    await screen.findByText('新的');
    release({ items: [account({ account_name: '旧的' })], total: 30 });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.queryByText('旧的')).toBeNull();
    expect(api.sent('GET', '/ai-platform-accounts/user/7')).toHaveLength(3);
  });
});

describe('authorising a new account', () => {
  async function pickDeepSeek() {
    fireEvent.click(screen.getByRole('button', { name: /新增授权/ }));
    fireEvent.click(dialog().getByRole('button', { name: /DeepSeek/ }));
    await screen.findByText('DeepSeek 登录页面');
  }

  it('creates the account (status 0) before its own view opens, then stores the login with status 1', async () => {
    const api = backend();
    const bridge = fakeBridge();
    await openScreen();
    await pickDeepSeek();
    expect(bodies(api, 'POST', '/ai-platform-accounts')).toEqual([
      {
        user_id: 7,
        ai_platform_id: 5,
        account_name: 'DeepSeek 账号',
        status: 0,
        last_login: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      },
    ]);
    expect(screen.getByRole('region', { name: 'DeepSeek 授权' })).toHaveAttribute(
      'data-partition',
      'persist:ai-account-31',
    );
    expect(frames[0]!.src).toBe('https://chat.deepseek.test/');

    fireEvent.click(screen.getByRole('button', { name: '完成授权' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '授权成功']));
    expect(bridge.getWebviewSession).toHaveBeenCalledWith(42);
    expect(api.sent('PATCH', '/ai-platform-accounts/31')).toHaveLength(1);
    expect(bodies(api, 'PATCH', '/ai-platform-accounts/31')[0]).toEqual({
      id: 31,
      user_id: 7,
      ai_platform_id: 5,
      account_name: 'DeepSeek 账号',
      cookies: JSON.stringify(SESSION.cookies),
      session_data: JSON.stringify(SESSION.storage),
      status: 1,
      last_login: expect.any(String),
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.sent('GET', '/ai-platform-accounts/user/7')).toHaveLength(2);
  });

  it.each([
    [
      'the capture fails',
      { getWebviewSession: vi.fn(async () => Promise.reject(new Error('gone'))) },
      '未能获取登录状态',
    ],
    ['the capture answers nothing', { getWebviewSession: vi.fn(async () => null) }, '未能获取登录状态'],
  ])('when %s nothing is stored and the dialog stays', async (_name, overrides, message) => {
    const api = backend();
    fakeBridge(overrides);
    await openScreen();
    await pickDeepSeek();
    fireEvent.click(screen.getByRole('button', { name: '完成授权' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', message]));
    expect(api.sent('PATCH', '/ai-platform-accounts')).toHaveLength(0);
    expect(screen.getByText('DeepSeek 登录页面')).toBeInTheDocument();
  });

  it('a sign-in that left no cookie still completes, with cookies null', async () => {
    const api = backend();
    fakeBridge({ getWebviewSession: vi.fn(async () => ({ cookies: [], storage: SESSION.storage })) });
    await openScreen();
    await pickDeepSeek();
    fireEvent.click(screen.getByRole('button', { name: '完成授权' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '授权成功']));
    expect(bodies(api, 'PATCH', '/ai-platform-accounts/31')[0]).toMatchObject({ cookies: null, status: 1 });
  });

  it.each([
    ['a failed creation', new Failure('down', 500)],
    ['an answer without id', {}],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s says "创建账号失败" and stays on the platform step', async (_name, answer) => {
    backend({ 'POST /ai-platform-accounts': answer });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: /新增授权/ }));
    fireEvent.click(dialog().getByRole('button', { name: /DeepSeek/ }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '创建账号失败']));
    expect(dialog().getByText('选择 AI 平台')).toBeInTheDocument();
  });

  it('a failed save says "授权失败" and keeps the browser step', async () => {
    backend({ 'PATCH /ai-platform-accounts/*': new Failure('down', 500) });
    fakeBridge();
    await openScreen();
    await pickDeepSeek();
    fireEvent.click(screen.getByRole('button', { name: '完成授权' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '授权失败']));
    expect(screen.getByText('DeepSeek 登录页面')).toBeInTheDocument();
  });
});

describe('signing in again', () => {
  it('sets the partition proxy, injects the stored cookies after the wait, then loads the site', async () => {
    backend();
    const bridge = fakeBridge({ setPartitionProxy: vi.fn(async () => false) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await screen.findByText('DeepSeek 账号 - 登录');
    expect(bridge.setPartitionProxy).toHaveBeenCalledWith('persist:ai-account-11', 'bob:s3cret@1.2.3.4:8080');
    expect(toasts()).toContainEqual(['warning', '代理设置失败，本次授权将直连']);
    expect(frames[0]).toMatchObject({ src: 'about:blank', partition: 'persist:ai-account-11' });
    expect(bridge.setWebviewCookies).not.toHaveBeenCalled();
    await waitFor(() => expect(frames[0]!.loads).toEqual(['https://chat.deepseek.test/']));
    expect(bridge.setWebviewCookies).toHaveBeenCalledWith(42, SESSION.cookies, 'https://chat.deepseek.test/');
  });

  it('closing within the wait writes no cookie and loads nothing; unreadable cookies still load the site', async () => {
    backend({
      'GET /ai-platform-accounts/user/7': {
        items: [account({}), account({ id: 12, account_name: '坏号', cookies: '{not json' })],
        total: 2,
      },
    });
    const bridge = fakeBridge();
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: '登录' })[0]!);
    await screen.findByText('DeepSeek 账号 - 登录');
    fireEvent.click(dialog().getByText('关闭', { selector: 'button.btn' }));
    fireEvent.click(screen.getAllByRole('button', { name: '登录' })[1]!);
    await screen.findByText('坏号 - 登录');
    await waitFor(() => expect(frames[1]!.loads).toEqual(['https://chat.deepseek.test/']));
    expect(frames[0]!.loads).toEqual([]);
    expect(bridge.setWebviewCookies).not.toHaveBeenCalled();
  });

  it('"重新授权" stores the view\'s login again; an unreadable login stores nothing', async () => {
    const api = backend();
    const bridge = fakeBridge();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await screen.findByText('DeepSeek 账号 - 登录');
    bridge.getWebviewSession.mockResolvedValueOnce(null as never);
    fireEvent.click(screen.getByRole('button', { name: '重新授权' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '未能获取登录状态']));
    expect(api.sent('PATCH', '/ai-platform-accounts')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '重新授权' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '授权信息已更新']));
    expect(bodies(api, 'PATCH', '/ai-platform-accounts/11')).toEqual([
      {
        id: 11,
        user_id: 7,
        ai_platform_id: 5,
        status: 1,
        last_login: expect.any(String),
        cookies: JSON.stringify(SESSION.cookies),
        session_data: JSON.stringify(SESSION.storage),
      },
    ]);
    expect(screen.queryByText('DeepSeek 账号 - 登录')).toBeNull();
  });

  it.each([
    ['no cookies', { storage: SESSION.storage }],
    ['cookies that are no list', { cookies: 'sid=v1', storage: SESSION.storage }],
  ])('"重新授权" stores nothing from a capture with %s', async (_case, capture) => {
    const api = backend();
    const bridge = fakeBridge();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await screen.findByText('DeepSeek 账号 - 登录');
    bridge.getWebviewSession.mockResolvedValueOnce(capture as never);
    fireEvent.click(screen.getByRole('button', { name: '重新授权' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '未能获取登录状态']));
    expect(api.sent('PATCH', '/ai-platform-accounts')).toHaveLength(0);
    expect(screen.getByText('DeepSeek 账号 - 登录')).toBeTruthy();
  });

  it('"在浏览器打开" hands the stored login and proxy to the automated browser, shown', async () => {
    backend();
    const bridge = fakeBridge({
      openInAutomatedBrowser: vi.fn(async () => ({ success: false, message: '' })),
    });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '在浏览器打开' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '打开失败']));
    expect(bridge.openInAutomatedBrowser).toHaveBeenCalledWith(
      'https://chat.deepseek.test/',
      SESSION.cookies,
      SESSION.storage,
      true,
      'bob:s3cret@1.2.3.4:8080',
    );
  });

  it('a platform without address shows "未找到平台URL"', async () => {
    backend({ 'GET /ai-platform-accounts/user/7': { items: [account({ ai_platform_id: 6 })], total: 1 } });
    fakeBridge();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('未找到平台URL')).toBeInTheDocument();
    expect(frames).toHaveLength(0);
  });
});

describe('details, editing and deleting', () => {
  it('the detail masks the proxy password', async () => {
    backend();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '详情' }));
    expect(dialog().getByText('bob:******@1.2.3.4:8080')).toBeInTheDocument();
    expect(dialog().queryByText(/s3cret/)).toBeNull();
    expect(dialog().getByText('已授权')).toBeInTheDocument();
  });

  it.each([
    ['an emptied proxy keeps the stored one', '', 'bob:s3cret@1.2.3.4:8080'],
    ['a new proxy replaces it', '5.6.7.8:3128', '5.6.7.8:3128'],
  ])('%s', async (_name, typed, sent) => {
    const api = backend();
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.change(dialog().getByPlaceholderText('10.0.0.0'), { target: { value: typed } });
    fireEvent.change(dialog().getByRole('combobox'), { target: { value: '2' } });
    fireEvent.click(dialog().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '账号更新成功']));
    expect(bodies(api, 'PATCH', '/ai-platform-accounts/11')).toEqual([
      { account_name: 'DeepSeek 账号', status: 2, proxy_ip: sent },
    ]);
  });

  it('a blank name is refused; a failed save keeps the dialog with its values', async () => {
    const api = backend({ 'PATCH /ai-platform-accounts/*': new Failure('down', 500) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    const name = dialog().getAllByRole('textbox')[0]!;
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.submit(name.closest('form')!);
    expect(api.sent('PATCH', '/ai-platform-accounts')).toHaveLength(0);
    fireEvent.change(name, { target: { value: '改名' } });
    fireEvent.click(dialog().getByRole('button', { name: '更新' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '保存失败']));
    expect(dialog().getByDisplayValue('改名')).toBeInTheDocument();
  });

  it('a bulk delete stops at the first failure; what was deleted leaves the list', async () => {
    const api = backend({
      'GET /ai-platform-accounts/user/7': {
        items: [
          account({ id: 1, account_name: '甲' }),
          account({ id: 2, account_name: '乙' }),
          account({ id: 3, account_name: '丙' }),
        ],
        total: 3,
      },
      'DELETE /ai-platform-accounts/2': new Failure('locked', 500),
    });
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(toasts()).toContainEqual(['warning', '请选择要删除的账号']);
    fireEvent.click(screen.getByLabelText('全选'));
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(screen.getByText('确定删除选中的 3 个账号？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '删除失败']));
    expect(api.sent('DELETE', '/ai-platform-accounts').map((r) => r.path)).toEqual([
      '/ai-platform-accounts/1',
      '/ai-platform-accounts/2',
    ]);
    expect(cells().map((c) => c[0])).toEqual(['乙', '丙']);
    expect(screen.getByText('批量删除')).toBeInTheDocument();
  });

  it("a single delete reports the back end's message", async () => {
    backend({ 'DELETE /ai-platform-accounts/*': new Failure('账号使用中', 400) });
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]!);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '删除失败: 账号使用中']));
    expect(screen.queryByText('确定删除这个账号？')).toBeNull();
  });
});
