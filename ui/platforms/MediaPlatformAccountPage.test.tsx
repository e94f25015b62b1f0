import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Failure,
  installFakeBackend,
  renderScreen,
  settled,
  toasts,
  type FakeBackend,
  type RouteAnswer,
  type SentRequest,
} from '../foundation/testing';
import { deferred } from '../../test/helpers/deferred';
import { MediaPlatformAccountPage } from './MediaPlatformAccountPage';
import { SESSION, fakeCacheOwner, installBridge, journal, resetKit, views } from './accounts/accountTestKit';

vi.mock('../foundation/browser/guestView', async (original) => {
  const kit = await import('./accounts/accountTestKit');
  return { ...(await original<object>()), createGuestView: kit.createFakeView };
});

const PLATFORMS = [
  {
    id: 3,
    name: '知乎',
    logo_url: 'zhihu.svg',
    url: ' `https://zhihu.test/login` ',
    account_config: JSON.stringify({ avatarSelector: '.avatar', usernameSelector: '.name' }),
  },
  // one selector only: nothing is read from its page
  { id: 4, platform_name: '简书', url: 'https://jianshu.test/', account_config: '{"avatarSelector":".a"}' },
];

const ACCOUNT = {
  id: 11,
  platform_id: 3,
  account_name: '<img src=x onerror="window.__hit=1">小周',
  username: 'zhou',
  proxy_ip: 'u:pw-secret@1.2.3.4:8080',
  max_daily_publish: 3,
  publish_count: 1,
  status: 1,
  cookies: '[{"name":"row-cookie"}]',
  brand_id: 2,
  config_source: 1,
};

const STORED = {
  ...ACCOUNT,
  cookies: '[{"name":"sid","value":"fresh","domain":".zhihu.test"}]',
  session_data: '{}',
};

function backend(overrides: Record<string, RouteAnswer> = {}): FakeBackend {
  return installFakeBackend({
    'GET /Platform/config-source/1/type/1': { items: PLATFORMS },
    'GET /PlatformAccount/user/7/config-source/system': { items: [ACCOUNT], total: 1 },
    'GET /system-dictionary/type/authorize_status': [{ dict_code: '1', dict_name: '已授权' }],
    'GET /publish-record/user/7/today-count-by-account': [{ account_id: 11, today_count: 2 }],
    'GET /PlatformAccount/11': STORED,
    'POST /PlatformAccount': { id: 99 },
    'PUT /PlatformAccount/11': { id: 11, platform_id: 3 },
    'PUT /PlatformAccount/11/reauthorize': null,
    'DELETE /PlatformAccount/*': null,
    ...overrides,
  });
}

async function openScreen() {
  const owner = fakeCacheOwner();
  renderScreen(<MediaPlatformAccountPage scheduler={owner} />);
  await settled();
  return owner;
}

const dialog = () => within(screen.getByRole('dialog'));
const row = (id: number) => document.querySelector(`tr[data-account-id="${id}"]`) as HTMLElement;
const click = (name: string | RegExp, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));

async function startAuthorization(platform = '知乎') {
  click('新增授权');
  await screen.findByText('选择媒体平台');
  const before = views.length;
  click(platform, screen.getByRole('dialog'));
  await screen.findByText(`${platform}授权`);
  await waitFor(() => expect(views).toHaveLength(before + 1));
}

const posted = (api: FakeBackend) => api.sent('POST', '/PlatformAccount').map((r) => JSON.parse(r.body!));

