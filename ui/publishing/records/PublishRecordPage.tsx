import { useCallback, useEffect, useState } from 'react';
import {
  BatchDeleteButton,
  Button,
  ListScreen,
  RowCheckbox,
  selectAllColumn,
  ListSearch,
  Pager,
  Select,
  confirmBatchDelete,
  useConfirmedAction,
  useLoadSequence,
  useNotification,
  useRowSelection,
} from '../../foundation';
import {
  answered,
  getStoredUserId,
  platformAccountApi,
  publishRecordApi,
  publishTaskApi,
} from '../../foundation/api';
import { formatDateTime } from '../../shared/beijingTime';
import { PublishRecordDetail, type RecordDetailState } from './PublishRecordDetail';
import {
  DEFAULT_STATUS_LABELS,
  accountIdOf,
  articleTitleOf,
  createdAtOf,
  loadPublishStatusDict,
  platformNameOf,
  readRecordListReply,
  recordId,
  statusView,
  taskIdOf,
  type RecordListRow,
  type RecordRow,
} from './recordRows';
import '../../foundation/styles/listScreens.css';

const PAGE_SIZE = 10;

const orDash = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '-' : String(value);

async function taskNameOf(record: RecordRow): Promise<string> {
  const id = taskIdOf(record);
  if (id === undefined) {
    console.log('没有找到 task_id 或 taskId');
    return '-';
  }
  try {
    console.log('调用任务接口，taskId:', id);
    const task = await publishTaskApi.getPublishTask(String(id));
    console.log('任务数据:', task);
    return orDash((task as { name?: unknown } | null)?.name);
  } catch (error) {
    console.error('获取任务名称失败:', error);
    return '-';
  }
}

async function accountNameOf(record: RecordRow): Promise<string> {
  const id = accountIdOf(record);
  if (id === undefined) return '-';
  try {
    const account = (await platformAccountApi.getPlatformAccount(String(id))) as Record<
      string,
      unknown
    > | null;
    const name = account?.account_name || account?.accountName;
    return orDash(name);
  } catch (error) {
    console.error('获取账号名称失败:', error);
    return '-';
  }
}

