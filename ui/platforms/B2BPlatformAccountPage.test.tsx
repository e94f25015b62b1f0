import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
} from '../foundation/testing';
import { B2BPlatformAccountPage } from './B2BPlatformAccountPage';
import { SESSION, fakeCacheOwner, installBridge, resetKit, views } from './accounts/accountTestKit';

vi.mock('../foundation/browser/guestView', async (original) => {
  const kit = await import('./accounts/accountTestKit');
  return { ...(await original<object>()), createGuestView: kit.createFakeView };
});

const PLATFORMS = [
  { id: 8, name: '自建站', url: 'https://b2b.test/publish', logo_url: 'my-logo.png' },
  { id: 9, platform_name: '无地址站', url: '' },
];

const ACCOUNT = {
  id: 31,
  platform_id: 8,
  account_name: '自建站账号',
  avatar: 'my-logo.png',
  status: 1,
  proxy_ip: '5.6.7.8:3128',
  max_daily_publish: 3,
  cookies: '[{"name":"sid","value":"b2b","domain":"b2b.test"}]',
};

function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /system-dictionary/type/authorize_status': [{ dict_code: '1', dict_name: '正常授权' }],
    'GET /Platform/user/7/config-source/2': { items: PLATFORMS, total: 2 },
    'GET /PlatformAccount/user/7/config-source/custom': { items: [ACCOUNT], total: 1 },
    'GET /publish-record/user/7/today-count-by-account': {},
    'GET /PlatformAccount/31': ACCOUNT,
    'POST /PlatformAccount': { id: 99 },
    'PUT /PlatformAccount/31': { id: 31 },
    'PUT /PlatformAccount/31/reauthorize': null,
    ...overrides,
  });
}

async function openScreen() {
  const owner = fakeCacheOwner();
  renderScreen(<B2BPlatformAccountPage scheduler={owner} />);
  await settled();
  return owner;
}

const row = (id: number) => document.querySelector(`tr[data-account-id="${id}"]`) as HTMLElement;
const click = (name: string, inside: HTMLElement = document.body) =>
  fireEvent.click(within(inside).getByRole('button', { name }));

beforeEach(() => {
  localStorage.clear();
  resetKit();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the custom-platform account list', () => {
  it('loads the labels first, then the enabled custom platforms, then the page', async () => {
    const api = backend();
    await openScreen();
    // today's counts load beside the entry steps
    const paths = api.requests.map((r) => r.path).filter((path) => !path.startsWith('/publish-record'));
    expect(paths).toEqual([
      '/system-dictionary/type/authorize_status',
      '/Platform/user/7/config-source/2',
      '/PlatformAccount/user/7/config-source/custom',
    ]);
    expect(api.sent('GET', '/Platform/user/7')[0]!.query).toBe('searchKeyword=&page=1&pageSize=16&status=1');
    // no avatar and no platform logo on this screen
    expect(row(31).querySelectorAll('img')).toHaveLength(0);
  });

  it.each([
    ['a missing status', { status: undefined }, '未知', 'red', '授权'],
    ['status 0 without a label', { status: 0 }, '已失效', 'red', '授权'],
    ['status 1 labelled otherwise', { status: 1 }, '正常授权', 'green', '登录'],
    ['status "1" as text', { status: '1' }, '正常授权', 'green', '登录'],
    ['status "success"', { status: 'success' }, '已授权', 'red', '授权'],
  ])('%s: label, colour and action', async (_case, fields, label, tone, action) => {
    backend({
      'GET /PlatformAccount/user/7/config-source/custom': { items: [{ ...ACCOUNT, ...fields }], total: 1 },
    });
    await openScreen();
    expect(within(row(31)).getByText(label).className).toContain(`tone-${tone}`);
    expect(within(row(31)).getByRole('button', { name: action })).toBeTruthy();
  });

  it('falls back to its own fixed labels when the dictionary fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({
      'GET /system-dictionary/type/authorize_status': new Failure('x', 500),
      'GET /PlatformAccount/user/7/config-source/custom': { items: [{ ...ACCOUNT, status: 2 }], total: 1 },
    });
    await openScreen();
    expect(within(row(31)).getByText('已失效')).toBeTruthy();
  });
});

