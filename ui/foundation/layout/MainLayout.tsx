/*
 * Draws the signed-in frame (menu, header and current screen) and runs what has to happen on
 * entry. Without a stored token it redirects to sign-in; otherwise it restores the desktop
 * settings, loads the unread count, profile and brand, and starts the publish scheduler and the
 * query runner. localStorage is the source for the signed-in user, and the component state mirrors
 * it for display. The entry effect depends on the user id, so finding the id later or signing out
 * runs it again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, Outlet, useLocation, useNavigate } from 'react-router-dom';
import { BarChart3, Bell } from 'lucide-react';
import { useNotification } from '../notifications';
import { useDefaultBrand } from '../brand';
import { OnlineSupportModal } from '../support/OnlineSupportModal';
import { TaskStatusDropdown } from '../taskStatus/TaskStatusDropdown';
import {
  aiWritingTaskApi,
  getDesktopBridge,
  notificationApi,
  readAppConfig,
  userApi,
  writeAppConfig,
} from '../services';
import { useTaskScheduler } from '../publishScheduler';
import { useBackgroundRefresh } from '../components/useBackgroundRefresh';
import { BrowserModeSwitch } from './BrowserModeSwitch';
import { checkWritingTaskCompletion } from './checkWritingTaskCompletion';
import { decodeJwtUserId } from './decodeJwtUserId';
import { menuIdForPath, resolvePageTitle } from './menu';
import { Sidebar } from './Sidebar';
import { UserMenu } from './UserMenu';

/**
 * Also written to localStorage when a profile has no avatar, so that together with a nickname the
 * next entry can skip the profile request.
 */
export const DEFAULT_AVATAR = '/upload/avatar/system/avatar1.png';
export const REFRESH_INTERVAL_MS = 30_000;
/**
 * Sign-out removes exactly these keys. A new per-user key must be added here, or the next user on
 * this machine inherits it; values meant to outlive sign-out, such as rememberedPhone, stay off
 * the list.
 */
const SIGN_IN_KEYS = ['token', 'userId', 'userAvatar', 'userNickname', 'userMobile', 'autoLogin'];

/**
 * A missing key reads as an empty string, so callers can treat missing and empty alike.
 */
function stored(key: string): string {
  return localStorage.getItem(key) ?? '';
}

/**
 * Reads a field under its given or its capitalised name, so "username" also finds "Username". An
 * empty string under the first name counts as found; only null or undefined moves on to the
 * second. Other values become text.
 */
function textField(record: Record<string, unknown>, name: string): string {
  const capitalised = name.charAt(0).toUpperCase() + name.slice(1);
  const value = record[name] ?? record[capitalised];
  return value === undefined || value === null ? '' : String(value);
}

