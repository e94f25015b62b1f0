import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BatchDeleteButton,
  Button,
  DialogFooter,
  ListScreen,
  AddButton,
  RowCheckbox,
  selectAllColumn,
  ListSearch,
  ModalDialog,
  Pager,
  announceQueryRunTask,
  useBackgroundRefresh,
  useBusyAction,
  useConfirmedAction,
  useEnterpriseAuthGuard,
  useLoadSequence,
  useNotification,
  useRowSelection,
} from '../foundation';
import {
  aiPlatformAccountApi,
  aiPlatformApi,
  answered,
  getStoredUserId,
  keywordApi,
  queryTaskApi,
  systemDictionaryApi,
  type Id,
} from '../foundation/api';
import { getDesktopBridge } from '../../bridge';
import { shownFailureText } from '../shared/failureText';
import { listRowsOf } from '../shared/listRowsOf';
import {
  FRESH_CREATE_FORM,
  QueryTaskCreateDialog,
  isPlatformAvailable,
  type Availability,
  type CreateForm,
} from './QueryTaskCreateDialog';
import {
  FALLBACK_MODES,
  FALLBACK_STATUS_LABELS,
  createdTimeOf,
  estimateQueryTotal,
  idListOf,
  keywordLabel,
  modeLabel,
  modeOptionsOf,
  modeTone,
  platformLabel,
  queryTaskProgress,
  readTaskPage,
  statusLabel,
  statusLabelsOf,
  taskIdOf,
  taskStatusBadgeClass,
  type ModeOption,
} from './queryTaskRows';
import '../foundation/styles/listScreens.css';
import './visibility.css';

type Row = Record<string, unknown>;

const LIST_REFRESH_MS = 2500;
const RELOAD_AFTER_START_MS = 1500;
const RELOAD_AFTER_PAUSE_MS = 500;

interface TaskRow {
  task: Row;
  selected: boolean;
}

interface Detail {
  task: Row;
  keywords: string;
  platforms: string;
  loading: boolean;
}

/** An answer of the runner that says it failed. */
const refused = (answer: unknown) =>
  !!answer &&
  typeof answer === 'object' &&
  ((answer as Row).success === false || (answer as Row).ok === false);
const messageOf = (answer: unknown) =>
  answer && typeof answer === 'object' && typeof (answer as Row).message === 'string'
    ? ((answer as Row).message as string)
    : '';
/** "{prefix}: {reason}" when the failure says something a user can read, else the prefix alone. */
const withReason = (prefix: string, error: unknown) => {
  const reason = shownFailureText(error, '', false);
  return reason ? `${prefix}: ${reason}` : prefix;
};
const noAnswer = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 0;

function ProgressBar({ task }: { task: Row }) {
  const percent = queryTaskProgress(task);
  return (
    <span className="progress-cell">
      <span className="progress-bar" aria-hidden="true">
        <span style={{ width: `${percent}%` }} />
      </span>
      <span>{percent}%</span>
    </span>
  );
}

