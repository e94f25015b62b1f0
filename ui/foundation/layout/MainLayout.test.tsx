/*
 * Renders the frame inside a memory router, with the services, the scheduler and the desktop
 * bridge replaced by mocks, and checks entry, header, menu and sign-out. A test first sets
 * localStorage and the mock replies, then calls renderFrame, then flush, because the frame reads
 * its stored values on mount and its requests settle later. The hooks at the top restore this
 * shared state around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainLayout } from './MainLayout';
import { NotificationProvider } from '../notifications';
import { DefaultBrandProvider, useDefaultBrand } from '../brand';

/**
 * These methods resolve by default because the frame chains catch or then on their results. A
 * plain constant is enough here: the mock factory only reaches it inside getDesktopBridge, which
 * runs at render time, after this line.
 */
const bridge = {
  setWindowSize: vi.fn(() => Promise.resolve()),
  startQueryPolling: vi.fn(() => Promise.resolve({ ok: true })),
  clearQueryUser: vi.fn(() => Promise.resolve({ ok: true })),
  showNotification: vi.fn(() => Promise.resolve({ success: true })),
};
/**
 * Built with vi.hoisted because the mock factories read fields such as services.getUser while the
 * imports are being loaded, before ordinary constants of this module exist.
 */
const services = vi.hoisted(() => ({
  bridgePresent: true,
  config: {} as Record<string, string>,
  getUser: vi.fn(),
  getUnreadCount: vi.fn(),
  getTasks: vi.fn(),
  writeAppConfig: vi.fn(() => Promise.resolve(true)),
  startScheduler: vi.fn(),
  getBrand: vi.fn(),
}));
vi.mock('../publishScheduler', () => ({
  // Lets the frame render without a scheduler provider. Only startScheduler is shared with the
  // tests; the other functions are new on each call and cannot be asserted on.
  useTaskScheduler: () => ({
    counterCache: null,
    runningTaskIds: [],
    isSchedulerRunning: false,
    userId: null,
    startScheduler: services.startScheduler,
    stopScheduler: vi.fn(),
    refreshStatus: vi.fn(),
  }),
}));

// The factory replaces the whole module, so a service that the frame or one of its children newly
// imports must be added here too.
vi.mock('../services', () => ({
  API_BASE_URL: 'http://backend.test/api',
  TaskStatus: { PENDING: 0, RUNNING: 1, PAUSED: 2, STOPPED: 3, COMPLETED: 4, FAILED: 5, QUEUED: 6 },
  // Looked up on each call, so a test can set bridgePresent to false before rendering.
  getDesktopBridge: () => (services.bridgePresent ? bridge : null),
  // A key that a test has not set reads as null, which leaves the frame on its default browser
  // mode and with the tip enabled.
  readAppConfig: (key: string) => Promise.resolve(services.config[key] ?? null),
  writeAppConfig: services.writeAppConfig,
  userApi: { getUser: services.getUser },
  brandApi: { getDefaultBrand: services.getBrand },
  readStoredUserId: () => localStorage.getItem('userId') ?? '',
  notificationApi: { getUnreadCount: services.getUnreadCount },
  aiWritingTaskApi: { getAIWritingTasksPaged: services.getTasks },
  resolveImageUrl: (path: string) => `http://web.test${path}`,
  localAssetUrl: (name: string) => `./${name}`,
}));

/**
 * Builds a three-part token whose payload is base64url: "+" becomes "-", "/" becomes "_" and the
 * "=" padding is dropped. The other two parts are constants, so only the payload differs between
 * cases.
 */
