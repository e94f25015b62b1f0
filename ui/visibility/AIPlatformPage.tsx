import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Trash2, User } from 'lucide-react';
import {
  Button,
  DialogFooter,
  Form,
  ListScreen,
  AddButton,
  RowCheckbox,
  EditDeleteActions,
  selectAllColumn,
  ListSearch,
  ModalDialog,
  Pager,
  FormField,
  Select,
  useBusyAction,
  useHeldConfirm,
  useLoadSequence,
  useNotification,
  useRowSelection,
} from '../foundation';
import {
  aiPlatformAccountApi,
  aiPlatformApi,
  getStoredUserId,
  systemDictionaryApi,
  toBeijingTimeString,
  type Id,
} from '../foundation/api';
import { getDesktopBridge } from '../../bridge';
import type { StorageSnapshot } from '../../bridge/contract';
import { GuestFrame, type GuestView } from '../foundation/browser';
import { shownFailureText } from '../shared/failureText';
import {
  FAILED_DICTIONARY_LABELS,
  accountPartition,
  entryOf,
  formatSlashDateTime,
  maskProxyPassword,
  parseStored,
  pictureUrl,
  statusBadge,
  statusLabelsOf,
  statusOptions,
  toAccountRow,
  toPlatformEntry,
  type AccountRow,
  type PlatformEntry,
} from './aiAccountRows';
import '../foundation/styles/listScreens.css';
import './visibility.css';

const PAGE_SIZE = 10;
/** The wait before a login view gets its stored cookies, so the view has started. */
const COOKIE_INJECTION_DELAY_MS = 500;

type Row = Record<string, unknown>;

interface AuthState {
  open: boolean;
  step: 'platform' | 'browser';
  platform: PlatformEntry | null;
  accountId: unknown;
}
const CLOSED_AUTH: AuthState = { open: false, step: 'platform', platform: null, accountId: null };

interface LoginTarget {
  row: AccountRow;
  platform: PlatformEntry | undefined;
}

interface EditForm {
  accountName: string;
  proxy: string;
  status: string;
}
const EMPTY_FORM: EditForm = { accountName: '', proxy: '', status: '1' };

const accountNameFor = (platform: PlatformEntry | null) =>
  `${platform?.fullName || platform?.name || ''} 账号`;
const proxyOf = (record: Row) =>
  typeof record.proxy_ip === 'string' && record.proxy_ip
    ? record.proxy_ip
    : typeof record.proxyIp === 'string'
      ? record.proxyIp
      : '';

function Initial({ name }: { name: string }) {
  return (
    <span className="platform-initial" aria-hidden="true">
      {name.charAt(0).toUpperCase() || '?'}
    </span>
  );
}

/** The login state of a web view, as the main process reads it; null when it cannot be read. */
async function captureSession(view: GuestView | null) {
  const bridge = getDesktopBridge();
  const id = view?.webContentsId() ?? null;
  if (!bridge || typeof bridge.getWebviewSession !== 'function' || id === null) return null;
  return bridge.getWebviewSession(id);
}

