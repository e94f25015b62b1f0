import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BatchDeleteButton,
  Button,
  DialogFooter,
  ListScreen,
  AddButton,
  RowCheckbox,
  EditDeleteActions,
  selectAllColumn,
  ListSearch,
  ModalDialog,
  Pager,
  confirmBatchDelete,
  useBusyAction,
  useConfirmedAction,
  useDefaultBrand,
  useLoadSequence,
  useEnterpriseAuthGuard,
  useNotification,
  useRowSelection,
} from '../../foundation';
import {
  aiWritingTaskApi,
  answered,
  getStoredUserId,
  platformAccountApi,
  publishTaskApi,
  type SystemDictionaryEntry,
} from '../../foundation/api';
import { shownFailureText } from '../../shared/failureText';
import { formatDateTime } from '../../shared/beijingTime';
import { TaskScheduler } from '../scheduler';
import { PublishTaskFormDialog, type WritingTaskChoice } from './PublishTaskFormDialog';
import {
  accountCountOf,
  articleCountOf,
  buildSaveBody,
  computeTotal,
  dedupMode,
  formFromRow,
  formProblem,
  freshForm,
} from './taskForm';
import { loadPublishPlatformOptions, loadPublishTaskDicts, type PublishPlatformOption } from './taskLookups';
import {
  badgeTone,
  canStillChange,
  errorTextOf,
  lastExecuteOf,
  publishedOf,
  readTaskListReply,
  stateAction,
  statusCode,
  statusLabel,
  taskId,
  totalOf,
  withKeptSelection,
  type StateAction,
  type TaskListRow,
} from './taskRows';
import { useTaskListRefresh, type SnapshotSource } from './useTaskListRefresh';
import '../../foundation/styles/listScreens.css';

const PAGE_SIZE = 10;

/** What the screen uses of the publish scheduler. */
export type TaskListScheduler = SnapshotSource & Pick<TaskScheduler, 'enableTaskPull' | 'triggerNow'>;