describe('authorising on a custom platform', () => {
  it('sets no proxy, reads nothing from the page and sends the custom body', async () => {
    const api = backend();
    const owner = await openScreen();
    const bridge = installBridge();
    click('新增授权');
    await screen.findByText('选择自定义平台');
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelectorAll('img')).toHaveLength(0);
    click('自建站', dialog);
    await screen.findByText('自建站授权');
    await waitFor(() => expect(views).toHaveLength(1));
    click('完成授权');
    await screen.findByText('授权成功！');
    expect(bridge.setPartitionProxy).not.toHaveBeenCalled();
    expect(bridge.extractUserInfo).not.toHaveBeenCalled();
    expect(api.sent('POST', '/PlatformAccount')[0]!.body).toBe(
      JSON.stringify({
        id: 0,
        user_id: '7',
        platform_id: 8,
        account_name: '自建站账号',
        username: '',
        password_encrypted: null,
        cookies: JSON.stringify(SESSION.cookies),
        session_data: JSON.stringify(SESSION.storage),
        last_login: null,
        status: 1,
        config_source: 2,
        avatar: 'my-logo.png',
        max_daily_publish: 3,
        proxy_ip: null,
      }),
    );
    expect(owner.invalidateAccountCache).toHaveBeenCalledWith(8);
  });
});

describe('an existing custom-platform account', () => {
  async function openLogin(record: Record<string, unknown> = ACCOUNT) {
    const api = backend({ 'GET /PlatformAccount/31': record });
    const owner = await openScreen();
    const bridge = installBridge();
    click('登录', row(31));
    await screen.findByText('自建站账号 - 登录');
    return { api, owner, bridge };
  }

  it('opens without a proxy; the browser gets no proxy text either', async () => {
    const { bridge } = await openLogin();
    await waitFor(() => expect(views[0]?.loads).toEqual(['https://b2b.test/publish']));
    expect(bridge.setPartitionProxy).not.toHaveBeenCalled();
    click('在浏览器中打开');
    await waitFor(() => expect(toasts()).toContainEqual(['success', '浏览器已打开']));
    expect(bridge.openInAutomatedBrowser.mock.calls[0]).toEqual([
      'https://b2b.test/publish',
      JSON.parse(ACCOUNT.cookies),
      null,
      true,
    ]);
  });

  it('a platform without an address shows so instead of a view', async () => {
    await openLogin({ ...ACCOUNT, platform_id: 9 });
    expect(screen.getByText('未配置平台登录地址')).toBeTruthy();
    expect(views).toHaveLength(0);
  });

  it('re-authorising reloads platforms, labels, then the page', async () => {
    const { api, owner } = await openLogin();
    await waitFor(() => expect(views[0]?.loads).toHaveLength(1));
    const before = api.requests.length;
    click('重新授权');
    await screen.findByText('授权信息已更新');
    expect(api.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /PlatformAccount/31/reauthorize',
      'GET /Platform/user/7/config-source/2',
      'GET /system-dictionary/type/authorize_status',
      'GET /PlatformAccount/user/7/config-source/custom',
    ]);
    expect(owner.invalidateAccountCache).toHaveBeenCalledWith(8);
  });

  it('says so when no login was captured', async () => {
    backend();
    await openScreen();
    installBridge({ getWebviewSession: vi.fn(async () => null) });
    click('登录', row(31));
    await screen.findByText('自建站账号 - 登录');
    await waitFor(() => expect(views).toHaveLength(1));
    click('重新授权');
    await waitFor(() => expect(toasts()).toContainEqual(['error', '未获取到登录信息']));
  });

  it('the edit has no status and keeps the stored one', async () => {
    const api = backend({
      'GET /PlatformAccount/user/7/config-source/custom': { items: [{ ...ACCOUNT, status: 0 }], total: 1 },
      'GET /PlatformAccount/31': { ...ACCOUNT, status: 0 },
    });
    await openScreen();
    click('编辑', row(31));
    const form = screen.getByRole('dialog');
    expect(within(form).queryByRole('combobox')).toBeNull();
    click('更新', form);
    await screen.findByText('账号更新成功');
    expect(JSON.parse(api.sent('PUT', '/PlatformAccount/31')[0]!.body!)).toMatchObject({
      status: 0,
      config_source: 2,
      cookies: ACCOUNT.cookies,
      proxy_ip: '5.6.7.8:3128',
    });
  });
  it('an edit echoes the status stored now, not the stale one of the list row', async () => {
    // the scheduler marked the login lost after the list loaded
    const api = backend({ 'GET /PlatformAccount/31': { ...ACCOUNT, status: 2 } });
    await openScreen();
    click('编辑', row(31));
    const form = screen.getByRole('dialog');
    fireEvent.change(within(form).getByRole('spinbutton'), { target: { value: '5' } });
    click('更新', form);
    await screen.findByText('账号更新成功');
    expect(JSON.parse(api.sent('PUT', '/PlatformAccount/31')[0]!.body!)).toMatchObject({
      status: 2,
      max_daily_publish: 5,
    });
  });
});
