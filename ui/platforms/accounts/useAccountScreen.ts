import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopBridge } from '../../../bridge';
import {
  confirmHeldBatchDelete,
  confirmHeldDelete,
  useHeldConfirm,
  useBackgroundRefresh,
  useLoadSequence,
  useNotification,
  useRowSelection,
} from '../../foundation';
import {
  getStoredUserId,
  platformAccountApi,
  publishRecordApi,
  systemDictionaryApi,
} from '../../foundation/api';
import type { GuestView } from '../../foundation/browser';
import { redactSecrets } from '../../../src/utils/redactSecrets';
import { failureText } from '../../shared/failureText';
import {
  EMPTY_EDIT_FORM,
  accountPartition,
  accountRow,
  authorizationPartition,
  capturedLogin,
  cleanAddress,
  customStatusLabel,
  editBody,
  editFormOf,
  extractionConfig,
  messageOf,
  platformNames,
  readAccountPage,
  readSavedCookies,
  readStatusLabels,
  reauthorizeBody,
  savedCookieList,
  type AccountRow,
  type CapturedLogin,
  type EditForm,
  type PlatformEntry,
  type StatusLabels,
} from './accountRecords';
import type { AccountScreenFlavour } from './flavours';

type Row = Record<string, unknown>;

export const PAGE_SIZE = 10;
const COUNT_REFRESH_MS = 30_000;
/** The login view starts blank and loads the sign-in page this long after opening. */
const LOGIN_LOAD_DELAY_MS = 100;
/** How often, and how long, the login view is asked for its id before the cookies go in. */
const VIEW_READY_POLL_MS = 50;
const VIEW_READY_LIMIT_MS = 30_000;

/** What the screens use of the publish scheduler. */
export interface AccountCacheOwner {
  invalidateAccountCache(platformId?: unknown): void;
}

export interface AuthorizationState {
  open: boolean;
  step: 'platform' | 'browser';
  platform: PlatformEntry | null;
  /** Full partition name ("persist:auth-…") of the running authorisation. */
  partition: string | null;
}

export interface LoginAccount {
  record: Row;
  platform: PlatformEntry;
}

const CLOSED_AUTHORIZATION: AuthorizationState = {
  open: false,
  step: 'platform',
  platform: null,
  partition: null,
};

const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasId = (value: unknown) =>
  isRecord(value) && value.id !== undefined && value.id !== null && value.id !== '';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The login state of a view, or why there is none: a missing bridge or view counts as failed. */
async function captureSession(view: GuestView | null) {
  const bridge = getDesktopBridge();
  const id = view?.webContentsId() ?? null;
  if (!bridge || typeof bridge.getWebviewSession !== 'function' || id === null) return { id, session: null };
  return { id, session: await bridge.getWebviewSession(id) };
}

/**
 * The account screen's state and operations, shared by the media-platform and the custom-platform
 * screens; `flavour` holds where they differ.
 */