export function AIPlatformPage() {
  const { addNotification } = useNotification();
  const userId = getStoredUserId() ?? '';

  const [platforms, setPlatforms] = useState<PlatformEntry[]>([]);
  const [rows, setRows] = useState<AccountRow[]>([]);
  const [statusLabels, setStatusLabels] = useState<Record<string, string>>({});
  const [searchInput, setSearchInput] = useState('');
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [busy, setBusy] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, (row) => String(row.id));
  const [auth, setAuth] = useState<AuthState>(CLOSED_AUTH);
  const [loginTarget, setLoginTarget] = useState<LoginTarget | null>(null);
  const [detail, setDetail] = useState<AccountRow | null>(null);
  const [editing, setEditing] = useState<AccountRow | null>(null);
  const [form, setForm] = useState<EditForm>(EMPTY_FORM);
  const [failedAvatars, setFailedAvatars] = useState<Set<unknown>>(() => new Set());
  const { askConfirm, closeConfirm, confirmDialog } = useHeldConfirm(busy);

  const platformsRef = useRef<PlatformEntry[]>([]);
  const searchRef = useRef('');
  searchRef.current = searchInput;
  const rowsRef = useRef<AccountRow[]>([]);
  rowsRef.current = rows;
  const beginLoad = useLoadSequence();
  const authView = useRef<GuestView | null>(null);
  const loginView = useRef<GuestView | null>(null);
  const onAuthView = useCallback((view: GuestView | null) => {
    authView.current = view;
  }, []);
  const onLoginView = useCallback((view: GuestView | null) => {
    loginView.current = view;
  }, []);

  const loadAIPlatformAccounts = useCallback(
    async (targetPage: number, search: string = searchRef.current) => {
      const current = beginLoad();
      setBusy(true);
      try {
        const reply = await aiPlatformAccountApi.getAIPlatformAccountsByUser(
          userId,
          search,
          targetPage,
          PAGE_SIZE,
        );
        if (!current()) return;
        const entries = platformsRef.current;
        const built = (reply.items as unknown as Row[]).map((record) => toAccountRow(record, entries));
        setTotal(reply.total);
        setPage(targetPage);
        setRows(built);
        setSelectAll(false);
        setLoadFailed(false);
        const unknown = built.filter((row) => !entryOf(row.ai_platform_id, entries));
        if (unknown.length)
          console.warn(
            '[AIPlatformPage] ai_platform_id not found in /ai-platforms dict:',
            unknown.map((row) => ({
              id: row.id,
              ai_platform_id: row.ai_platform_id,
              account_name: row.accountName,
            })),
          );
      } catch (error) {
        if (!current()) return;
        console.error('load accounts failed:', error);
        setLoadFailed(true);
        addNotification('加载账号失败', 'error');
      } finally {
        if (current()) setBusy(false);
      }
    },
    [userId, addNotification, setSelectAll, beginLoad],
  );

  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const list = (await aiPlatformApi.getAIPlatforms()).map(toPlatformEntry);
        platformsRef.current = list;
        if (open) setPlatforms(list);
      } catch (error) {
        console.error('load AI platforms failed:', error);
      }
      if (!open) return;
      await loadAIPlatformAccounts(1, '');
      if (!open) return;
      try {
        const labels = statusLabelsOf(await systemDictionaryApi.getDictionariesByType('authorize_status'));
        if (open) setStatusLabels(labels);
      } catch {
        if (open) setStatusLabels(FAILED_DICTIONARY_LABELS);
      }
    })();
    return () => {
      open = false;
    };
  }, [userId, loadAIPlatformAccounts]);

  const reloadCurrent = () => loadAIPlatformAccounts(page);

  // ---- authorising a new account ----

  const beginAuthorization = async (platform: PlatformEntry) => {
    setBusy(true);
    try {
      const created = await aiPlatformAccountApi.createAIPlatformAccount({
        user_id: Number(userId),
        ai_platform_id: Number(platform.id),
        account_name: accountNameFor(platform),
        status: 0,
        last_login: toBeijingTimeString(),
      });
      const id = (created as Row | null)?.id;
      if (id === undefined || id === null || id === '') throw new Error('no id in the created account');
      setAuth({ open: true, step: 'browser', platform, accountId: id });
    } catch (error) {
      console.error('create temp account failed:', error);
      addNotification('创建账号失败', 'error');
    } finally {
      setBusy(false);
    }
  };

  const completeAuthorization = async () => {
    if (auth.accountId === null || auth.accountId === undefined) {
      addNotification('账号创建失败', 'error');
      return;
    }
    setBusy(true);
    try {
      let session;
      try {
        session = await captureSession(authView.current);
      } catch (error) {
        console.error('webview session:', error instanceof Error ? error.message : error);
        session = null;
      }
      console.log(
        '[完成授权] getWebviewSession返回:',
        session ? `cookies=${Array.isArray(session.cookies) ? session.cookies.length : 0}个` : 'null',
      );
      // A capture that failed stores nothing: the account stays unauthorised and the dialog open.
      if (!session) {
        addNotification('未能获取登录状态', 'error');
        return;
      }
      const cookies =
        Array.isArray(session.cookies) && session.cookies.length ? JSON.stringify(session.cookies) : null;
      if (!cookies) console.warn('[完成授权] 未获取到cookie，可能登录未完成');
      const sessionData = session.storage ? JSON.stringify(session.storage) : null;
      try {
        await aiPlatformAccountApi.updateAIPlatformAccount(auth.accountId as Id, {
          id: auth.accountId,
          user_id: Number(userId),
          ai_platform_id: Number(auth.platform?.id),
          account_name: accountNameFor(auth.platform),
          cookies,
          session_data: sessionData,
          status: 1,
          last_login: toBeijingTimeString(),
        });
      } catch (error) {
        console.error('auth failed:', error);
        addNotification('授权失败', 'error');
        return;
      }
      setAuth(CLOSED_AUTH);
      void loadAIPlatformAccounts(1);
      addNotification('授权成功', 'success');
    } finally {
      setBusy(false);
    }
  };

  // ---- signing in again ----

  const openAccountLogin = async (row: AccountRow) => {
    setBusy(true);
    try {
      const platform = entryOf(row.ai_platform_id, platformsRef.current);
      const bridge = getDesktopBridge();
      if (bridge && typeof bridge.setPartitionProxy === 'function') {
        const applied = await bridge.setPartitionProxy(accountPartition(row.id), proxyOf(row.record));
        if (applied === false) addNotification('代理设置失败，本次授权将直连', 'warning');
      }
      setLoginTarget({ row, platform });
    } catch (error) {
      console.error('open login failed:', error);
      addNotification('打开登录页失败', 'error');
    } finally {
      setBusy(false);
    }
  };

  // Each opening (and each new target) waits, puts the stored cookies into the view, then loads
  // the site; closing or retargeting meanwhile cancels what is left.
  useEffect(() => {
    if (!loginTarget) return undefined;
    let cancelled = false;
    const timer = setTimeout(() => {
      void (async () => {
        const view = loginView.current;
        const url = loginTarget.platform?.url;
        if (cancelled || !view || !url) return;
        const stored = parseStored(loginTarget.row.record.cookies, 'cookies');
        const cookies = Array.isArray(stored) ? stored : [];
        const bridge = getDesktopBridge();
        const viewId = view.webContentsId();
        if (cookies.length && bridge && viewId !== null) {
          console.log(`[登录modal] 设置 ${cookies.length} 个cookie到webview`);
          try {
            const done = await bridge.setWebviewCookies(viewId, cookies, url);
            console.log('[登录modal] 设置cookie结果:', done);
            if (done === false) console.warn('[登录modal] setWebviewCookies返回false');
          } catch (error) {
            console.error('setWebviewCookies 失败:', error instanceof Error ? error.message : error);
          }
        } else {
          console.log('[登录modal] 无cookie需要设置');
        }
        if (!cancelled) view.load(url);
      })();
    }, COOKIE_INJECTION_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [loginTarget]);

  const reauthorizeAccount = async () => {
    const target = loginTarget;
    const view = loginView.current;
    if (!target || !view) return;
    setBusy(true);
    try {
      let session;
      try {
        session = await captureSession(view);
      } catch (error) {
        console.error('webview session:', error instanceof Error ? error.message : error);
        session = null;
      }
      console.log(
        '[重新授权] getWebviewSession返回:',
        session ? `cookies=${Array.isArray(session.cookies) ? session.cookies.length : 0}个` : 'null',
      );
      if (!session || !Array.isArray(session.cookies)) {
        addNotification('未能获取登录状态', 'error');
        return;
      }
      try {
        await aiPlatformAccountApi.updateAIPlatformAccount(target.row.id as Id, {
          id: target.row.id,
          user_id: Number(userId),
          ai_platform_id: Number(target.row.ai_platform_id),
          status: 1,
          last_login: toBeijingTimeString(),
          cookies: JSON.stringify(session.cookies),
          session_data: session.storage ? JSON.stringify(session.storage) : null,
        });
      } catch (error) {
        console.error('reauth failed:', error);
        addNotification('重新授权失败', 'error');
        return;
      }
      void reloadCurrent();
      setLoginTarget(null);
      addNotification('授权信息已更新', 'success');
    } finally {
      setBusy(false);
    }
  };

  const openAccountInBrowser = async () => {
    const target = loginTarget;
    const url = target?.platform?.url;
    if (!target || !url) return;
    setBusy(true);
    try {
      const bridge = getDesktopBridge();
      if (!bridge || typeof bridge.openInAutomatedBrowser !== 'function') {
        window.open(url, '_blank', 'noopener,noreferrer');
        addNotification('已在浏览器打开', 'success');
        return;
      }
      const cookies = parseStored(target.row.record.cookies, 'cookies');
      const storage = parseStored(target.row.record.session_data, 'storage');
      const answer = await bridge.openInAutomatedBrowser(
        url,
        Array.isArray(cookies) ? cookies : null,
        storage && typeof storage === 'object' && !Array.isArray(storage)
          ? (storage as StorageSnapshot)
          : null,
        true,
        proxyOf(target.row.record),
      );
      if (answer?.success) addNotification('浏览器已打开', 'success');
      else addNotification(answer?.message || '打开失败', 'error');
    } catch (error) {
      console.error('open browser failed:', error);
      addNotification('打开浏览器失败', 'error');
    } finally {
      setBusy(false);
    }
  };

  // ---- editing ----

  const openEdit = (row: AccountRow) => {
    setForm({
      accountName: row.accountName || '',
      proxy: proxyOf(row.record),
      status: row.status || '1',
    });
    setEditing(row);
  };

  const closeEdit = () => {
    if (busy) return;
    setEditing(null);
    setForm(EMPTY_FORM);
  };

  const saveAIPlatformAccount = async () => {
    if (!editing) return;
    setBusy(true);
    try {
      const status = Number(form.status);
      await aiPlatformAccountApi.updateAIPlatformAccount(editing.id as Id, {
        account_name: form.accountName,
        status: form.status !== '' && Number.isFinite(status) ? status : 1,
        // An emptied field keeps the stored proxy.
        proxy_ip: form.proxy || proxyOf(editing.record) || '',
      });
      setEditing(null);
      addNotification('账号更新成功', 'success');
      void reloadCurrent();
      setForm(EMPTY_FORM);
    } catch (error) {
      console.error('save failed:', error);
      addNotification('保存失败', 'error');
    } finally {
      setBusy(false);
    }
  };

  // ---- deleting ----

  const deleteAIAccount = (id: unknown) =>
    askConfirm({
      title: '删除',
      message: '确定删除这个账号？',
      action: async () => {
        setBusy(true);
        try {
          await aiPlatformAccountApi.deleteAIPlatformAccount(id as Id);
          closeConfirm();
          addNotification('已删除', 'success');
          void reloadCurrent();
        } catch (error) {
          console.error('delete failed:', error);
          closeConfirm();
          addNotification(`删除失败: ${shownFailureText(error, '', false) || '未知错误'}`, 'error');
        } finally {
          setBusy(false);
        }
      },
    });

  const deleteSelectedAIAccounts = () => {
    const count = rows.filter((row) => row.selected).length;
    if (count === 0) {
      addNotification('请选择要删除的账号', 'warning');
      return;
    }
    askConfirm({
      title: '批量删除',
      message: `确定删除选中的 ${count} 个账号？`,
      action: async () => {
        const ids = rowsRef.current.filter((row) => row.selected).map((row) => row.id);
        const deleted = new Set<unknown>();
        setBusy(true);
        try {
          for (const id of ids) {
            await aiPlatformAccountApi.deleteAIPlatformAccount(id as Id);
            deleted.add(id);
          }
          setSelectAll(false);
          closeConfirm();
          addNotification(`已删除 ${ids.length} 个账号`, 'success');
        } catch (error) {
          console.error('bulk delete failed:', error);
          addNotification('删除失败', 'error');
        } finally {
          // What was deleted before a failure leaves the list as well.
          setRows((current) => current.filter((row) => !deleted.has(row.id)));
          setBusy(false);
        }
      },
    });
  };

  // One request per click: each write drops a second start while its first still runs.
  const begin = useBusyAction(beginAuthorization);
  const complete = useBusyAction(completeAuthorization);
  const reauthorize = useBusyAction(reauthorizeAccount);
  const openBrowser = useBusyAction(openAccountInBrowser);
  const openLogin = useBusyAction(openAccountLogin);
  const save = useBusyAction(saveAIPlatformAccount);
  const onSaveSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!form.accountName.trim()) {
      addNotification('账号名称不能为空', 'warning');
      return;
    }
    void save.run();
  };

  // ---- drawing ----

  const renderPlatformCell = (row: AccountRow) => {
    const entry = entryOf(row.ai_platform_id, platforms);
    const fromRow = row.record.platformName ?? row.record.platform;
    const name =
      entry?.name ||
      (typeof fromRow === 'string' && fromRow ? fromRow : '') ||
      row.platformName ||
      '未知平台';
    const icon = pictureUrl(entry?.icon);
    return (
      <span className="platform-badge">
        {icon ? <img className="platform-icon" src={icon} alt="" /> : <Initial name={name} />}
        <span>{name}</span>
      </span>
    );
  };

  const renderAvatar = (row: AccountRow) => {
    const avatar = row.record.avatar;
    const usable = typeof avatar === 'string' && avatar && avatar !== 'null' && !failedAvatars.has(row.id);
    if (!usable) return <User className="account-avatar" size={28} aria-hidden="true" />;
    return (
      <img
        className="account-avatar"
        src={pictureUrl(avatar)}
        alt=""
        onError={() => setFailedAvatars((set) => new Set(set).add(row.id))}
      />
    );
  };

  const renderBadge = (row: AccountRow) => {
    const { label, tone } = statusBadge(row.status, statusLabels);
    return <span className={`status-pill tone-${tone}`}>{label}</span>;
  };

  const pageCount = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const authTitle = auth.step === 'browser' ? `${auth.platform?.fullName ?? ''} 授权` : '选择 AI 平台';
  const loginPlatform = loginTarget?.platform;

  return (
    <ListScreen
      testId="ai-platform-page"
      toolbar={
        <>
          {/* Red text on the toolbar's secondary look, as this screen's bulk delete always was. */}
          <Button className="link-danger" disabled={busy} onClick={deleteSelectedAIAccounts}>
            <Trash2 size={16} aria-hidden="true" />
            删除
          </Button>
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={() => void loadAIPlatformAccounts(1, searchInput)}
            placeholder="搜索账号..."
          />
          <span className="list-toolbar-gap" />
          <AddButton disabled={busy} onClick={() => setAuth({ ...CLOSED_AUTH, open: true })}>
            新增授权
          </AddButton>
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll, busy),
        { key: 'account', title: '账号' },
        { key: 'platform', title: '所属平台' },
        { key: 'status', title: '授权状态' },
        { key: 'time', title: '授权时间' },
        { key: 'actions', title: '操作', className: 'col-actions' },
      ]}
      rows={rows}
      renderRow={(row) => (
        <tr key={String(row.id)} data-account-id={String(row.id)}>
          <RowCheckbox
            name={row.accountName}
            checked={row.selected}
            onToggle={() => toggleRow(String(row.id))}
          />
          <td>
            <span className="account-cell">
              {renderAvatar(row)}
              {row.accountName}
            </span>
          </td>
          <td>{renderPlatformCell(row)}</td>
          <td>{renderBadge(row)}</td>
          <td>{formatSlashDateTime(row.authorizedTime)}</td>
          <td className="list-actions">
            <Button variant="link" onClick={() => setDetail(row)}>
              详情
            </Button>
            <EditDeleteActions onEdit={() => openEdit(row)} onDelete={() => deleteAIAccount(row.id)} />
            <Button variant="link" onClick={() => void openLogin.run(row)}>
              {row.status === '1' ? '登录' : '授权'}
            </Button>
          </td>
        </tr>
      )}
      loading={busy}
      failed={loadFailed && '加载账号失败'}
      onRetry={() => void reloadCurrent()}
      emptyText="暂无账号数据"
      emptyAction={<span>点击「新增授权」添加账号</span>}
      pager={
        <Pager
          page={page}
          pageCount={pageCount}
          total={total}
          pageSize={PAGE_SIZE}
          busy={busy}
          onPageChange={(next) => void loadAIPlatformAccounts(next)}
        />
      }
    >
      <ModalDialog
        isOpen={auth.open}
        onClose={() => {
          if (!busy) setAuth(CLOSED_AUTH);
        }}
        title={authTitle}
        size={auth.step === 'browser' ? 'full' : '2xl'}
      >
        {auth.step === 'platform' ? (
          <>
            <div className="ai-platform-cards">
              {platforms.map((platform) => {
                const icon = pictureUrl(platform.icon);
                return (
                  <button
                    key={String(platform.id)}
                    type="button"
                    className="ai-platform-card"
                    disabled={begin.busy}
                    onClick={() => void begin.run(platform)}
                  >
                    {icon ? <img src={icon} alt="" /> : <Initial name={platform.fullName} />}
                    <strong>{platform.fullName}</strong>
                    {platform.description && (
                      <span className="ai-platform-card-desc">{platform.description}</span>
                    )}
                  </button>
                );
              })}
            </div>
            <DialogFooter cancel={<Button onClick={() => setAuth(CLOSED_AUTH)}>取消</Button>} />
          </>
        ) : (
          <>
            <div className="webview-bar">
              <span>{auth.platform?.fullName} 登录页面</span>
              <Button
                variant="primary"
                disabled={busy}
                busy={complete.busy}
                busyText="处理中..."
                onClick={() => void complete.run()}
              >
                完成授权
              </Button>
              <Button disabled={busy} onClick={() => setAuth({ ...auth, step: 'platform', platform: null })}>
                关闭
              </Button>
            </div>
            <div className="webview-host">
              <GuestFrame
                key={String(auth.accountId)}
                src={auth.platform?.url || 'about:blank'}
                partition={accountPartition(auth.accountId)}
                title={`${auth.platform?.fullName ?? ''} 授权`}
                onView={onAuthView}
              />
            </div>
          </>
        )}
      </ModalDialog>

      <ModalDialog
        isOpen={loginTarget !== null}
        onClose={() => {
          if (!busy) setLoginTarget(null);
        }}
        title={`${loginTarget?.row.accountName ?? ''} - 登录`}
        size="full"
      >
        {loginTarget && (
          <>
            <div className="webview-bar">
              <span>{loginPlatform?.fullName ?? ''} 登录页面</span>
              <Button
                variant="primary"
                disabled={busy}
                busy={reauthorize.busy}
                onClick={() => void reauthorize.run()}
              >
                重新授权
              </Button>
              <Button disabled={busy} onClick={() => setLoginTarget(null)}>
                关闭
              </Button>
            </div>
            <div className="webview-host">
              {loginPlatform?.url ? (
                <GuestFrame
                  key={String(loginTarget.row.id)}
                  src="about:blank"
                  partition={accountPartition(loginTarget.row.id)}
                  title={`${loginPlatform.fullName} 登录`}
                  onView={onLoginView}
                />
              ) : (
                <p className="list-panel">未找到平台URL</p>
              )}
            </div>
            <DialogFooter
              extra={
                <Button disabled={busy} busy={openBrowser.busy} onClick={() => void openBrowser.run()}>
                  在浏览器打开
                </Button>
              }
            />
          </>
        )}
      </ModalDialog>

      <ModalDialog isOpen={detail !== null} onClose={() => setDetail(null)} title="账号详情" size="lg">
        {detail && (
          <div>
            <div className="account-cell">
              {renderAvatar(detail)}
              <strong>{detail.accountName}</strong>
              {renderBadge(detail)}
            </div>
            <div className="detail-tiles">
              <div className="detail-tile">
                <h4>所属平台</h4>
                {renderPlatformCell(detail)}
              </div>
              <div className="detail-tile">
                <h4>授权状态</h4>
                {detail.status === '1' ? '已授权' : '未授权'}
              </div>
              <div className="detail-tile">
                <h4>授权时间</h4>
                {formatSlashDateTime(detail.authorizedTime)}
              </div>
              <div className="detail-tile">
                <h4>代理 IP</h4>
                {proxyOf(detail.record) ? maskProxyPassword(proxyOf(detail.record)) : '-'}
              </div>
            </div>
            <DialogFooter
              primary={
                <Button
                  variant="primary"
                  onClick={() => {
                    const row = detail;
                    setDetail(null);
                    void openLogin.run(row);
                  }}
                >
                  去登录
                </Button>
              }
              cancel={<Button onClick={() => setDetail(null)}>关闭</Button>}
            />
          </div>
        )}
      </ModalDialog>

      <ModalDialog isOpen={editing !== null} onClose={closeEdit} title="编辑账号">
        <Form className="task-form" onSubmit={onSaveSubmit}>
          <FormField label="账号名称" required>
            <input
              className="form-input"
              required
              value={form.accountName}
              onChange={(event) => setForm({ ...form, accountName: event.target.value })}
            />
          </FormField>
          <FormField label="代理 IP">
            <input
              className="form-input"
              placeholder="10.0.0.0"
              value={form.proxy}
              onChange={(event) => setForm({ ...form, proxy: event.target.value })}
            />
          </FormField>
          <FormField label="账号状态">
            <Select
              value={form.status}
              onChange={(event) => setForm({ ...form, status: event.target.value })}
            >
              {statusOptions(statusLabels).map(([code, label]) => (
                <option key={code} value={code}>
                  {label}
                </option>
              ))}
            </Select>
          </FormField>
          <DialogFooter
            primary={
              <Button type="submit" variant="primary" disabled={busy} busy={save.busy} busyText="处理中...">
                更新
              </Button>
            }
            cancel={
              <Button disabled={busy} onClick={closeEdit}>
                取消
              </Button>
            }
          />
        </Form>
      </ModalDialog>

      {confirmDialog}
    </ListScreen>
  );
}