export interface PublishTaskPageProps {
  scheduler?: TaskListScheduler;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T,>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

export function PublishTaskPage({ scheduler = TaskScheduler.getInstance() }: PublishTaskPageProps) {
  const { addNotification } = useNotification();
  const { currentBrand } = useDefaultBrand();
  const { guard, authDialog } = useEnterpriseAuthGuard();
  const userId = getStoredUserId() ?? '';

  const [rows, setRows] = useState<TaskListRow[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [pageCount, setPageCount] = useState(1);
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [statusLabels, setStatusLabels] = useState<Record<string, string>>({});
  const [dedupOptions, setDedupOptions] = useState<SystemDictionaryEntry[]>([]);
  const [declarationOptions, setDeclarationOptions] = useState<SystemDictionaryEntry[]>([]);
  const [writingTasks, setWritingTasks] = useState<WritingTaskChoice[]>([]);
  const [platformOptions, setPlatformOptions] = useState<PublishPlatformOption[]>([]);
  const [isEditing, setIsEditing] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState(freshForm);
  const [loadFailed, setLoadFailed] = useState(false);
  const [failureDialog, setFailureDialog] = useState<string | null>(null);
  const { askConfirm, confirmDialog } = useConfirmedAction();
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, (row) =>
    taskId(row.task),
  );

  // A bare-array answer keeps the figures of the previous page.
  const figures = useRef({ total: 0, pageCount: 1 });
  // Only the newest load may fill the screen: an older one that answers late is dropped.
  const beginLoad = useLoadSequence();

  const loadPublishTasks = useCallback(
    async (shown: boolean) => {
      const current = beginLoad();
      if (shown) setLoading(true);
      try {
        const [list, dicts, offered] = await Promise.all([
          // no answer at all is a failed load, never an empty list
          settle(publishTaskApi.getPublishTasks(userId, search, page, PAGE_SIZE).then(answered)),
          loadPublishTaskDicts(),
          settle(aiWritingTaskApi.getAIWritingTasks(userId)),
        ]);
        if (!current()) return;
        setStatusLabels(dicts.statusLabels);
        if (dicts.dedupOptions) setDedupOptions(dicts.dedupOptions);
        if (dicts.declarationOptions) setDeclarationOptions(dicts.declarationOptions);
        if (!list.ok || !offered.ok) {
          console.error('Failed to load data:', list.ok ? (offered as { error: unknown }).error : list.error);
          addNotification('加载数据失败', 'error');
          setRows([]);
          setWritingTasks([]);
          setLoadFailed(true);
          return;
        }
        setLoadFailed(false);
        const read = readTaskListReply(list.value, figures.current);
        figures.current = { total: read.total, pageCount: read.pageCount };
        setRows((before) => withKeptSelection(read.rows, before));
        setTotal(read.total);
        setPageCount(read.pageCount);
        setWritingTasks(
          Array.isArray(offered.value) ? (offered.value as unknown as WritingTaskChoice[]) : [],
        );
        const options = await loadPublishPlatformOptions(userId);
        if (current()) setPlatformOptions(options);
      } finally {
        if (current()) setLoading(false);
      }
    },
    [userId, search, page, addNotification, beginLoad],
  );

  const trackLoad = useTaskListRefresh({
    scheduler,
    reloadSilently: () => loadPublishTasks(false),
    hasChangeableRows: rows.some((row) => canStillChange(row.task)),
    resetKey: `${page}\u0000${search}`,
  });

  useEffect(() => {
    void trackLoad(loadPublishTasks(true));
  }, [loadPublishTasks, trackLoad]);

  const applySearch = () => {
    setSearch(searchInput);
    setPage(1);
  };

  const closeForm = () => {
    setFormOpen(false);
    setIsEditing(false);
    setEditingId(null);
    setForm(freshForm());
  };

  const openCreate = () =>
    void guard(() => {
      setForm(freshForm());
      setIsEditing(false);
      setEditingId(null);
      setFormOpen(true);
    });

  const editPublishTask = (row: TaskListRow) => {
    setForm(formFromRow(row.task));
    setEditingId(taskId(row.task));
    setIsEditing(true);
    setFormOpen(true);
  };

  const savePublishTask = async () => {
    const problem = formProblem(form);
    if (problem) {
      addNotification(problem, 'warning');
      return;
    }
    try {
      const writingTask = await aiWritingTaskApi.getAIWritingTaskById(form.articleCategory);
      const totalCount = await computeTotal(
        dedupMode(form),
        articleCountOf(writingTask),
        form.publishPlatforms.length,
        async () =>
          accountCountOf(await platformAccountApi.getPlatformAccountCount(userId, form.publishPlatforms)),
      );
      const body = buildSaveBody(form, userId, currentBrand?.id, totalCount);
      if (isEditing && editingId !== null) {
        await publishTaskApi.updatePublishTask(editingId, body);
        addNotification('任务更新成功', 'success');
      } else {
        await publishTaskApi.createPublishTask(body);
        addNotification('任务创建成功', 'success');
      }
      scheduler.enableTaskPull();
      closeForm();
      void trackLoad(loadPublishTasks(true));
    } catch (error) {
      console.error('Failed to save task:', error);
      addNotification(shownFailureText(error, '保存任务失败', false), 'error');
    }
  };

  // One save per click: a second "确定" while one runs is dropped.
  const save = useBusyAction(savePublishTask);

  const changePublishTaskStatus = async (row: TaskListRow, action: StateAction) => {
    const id = taskId(row.task);
    setLoading(true);
    try {
      await publishTaskApi.updatePublishTaskStatus(id, action.writes);
      setRows((current) =>
        current.map((r) =>
          taskId(r.task) === id ? { ...r, task: { ...r.task, status: action.writes } } : r,
        ),
      );
      addNotification(action.writes === 1 ? '已开始' : '操作成功', 'success');
      void scheduler.triggerNow();
    } catch (error) {
      console.error('操作失败:', error);
      addNotification('操作失败', 'error');
    } finally {
      setLoading(false);
    }
  };

  // one state change at a time: a second click while one is out sends nothing
  const changeStatus = useBusyAction(changePublishTaskStatus);

  const confirmDeletePublishTask = (row: TaskListRow) => {
    const id = taskId(row.task);
    askConfirm({
      title: '删除确认',
      message: '确定要删除这个任务吗？',
      action: async () => {
        try {
          await publishTaskApi.deletePublishTask(id);
          setRows((current) => current.filter((r) => taskId(r.task) !== id));
          addNotification('任务删除成功', 'success');
        } catch (error) {
          console.error('Failed to delete task:', error);
          addNotification('删除任务失败', 'error');
        }
      },
    });
  };

  const deleteSelectedPublishTasks = () =>
    confirmBatchDelete(askConfirm, addNotification, {
      ids: rows.filter((row) => row.selected).map((row) => taskId(row.task)),
      noun: '任务',
      countedNoun: '个任务',
      deleteOne: (id) => publishTaskApi.deletePublishTask(id),
      failureLog: 'Failed to delete tasks:',
      onDeleted: (ids) => {
        const gone = new Set(ids);
        setRows((current) => current.filter((r) => !gone.has(taskId(r.task))));
        setSelectAll(false);
      },
    });

  return (
    <ListScreen
      testId="publish-task-page"
      toolbar={
        <>
          <BatchDeleteButton onClick={deleteSelectedPublishTasks} />
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={applySearch}
            placeholder="搜索任务..."
            disabled={loading}
          />
          <span className="list-toolbar-gap" />
          <AddButton onClick={openCreate}>新增任务</AddButton>
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll),
        { key: 'name', title: '任务名' },
        { key: 'total', title: '总发布' },
        { key: 'published', title: '已发布数' },
        { key: 'last', title: '最后执行' },
        { key: 'status', title: '状态' },
        { key: 'actions', title: '操作' },
      ]}
      rows={rows}
      renderRow={(row) => {
        const id = taskId(row.task);
        const code = statusCode(row.task);
        const label = statusLabel(row.task.status, statusLabels);
        const action = stateAction(code);
        const name = row.task.name ? String(row.task.name) : '';
        return (
          <tr key={id} data-task-id={id}>
            <RowCheckbox name={name || id} checked={row.selected} onToggle={() => toggleRow(id)} />
            <td>{name || '-'}</td>
            <td>{totalOf(row.task)}</td>
            <td>{publishedOf(row.task)}</td>
            <td>{formatDateTime(lastExecuteOf(row.task)) || '-'}</td>
            <td>
              {code === 5 ? (
                <button
                  type="button"
                  className={`status-pill tone-${badgeTone(code)} status-pill-button`}
                  onClick={() => setFailureDialog(String(errorTextOf(row.task) ?? '') || '未知错误')}
                >
                  {label}
                </button>
              ) : (
                <span className={`status-pill tone-${badgeTone(code)}`}>{label}</span>
              )}
            </td>
            <td className="list-actions">
              {action && (
                <Button
                  variant="link"
                  disabled={loading || changeStatus.busy}
                  onClick={() => void changeStatus.run(row, action)}
                >
                  {action.label}
                </Button>
              )}
              <EditDeleteActions
                onEdit={() => editPublishTask(row)}
                onDelete={() => confirmDeletePublishTask(row)}
              />
            </td>
          </tr>
        );
      }}
      loading={loading}
      failed={loadFailed && '加载数据失败'}
      onRetry={() => void trackLoad(loadPublishTasks(true))}
      emptyText="暂无发布任务"
      pager={
        <Pager
          page={page}
          pageCount={pageCount}
          total={total}
          pageSize={PAGE_SIZE}
          busy={loading}
          onPageChange={setPage}
        />
      }
    >
      <PublishTaskFormDialog
        isOpen={formOpen}
        isEditing={isEditing}
        form={form}
        onChange={setForm}
        writingTasks={writingTasks}
        dedupOptions={dedupOptions}
        declarationOptions={declarationOptions}
        platformOptions={platformOptions}
        saving={save.busy}
        onSubmit={() => void save.run()}
        onClose={closeForm}
      />

      <ModalDialog
        isOpen={failureDialog !== null}
        onClose={() => setFailureDialog(null)}
        title="失败原因"
        size="md"
      >
        <p className="failure-text">{failureDialog}</p>
        <DialogFooter cancel={<Button onClick={() => setFailureDialog(null)}>关闭</Button>} />
      </ModalDialog>

      {confirmDialog}
      {authDialog}
    </ListScreen>
  );
}