export function QueryTaskPage() {
  const { addNotification } = useNotification();
  const { guard, authDialog } = useEnterpriseAuthGuard();
  const { askConfirm, confirmDialog } = useConfirmedAction();
  const userId = getStoredUserId() ?? '';

  const [rows, setRows] = useState<TaskRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [total, setTotal] = useState(0);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(10);
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [statusLabels, setStatusLabels] = useState<Record<string, string>>({});
  const [modes, setModes] = useState<ModeOption[]>([]);
  const [keywords, setKeywords] = useState<Row[]>([]);
  const [platforms, setPlatforms] = useState<Row[]>([]);
  const [availability, setAvailability] = useState<Availability>({ withAccount: null, withInterface: null });
  const [createOpen, setCreateOpen] = useState(false);
  const [form, setForm] = useState<CreateForm>(FRESH_CREATE_FORM);
  const [detail, setDetail] = useState<Detail | null>(null);
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, (row) =>
    String(taskIdOf(row.task)),
  );

  const beginLoad = useLoadSequence();
  const formRef = useRef(form);
  formRef.current = form;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const loadTaskStatusDict = async () => {
    try {
      setStatusLabels(statusLabelsOf(await systemDictionaryApi.getTaskStatusDict()));
    } catch (error) {
      console.error('加载状态字典失败:', error);
      setStatusLabels(FALLBACK_STATUS_LABELS);
    }
  };

  const loadQueryTypeDict = async () => {
    let options: ModeOption[];
    try {
      options = modeOptionsOf(await systemDictionaryApi.getDictionariesByType('query_type'));
    } catch (error) {
      console.error('加载查询方式字典失败:', error);
      options = FALLBACK_MODES;
    }
    setModes(options);
    const first = options[0];
    if (first && !options.some((o) => o.value === formRef.current.mode))
      setForm((current) => ({ ...current, mode: first.value }));
  };

  /** `background`: the periodic refresh, which keeps the table (and its ticks) as they are while it runs. */
  const loadQueryTasks = useCallback(
    async (background = false) => {
      const current = beginLoad();
      if (!background) setLoading(true);
      try {
        const [reply, , keywordReply, platformList] = await Promise.all([
          // Offline must read as a failed load, never as "no tasks".
          queryTaskApi.getQueryTasksByUser(userId, '', '', search, page, pageSize).then(answered),
          loadTaskStatusDict(),
          keywordApi.getKeywords(userId),
          aiPlatformApi.getAIPlatforms(),
          loadQueryTypeDict(),
        ]);
        if (!current()) return;
        setKeywords(listRowsOf(keywordReply));
        setPlatforms(listRowsOf(platformList));
        const read = readTaskPage(reply, pageSize);
        setTotal(read.total);
        setPageCount(read.pageCount);
        setRows((before) =>
          read.tasks.map((task) => ({
            task,
            // A refresh keeps the ticks of tasks still listed, so a selection survives it.
            selected:
              background &&
              before.some((r) => r.selected && String(taskIdOf(r.task)) === String(taskIdOf(task))),
          })),
        );
        if (!background) setSelectAll(false);
        setLoadFailed(false);
      } catch (error) {
        if (!current()) return;
        console.error('加载查询任务失败:', error);
        // Offline, the failed row says so; a toast every refresh tick would only pile up.
        if (!noAnswer(error)) addNotification(withReason('加载查询任务失败', error), 'error');
        setRows([]);
        setLoadFailed(true);
      } finally {
        if (current()) setLoading(false);
      }
    },
    [userId, search, page, pageSize, addNotification, setSelectAll, beginLoad],
  );

  const refreshQueryTasks = useCallback(
    () => (document.visibilityState === 'hidden' ? null : loadQueryTasks(true)),
    [loadQueryTasks],
  );
  const trackLoad = useBackgroundRefresh(refreshQueryTasks, LIST_REFRESH_MS);
  const reloadQueryTasks = useCallback(() => void trackLoad(loadQueryTasks()), [trackLoad, loadQueryTasks]);

  useEffect(reloadQueryTasks, [reloadQueryTasks]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = (ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      reloadQueryTasks();
    }, ms);
    timers.current.add(timer);
  };

  // ---- creating ----

  const loadPlatformAvailability = async () => {
    try {
      const [accounts, withInterface] = await Promise.all([
        aiPlatformAccountApi.getEnabledAIPlatformAccounts(userId),
        aiPlatformApi.getEnabledPlatformApiIds(),
      ]);
      const ids = listRowsOf(accounts)
        .map((account) => Number(account.ai_platform_id ?? account.aiPlatformId))
        .filter((id) => Number.isFinite(id));
      setAvailability({ withAccount: [...new Set(ids)], withInterface });
    } catch (error) {
      console.error('加载平台可用性失败:', error);
      setAvailability({ withAccount: null, withInterface: null });
    }
  };

  // A platform that becomes unavailable (mode or availability changed) leaves the choice.
  useEffect(() => {
    if (!createOpen) return;
    setForm((current) => {
      const kept = current.platformIds.filter((id) => isPlatformAvailable(id, current.mode, availability));
      return kept.length === current.platformIds.length ? current : { ...current, platformIds: kept };
    });
  }, [createOpen, form.mode, availability]);

  const openCreate = () =>
    void guard(() => {
      setCreateOpen(true);
      void loadPlatformAvailability();
    });

  const resetCreate = (mode?: number) => {
    setCreateOpen(false);
    setForm((current) => ({ ...FRESH_CREATE_FORM, mode: mode ?? current.mode }));
  };

  const submitNewQueryTask = async () => {
    const chosen = formRef.current;
    try {
      await queryTaskApi.createQueryTask({
        name: chosen.name,
        keyword_ids: JSON.stringify(chosen.keywordIds),
        platform_ids: JSON.stringify(chosen.platformIds),
        user_id: userId,
        status: '0',
        query_type: Number(chosen.mode),
        total_count: estimateQueryTotal(chosen.keywordIds, keywords, chosen.platformIds.length),
      });
      try {
        await getDesktopBridge()?.setRequestServer(true);
      } catch {
        // the runner's next tick still finds the task
      }
      addNotification('任务创建成功', 'success');
      reloadQueryTasks();
    } catch (error) {
      console.error('创建任务失败:', error);
      addNotification(shownFailureText(error, '任务创建失败', false), 'error');
    } finally {
      resetCreate(1);
    }
  };
  // One task per click: a second "确定" while the first creation runs is dropped.
  const create = useBusyAction(submitNewQueryTask);

  // ---- running ----

  const runnerBridge = (operation: 'runQueryTask' | 'pauseQueryTask') => {
    const bridge = getDesktopBridge();
    return bridge && typeof bridge[operation] === 'function' ? bridge : null;
  };

  const handleStartQueryTask = async (task: Row) => {
    try {
      const bridge = runnerBridge('runQueryTask');
      if (bridge) {
        announceQueryRunTask(task.id);
        const answer = await bridge.runQueryTask(Number(task.id), userId);
        if (refused(answer)) addNotification(messageOf(answer) || '启动失败', 'error');
        else addNotification('启动请求已提交', 'info');
      } else {
        await queryTaskApi.runQueryTask(task.id as Id, userId).catch(() => undefined);
        addNotification('启动请求已提交', 'info');
      }
      later(RELOAD_AFTER_START_MS);
    } catch (error) {
      addNotification(withReason('启动失败', error), 'error');
    }
  };

  const handlePauseQueryTask = async (task: Row) => {
    const id = taskIdOf(task);
    try {
      const bridge = runnerBridge('pauseQueryTask');
      if (bridge) {
        const answer = await bridge.pauseQueryTask(id as Id);
        if (refused(answer)) addNotification(messageOf(answer) || '暂停失败', 'error');
        else addNotification('暂停请求已提交（当前问题完成后立即生效）', 'info');
      } else {
        await queryTaskApi.pauseQueryTask(id as Id).catch(() => undefined);
      }
      later(RELOAD_AFTER_PAUSE_MS);
    } catch (error) {
      addNotification(shownFailureText(error, '暂停失败', false), 'error');
    }
  };

  // ---- details and deleting ----

  const showQueryTaskDetail = async (task: Row) => {
    setDetail({ task, keywords: '', platforms: '', loading: true });
    try {
      const keywordIds = idListOf(task.keyword_ids ?? task.keywordIds);
      const platformIds = idListOf(task.platform_ids ?? task.platformIds);
      const [keywordRows, platformRows] = await Promise.all([
        keywordIds.length ? keywordApi.batchGetKeywords(keywordIds as Id[]) : Promise.resolve([]),
        platformIds.length ? aiPlatformApi.batchGetAIPlatforms(platformIds as Id[]) : Promise.resolve([]),
      ]);
      const keywordNames = listRowsOf(keywordRows).map(keywordLabel).filter(Boolean).join(', ');
      const platformNames = listRowsOf(platformRows)
        .map((p) => String(p.Name || platformLabel(p)))
        .filter(Boolean)
        .join(', ');
      const text = (value: unknown) => (typeof value === 'string' && value ? value : '');
      setDetail((shown) =>
        shown && shown.task === task
          ? {
              task,
              keywords: keywordNames || text(task.keywords) || '-',
              platforms: platformNames || text(task.platforms) || '-',
              loading: false,
            }
          : shown,
      );
    } catch (error) {
      console.error('获取关键词和平台信息失败:', error);
      setDetail((shown) => (shown && shown.task === task ? { ...shown, loading: false } : shown));
    }
  };

  const confirmDeleteQueryTask = (task: Row) =>
    askConfirm({
      title: '删除确认',
      message: '确定要删除这个任务吗？',
      action: async () => {
        try {
          await queryTaskApi.deleteQueryTask(taskIdOf(task) as Id);
          addNotification('任务删除成功', 'success');
        } catch (error) {
          console.error('删除任务失败:', error);
          addNotification('任务删除失败', 'error');
        }
        reloadQueryTasks();
      },
    });

  const deleteSelectedQueryTasks = () => {
    const ids = rows.filter((row) => row.selected).map((row) => taskIdOf(row.task));
    if (ids.length === 0) {
      addNotification('请选择要删除的任务', 'warning');
      return;
    }
    askConfirm({
      title: '批量删除确认',
      message: `确定要删除选中的 ${ids.length} 个任务吗？`,
      action: async () => {
        try {
          for (const id of ids) await queryTaskApi.deleteQueryTask(id as Id);
          setSelectAll(false);
          addNotification(`成功删除 ${ids.length} 个任务`, 'success');
        } catch (error) {
          console.error('批量删除任务失败:', error);
          addNotification('删除任务失败', 'error');
        }
        // Also after a failure: the tasks deleted before it leave the list.
        reloadQueryTasks();
      },
    });
  };

  const statusBadge = (task: Row) => (
    <span className={`status-pill tone-${taskStatusBadgeClass(task.status)}`}>
      {statusLabel(task.status, statusLabels)}
    </span>
  );

  return (
    <ListScreen
      testId="query-task-page"
      toolbar={
        <>
          <BatchDeleteButton onClick={deleteSelectedQueryTasks} />
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={() => {
              setSearch(searchInput);
              setPage(1);
            }}
            placeholder="搜索任务..."
          />
          <span className="list-toolbar-gap" />
          <AddButton onClick={openCreate}>新建任务</AddButton>
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll),
        { key: 'name', title: '任务名称' },
        { key: 'mode', title: '查询方式' },
        { key: 'status', title: '状态' },
        { key: 'progress', title: '进度' },
        { key: 'created', title: '创建时间' },
        { key: 'actions', title: '操作', className: 'col-actions' },
      ]}
      rows={rows}
      renderRow={({ task, selected }) => {
        const id = String(taskIdOf(task));
        const name = String(task.name || task.task_name || '') || '-';
        return (
          <tr key={id} data-task-id={id}>
            <RowCheckbox name={name} checked={selected} onToggle={() => toggleRow(id)} />
            <td>{name}</td>
            <td>
              <span className={`status-pill tone-${modeTone(task.query_type)}`}>
                {modeLabel(task.query_type, modes)}
              </span>
            </td>
            <td>{statusBadge(task)}</td>
            <td>
              <ProgressBar task={task} />
            </td>
            <td>{createdTimeOf(task)}</td>
            <td className="list-actions">
              {/* An async handler keeps its button busy until the runner has answered. */}
              {String(task.status) === '1' ? (
                <Button variant="link" onClick={() => handlePauseQueryTask(task)}>
                  暂停
                </Button>
              ) : (
                <Button variant="link" onClick={() => handleStartQueryTask(task)}>
                  启动
                </Button>
              )}
              <Button variant="link" onClick={() => void showQueryTaskDetail(task)}>
                详情
              </Button>
              <Button variant="link" className="link-danger" onClick={() => confirmDeleteQueryTask(task)}>
                删除
              </Button>
            </td>
          </tr>
        );
      }}
      loading={loading}
      failed={loadFailed}
      onRetry={reloadQueryTasks}
      emptyText="暂无查询任务"
      emptyAction={<span>点击「新建任务」创建查询任务</span>}
      pager={
        <Pager
          page={page}
          pageCount={pageCount}
          total={total}
          pageSize={pageSize}
          window="centred"
          shortcuts="threshold"
          busy={loading}
          numbersDisabledWhileBusy
          pageSizeOptions={[10, 20, 50]}
          onPageSizeChange={(size) => {
            setPageSize(size);
            setPage(1);
          }}
          onPageChange={setPage}
        />
      }
    >
      <QueryTaskCreateDialog
        isOpen={createOpen}
        form={form}
        onChange={setForm}
        keywords={keywords}
        platforms={platforms}
        modes={modes}
        availability={availability}
        creating={create.busy}
        onCancel={() => resetCreate(1)}
        onClose={() => {
          if (!create.busy) resetCreate();
        }}
        onSubmit={() => void create.run()}
      />

      <ModalDialog isOpen={detail !== null} onClose={() => setDetail(null)} title="查询任务详情" size="lg">
        {detail && (
          <div className="detail-tiles">
            <div className="detail-tile">
              <h4>任务名称</h4>
              {String(detail.task.name || detail.task.task_name || '') || '-'}
            </div>
            <div className="detail-tile">
              <h4>查询方式</h4>
              <span className="status-pill tone-purple">{modeLabel(detail.task.query_type, modes)}</span>
            </div>
            <div className="detail-tile">
              <h4>状态</h4>
              {statusBadge(detail.task)}
            </div>
            <div className="detail-tile">
              <h4>进度</h4>
              <ProgressBar task={detail.task} />
            </div>
            <div className="detail-tile">
              <h4>创建时间</h4>
              {createdTimeOf(detail.task)}
            </div>
            <div className="detail-tile">
              <h4>关键词</h4>
              {detail.loading ? <span className="spinner" aria-hidden="true" /> : detail.keywords || '-'}
            </div>
            <div className="detail-tile">
              <h4>平台</h4>
              {detail.loading ? <span className="spinner" aria-hidden="true" /> : detail.platforms || '-'}
            </div>
          </div>
        )}
        <DialogFooter cancel={<Button onClick={() => setDetail(null)}>关闭</Button>} />
      </ModalDialog>

      {confirmDialog}
      {authDialog}
    </ListScreen>
  );
}