export function PublishRecordPage() {
  const { addNotification } = useNotification();
  const userId = getStoredUserId() ?? '';

  const [rows, setRows] = useState<RecordListRow[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [pageCount, setPageCount] = useState(1);
  const [searchInput, setSearchInput] = useState('');
  const [statusInput, setStatusInput] = useState('');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  const [loading, setLoading] = useState(true);
  const [statusLabels, setStatusLabels] = useState<Record<string, string>>({ ...DEFAULT_STATUS_LABELS });
  const [detail, setDetail] = useState<RecordDetailState | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const { askConfirm, confirmDialog } = useConfirmedAction();
  const { selectAll, setSelectAll, toggleAll, toggleRow } = useRowSelection(setRows, (row) =>
    recordId(row.record),
  );

  // Only the newest load (and the newest detail) may fill the screen.
  const beginLoad = useLoadSequence();
  const beginDetail = useLoadSequence();

  const loadPublishRecords = useCallback(async () => {
    const current = beginLoad();
    setLoading(true);
    try {
      console.log('加载数据参数:', { userId, status, search, page, pageSize: PAGE_SIZE });
      const [reply, labels] = await Promise.all([
        // no answer at all is a failed load, never an empty list
        publishRecordApi.getPublishRecords(userId, status, search, page, PAGE_SIZE).then(answered),
        loadPublishStatusDict(),
      ]);
      console.log('返回数据:', reply);
      if (!current()) return;
      setStatusLabels(labels);
      const read = readRecordListReply(reply, PAGE_SIZE);
      // A page emptied by deletions: go to the last page that still has records.
      if (read.rows.length === 0 && read.total > 0 && page > 1 && read.pageCount < page) {
        setPage(read.pageCount);
        return;
      }
      setRows(read.rows.map((record) => ({ record, selected: false })));
      setLoadFailed(false);
      setTotal(read.total);
      setPageCount(read.pageCount);
      setSelectAll(false);
    } catch (error) {
      if (!current()) return;
      console.error('Failed to load publish records:', error);
      addNotification('加载发布记录失败', 'error');
      setLoadFailed(true);
      setRows([]);
      setTotal(0);
      setPageCount(1);
    } finally {
      if (current()) setLoading(false);
    }
  }, [userId, status, search, page, addNotification, setSelectAll, beginLoad]);

  useEffect(() => {
    void loadPublishRecords();
  }, [loadPublishRecords]);

  const applyFilters = () => {
    setSearch(searchInput);
    setStatus(statusInput);
    setPage(1);
  };

  const showPublishRecordDetail = async (id: string) => {
    const current = beginDetail();
    setDetail({ id, loading: true, record: null, taskName: '-', accountName: '-' });
    let next: RecordDetailState;
    try {
      // no answer at all is a failed read, not a record without fields
      const record = answered(await publishRecordApi.getPublishRecord(id)) as RecordRow;
      console.log('发布记录数据:', record);
      const [taskName, accountName] = await Promise.all([taskNameOf(record), accountNameOf(record)]);
      next = { id, loading: false, record, taskName, accountName };
    } catch (error) {
      console.error('加载详情失败:', error);
      next = { id, loading: false, record: null, taskName: '-', accountName: '-', failed: true };
    }
    // A dialog closed (or opened on another record) meanwhile keeps what it shows now.
    if (current()) setDetail((open) => (open ? next : open));
  };

  const closeDetail = () => {
    // a detail still loading for the closed dialog is no longer current
    beginDetail();
    setDetail(null);
  };

  const confirmDeletePublishRecord = (id: string) =>
    askConfirm({
      title: '删除确认',
      message: '确定要删除这条记录吗？',
      action: async () => {
        try {
          await publishRecordApi.deletePublishRecord(id);
        } catch (error) {
          console.error('Failed to delete record:', error);
          addNotification('删除记录失败', 'error');
          return;
        }
        addNotification('记录删除成功', 'success');
        await loadPublishRecords();
      },
    });

  const deleteSelectedPublishRecords = () =>
    confirmBatchDelete(askConfirm, addNotification, {
      ids: rows.filter((row) => row.selected).map((row) => recordId(row.record)),
      noun: '记录',
      countedNoun: '条记录',
      deleteOne: (id) => publishRecordApi.deletePublishRecord(id),
      failureLog: 'Failed to delete records:',
      onDeleted: () => loadPublishRecords(),
    });

  return (
    <ListScreen
      testId="publish-record-page"
      toolbar={
        <>
          <BatchDeleteButton onClick={deleteSelectedPublishRecords} />
          <Select
            className="list-select"
            aria-label="发布状态"
            value={statusInput}
            onChange={(event) => setStatusInput(event.target.value)}
          >
            <option value="">全部状态</option>
            <option value="1">成功</option>
            <option value="2">失败</option>
          </Select>
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={applyFilters}
            placeholder="搜索文章标题..."
            disabled={loading}
          />
        </>
      }
      columns={[
        selectAllColumn(selectAll, toggleAll),
        { key: 'title', title: '文章标题', className: 'col-title' },
        { key: 'platform', title: '发布平台' },
        { key: 'time', title: '发布时间' },
        { key: 'status', title: '状态' },
        { key: 'actions', title: '操作' },
      ]}
      rows={rows}
      renderRow={(row) => {
        const id = recordId(row.record);
        const title = orDash(articleTitleOf(row.record));
        const view = statusView(row.record.status, statusLabels);
        const opensDetail = view.label === '失败';
        const tone = opensDetail ? 'red' : view.tone;
        return (
          <tr key={id} data-record-id={id}>
            <RowCheckbox name={title} checked={row.selected} onToggle={() => toggleRow(id)} />
            <td className="cell-one-line" title={title}>
              {title}
            </td>
            <td>{orDash(platformNameOf(row.record))}</td>
            <td>{formatDateTime(createdAtOf(row.record)) || '-'}</td>
            <td>
              {opensDetail ? (
                <button
                  type="button"
                  className={`status-pill tone-${tone} status-pill-button`}
                  onClick={() => void showPublishRecordDetail(id)}
                >
                  {view.label}
                </button>
              ) : (
                <span className={`status-pill tone-${tone}`}>{view.label}</span>
              )}
            </td>
            <td className="list-actions">
              <Button variant="link" onClick={() => void showPublishRecordDetail(id)}>
                详情
              </Button>
              <Button variant="link" className="link-danger" onClick={() => confirmDeletePublishRecord(id)}>
                删除
              </Button>
            </td>
          </tr>
        );
      }}
      loading={loading}
      failed={loadFailed && '加载发布记录失败'}
      onRetry={() => void loadPublishRecords()}
      emptyText="暂无发布记录"
      pager={
        <Pager
          page={page}
          pageCount={pageCount}
          total={total}
          pageSize={PAGE_SIZE}
          busy={loading}
          shortcuts="none"
          onPageChange={setPage}
        />
      }
    >
      <PublishRecordDetail
        detail={detail}
        statusLabels={statusLabels}
        onClose={closeDetail}
        onRetry={(id) => void showPublishRecordDetail(id)}
      />

      {confirmDialog}
    </ListScreen>
  );
}