export function useAccountScreen(flavour: AccountScreenFlavour, scheduler: AccountCacheOwner) {
  const { addNotification } = useNotification();
  const userId = getStoredUserId() ?? '';

  const [platforms, setPlatforms] = useState<PlatformEntry[]>([]);
  const [rows, setRows] = useState<AccountRow[]>([]);
  const [searchText, setSearchText] = useState('');
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [labels, setLabels] = useState<StatusLabels>({});
  const [counts, setCounts] = useState<Record<string, number> | null>(null);
  // the first load starts as the screen opens
  const [busy, setBusyState] = useState(true);
  const [editForm, setEditForm] = useState<EditForm>(EMPTY_EDIT_FORM);
  const [editingRow, setEditingRow] = useState<AccountRow | null>(null);
  const [detailsRow, setDetailsRow] = useState<AccountRow | null>(null);
  const [authorization, setAuthorization] = useState<AuthorizationState>(CLOSED_AUTHORIZATION);
  const [login, setLogin] = useState<LoginAccount | null>(null);
  const selection = useRowSelection(setRows, (row) => String(row.id));

  // Operations read the newest values through this, whatever render they were made in.
  const latest = useRef({ platforms, rows, searchText, page, labels, busy, authorization, login, userId });
  latest.current = {
    ...latest.current,
    platforms,
    rows,
    searchText,
    page,
    labels,
    authorization,
    login,
    userId,
  };
  const authView = useRef<GuestView | null>(null);
  const loginView = useRef<GuestView | null>(null);
  // Only the newest of each kind of load may fill the screen.
  const beginPlatformsLoad = useLoadSequence();
  const beginListLoad = useLoadSequence();
  const beginLabelsLoad = useLoadSequence();
  const beginCountsLoad = useLoadSequence();

  const setBusy = useCallback((value: boolean) => {
    latest.current.busy = value;
    setBusyState(value);
  }, []);
  const heldConfirm = useHeldConfirm(busy);
  const { confirmDialog } = heldConfirm;
  // A confirmed deletion runs only while nothing else does, and holds the busy flag.
  const whileIdle = async (work: () => Promise<void>) => {
    if (latest.current.busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const loadPlatforms = useCallback(async (): Promise<Record<string, string>> => {
    const current = beginPlatformsLoad();
    try {
      const records = await flavour.fetchPlatforms(latest.current.userId);
      const entries = records.map(flavour.entryOf);
      if (current()) {
        latest.current.platforms = entries;
        setPlatforms(entries);
      }
      return platformNames(records);
    } catch (error) {
      console.error('加载平台列表失败:', messageOf(error));
      return {};
    }
  }, [flavour, beginPlatformsLoad]);

  const loadAccountsPage = useCallback(
    async (names: Record<string, string>, target: number, search: string, withLabels?: StatusLabels) => {
      const current = beginListLoad();
      setBusy(true);
      setRows([]);
      try {
        const answer = await platformAccountApi.getCustomPlatformAccounts(
          latest.current.userId,
          flavour.source,
          search,
          target,
          PAGE_SIZE,
        );
        if (!current()) return;
        const { rows: records, total: count } = readAccountPage(answer);
        const inForce = withLabels ?? latest.current.labels;
        setTotal(count);
        setPage(target);
        latest.current.page = target;
        setRows(
          records.map((record) => {
            const row = accountRow(record, names);
            if (flavour.screen !== 'custom') return row;
            return {
              ...row,
              status: customStatusLabel(record.status, inForce),
              originalStatus: record.status,
            };
          }),
        );
      } catch (error) {
        if (!current()) return;
        console.error(flavour.texts.listLoadFailureLog, messageOf(error));
        addNotification('加载账号数据失败', 'error');
      } finally {
        if (current()) setBusy(false);
      }
    },
    [flavour, addNotification, setBusy, beginListLoad],
  );

  const loadStatusLabels = useCallback(async (): Promise<StatusLabels> => {
    const current = beginLabelsLoad();
    let next: StatusLabels;
    try {
      next = readStatusLabels(await systemDictionaryApi.getDictionariesByType('authorize_status'));
    } catch (error) {
      console.error('加载授权状态字典失败:', messageOf(error));
      next = { ...flavour.statusFallback };
    }
    if (current()) {
      latest.current.labels = next;
      setLabels(next);
    }
    return next;
  }, [flavour, beginLabelsLoad]);

  const loadAccountTodayCounts = useCallback(async () => {
    const current = beginCountsLoad();
    try {
      const map = await publishRecordApi.getTodayCountByAccount(latest.current.userId);
      if (current()) setCounts(map ?? {});
    } catch (error) {
      console.error('加载账号今日发布量失败:', messageOf(error));
    }
  }, [beginCountsLoad]);

  const trackCounts = useBackgroundRefresh(loadAccountTodayCounts, COUNT_REFRESH_MS);

  /** The platforms, then one page of accounts: every list load refreshes the grid and the names. */
  const reloadPage = useCallback(
    async (target: number, search: string, withLabels?: StatusLabels) => {
      setBusy(true);
      const names = await loadPlatforms();
      await loadAccountsPage(names, target, search, withLabels);
    },
    [loadPlatforms, loadAccountsPage, setBusy],
  );

  useEffect(() => {
    latest.current.searchText = '';
    setSearchText('');
    void (async () => {
      if (flavour.labelsFirst) {
        const fresh = await loadStatusLabels();
        await reloadPage(1, '', fresh);
      } else {
        await reloadPage(1, '');
        await loadStatusLabels();
      }
    })();
    void trackCounts(loadAccountTodayCounts());
  }, [userId, flavour, reloadPage, loadStatusLabels, loadAccountTodayCounts, trackCounts]);

  const search = () => void reloadPage(1, latest.current.searchText);

  const goToPage = (target: number) => {
    const pages = Math.ceil(total / PAGE_SIZE);
    if (target < 1 || target > pages) return;
    void reloadPage(target, latest.current.searchText);
  };

  /* ---------------------------------------------------------------- new authorisation */

  /** Where the screen sets proxies, the partition's proxy; a refusal leaves the connection direct. */
  const applyPartitionProxy = async (partition: string, proxy: string) => {
    const bridge = getDesktopBridge();
    if (!flavour.setsPartitionProxy || !bridge || typeof bridge.setPartitionProxy !== 'function') return;
    const ok = await bridge.setPartitionProxy(partition, proxy);
    if (!ok) addNotification('代理设置失败，本次授权将直连', 'warning');
  };

  const openAuthorization = () => setAuthorization({ ...CLOSED_AUTHORIZATION, open: true });

  const closeAuthorization = () => {
    if (latest.current.busy) return;
    setAuthorization(CLOSED_AUTHORIZATION);
  };

  const backToPlatforms = () => {
    if (latest.current.busy) return;
    setAuthorization({ ...CLOSED_AUTHORIZATION, open: true });
  };

  const startAuthorization = async (platform: PlatformEntry) => {
    if (latest.current.busy) return;
    const partition = authorizationPartition();
    // empty text: the global proxy of the settings when it is on, else the default connection
    await applyPartitionProxy(partition, '');
    setAuthorization({ open: true, step: 'browser', platform, partition });
  };

  const completeAuthorization = async () => {
    const { platform } = latest.current.authorization;
    if (latest.current.busy || !platform) return;
    setBusy(true);
    try {
      let login: CapturedLogin;
      let viewId: number | null = null;
      let cookieCount = 0;
      try {
        const { id, session } = await captureSession(authView.current);
        viewId = id;
        if (!session) throw new Error('no login state');
        login = capturedLogin(session);
        cookieCount = Array.isArray(session.cookies) ? session.cookies.length : 0;
      } catch (error) {
        // Nothing is created from a capture that failed; an empty one (never signed in) is fine.
        console.error('获取WebView session失败:', messageOf(error));
        addNotification(flavour.texts.noLoginCaptured, 'error');
        return;
      }
      let extracted = { avatar: null as string | null, username: '' };
      const config = flavour.extractsUser ? extractionConfig(platform.accountConfig) : null;
      const bridge = getDesktopBridge();
      if (config && viewId !== null && bridge && typeof bridge.extractUserInfo === 'function') {
        try {
          const info = await bridge.extractUserInfo(viewId, config);
          if (info) extracted = { avatar: info.avatar || null, username: info.username || '' };
        } catch (error) {
          console.error('获取用户信息失败:', messageOf(error));
        }
      }
      try {
        const body = flavour.newAccountBody(latest.current.userId, platform, login, extracted);
        const created = await platformAccountApi.createPlatformAccount(body as never);
        if (!hasId(created)) throw new Error('');
        scheduler.invalidateAccountCache(platform.id);
        console.log(`[Authorize] 账号已创建: 平台 ${String(platform.id)}，cookie ${cookieCount} 个`);
        setAuthorization(CLOSED_AUTHORIZATION);
        await reloadPage(1, latest.current.searchText);
        addNotification('授权成功！', 'success');
      } catch (error) {
        console.error('创建账号失败:', messageOf(error));
        addNotification(failureText(error, '授权失败，请重试！', false), 'error');
      }
    } finally {
      setBusy(false);
    }
  };

  /* ---------------------------------------------------------------- login dialog */

  const openAccountLoginModal = async (row: AccountRow) => {
    try {
      const record = await platformAccountApi.getPlatformAccount(row.id as number);
      if (!hasId(record) || !isRecord(record)) throw new Error('account record unreadable');
      const platform = latest.current.platforms.find((p) => String(p.id) === String(record.platform_id));
      if (!platform) {
        addNotification('未找到对应的平台信息', 'error');
        return;
      }
      const proxy = typeof record.proxy_ip === 'string' ? record.proxy_ip : '';
      await applyPartitionProxy(accountPartition(row.id), proxy);
      setLogin({ record: { ...record, id: record.id ?? row.id }, platform });
    } catch (error) {
      console.error('[Login] 打开登录页面失败:', messageOf(error));
      addNotification('打开登录页面失败', 'error');
    }
  };

  const closeLogin = () => {
    if (latest.current.busy) return;
    setLogin(null);
  };

  // The saved cookies go into the view's partition before its first request to the platform.
  useEffect(() => {
    if (!login) return undefined;
    let cancelled = false;
    const loadAccountIntoLoginView = async () => {
      const started = Date.now();
      let view = loginView.current;
      while (!cancelled && (!view || view.webContentsId() === null)) {
        if (!view || Date.now() - started > VIEW_READY_LIMIT_MS) {
          if (view) console.error('[Login] 登录页面未就绪');
          return;
        }
        await sleep(VIEW_READY_POLL_MS);
        view = loginView.current;
      }
      if (cancelled || !view) return;
      const address = cleanAddress(login.platform.url);
      if (!address) return;
      const accountId = String(login.record.id);
      const cookies = savedCookieList(login.record.cookies);
      if (!cookies) {
        console.log(`[Login] 账号 ${accountId} 没有保存的 cookie，打开 ${redactSecrets(address)}`);
        addNotification('当前账号没有保存登录状态，请重新授权', 'warning');
      } else {
        console.log(
          `[Login] 账号 ${accountId}：写入 ${cookies.length} 个 cookie，打开 ${redactSecrets(address)}`,
        );
        const bridge = getDesktopBridge();
        try {
          await bridge?.setWebviewCookies(view.webContentsId() as number, cookies as never, address);
        } catch (error) {
          console.error('设置cookie失败:', messageOf(error));
        }
      }
      if (!cancelled) view.load(address);
    };
    const timer = setTimeout(() => void loadAccountIntoLoginView(), LOGIN_LOAD_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [login, addNotification]);

  const reauthorizeAccount = async () => {
    const account = latest.current.login;
    if (latest.current.busy || !account || !loginView.current) return;
    setBusy(true);
    try {
      const { session } = await captureSession(loginView.current);
      // only a cookie list is a login state; anything else would overwrite the stored one
      if (!session || !Array.isArray(session.cookies)) {
        addNotification(flavour.texts.noLoginCaptured, 'error');
        return;
      }
      const { record } = account;
      await platformAccountApi.reauthorizePlatformAccount(
        record.id as number,
        reauthorizeBody(record, session.cookies, session.storage),
      );
      scheduler.invalidateAccountCache(record.platform_id);
      console.log(`[Login] 账号 ${String(record.id)} 重新授权：cookie ${session.cookies.length} 个`);
      if (flavour.labelsFirst) {
        const names = await loadPlatforms();
        const fresh = await loadStatusLabels();
        await loadAccountsPage(names, latest.current.page, latest.current.searchText, fresh);
      } else {
        await reloadPage(latest.current.page, latest.current.searchText);
      }
      setLogin(null);
      addNotification('授权信息已更新', 'success');
    } catch (error) {
      console.error('[Login] 重新授权失败:', messageOf(error));
      addNotification('重新授权失败', 'error');
    } finally {
      setBusy(false);
    }
  };

  const openAccountInExternalBrowser = async () => {
    const account = latest.current.login;
    if (latest.current.busy || !account) return;
    setBusy(true);
    try {
      const { record, platform } = account;
      const parsed = readSavedCookies(record.cookies);
      const cookies = Array.isArray(parsed) ? parsed : null;
      const address = cleanAddress(platform.url);
      const bridge = getDesktopBridge();
      if (!bridge || typeof bridge.openInAutomatedBrowser !== 'function')
        throw new Error('no desktop bridge');
      console.log(
        `[OpenBrowser] 账号 ${String(record.id)}：${redactSecrets(address)}，cookie ${cookies ? cookies.length : 0} 个`,
      );
      const answer = flavour.browserProxy
        ? await bridge.openInAutomatedBrowser(
            address,
            cookies as never,
            null,
            true,
            typeof record.proxy_ip === 'string' ? record.proxy_ip : '',
          )
        : await bridge.openInAutomatedBrowser(address, cookies as never, null, true);
      if (answer?.success === true) addNotification('浏览器已打开', 'success');
      else addNotification(answer?.message || '在浏览器中打开失败', 'error');
    } catch (error) {
      console.error('[OpenBrowser] 在浏览器中打开失败:', messageOf(error));
      addNotification('在浏览器中打开失败', 'error');
    } finally {
      setBusy(false);
    }
  };

  /* ---------------------------------------------------------------- edit and details */

  const withStatus = flavour.screen === 'media';

  const openEdit = (row: AccountRow) => {
    setEditForm(editFormOf(row, withStatus));
    setEditingRow(row);
  };

  const closeEdit = () => {
    if (latest.current.busy) return;
    setEditingRow(null);
    setEditForm(EMPTY_EDIT_FORM);
  };

  const saveAccountForm = async () => {
    const row = editingRow;
    if (latest.current.busy || !row) return;
    if (editForm.accountName.trim() === '') {
      addNotification('请输入账号名称', 'warning');
      return;
    }
    setBusy(true);
    try {
      // the stored login state, read now: the list row may be older than the last authorisation
      // (a read that got no answer yields an empty record, which must not clear the login)
      const stored = await platformAccountApi.getPlatformAccount(row.id as number);
      if (!hasId(stored)) throw new Error('');
      const body = editBody(row, editForm, latest.current.userId, stored as Row, flavour.screen);
      const answer = await platformAccountApi.updatePlatformAccount(row.id as number, body as never);
      const answered = isRecord(answer) ? answer.platform_id : undefined;
      const platformId = answered ?? row.platform_id ?? null;
      scheduler.invalidateAccountCache(platformId);
      addNotification('账号更新成功', 'success');
      await reloadPage(latest.current.page, latest.current.searchText);
      setEditingRow(null);
      setEditForm(EMPTY_EDIT_FORM);
    } catch (error) {
      console.error('保存账号数据失败:', messageOf(error));
      addNotification(failureText(error, '保存账号数据失败', false), 'error');
    } finally {
      setBusy(false);
    }
  };

  /* ---------------------------------------------------------------- deleting */

  const forgetDeleted = (deleted: AccountRow[]) => {
    const gone = new Set(deleted.map((row) => String(row.id)));
    setRows((current) => current.filter((row) => !gone.has(String(row.id))));
    // the scheduler must not publish with an account that no longer exists
    for (const platformId of new Set(deleted.map((row) => String(row.platform_id ?? ''))))
      scheduler.invalidateAccountCache(platformId === '' ? null : platformId);
  };

  const deleteSelectedAccounts = () =>
    confirmHeldBatchDelete(heldConfirm, addNotification, {
      selected: () => latest.current.rows.filter((row) => row.selected),
      noun: '账号',
      countedNoun: '个账号',
      deleteOne: (row) => platformAccountApi.deletePlatformAccount(row.id as number),
      failureLog: '批量删除账号失败:',
      logged: messageOf,
      onDeleted: (deleted, complete) => {
        forgetDeleted(deleted);
        if (complete) selection.setSelectAll(false);
      },
      run: whileIdle,
    });

  const deleteAccount = (row: AccountRow) =>
    confirmHeldDelete(heldConfirm, addNotification, {
      noun: '账号',
      thisNoun: '这个账号',
      deleteOne: () => platformAccountApi.deletePlatformAccount(row.id as number),
      failureLog: '删除账号失败:',
      logged: messageOf,
      onDeleted: () => forgetDeleted([row]),
      run: whileIdle,
    });

  return {
    flavour,
    platforms,
    rows,
    searchText,
    setSearchText: (text: string) => {
      latest.current.searchText = text;
      setSearchText(text);
    },
    page,
    total,
    labels,
    counts,
    busy,
    selection,
    search,
    goToPage,
    authorization,
    openAuthorization,
    closeAuthorization,
    backToPlatforms,
    startAuthorization: (platform: PlatformEntry) => void startAuthorization(platform),
    completeAuthorization: () => void completeAuthorization(),
    authView,
    login,
    openAccountLoginModal: (row: AccountRow) => void openAccountLoginModal(row),
    closeLogin,
    loginView,
    reauthorizeAccount: () => void reauthorizeAccount(),
    openAccountInExternalBrowser: () => void openAccountInExternalBrowser(),
    editingRow,
    editForm,
    setEditForm,
    openEdit,
    closeEdit,
    saveAccountForm: () => void saveAccountForm(),
    detailsRow,
    setDetailsRow,
    confirmDialog,
    deleteSelectedAccounts,
    deleteAccount,
  };
}

export type AccountScreenModel = ReturnType<typeof useAccountScreen>;