beforeEach(() => {
  localStorage.clear();
  resetKit();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('loads the platforms, then the page, then the labels; shows back-end names as text and hides proxy passwords', async () => {
    const api = backend();
    await openScreen();
    const order = api.requests.map((r) => r.path);
    expect(order.indexOf('/Platform/config-source/1/type/1')).toBeLessThan(
      order.indexOf('/PlatformAccount/user/7/config-source/system'),
    );
    expect(order.indexOf('/PlatformAccount/user/7/config-source/system')).toBeLessThan(
      order.indexOf('/system-dictionary/type/authorize_status'),
    );
    expect(api.sent('GET', '/Platform/config-source')[0]!.query).toBe('pageSize=16');
    expect(api.sent('GET', '/PlatformAccount/user/7')[0]!.query).toBe('searchKeyword=&page=1&pageSize=10');

    const cells = within(row(11))
      .getAllByRole('cell')
      .map((cell) => cell.textContent);
    expect(cells.slice(1, 6)).toEqual([
      ACCOUNT.account_name,
      '知乎',
      'u:******@1.2.3.4:8080',
      '2/3',
      '已授权',
    ]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.body.textContent).not.toContain('pw-secret');
    expect(within(row(11)).getByRole('button', { name: '登录' })).toBeTruthy();
  });

  it.each([
    [
      'a label from the dictionary',
      [{ dict_code: '2', dict_name: '需重登' }],
      { status: 2 },
      '需重登',
      '授权',
    ],
    ['fixed labels when the dictionary fails', new Failure('x', 500), { status: 2 }, '授权失败', '授权'],
    ['an unknown code shows itself', [], { status: 7 }, '7', '授权'],
  ])('status: %s', async (_case, dictionary, fields, label, action) => {
    backend({
      'GET /system-dictionary/type/authorize_status': dictionary,
      'GET /PlatformAccount/user/7/config-source/system': { items: [{ ...ACCOUNT, ...fields }], total: 1 },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openScreen();
    await waitFor(() => expect(within(row(11)).getByText(label).className).toContain('tone-red'));
    expect(within(row(11)).getByRole('button', { name: action })).toBeTruthy();
  });

  it.each([
    [50, ['4'], ['1', '2', '3', '4', '5']],
    [80, [], ['1', '2', '3', '4', '5', '...', '8']],
    [60, ['3'], ['1', '2', '3', '4', '5', '6']],
    [80, ['8', '6'], ['1', '...', '4', '5', '6', '7', '8']],
    [0, [], []],
  ])('pages of %i accounts after pressing %j', async (total, presses, buttons) => {
    const api = backend({
      'GET /PlatformAccount/user/7/config-source/system': (request: SentRequest) => ({
        items: [{ ...ACCOUNT, id: Number(new URLSearchParams(request.query).get('page')) }],
        total,
      }),
    });
    await openScreen();
    for (const press of presses) {
      click(press, document.querySelector('.pager') as HTMLElement);
      await settled();
    }
    const pager = document.querySelector('.pager-buttons') as HTMLElement;
    expect(
      Array.from(pager.children)
        .map((el) => el.textContent)
        .slice(1, -1),
    ).toEqual(buttons);
    const last = api.sent('GET', '/PlatformAccount/user/7/config-source')!.at(-1)!;
    expect(new URLSearchParams(last.query).get('page')).toBe(presses.at(-1) ?? '1');
    if (total === 0) {
      expect(screen.getByText('共 0 条')).toBeTruthy();
      expect(within(pager).getByRole('button', { name: '下一页' })).toHaveProperty('disabled', true);
    }
  });

  it('a page change keeps the text of the search box', async () => {
    const api = backend({
      'GET /PlatformAccount/user/7/config-source/system': { items: [ACCOUNT], total: 30 },
    });
    await openScreen();
    const box = screen.getByPlaceholderText('搜索账号...');
    fireEvent.change(box, { target: { value: 'zhou' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await settled();
    click('下一页');
    await settled();
    fireEvent.change(box, { target: { value: 'zhu' } });
    click('3');
    await settled();
    expect(api.sent('GET', '/PlatformAccount/user/7/config-source').map((r) => r.query)).toEqual([
      'searchKeyword=&page=1&pageSize=10',
      'searchKeyword=zhou&page=1&pageSize=10',
      'searchKeyword=zhou&page=2&pageSize=10',
      'searchKeyword=zhu&page=3&pageSize=10',
    ]);
  });

  it.each([
    ['no publish state counts as 正常', {}, '已启用'],
    ['正常', { publish_status: '正常' }, '已启用'],
    ['another state', { publish_status: '停用' }, '已禁用'],
    ['another state, camel-cased', { publishStatus: '停用' }, '已禁用'],
  ])('the details show the publish state: %s', async (_case, fields, shown) => {
    backend({
      'GET /PlatformAccount/user/7/config-source/system': { items: [{ ...ACCOUNT, ...fields }], total: 1 },
    });
    await openScreen();
    click('详情', row(11));
    const details = within(screen.getByRole('dialog'));
    expect(details.getByText('发布状态')).toBeTruthy();
    expect(details.getByText(shown)).toBeTruthy();
    expect(details.queryByText(shown === '已启用' ? '已禁用' : '已启用')).toBeNull();
  });

  it("refreshes only today's counts every 30 s; a failed refresh keeps the last counts", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let count = 2;
    const api = backend({
      'GET /publish-record/user/7/today-count-by-account': () =>
        count < 0 ? new Failure('x', 500) : [{ account_id: 11, today_count: count }],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(<MediaPlatformAccountPage scheduler={fakeCacheOwner()} />);
    for (let i = 0; i < 50 && !row(11); i += 1)
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    const cell = () => within(row(11)).getAllByRole('cell')[4]!.textContent;
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cell()).toBe('2/3');
    count = 3;
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(cell()).toBe('3/3');
    count = -1;
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(cell()).toBe('3/3');
    expect(api.sent('GET', '/PlatformAccount/user/7/config-source')).toHaveLength(1);
    expect(api.sent('GET', '/publish-record/user/7/today-count-by-account')).toHaveLength(3);
  });

  it('a count read slower than 30 s lands: the next tick waits for it instead of replacing it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let reads = 0;
    const api = backend({
      'GET /publish-record/user/7/today-count-by-account': () =>
        (reads += 1) === 1
          ? [{ account_id: 11, today_count: 1 }]
          : new Promise((resolve) => setTimeout(() => resolve([{ account_id: 11, today_count: 3 }]), 45_000)),
    });
    renderScreen(<MediaPlatformAccountPage scheduler={fakeCacheOwner()} />);
    for (let i = 0; i < 50 && !row(11); i += 1)
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    const cell = () => within(row(11)).getAllByRole('cell')[4]!.textContent;
    await act(() => vi.advanceTimersByTimeAsync(80_000));
    expect(cell()).toBe('3/3');
    expect(api.sent('GET', '/publish-record/user/7/today-count-by-account')).toHaveLength(2);
  });

  it('a slower older load never overwrites a newer one', async () => {
    let releaseFirst: () => void = () => undefined;
    backend({
      'GET /PlatformAccount/user/7/config-source/system': async (request: SentRequest) => {
        const search = new URLSearchParams(request.query).get('searchKeyword');
        if (search === 'old') await new Promise<void>((resolve) => (releaseFirst = resolve));
        return { items: [{ ...ACCOUNT, id: search === 'old' ? 21 : 22 }], total: 1 };
      },
    });
    await openScreen();
    const box = screen.getByPlaceholderText('搜索账号...');
    fireEvent.change(box, { target: { value: 'old' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(screen.getByText('加载中...')).toBeTruthy());
    fireEvent.change(box, { target: { value: 'new' } });
    click('搜索');
    await waitFor(() => expect(row(22)).toBeTruthy());
    releaseFirst();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(row(21)).toBeNull();
    expect(row(22)).toBeTruthy();
  });
});

describe('a new authorisation', () => {
  it('opens the platform on a fresh partition and creates the account from the captured login', async () => {
    const api = backend({
      'GET /PlatformAccount/user/7/config-source/system': { items: [ACCOUNT], total: 30 },
    });
    const owner = await openScreen();
    const bridge = installBridge();
    // from another page: the new account is looked for on page 1
    click('2');
    await settled();
    const listLoads = () => api.sent('GET', '/PlatformAccount/user/7/config-source');
    const loadsBefore = listLoads().length;
    await startAuthorization();
    expect(bridge.setPartitionProxy).toHaveBeenCalledWith(
      expect.stringMatching(/^persist:auth-\d+-[0-9a-z]{9}$/),
      '',
    );
    // the stored address as it is
    expect(views[0]!.options).toEqual({
      url: PLATFORMS[0]!.url,
      partition: bridge.setPartitionProxy.mock.calls[0]![0],
    });

    click('完成授权');
    await screen.findByText('授权成功！');
    expect(api.sent('POST', '/PlatformAccount')[0]!.body).toBe(
      JSON.stringify({
        id: 0,
        user_id: '7',
        brand_id: 1,
        platform_id: 3,
        account_name: '小周',
        username: '小周',
        password_encrypted: null,
        cookies: JSON.stringify(SESSION.cookies),
        session_data: JSON.stringify(SESSION.storage),
        last_login: null,
        status: 1,
        config_source: 1,
        avatar: 'https://mp.test/a.png',
        max_daily_publish: 3,
        proxy_ip: null,
      }),
    );
    expect(bridge.extractUserInfo).toHaveBeenCalledWith(1, {
      avatarSelector: '.avatar',
      usernameSelector: '.name',
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    });
    expect(owner.invalidateAccountCache).toHaveBeenCalledWith(3);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(views[0]!.destroyed).toBe(true);
    await settled();
    expect(
      listLoads()
        .slice(loadsBefore)
        .map((r) => r.query),
    ).toEqual(['searchKeyword=&page=1&pageSize=10']);
  });

  it.each([
    [
      'one selector only: nothing is read',
      '简书',
      null,
      { account_name: '简书账号', username: '', avatar: null },
    ],
    [
      'blanks are a name',
      '知乎',
      { avatar: '', username: '   ' },
      { account_name: '   ', username: '   ', avatar: null },
    ],
    ['nothing found', '知乎', null, { account_name: '知乎账号', username: '', avatar: null }],
  ])('names the account: %s', async (_case, platform, info, expected) => {
    const api = backend();
    await openScreen();
    const bridge = installBridge({ extractUserInfo: vi.fn(async () => info) });
    await startAuthorization(platform);
    click('完成授权');
    await screen.findByText('授权成功！');
    expect(posted(api)[0]).toMatchObject(expected);
    if (platform === '简书') expect(bridge.extractUserInfo).not.toHaveBeenCalled();
  });

  it('goes on with a warning when the proxy cannot be set', async () => {
    backend();
    await openScreen();
    installBridge({ setPartitionProxy: vi.fn(async () => false) });
    await startAuthorization();
    expect(toasts()).toContainEqual(['warning', '代理设置失败，本次授权将直连']);
  });

  it.each([
    ['the capture fails', vi.fn(async () => Promise.reject(new Error('page gone')))],
    ['the capture answers nothing', vi.fn(async () => null)],
  ])('creates nothing when %s, and stays on the sign-in page', async (_case, getWebviewSession) => {
    const api = backend();
    const owner = await openScreen();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installBridge({ getWebviewSession });
    await startAuthorization();
    click('完成授权');
    await waitFor(() => expect(toasts()).toContainEqual(['error', '未能获取登录状态']));
    expect(api.sent('POST', '/PlatformAccount')).toHaveLength(0);
    expect(owner.invalidateAccountCache).not.toHaveBeenCalled();
    expect(screen.getByText('知乎授权')).toBeTruthy();
  });

  it('an empty capture (never signed in) still creates the account', async () => {
    const api = backend();
    await openScreen();
    installBridge({
      getWebviewSession: vi.fn(async () => ({
        cookies: [],
        storage: { localStorage: {}, sessionStorage: {} },
      })),
    });
    await startAuthorization();
    click('完成授权');
    await screen.findByText('授权成功！');
    expect(posted(api)[0]).toMatchObject({ cookies: '[]', status: 1 });
  });

  it.each([
    ['the back end refuses, its message as text', new Failure('<b>名额已满</b>'), '<b>名额已满</b>'],
    ['an answer without an id', {}, '授权失败，请重试！'],
    ['no answer at all', 'network', '授权失败，请重试！'],
  ])('a failed creation: %s; the same partition can try again', async (_case, answer, message) => {
    let refuse = true;
    const api = backend({
      'POST /PlatformAccount': () => {
        if (!refuse) return { id: 99 };
        if (answer === 'network') throw new TypeError('Failed to fetch');
        return answer;
      },
    });
    const owner = await openScreen();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installBridge();
    await startAuthorization();
    click('完成授权');
    await waitFor(() => expect(toasts()).toContainEqual(['error', message]));
    expect(document.querySelector('.toast b')).toBeNull();
    expect(owner.invalidateAccountCache).not.toHaveBeenCalled();
    refuse = false;
    click('完成授权');
    await screen.findByText('授权成功！');
    expect(views).toHaveLength(1);
    expect(api.sent('POST', '/PlatformAccount')).toHaveLength(2);
  });
});

describe('an existing account', () => {
  async function openLogin(overrides: Record<string, RouteAnswer> = {}, bridgeOverrides = {}) {
    const api = backend(overrides);
    const owner = await openScreen();
    const bridge = installBridge(bridgeOverrides);
    click('登录', row(11));
    await screen.findByText(`${ACCOUNT.account_name} - 登录`);
    await waitFor(() => expect(views).toHaveLength(1));
    return { api, owner, bridge };
  }

  it('puts the saved cookies in first, then loads the cleaned address on the account partition', async () => {
    const { bridge } = await openLogin();
    expect(bridge.setPartitionProxy).toHaveBeenCalledWith('persist:account-11', 'u:pw-secret@1.2.3.4:8080');
    expect(views[0]!.options).toEqual({ url: 'about:blank', partition: 'persist:account-11' });
    await waitFor(() => expect(views[0]!.loads).toEqual(['https://zhihu.test/login']));
    expect(journal.slice(-2)).toEqual(['setWebviewCookies 1', 'load 1 https://zhihu.test/login']);
    expect(bridge.setWebviewCookies).toHaveBeenCalledWith(
      1,
      JSON.parse(STORED.cookies),
      'https://zhihu.test/login',
    );
  });

  it.each([['[]'], [null], ['not json']])(
    'with saved cookies %j it warns and still loads',
    async (cookies) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { bridge } = await openLogin({ 'GET /PlatformAccount/11': { ...STORED, cookies } });
      await waitFor(() => expect(views[0]!.loads).toEqual(['https://zhihu.test/login']));
      expect(toasts()).toContainEqual(['warning', '当前账号没有保存登录状态，请重新授权']);
      expect(bridge.setWebviewCookies).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['its platform is not loaded', { ...STORED, platform_id: 40 }, ['error', '未找到对应的平台信息']],
    ['its record cannot be read', new Failure('x', 500), ['error', '打开登录页面失败']],
  ])('does not open when %s', async (_case, answer, toast) => {
    backend({ 'GET /PlatformAccount/11': answer });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openScreen();
    installBridge();
    click('登录', row(11));
    await waitFor(() => expect(toasts()).toContainEqual(toast));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('re-authorises with the captured login and drops the cached accounts of its platform', async () => {
    const { api, owner } = await openLogin();
    await waitFor(() => expect(views[0]!.loads).toHaveLength(1));
    click('重新授权');
    await screen.findByText('授权信息已更新');
    expect(JSON.parse(api.sent('PUT', '/PlatformAccount/11/reauthorize')[0]!.body!)).toEqual({
      id: 11,
      username: 'zhou',
      password_encrypted: null,
      cookies: JSON.stringify(SESSION.cookies),
      session_data: JSON.stringify(SESSION.storage),
      status: 1,
    });
    expect(owner.invalidateAccountCache).toHaveBeenCalledWith(3);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['no cookies', { storage: {} }],
    ['cookies that are no list', { cookies: 'sid=v1', storage: {} }],
    ['cookies as an object', { cookies: { sid: 'v1' }, storage: {} }],
  ])('refuses to re-authorise without a captured cookie list: %s', async (_case, capture) => {
    const { api, owner } = await openLogin({}, { getWebviewSession: vi.fn(async () => capture) });
    click('重新授权');
    await waitFor(() => expect(toasts()).toContainEqual(['error', '未能获取登录状态']));
    expect(api.sent('PUT', '/PlatformAccount/11/reauthorize')).toHaveLength(0);
    expect(owner.invalidateAccountCache).not.toHaveBeenCalled();
  });

  it.each([
    ['within the wait', false],
    ['while the saved cookies go in', true],
  ])('closing the dialog %s loads nothing', async (_case, holdCookies) => {
    const cookiesIn = deferred<boolean>();
    const setWebviewCookies = vi.fn(() => (holdCookies ? cookiesIn.promise : Promise.resolve(true)));
    await openLogin({}, { setWebviewCookies });
    if (holdCookies) await waitFor(() => expect(setWebviewCookies).toHaveBeenCalled());
    fireEvent.click(dialog().getAllByRole('button', { name: '关闭' }).at(-1)!);
    expect(screen.queryByRole('dialog')).toBeNull();
    cookiesIn.resolve(true);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(views[0]!.loads).toEqual([]);
    expect(setWebviewCookies).toHaveBeenCalledTimes(holdCookies ? 1 : 0);
  });

  it.each([
    ['opened', { success: true }, ['success', '浏览器已打开']],
    [
      'refused with a message',
      { success: false, message: '<i>未找到浏览器</i>' },
      ['error', '<i>未找到浏览器</i>'],
    ],
    ['refused without one', { success: false }, ['error', '在浏览器中打开失败']],
    ['the call fails', 'throw', ['error', '在浏览器中打开失败']],
  ])('opens the account in the automated browser: %s', async (_case, answer, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.fn(async () => {
      if (answer === 'throw') throw new Error('gone');
      return answer;
    });
    await openLogin({}, { openInAutomatedBrowser: open });
    click('在浏览器打开');
    await waitFor(() => expect(toasts()).toContainEqual(toast));
    expect(open).toHaveBeenCalledWith(
      'https://zhihu.test/login',
      JSON.parse(STORED.cookies),
      null,
      true,
      'u:pw-secret@1.2.3.4:8080',
    );
  });
});

describe('editing and deleting', () => {
  it('an edit echoes the login state stored now, and drops the cached accounts of the answered platform', async () => {
    const api = backend({ 'PUT /PlatformAccount/11': { id: 11, platform_id: 5 } });
    const owner = await openScreen();
    click('编辑', row(11));
    const form = dialog();
    fireEvent.change(form.getByRole('spinbutton'), { target: { value: '5' } });
    fireEvent.change(form.getAllByRole('textbox')[1]!, { target: { value: '' } });
    click('更新', screen.getByRole('dialog'));
    await screen.findByText('账号更新成功');
    const sent = api.requests.filter((r) => r.path === '/PlatformAccount/11').map((r) => r.method);
    expect(sent).toEqual(['GET', 'PUT']);
    expect(JSON.parse(api.sent('PUT', '/PlatformAccount/11')[0]!.body!)).toMatchObject({
      cookies: STORED.cookies,
      session_data: '{}',
      max_daily_publish: 5,
      proxy_ip: '',
      status: 1,
      brand_id: 2,
    });
    expect(owner.invalidateAccountCache).toHaveBeenCalledWith(5);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['the back end message, as text', new Failure('<b>名称重复</b>'), '<b>名称重复</b>'],
    ['the stored account cannot be read', 'read', '保存账号数据失败'],
    ['the back end failed without a message', new Failure('', 500), 'HTTP error! status: 500'],
  ])('a failed edit shows %s and keeps the form', async (_case, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = backend(
      answer === 'read'
        ? {
            'GET /PlatformAccount/11': () => {
              throw new TypeError('Failed to fetch');
            },
          }
        : { 'PUT /PlatformAccount/11': answer },
    );
    await openScreen();
    click('编辑', row(11));
    fireEvent.change(dialog().getAllByRole('textbox')[0]!, { target: { value: '新名字' } });
    click('更新', screen.getByRole('dialog'));
    await waitFor(() => expect(toasts()).toContainEqual(['error', message]));
    expect((dialog().getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('新名字');
    if (answer === 'read') expect(api.sent('PUT', '/PlatformAccount/11')).toHaveLength(0);
  });

  it('a blank name is refused', async () => {
    const api = backend();
    await openScreen();
    click('编辑', row(11));
    fireEvent.change(dialog().getAllByRole('textbox')[0]!, { target: { value: '   ' } });
    click('更新', screen.getByRole('dialog'));
    expect(api.sent('PUT', '/PlatformAccount/11')).toHaveLength(0);
  });

  it('a deleted account leaves the scheduler cache too', async () => {
    backend();
    const owner = await openScreen();
    click('删除', row(11));
    click('确定', screen.getByRole('alertdialog'));
    await screen.findByText('账号删除成功');
    expect(row(11)).toBeNull();
    expect(owner.invalidateAccountCache).toHaveBeenCalledWith('3');
  });

  it('a batch delete stopped by a failure keeps the dialog; the rows already deleted leave the list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = backend({
      'GET /PlatformAccount/user/7/config-source/system': {
        items: [ACCOUNT, { ...ACCOUNT, id: 12, platform_id: 4 }, { ...ACCOUNT, id: 13 }],
        total: 3,
      },
      'DELETE /PlatformAccount/12': new Failure('x', 500),
    });
    const owner = await openScreen();
    const toolbar = document.querySelector('.list-toolbar') as HTMLElement;
    click('删除', toolbar);
    expect(toasts()).toContainEqual(['warning', '请选择要删除的账号']);
    fireEvent.click(screen.getByLabelText('全选'));
    click('删除', toolbar);
    expect(screen.getByText('确定要删除选中的 3 个账号吗？')).toBeTruthy();
    click('确定', screen.getByRole('alertdialog'));
    await waitFor(() => expect(toasts()).toContainEqual(['error', '批量删除账号失败']));
    expect(api.sent('DELETE', '/PlatformAccount').map((r) => r.path)).toEqual([
      '/PlatformAccount/11',
      '/PlatformAccount/12',
    ]);
    expect([row(11), row(12) !== null, row(13) !== null]).toEqual([null, true, true]);
    expect(owner.invalidateAccountCache.mock.calls).toEqual([['3']]);
    expect(screen.getByText('确定要删除选中的 3 个账号吗？')).toBeTruthy();
    // a second try skips the account already gone
    click('确定', screen.getByRole('alertdialog'));
    await waitFor(() => expect(api.sent('DELETE', '/PlatformAccount')).toHaveLength(3));
    expect(api.sent('DELETE', '/PlatformAccount')[2]?.path).toBe('/PlatformAccount/12');
  });
});

describe('while a dialog request runs', () => {
  const closeEveryWay = () => {
    for (const button of dialog().getAllByRole('button', { name: /关闭|取消/ })) fireEvent.click(button);
  };

  it.each([
    {
      dialogName: 'the authorisation',
      route: 'POST /PlatformAccount',
      answer: { id: 99 },
      title: '知乎授权',
      start: async () => {
        installBridge();
        await startAuthorization();
        click('完成授权');
      },
      done: '授权成功！',
    },
    {
      dialogName: 'the login',
      route: 'PUT /PlatformAccount/11/reauthorize',
      answer: null,
      title: `${ACCOUNT.account_name} - 登录`,
      start: async () => {
        installBridge();
        click('登录', row(11));
        await screen.findByText(`${ACCOUNT.account_name} - 登录`);
        await waitFor(() => expect(views[0]?.loads).toHaveLength(1));
        click('重新授权');
      },
      done: '授权信息已更新',
    },
    {
      dialogName: 'the edit',
      route: 'PUT /PlatformAccount/11',
      answer: { id: 11, platform_id: 3 },
      title: '编辑账号',
      start: async () => {
        click('编辑', row(11));
        click('更新', screen.getByRole('dialog'));
      },
      done: '账号更新成功',
    },
  ])('$dialogName dialog stays open until its request has answered', async (c) => {
    const held = deferred<unknown>();
    const api = backend({ [c.route]: () => held.promise });
    await openScreen();
    await c.start();
    const [method, path] = c.route.split(' ') as [string, string];
    await waitFor(() => expect(api.sent(method, path)).toHaveLength(1));
    closeEveryWay();
    expect(screen.getByText(c.title)).toBeTruthy();
    held.resolve(c.answer);
    await screen.findByText(c.done);
    await waitFor(() => expect(screen.queryByText(c.title)).toBeNull());
  });
});
