/*
 * Draws the data report screen: total cards, a bar chart of collected counts per platform, and a
 * paged table of collected records with search and a platform filter. Once the default brand is
 * settled, a single first load fetches the platform list, the totals and the per-platform counts.
 * It then stores the list, and that releases the record load. From there page, search and filter
 * are state the record loader closes over, so changing one rebuilds the loader and an effect runs
 * it. The share link is fetched separately and holds nothing else up.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Copy, ExternalLink } from 'lucide-react';
import {
  Button,
  EmptyState,
  ListSearch,
  Pager,
  TableStateRow,
  useDefaultBrand,
  useLoadSequence,
  useNotification,
} from '../foundation';
import {
  aiPlatformApi,
  answered,
  getStoredUserId,
  keywordApi,
  queryRecordApi,
  queryStatisticsApi,
  questionApi,
  userReferralApi,
  type AIPlatformRow,
} from '../foundation/api';
import { openOutside } from './openOutside';
import { PlatformBadge } from './PlatformBadge';
import { RecordDetailDialog } from './RecordDetailDialog';
import { readRecordPage, toRecordRow, type RecordRow } from './recordRows';
import {
  barColor,
  barOf,
  readCount,
  readKeywordTotal,
  readQuestionTotal,
  shareLinkOf,
  type ReportBar,
} from './reportFigures';
import '../foundation/styles/listScreens.css';
import './visibility.css';

// The chart library comes with this screen only, and only once there is something to draw.
const ReportBarChart = lazy(() => import('./ReportBarChart').then((m) => ({ default: m.ReportBarChart })));

/**
 * Goes to the request, to readRecordPage and to the pager; the three have to agree, or the page
 * count would not fit the rows fetched.
 */
const PAGE_SIZE = 20;

interface Totals {
  totalQuestions: number;
  totalCollected: number;
  totalPlatforms: number;
  totalKeywords: number;
}
/**
 * Serves both as the state before the first load and as the reset after a failed one, so a failure
 * leaves zeros on the cards rather than a mix of loaded and missing figures.
 */
const NO_TOTALS: Totals = { totalQuestions: 0, totalCollected: 0, totalPlatforms: 0, totalKeywords: 0 };