function jwt(payload: object): string {
  const part = btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${part}.c2ln`;
}

/**
 * Shows the brand held by the provider. It is rendered next to the router rather than inside the
 * frame, so it can still be read after sign-out has unmounted MainLayout.
 */
function BrandProbe() {
  const { currentBrand } = useDefaultBrand();
  return <span data-testid="brand">{String(currentBrand?.brand_name ?? 'none')}</span>;
}

/**
 * Mounts the frame at the given path and returns the router, so tests can navigate and read the
 * location. Both sign-in routes lie outside the "/" route, so going there unmounts the frame. The
 * providers wrap the router and keep their state through that.
 */
function renderFrame(path = '/') {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: <MainLayout />,
        children: [
          { path: '/', element: <div>console</div> },
          { path: '/material-center/brand', element: <div>brand screen</div> },
          { path: '/publish-center/b2b-platform/manage', element: <div>b2b manage</div> },
          { path: '/publish-center/publish-browser', element: <div>browser page</div> },
          { path: '/setting/notification', element: <div>notices</div> },
        ],
      },
      { path: '/auth/login', element: <div>sign-in</div> },
      { path: '/auth/new-login', element: <div>new sign-in</div> },
    ],
    { initialEntries: [path] },
  );
  render(
    <NotificationProvider>
      <DefaultBrandProvider>
        <RouterProvider router={router} />
        <BrandProbe />
      </DefaultBrandProvider>
    </NotificationProvider>,
  );
  return router;
}

/**
 * Must run before renderFrame: the frame copies the user id, name, avatar and mobile from
 * localStorage into state on its first render.
 */
function signIn(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/**
 * An async act with an empty body lets replies that are already resolved reach the frame and
 * applies the state updates they cause.
 */
const flush = () => act(async () => undefined);

// The service mocks are reset and given new replies, since tests override them. writeAppConfig and
// the bridge methods are only cleared, which drops their recorded calls but keeps the promises
// they return.
beforeEach(() => {
  services.bridgePresent = true;
  services.config = {};
  // The default profile is an empty object, so a test that reaches the request gets the default
  // avatar and no nickname.
  services.getUser.mockReset().mockResolvedValue({});
  services.getUnreadCount.mockReset().mockResolvedValue(0);
  services.getBrand.mockReset().mockResolvedValue({ id: 1, brand_name: '青禾' });
  services.getTasks.mockReset().mockResolvedValue({ items: [] });
  services.writeAppConfig.mockClear();
  services.startScheduler.mockClear();
  Object.values(bridge).forEach((fn) => fn.mockClear());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the unreadable-token cases assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Unmounting comes before clearing localStorage, because the frame's unmount step looks for the
// token and clears the brand when it is gone.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainLayout entry', () => {
  // Starts on an inner page to show that the redirect does not depend on the path. The expected
  // screen is /auth/login; /auth/new-login is reached only through the menu's sign-out.
  it('sends a visitor without a token to sign-in and starts nothing', async () => {
    const router = renderFrame('/material-center/brand');
    await flush();
    expect(router.state.location.pathname).toBe('/auth/login');
    expect(bridge.setWindowSize).not.toHaveBeenCalled();
    expect(services.startScheduler).not.toHaveBeenCalled();
    expect(bridge.startQueryPolling).not.toHaveBeenCalled();
  });

  // With both nickname and avatar stored, loadUserInfo fills the user card from storage and
  // returns before it calls getUser.
  it('enlarges the window and starts both runners for the stored user, without asking for a stored profile', async () => {
    signIn({
      token: 't',
      userId: '42',
      userNickname: '小林',
      userAvatar: '/a.png',
      userMobile: '13800000000',
    });
    renderFrame();
    await flush();
    expect(bridge.setWindowSize).toHaveBeenCalledWith(1380, 900);
    expect(services.startScheduler).toHaveBeenCalledWith('42');
    expect(bridge.startQueryPolling).toHaveBeenCalledWith('42', 't');
    expect(services.getUser).not.toHaveBeenCalled();
  });

  // Numeric ids are expected as text, since localStorage holds strings: 77 becomes '77'.
  it.each([
    ['userId', { userId: 77 }, '77'],
    ['sub', { sub: 'u-5' }, 'u-5'],
    ['id', { id: 8 }, '8'],
  ])(
    'takes a missing user id from the token’s %s and starts the runners with it',
    async (_f, payload, id) => {
      signIn({ token: jwt(payload) });
      renderFrame();
      await flush();
      expect(localStorage.getItem('userId')).toBe(id);
      expect(services.startScheduler).toHaveBeenCalledWith(id);
      expect(bridge.startQueryPolling).toHaveBeenCalledWith(id, jwt(payload));
      // Only the argument is checked, not the number of calls. Finding the id re-runs the entry
      // steps, and as the empty profile leaves no nickname in storage, the profile is requested a
      // second time.
      expect(services.getUser).toHaveBeenCalledWith(id);
    },
  );

  // Three ways to fail: too few parts, a payload that is not base64, and a payload that decodes
  // but is not JSON. Each must leave the user id empty without throwing.
  it.each([['two-part.token'], ['a.!!!.c'], [`a.${btoa('not json')}.c`]])(
    'with an unreadable token %s starts nothing and asks for no profile',
    async (token) => {
      signIn({ token });
      renderFrame();
      await flush();
      expect(console.warn).toHaveBeenCalledWith('[用户] userId为空，无法获取用户信息，请重新登录');
      expect(services.getUser).not.toHaveBeenCalled();
      expect(services.startScheduler).not.toHaveBeenCalled();
      expect(bridge.startQueryPolling).not.toHaveBeenCalled();
    },
  );

  // Covers three fallbacks at once: the profile is wrapped in data, the user name comes under a
  // capitalised key, and it stands in for the missing nickname.
  it('stores the default avatar and the user name for a profile without avatar and nickname', async () => {
    signIn({ token: 't', userId: '1' });
    services.getUser.mockResolvedValue({ data: { Username: 'lin', mobile: '13900000000' } });
    renderFrame();
    await flush();
    expect(localStorage.getItem('userAvatar')).toBe('/upload/avatar/system/avatar1.png');
    expect(localStorage.getItem('userNickname')).toBe('lin');
    expect(localStorage.getItem('userMobile')).toBe('13900000000');
  });

  // Without a bridge the stored settings are not read, so the browser mode stays at its initial
  // "visible" and the button offers to hide it.
  it('outside the desktop program skips the window, settings and query runner but still works', async () => {
    services.bridgePresent = false;
    signIn({ token: 't', userId: '3' });
    renderFrame();
    await flush();
    expect(services.startScheduler).toHaveBeenCalledWith('3');
    expect(bridge.setWindowSize).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '隐藏浏览器' })).toBeInTheDocument();
  });
});

describe('MainLayout header', () => {
  // 99 and 100 are the two sides of the cut-off. The last row covers a reply that is an object
  // with a count instead of a bare number; a null badge means that no element is rendered.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [{ count: 3 }, '3'],
  ])('unread count %j shows badge %s', async (reply, badge) => {
    // Nickname and avatar are stored so that the profile request stays out of the test; the later
    // header tests do the same.
    signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' });
    services.getUnreadCount.mockResolvedValue(reply);
    renderFrame();
    await flush();
    if (badge === null) expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
  });

  it('refreshes the unread count every 30 seconds', async () => {
    // Fake timers go in before rendering, so that the timers the frame starts are the ones this
    // test advances.
    vi.useFakeTimers();
    signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' });
    renderFrame();
    await flush();
    // This one call comes from the entry steps; the periodic refresh adds its first only after a
    // full interval.
    expect(services.getUnreadCount).toHaveBeenCalledTimes(1);
    services.getUnreadCount.mockResolvedValue(5);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(services.getUnreadCount).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('5');
  });

  // The first check, at 30 s, records status 1. The second starts at 60 s and gets its answer at
  // 100 s. A check let in at 90 s would still compare with status 1 and announce task 4 again,
  // making two notifications.
  it('a writing-task check slower than 30 s is not overlapped: a finished task is announced once', async () => {
    vi.useFakeTimers();
    bridge.showNotification.mockClear();
    signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' });
    const running = { items: [{ id: 4, name: '春季', status: 1 }] };
    const done = { items: [{ id: 4, name: '春季', status: 4 }] };
    // Runs on the fake clock, so the reply arrives only once the loop below has advanced 40
    // seconds past the request.
    const slowly = (reply: unknown) => new Promise((resolve) => setTimeout(() => resolve(reply), 40_000));
    services.getTasks.mockResolvedValueOnce(running).mockImplementation(() => slowly(done));
    renderFrame();
    await flush();
    // Small asynchronous steps let promise callbacks run between timers; a reply can then update
    // the last seen statuses before the next tick.
    for (let waited = 0; waited < 150_000; waited += 10_000)
      await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(bridge.showNotification).toHaveBeenCalledTimes(1);
  });

  // The frame starts out as "visible", so finding the button that offers to open the browser
  // proves that the stored "hidden" was applied.
  it('switches the browser mode and stores it; a stored "hidden" starts off', async () => {
    signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' });
    services.config['app.browser_mode'] = 'hidden';
    renderFrame();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '打开浏览器' }));
    expect(screen.getByRole('button', { name: '隐藏浏览器' })).toBeInTheDocument();
    expect(services.writeAppConfig).toHaveBeenCalledWith('app.browser_mode', 'visible', '');
  });

  it('shows the tip on hover until "知道了", which is stored', async () => {
    signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' });
    renderFrame();
    await flush();
    // The hover handlers are on the wrapper around the button, hence the parent element.
    const anchor = screen.getByRole('button', { name: '隐藏浏览器' }).parentElement as HTMLElement;
    fireEvent.mouseEnter(anchor);
    expect(screen.getByRole('tooltip')).toHaveTextContent('发布文章时，浏览器选 “打开” 还是 “隐藏”？');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(services.writeAppConfig).toHaveBeenCalledWith(
      'app.browser_tip_dismissed',
      'true',
      '浏览器模式悬浮说明已关闭',
    );
    // Leaving and entering again sets the hover flag anew, so a missing tip can only be due to the
    // dismissal.
    fireEvent.mouseLeave(anchor);
    fireEvent.mouseEnter(anchor);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('a stored dismissal keeps the tip away', async () => {
    signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' });
    services.config['app.browser_tip_dismissed'] = 'true';
    renderFrame();
    await flush();
    fireEvent.mouseEnter(screen.getByRole('button', { name: '隐藏浏览器' }).parentElement as HTMLElement);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  // The name contains markup on purpose: it must appear literally, as the picture's alt text and
  // in the card. Its first character, "<", is therefore the expected initial.
  it('the user card falls back to the name’s initial, and shows back-end names as text', async () => {
    signIn({ token: 't', userId: '1', userNickname: '<b>lin</b>', userAvatar: '/a.png' });
    renderFrame();
    await flush();
    fireEvent.mouseEnter(screen.getByRole('button', { name: '用户菜单' }).parentElement as HTMLElement);
    const picture = screen.getByAltText('<b>lin</b>');
    expect(picture).toHaveAttribute('src', 'http://web.test/a.png');
    // Fires the load failure by hand, which makes the card swap the picture for the initial.
    fireEvent.error(picture);
    expect(screen.getByTestId('avatar-initial')).toHaveTextContent('<');
    expect(screen.getByText('<b>lin</b>')).toBeInTheDocument();
  });
});

describe('MainLayout menu and title', () => {
  // Runs after the outer beforeEach and before each render, so these tests start signed in with a
  // complete profile.
  beforeEach(() => signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' }));

  // The title is taken from the route, while the nested list has its own open flag that navigation
  // does not touch. The link therefore exists only after the click, and is then already marked
  // active.
  it('follows the route: a sub-entry reached from elsewhere titles the page but leaves its list closed', async () => {
    const router = renderFrame('/material-center/brand');
    await flush();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('企业/品牌');
    await act(() => router.navigate('/publish-center/b2b-platform/manage'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('平台管理');
    expect(screen.queryByRole('link', { name: '平台管理' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '自定义平台' }));
    expect(screen.getByRole('link', { name: '平台管理' })).toHaveClass('active');
  });

  // The browser page's path yields no menu id, so the active id stays with the brand entry. Groups
  // start open, which is why a single click hides the links.
  it('a page without a menu id keeps the previous title; a group title folds its entries', async () => {
    const router = renderFrame('/material-center/brand');
    await flush();
    await act(() => router.navigate('/publish-center/publish-browser'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('企业/品牌');
    fireEvent.click(screen.getByRole('button', { name: '素材中心' }));
    expect(screen.queryByRole('link', { name: '主关键词' })).not.toBeInTheDocument();
  });

  it('header links set their titles', async () => {
    renderFrame();
    await flush();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('控制台');
    fireEvent.click(screen.getByRole('link', { name: '消息通知' }));
    await waitFor(() => expect(screen.getByText('notices')).toBeInTheDocument());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('消息通知');
  });
});

describe('MainLayout sign-out', () => {
  // Seven values are stored: the six that sign-out removes and rememberedPhone, which must
  // survive.
  it('removes the six sign-in keys, keeps the remembered sign-in and goes to the new sign-in screen', async () => {
    signIn({
      token: 't',
      userId: '1',
      userNickname: 'n',
      userAvatar: '/a',
      userMobile: '1',
      autoLogin: 'true',
      rememberedPhone: '13800000000',
    });
    const router = renderFrame();
    await flush();
    fireEvent.mouseEnter(screen.getByRole('button', { name: '用户菜单' }).parentElement as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await flush();
    expect(router.state.location.pathname).toBe('/auth/new-login');
    // The query runner ends its run at once: nothing more is asked or saved for this user.
    expect(bridge.clearQueryUser).toHaveBeenCalledTimes(1);
    // Comparing the complete key list also catches a value written back to storage after sign-out.
    expect(Object.keys(localStorage)).toEqual(['rememberedPhone']);
    expect(screen.getByTestId('brand')).toHaveTextContent('none');
  });

  it('loads the user’s default brand once on entry, and again after a failed load and a new sign-in', async () => {
    // Keeps the expected load failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signIn({ token: 't', userId: '1', userNickname: 'n', userAvatar: '/a' });
    services.getBrand.mockRejectedValueOnce(new Error('expired'));
    const router = renderFrame();
    await flush();
    expect(services.getBrand).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('brand')).toHaveTextContent('none');
    // Leaving for the sign-in route and coming back mounts the frame again, which runs its entry
    // steps a second time. The token stays stored throughout, so the reload does not rely on the
    // brand having been cleared on the way out.
    await act(() => router.navigate('/auth/login'));
    await act(() => router.navigate('/'));
    await flush();
    expect(services.getBrand).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('brand')).toHaveTextContent('青禾');
  });
});
