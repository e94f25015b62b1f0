/*
 * Lists a user's query records with search, a collected-state filter and paging, and opens a
 * record in a detail dialog. The platform list is fetched first, because the rows need it to show
 * platform names; once it is set, an effect runs the record loader. The loader closes over search,
 * page, page size and filter, so changing any of them rebuilds it and triggers a new load.
 * Handlers therefore only set state and leave the requests to the effect, except for the retry,
 * which calls the loader directly.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Button,
  EmptyState,
  ListSearch,
  LoadFailed,
  LoadingText,
  Pager,
  useDefaultBrand,
  useLoadSequence,
  useNotification,
} from '../foundation';
import {
  aiPlatformApi,
  answered,
  getStoredUserId,
  queryRecordApi,
  type AIPlatformRow,
} from '../foundation/api';
import { PlatformBadge } from './PlatformBadge';
import { RecordDetailDialog } from './RecordDetailDialog';
import { readRecordPage, toRecordRow, type RecordRow } from './recordRows';
import '../foundation/styles/listScreens.css';
import './visibility.css';

/**
 * These values are the button labels as well as the lookup keys, so a change of wording has to be
 * made in all three declarations.
 */
type CollectedFilter = '全部' | '已收录' | '未收录';
const FILTERS: CollectedFilter[] = ['全部', '已收录', '未收录'];
/**
 * Undefined leaves the parameter out of the request, while 0 is a real value and is sent as
 * isCollected=0. A truthiness test on it would turn 未收录 into 全部.
 */
const COLLECTED_VALUE: Record<CollectedFilter, number | undefined> = {
  全部: undefined,
  已收录: 1,
  未收录: 0,
};

export function QueryRecordPage() {
  const { addNotification } = useNotification();
  // The brand is used only for marking in the detail, so the list does not wait for it to load.
  const { currentBrand } = useDefaultBrand();
  const userId = getStoredUserId() ?? '';
  const brandName = typeof currentBrand?.brand_name === 'string' ? currentBrand.brand_name : '';

  // Null holds the record load back until the platform request has settled.
  const [platforms, setPlatforms] = useState<AIPlatformRow[] | null>(null);
  const [rows, setRows] = useState<RecordRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(10);
  const [total, setTotal] = useState(0);
  const [pageCount, setPageCount] = useState(1);
  const [filter, setFilter] = useState<CollectedFilter>('全部');
  const [detail, setDetail] = useState<RecordRow | null>(null);
  // Only the newest load fills the list; one that answers late is dropped.
  const beginLoad = useLoadSequence();

  // Runs once per mount. A failure stores an empty list instead of leaving null, so the records
  // still load and only their platform names are missing.
  useEffect(() => {
    let current = true;
    aiPlatformApi.getAIPlatforms().then(
      (list) => current && setPlatforms(list),
      (error: unknown) => {
        console.error('获取平台列表失败:', error);
        if (current) setPlatforms([]);
      },
    );
    return () => {
      current = false;
    };
  }, []);

  // Each run takes a new token, which makes the earlier ones outdated. The list is a parameter
  // rather than a dependency, so the effect and the retry button both pass in the one they hold.
  const loadQueryRecords = useCallback(
    async (list: AIPlatformRow[]) => {
      const current = beginLoad();
      setLoading(true);
      try {
        const reply = answered(
          await queryRecordApi.getQueryRecords(userId, search, page, pageSize, COLLECTED_VALUE[filter]),
        );
        if (!current()) return;
        const read = readRecordPage(reply, pageSize);
        setRows(read.rows.map((record) => toRecordRow(record, list)));
        setTotal(read.total);
        setPageCount(read.pageCount);
        setLoadFailed(false);
      } catch (error) {
        if (!current()) return;
        // Rows, total and page count are left alone, so a failed reload keeps the earlier rows on
        // screen. The failure panel appears only when there are no rows to keep.
        setLoadFailed(true);
        console.error('获取查询记录失败:', error);
        addNotification('获取查询记录失败', 'error');
      } finally {
        // The early returns above also pass through here. Without the check, an outdated load
        // would end the loading state while the newer one is still running.
        if (current()) setLoading(false);
      }
    },
    [userId, search, page, pageSize, filter, addNotification, beginLoad],
  );

  useEffect(() => {
    if (platforms) void loadQueryRecords(platforms);
  }, [platforms, loadQueryRecords]);

  // Copies the typed text into the applied search. The page reset is batched with it, so going
  // from page 3 to a new search sends one request, for page 1.
  const applySearch = () => {
    setSearch(searchInput);
    setPage(1);
  };

  return (
    <div className="list-screen" data-testid="query-record-page">
      <div className="list-toolbar">
        <ListSearch
          value={searchInput}
          onChange={setSearchInput}
          onSearch={applySearch}
          placeholder="搜索关键词..."
        />
        <div className="chip-group" role="group" aria-label="收录状态">
          {FILTERS.map((name) => (
            <button
              key={name}
              type="button"
              className={`chip${filter === name ? ' chip-active' : ''}`}
              aria-pressed={filter === name}
              onClick={() => {
                // Setting the filter already chosen while on page 1 changes no state, so no
                // request follows.
                setFilter(name);
                setPage(1);
              }}
            >
              {name}
            </button>
          ))}
        </div>
      </div>

      {loading ? (
        <div className="list-panel">
          <LoadingText />
        </div>
      ) : rows.length === 0 && loadFailed ? (
        <div className="list-panel">
          <LoadFailed onRetry={() => platforms && void loadQueryRecords(platforms)} />
        </div>
      ) : rows.length === 0 ? (
        <div className="list-panel">
          <EmptyState text="暂无查询记录" />
        </div>
      ) : (
        <>
          <table className="data-table">
            <thead>
              <tr>
                <th>主关键词</th>
                <th>拓展词</th>
                <th>平台</th>
                <th>查询时间</th>
                <th>状态</th>
                <th>操作</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row, index) => (
                <tr key={`${String(row.id)}-${index}`}>
                  <td>{row.keyword}</td>
                  <td className="cell-one-line" title={row.expanded}>
                    {row.expanded}
                  </td>
                  <td>
                    <PlatformBadge name={row.platform} icon={row.platformIcon} />
                  </td>
                  <td>{row.queryTime}</td>
                  <td>
                    <span className={`status-pill tone-${row.isCollected ? 'green' : 'grey'}`}>
                      {row.status}
                    </span>
                  </td>
                  <td className="list-actions">
                    <Button variant="link" onClick={() => setDetail(row)}>
                      查看
                    </Button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <Pager
            page={page}
            pageCount={pageCount}
            total={total}
            pageSize={pageSize}
            window="centred"
            shortcuts="threshold"
            pageSizeOptions={[10, 20, 50]}
            onPageSizeChange={(size) => {
              // A page number means something else under another size: page 3 at 10 a page starts
              // at record 21, at 50 a page at record 101. Going back to 1 avoids landing past the
              // end.
              setPageSize(size);
              setPage(1);
            }}
            onPageChange={setPage}
          />
        </>
      )}

      <RecordDetailDialog row={detail} onClose={() => setDetail(null)} brandName={brandName} showLink />
    </div>
  );
}