export function DataReportPage() {
  const { addNotification } = useNotification();
  const { currentBrand, brandLoading } = useDefaultBrand();
  // Falls back to an empty string when no user id is stored; the share link effect then sends no
  // request.
  const userId = getStoredUserId() ?? '';
  const brandName = typeof currentBrand?.brand_name === 'string' ? currentBrand.brand_name : '';

  const [loading, setLoading] = useState(true);
  const [totals, setTotals] = useState<Totals>(NO_TOTALS);
  // Null means the first load has not finished. An empty array means it has finished without
  // platforms, and since an empty array is truthy the records are still loaded.
  const [platforms, setPlatforms] = useState<AIPlatformRow[] | null>(null);
  const [bars, setBars] = useState<ReportBar[]>([]);
  const [rows, setRows] = useState<RecordRow[]>([]);
  // The text being typed. It is kept apart from the applied search so that keystrokes do not send
  // requests.
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  const [recordsFailed, setRecordsFailed] = useState(false);
  // Holds a platform id exactly as the bars carry it, or null for all platforms. The chips compare
  // it with ===, so the number 2 and the text "2" would not match.
  const [platformFilter, setPlatformFilter] = useState<unknown>(null);
  const [detail, setDetail] = useState<RecordRow | null>(null);
  const [shareLink, setShareLink] = useState('');
  // Each record load takes a token from here; the token stops reporting itself current once a
  // newer load has begun.
  const beginRecordsLoad = useLoadSequence();
  // A ref rather than state: it has to block a second first load at once, and setting it must not
  // cause a render.
  const started = useRef(false);

  // Asks for all platform counts in parallel and stores the bars in one go when every request has
  // settled. Promise.all keeps the order of the list, which matters because chip colours and keys
  // go by index.
  const loadPlatformCollectedCounts = useCallback(
    async (list: AIPlatformRow[]) => {
      if (list.length === 0) {
        console.log('平台列表为空');
        return;
      }
      const counted = await Promise.all(
        list.map(async (platform) => {
          // Caught per platform, so one failed count becomes a bar of 0 instead of rejecting
          // Promise.all and failing the whole report. With three platforms and the second failing,
          // the counts might read 12, 0, 5.
          try {
            return barOf(
              platform,
              readCount(await queryStatisticsApi.getPlatformCount(userId, platform.id as string)),
            );
          } catch (error) {
            console.error(`获取平台 ${barOf(platform, 0).name} 收录数量失败:`, error);
            return barOf(platform, 0);
          }
        }),
      );
      setBars(counted);
    },
    [userId],
  );

  // Loads one page of records and turns them into table rows, using the list to resolve platforms.
  // Its dependencies are the query itself: a new search, page or filter gives a new function, and
  // that is what makes the effect below run again.
  const loadCollectedRecords = useCallback(
    async (list: AIPlatformRow[]) => {
      const current = beginRecordsLoad();
      try {
        // The fixed 1 sits in the collected-state position and limits the report to collected
        // records. With no filter the platform argument is undefined; the cast changes only the
        // type, not the id that is sent.
        const reply = answered(
          await queryRecordApi.getQueryRecords(
            userId,
            search,
            page,
            PAGE_SIZE,
            1,
            platformFilter === null ? undefined : (platformFilter as string),
          ),
        );
        if (!current()) return;
        const read = readRecordPage(reply, PAGE_SIZE);
        // The report's rows carry no answer: the detail reads it by the record's id.
        setRows(read.rows.map((record) => ({ ...toRecordRow(record, list), answer: undefined })));
        setPageCount(read.pageCount);
        setRecordsFailed(false);
      } catch (error) {
        // An outdated failure is dropped as well; otherwise it would clear rows that a newer load
        // has already filled.
        if (!current()) return;
        console.error('加载关键词详情失败:', error);
        addNotification('加载收录详情失败', 'error');
        // Emptying the rows brings up the table's state row, which shows the failure text and the
        // retry because recordsFailed is set.
        setRows([]);
        setPageCount(1);
        setRecordsFailed(true);
      }
    },
    [userId, search, page, platformFilter, addNotification, beginRecordsLoad],
  );

  // The question total is counted for the default brand, so the report waits for it.
  useEffect(() => {
    // Brand changes run this effect again, but the ref lets only the first pass with a settled
    // brand through, so a later brand change does not reload the totals.
    if (brandLoading || started.current) return;
    started.current = true;
    const brandId = currentBrand?.id;
    const loadDataReport = async () => {
      setLoading(true);
      let list: AIPlatformRow[] = [];
      try {
        // Assigned to the outer variable before the other requests start, so the finally block
        // still has the platforms if one of those requests fails.
        list = await aiPlatformApi.getAIPlatforms();
        // The three totals do not depend on each other and run together. Without a brand id the
        // question request is skipped and 0 takes the place of its reply; an id of 0 would still
        // be asked for.
        const [questions, keywords, collected] = await Promise.all([
          brandId === undefined || brandId === null || brandId === ''
            ? Promise.resolve(0)
            : questionApi.getQuestions(userId, brandId),
          keywordApi.getKeywords(userId),
          queryStatisticsApi.getTotalCount(userId),
        ]);
        await loadPlatformCollectedCounts(list);
        setTotals({
          totalQuestions: readQuestionTotal(questions),
          totalCollected: readCount(collected),
          totalPlatforms: list.length,
          totalKeywords: readKeywordTotal(keywords),
        });
      } catch (error) {
        console.error('加载数据失败:', error);
        addNotification('加载数据报告失败', 'error');
        setTotals(NO_TOTALS);
        setBars([]);
      } finally {
        // Runs after success and failure alike, because setting the list is what starts the record
        // load. If the platform request itself failed, the list is empty and the records load
        // without it.
        setPlatforms(list);
        setLoading(false);
      }
    };
    void loadDataReport();
  }, [brandLoading, currentBrand, userId, loadPlatformCollectedCounts, addNotification]);

  // Page 1 follows the first load; every page, filter or search change reloads the records.
  useEffect(() => {
    if (platforms) void loadCollectedRecords(platforms);
  }, [platforms, loadCollectedRecords]);

  useEffect(() => {
    if (!userId) return undefined;
    // Cleared on unmount or a change of user, so a late reply cannot set the link for a screen or
    // user that has moved on. A failed request is only logged and leaves the link as it was.
    let current = true;
    userReferralApi.getSummary().then(
      (summary) => current && setShareLink(shareLinkOf(summary)),
      (error: unknown) => console.warn('获取报告分享链接失败:', error),
    );
    return () => {
      current = false;
    };
  }, [userId]);

  const copyShareLink = async () => {
    if (!shareLink) {
      addNotification('暂未生成报告链接', 'error');
      return;
    }
    // The try also covers browsers that expose no clipboard object outside a secure context: the
    // property access throws there and ends in the same error message as a refused write.
    try {
      await navigator.clipboard.writeText(shareLink);
      addNotification('报告链接已复制，可直接分享', 'success');
    } catch {
      addNotification('复制失败', 'error');
    }
  };

  const openShareLink = () => {
    if (!shareLink) {
      addNotification('暂未生成报告链接', 'error');
      return;
    }
    openOutside(shareLink);
  };

  // Choosing the active platform again clears the filter: with 2 selected, a click on 2 gives
  // null, and a click on 3 gives 3. The page goes back to 1 because the old page number may not
  // exist in the new selection.
  const chooseFilter = (platformId: unknown) => {
    setPlatformFilter((current: unknown) =>
      platformId === null || current === platformId ? null : platformId,
    );
    setPage(1);
  };

  // Title, value and caption. The title is also the React key and part of the test id, so it has
  // to stay unique.
  const cards: Array<[string, number, string]> = [
    ['问题总量', totals.totalQuestions, 'AI拓展问题数量'],
    ['收录总量', totals.totalCollected, '八大平台收录量'],
    ['训练平台', totals.totalPlatforms, '训练平台数量'],
    ['蒸馏词', totals.totalKeywords, '主训练词数量'],
  ];

  return (
    <div className="report-screen" data-testid="data-report-page">
      <div className="report-share">
        <span>一键复制您的数据报告链接，即可查看实时收录与发布数据。</span>
        <Button variant="primary" onClick={copyShareLink}>
          <Copy size={14} aria-hidden="true" />
          复制分享链接
        </Button>
        <Button onClick={openShareLink}>
          <ExternalLink size={14} aria-hidden="true" />
          在浏览器中打开
        </Button>
      </div>

      <div className="report-cards">
        {cards.map(([title, value, caption]) => (
          <section key={title} className="report-card" aria-label={title}>
            <h3>{title}</h3>
            <strong data-testid={`total-${title}`}>{value}</strong>
            <p>{caption}</p>
          </section>
        ))}
      </div>

      <section className="report-panel" aria-label="问题收录统计">
        <div className="report-panel-head">
          <h3>问题收录统计</h3>
          <div className="report-chips">
            {bars.map((bar, index) => (
              <span key={index} className="report-chip" style={{ background: barColor(index) }}>
                {bar.name}
              </span>
            ))}
          </div>
        </div>
        <div className="report-chart-box">
          {loading ? (
            <span className="spinner" aria-hidden="true" />
          ) : bars.length === 0 ? (
            <EmptyState text="暂无收录数据" />
          ) : (
            <Suspense fallback={<span className="spinner" aria-hidden="true" />}>
              <ReportBarChart bars={bars} />
            </Suspense>
          )}
        </div>
      </section>

      <section className="report-panel" aria-label="收录详情数据">
        <div className="report-panel-head">
          <h3>收录详情数据</h3>
          <ListSearch
            value={searchInput}
            onChange={setSearchInput}
            onSearch={() => {
              // Both updates are batched into one render, so the loader changes once and a single
              // request goes out. Repeating the same search on page 1 changes no state and sends
              // nothing.
              setSearch(searchInput);
              setPage(1);
            }}
            placeholder="搜索关键词..."
          />
        </div>
        <div className="chip-group" role="group" aria-label="平台">
          <button
            type="button"
            className={`chip${platformFilter === null ? ' chip-active' : ''}`}
            aria-pressed={platformFilter === null}
            onClick={() => chooseFilter(null)}
          >
            全部 ({totals.totalCollected})
          </button>
          {bars.map((bar, index) => (
            <button
              key={index}
              type="button"
              className={`chip${platformFilter !== null && platformFilter === bar.platform_id ? ' chip-active' : ''}`}
              aria-pressed={platformFilter !== null && platformFilter === bar.platform_id}
              onClick={() => chooseFilter(bar.platform_id)}
            >
              <PlatformBadge name={bar.name} icon={bar.icon} label={`${bar.name} (${bar.count})`} />
            </button>
          ))}
        </div>
        {loading ? (
          <div className="list-panel">
            <span className="spinner" aria-hidden="true" />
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
                  <th>操作</th>
                </tr>
              </thead>
              <tbody>
                {rows.length === 0 ? (
                  <TableStateRow
                    columns={5}
                    loading={false}
                    failed={recordsFailed && '加载收录详情失败'}
                    onRetry={() => platforms && void loadCollectedRecords(platforms)}
                    emptyText="没有找到匹配的关键词"
                  />
                ) : (
                  rows.map((row, index) => (
                    <tr key={`${String(row.id)}-${index}`}>
                      <td>{row.keyword}</td>
                      <td className="cell-one-line" title={row.expanded}>
                        {row.expanded}
                      </td>
                      <td>
                        <PlatformBadge name={row.platform} icon={row.platformIcon} />
                      </td>
                      <td>{row.queryTime}</td>
                      <td className="list-actions">
                        <Button variant="link" onClick={() => setDetail(row)}>
                          查看
                        </Button>
                      </td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
            {pageCount > 1 && searchInput === '' && (
              <Pager
                page={page}
                pageCount={pageCount}
                total={0}
                pageSize={PAGE_SIZE}
                shortcuts="none"
                showSummary={false}
                onPageChange={setPage}
              />
            )}
          </>
        )}
      </section>

      <RecordDetailDialog
        row={detail}
        onClose={() => setDetail(null)}
        brandName={brandName}
        showLink={false}
      />
    </div>
  );
}