export function MainLayout() {
  const navigate = useNavigate();
  const location = useLocation();
  const { unreadCount, setUnreadCount } = useNotification();
  const { startScheduler } = useTaskScheduler();
  const { loadDefaultBrand, brandUserId, clearDefaultBrand } = useDefaultBrand();

  // Empty when storage has no id; loadUserInfo may then fill it from the token, which starts the
  // entry effect again.
  const [userId, setUserId] = useState(() => stored('userId'));
  const [activeId, setActiveId] = useState(() => menuIdForPath(location.pathname) ?? 'home');
  const [browserVisible, setBrowserVisible] = useState(true);
  const [tipDismissed, setTipDismissed] = useState(false);
  const [supportOpen, setSupportOpen] = useState(false);
  const [avatar, setAvatar] = useState(() => stored('userAvatar'));
  const [displayName, setDisplayName] = useState(() => stored('userNickname'));
  const [mobile, setMobile] = useState(() => stored('userMobile'));
  // Task statuses from the last successful writing-task check, against which the next one
  // compares. Kept in a ref because a change needs no new render.
  const lastSeenStatuses = useRef<Map<string, number>>(new Map());
  // A ref rather than state, so the entry effect triggered by sign-out already reads the new
  // value.
  const signingOut = useRef(false);

  // The entry steps read the latest of these without re-running when they change.
  const latest = useRef({ startScheduler, loadDefaultBrand, brandUserId, clearDefaultBrand, setUnreadCount });
  // Reassigned on every render, so effects and callbacks with fixed dependencies call the current
  // functions.
  latest.current = { startScheduler, loadDefaultBrand, brandUserId, clearDefaultBrand, setUnreadCount };

  useEffect(
    () => () => {
      // Signed out by a refused request rather than the menu: forget that user's brand too.
      if (!stored('token')) latest.current.clearDefaultBrand();
    },
    [],
  );

  useEffect(() => {
    const id = menuIdForPath(location.pathname);
    // A path without a menu id leaves the previous entry and page title in place.
    if (id) setActiveId(id);
  }, [location.pathname]);

  // Accepts a bare number or an object with a count: { count: 3 } gives 3, while null or a count
  // that is not numeric gives 0. Failures are logged here, so the returned promise still resolves
  // and does not upset a refresh that waits for it.
  const loadUnreadCount = useCallback((forUser: string) => {
    return notificationApi
      .getUnreadCount(forUser)
      .then((reply: unknown) => {
        const count =
          typeof reply === 'number' ? reply : Number((reply as { count?: unknown } | null)?.count ?? 0) || 0;
        latest.current.setUnreadCount(count);
      })
      .catch((error: unknown) => console.error('加载未读通知数量失败:', error));
  }, []);

  // Fills the user card from the cheapest source: stored values first, then a request with the
  // stored id or, failing that, the id inside the token. It catches its own errors, which is why
  // the entry effect can drop the promise.
  const loadUserInfo = useCallback(async () => {
    try {
      if (!stored('token')) return;
      // Both values are needed to skip the request; a missing mobile number alone does not trigger
      // one.
      if (stored('userNickname') && stored('userAvatar')) {
        setAvatar(stored('userAvatar'));
        setDisplayName(stored('userNickname'));
        if (stored('userMobile')) setMobile(stored('userMobile'));
        return;
      }
      let id = stored('userId');
      if (!id) {
        const fromToken = decodeJwtUserId(stored('token'));
        if (fromToken) {
          id = fromToken;
          // Stored before the state changes, because the state change re-runs the entry effect and
          // its next loadUserInfo reads the id from storage.
          localStorage.setItem('userId', fromToken);
          setUserId(fromToken);
        }
      }
      if (!id) {
        console.warn('[用户] userId为空，无法获取用户信息，请重新登录');
        return;
      }
      const reply: unknown = await userApi.getUser(id);
      if (!reply) {
        console.warn('[用户] getUser 返回为空');
        return;
      }
      const outer = reply as Record<string, unknown>;
      // The profile may be the reply itself or sit under data; an outer object without a data
      // object is used directly.
      const record = (outer.data && typeof outer.data === 'object' ? outer.data : outer) as Record<
        string,
        unknown
      >;
      const nextAvatar = textField(record, 'avatar') || DEFAULT_AVATAR;
      localStorage.setItem('userAvatar', nextAvatar);
      setAvatar(nextAvatar);
      // The user name stands in for an empty nickname. If both are empty nothing is stored, and
      // the next entry asks for the profile again.
      const name = textField(record, 'nickname') || textField(record, 'username');
      if (name) {
        localStorage.setItem('userNickname', name);
        setDisplayName(name);
      }
      const phone = textField(record, 'mobile');
      if (phone) {
        localStorage.setItem('userMobile', phone);
        setMobile(phone);
      }
    } catch (error) {
      console.error('[用户] 获取用户信息失败:', error);
    }
  }, []);

  // Two checks at once would both compare against the same last statuses and announce a task twice.
  const refreshHeader = useCallback(() => {
    if (!stored('token')) return null;
    const current = getDesktopBridge();
    const writing = checkWritingTaskCompletion(
      {
        userId,
        showNotification: current?.showNotification ? (notice) => current.showNotification(notice) : null,
        readAppConfig,
        fetchTasks: (uid) => aiWritingTaskApi.getAIWritingTasksPaged(uid, 1, 50, ''),
      },
      lastSeenStatuses.current,
    ).then((seen) => {
      // An empty result keeps the earlier statuses, so the next check still compares with the last
      // known ones.
      if (seen) lastSeenStatuses.current = seen;
    });
    // Settles only when both parts are done, which tells the caller when a refresh is over.
    return Promise.all([loadUnreadCount(userId), writing]);
  }, [userId, loadUnreadCount]);
  useBackgroundRefresh(refreshHeader, REFRESH_INTERVAL_MS);

  // Runs on mount and after each change of user id. With a token but no stored id, the first pass
  // skips the brand, the scheduler and the runner; loadUserInfo then sets the id, say '77', and
  // the second pass starts them with it.
  useEffect(() => {
    if (!stored('token')) {
      // After sign-out the frame is already on its way to the new sign-in screen.
      if (!signingOut.current) navigate('/auth/login', { replace: true });
      return undefined;
    }
    const bridge = getDesktopBridge();
    if (bridge) {
      bridge.setWindowSize(1380, 900).catch(() => undefined);
      readAppConfig('app.browser_mode')
        .then((mode) => {
          // Null means that nothing is stored and keeps the browser visible. Any stored value
          // other than 'visible' counts as hidden.
          if (mode !== null) setBrowserVisible(mode === 'visible');
        })
        .catch((error: unknown) => console.error('[配置] 加载浏览器模式失败:', error));
      readAppConfig('app.browser_tip_dismissed')
        .then((value) => {
          if (value === 'true') setTipDismissed(true);
        })
        .catch((error: unknown) => console.error('[配置] 加载浏览器提示状态失败:', error));
    }
    loadUnreadCount(userId);
    void loadUserInfo();
    // The default brand follows the signed-in user (reloaded after each sign-in).
    if (userId && latest.current.brandUserId !== userId) latest.current.loadDefaultBrand(userId);

    if (userId) latest.current.startScheduler(userId);
    // The method is checked as well as the bridge, so a desktop program that lacks it gets a log
    // line instead of an exception.
    if (bridge && typeof bridge.startQueryPolling === 'function' && userId) {
      // The runner identifies itself to the back end with the signed-in user's own token.
      bridge
        .startQueryPolling(userId, stored('token'))
        .then((answer) => console.log('[收录查询] startQueryPolling IPC 返回:', answer))
        .catch((error: unknown) =>
          console.error(
            '[收录查询] startQueryPolling IPC 失败:',
            error instanceof Error ? error.message : error,
          ),
        );
    } else {
      console.log(
        '[收录查询] 跳过 startQueryPolling, 原因:',
        userId ? 'DesktopBridge 缺少 startQueryPolling' : 'userId 为空',
      );
    }
  }, [userId, navigate, loadUnreadCount, loadUserInfo]);

  // The button changes at once and the write follows, only with a bridge. If saving fails, the new
  // mode still holds until the frame is mounted again.
  const toggleBrowserMode = () => {
    const next = !browserVisible;
    setBrowserVisible(next);
    if (!getDesktopBridge()) return;
    writeAppConfig('app.browser_mode', next ? 'visible' : 'hidden', '').catch((error: unknown) =>
      console.error('[配置] 保存浏览器模式失败:', error),
    );
  };

  // Stores the exact text 'true', the only value the entry effect accepts as a dismissal.
  const dismissTip = () => {
    setTipDismissed(true);
    if (!getDesktopBridge()) return;
    writeAppConfig('app.browser_tip_dismissed', 'true', '浏览器模式悬浮说明已关闭').catch((error: unknown) =>
      console.error('[配置] 保存浏览器提示状态失败:', error),
    );
  };

  // The order matters. The flag is set first and the keys are removed before the user id is
  // emptied, because that state change re-runs the entry effect: it must find no token, so that it
  // starts nothing, and see the flag, so that it does not redirect to /auth/login in place of the
  // screen chosen here.
  const handleLogout = () => {
    signingOut.current = true;
    // The query runner must not ask or save anything more for the user who leaves.
    const bridge = getDesktopBridge();
    if (bridge && typeof bridge.clearQueryUser === 'function') {
      bridge
        .clearQueryUser()
        .catch((error: unknown) =>
          console.error(
            '[收录查询] clearQueryUser IPC 失败:',
            error instanceof Error ? error.message : error,
          ),
        );
    }
    for (const key of SIGN_IN_KEYS) localStorage.removeItem(key);
    setUserId('');
    setAvatar('');
    setDisplayName('');
    setMobile('');
    clearDefaultBrand();
    navigate('/auth/new-login');
  };

  // Header links set the active id on click; the location effect above covers navigation that
  // starts inside a screen.
  return (
    <div className="layout" data-testid="main-layout">
      <Sidebar activeId={activeId} onSelect={setActiveId} />
      <div className="main">
        <header className="header">
          <h1 className="header-title">{resolvePageTitle(activeId)}</h1>
          <div className="header-actions">
            <Link to="/setting/invite" className="header-link" onClick={() => setActiveId('invite')}>
              邀请好友注册
            </Link>
            <Link
              to="/data-center/data-report"
              className="header-link"
              onClick={() => setActiveId('dataReport')}
            >
              <BarChart3 size={16} aria-hidden="true" />
              数据中心
            </Link>
            <BrowserModeSwitch
              browserVisible={browserVisible}
              tipDismissed={tipDismissed}
              onToggle={toggleBrowserMode}
              onDismissTip={dismissTip}
            />
            <TaskStatusDropdown />
            <Link
              to="/setting/notification"
              className="icon-button"
              aria-label="消息通知"
              onClick={() => setActiveId('notification')}
            >
              <Bell size={18} aria-hidden="true" />
              {unreadCount > 0 && (
                <span className="badge" data-testid="unread-badge">
                  {unreadCount > 99 ? '99+' : unreadCount}
                </span>
              )}
            </Link>
            <UserMenu
              avatar={avatar}
              displayName={displayName}
              mobile={mobile}
              onSelect={setActiveId}
              onOpenSupport={() => setSupportOpen(true)}
              onLogout={handleLogout}
            />
          </div>
        </header>
        <main className="content">
          <Outlet />
        </main>
      </div>
      <OnlineSupportModal open={supportOpen} onClose={() => setSupportOpen(false)} />
    </div>
  );
}
