/*
 * Shows the signed-in user's dashboard: a notice, a help and guide area, four counters, shortcuts
 * and two charts. On mount it reads the stored user id once and starts one combined load, whose
 * result fills the counters and the two day series; until it settles the counters show "-". A
 * failed load is logged and leaves the counters at zero. The banner and the workflow dialog are
 * plain local state, so both return to their defaults when the page is entered again.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BookOpen, Database, KeyRound, PenLine, Sparkles, TriangleAlert, X } from 'lucide-react';
import { getDesktopBridge } from '../../../bridge';
import { WEB_BASE_URL, getStoredUserId } from '../api';
import { EmptyState } from '../components/EmptyState';
import { BarChart } from './BarChart';
import type { DayCount } from './dashboardFigures';
import {
  chartData,
  loadDashboardStatistics,
  ZERO_COUNTERS,
  type DashboardCounters,
} from './loadDashboardStatistics';
import { WorkflowGuideDialog } from './WorkflowGuideDialog';
import './home.css';

const BANNER_TEXT =
  '本软件仅限正规行业使用，内容须真实合法。严禁虚假宣传、夸大误导、伪造资质等违规行为，违者责任自负。';

/**
 * Fixes the order and captions of the counters. The key picks the figure from the loaded counters
 * and also forms the element's test id, so renaming one affects the tests.
 */
const COUNTERS: Array<{ label: string; key: keyof DashboardCounters }> = [
  { label: '问题总量', key: 'totalQuestions' },
  { label: '收录总量', key: 'totalCollected' },
  { label: '蒸馏词', key: 'totalKeywords' },
  { label: '训练平台', key: 'totalPlatforms' },
];

/**
 * `to` is both the route opened by the card and its React key, so two cards must not share a
 * route.
 */
const SHORTCUTS = [
  { title: '数据大屏', line: '查看统计报表', to: '/data-center/data-report', icon: Database },
  { title: '关键词', line: '前往拓展问题', to: '/material-center/keyword', icon: KeyRound },
  { title: 'AI创作', line: '大模型自动创作', to: '/content-management/ai-writing-task', icon: PenLine },
];

/**
 * Prefers the desktop bridge and falls back to a browser window, so the same button works inside
 * and outside the desktop shell.
 */
function openHelpPage(): void {
  const url = `${WEB_BASE_URL}/Help`;
  const bridge = getDesktopBridge();
  // Checks for the method and not just the bridge, which covers a missing bridge as well as one
  // without openExternal.
  if (typeof bridge?.openExternal === 'function') {
    void bridge.openExternal(url);
    return;
  }
  // With noopener the new window gets no reference back to this one, and noreferrer withholds the
  // referring address.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A titled card that picks between the chart and a hint. Only a series without entries counts as
 * empty: seven days of 0 are still drawn as a chart, so a reply with an empty list shows an axis
 * and not the hint.
 */
function ChartCard({
  title,
  series,
  seriesLabel,
  color,
  emptyHint,
}: {
  title: string;
  series: DayCount[];
  seriesLabel: string;
  color: string;
  /** What fills the chart: the next step of a user who sees it empty. */
  emptyHint: string;
}) {
  return (
    <section className="dashboard-chart" aria-label={title}>
      <div className="dashboard-chart-head">
        <h3>{title}</h3>
        <span className="dashboard-chart-caption">根据最新时间统计数据</span>
      </div>
      {series.length === 0 ? (
        <div className="dashboard-chart-empty">
          <EmptyState text="暂无数据" action={<span className="form-hint">{emptyHint}</span>} />
        </div>
      ) : (
        <BarChart data={chartData(series)} seriesLabel={seriesLabel} color={color} />
      )}
    </section>
  );
}

/** The console: counters of the user's material, shortcuts and the last week's writing and publishing. */
export function HomeDashboardPage() {
  const navigate = useNavigate();
  // The initializer runs on the first render only, so a user id stored later is not picked up
  // until the page mounts again. Without a stored id the load runs with an empty string.
  const [userId] = useState(() => getStoredUserId() ?? '');
  const [counters, setCounters] = useState<DashboardCounters>(ZERO_COUNTERS);
  const [loading, setLoading] = useState(true);
  // Both series start empty, so the cards show their hints while the first load is under way.
  const [written, setWritten] = useState<DayCount[]>([]);
  const [published, setPublished] = useState<DayCount[]>([]);
  const [bannerShown, setBannerShown] = useState(true);
  const [guideOpen, setGuideOpen] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a reply arriving after unmount,
    // or after a newer run has begun, changes nothing.
    let active = true;
    setLoading(true);
    loadDashboardStatistics(userId)
      .then((statistics) => {
        if (!active) return;
        setCounters(statistics.counters);
        // Null means the reply had no list of rows; the series on screen is then kept. An empty
        // array would pass this check.
        if (statistics.written) setWritten(statistics.written);
        if (statistics.published) setPublished(statistics.published);
      })
      .catch((error: unknown) => {
        if (!active) return;
        console.error('加载统计数据失败:', error);
        // Resets the counters only. The series need no reset on the first load, as they are set
        // solely on success and still hold their initial empty arrays.
        setCounters(ZERO_COUNTERS);
      })
      .finally(() => {
        // Runs after success and failure alike, so the "-" placeholders cannot stay behind after
        // an error.
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [userId]);

  return (
    <div className="dashboard">
      {bannerShown && (
        <div className="dashboard-banner" role="note">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{BANNER_TEXT}</span>
          <button
            type="button"
            className="dashboard-banner-close"
            title="关闭提醒"
            aria-label="关闭提醒"
            onClick={() => setBannerShown(false)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}

      <section className="dashboard-hero">
        <div>
          <h2>AI智能创作平台</h2>
          <p>利用人工智能技术，高效生成优质内容，提升发布效率</p>
        </div>
        <div className="dashboard-hero-actions">
          <button type="button" className="btn btn-light" onClick={() => setGuideOpen(true)}>
            <Sparkles size={16} aria-hidden="true" />
            开始创作
          </button>
          <button type="button" className="btn btn-outline-light" onClick={openHelpPage}>
            <BookOpen size={16} aria-hidden="true" />
            了解更多
          </button>
        </div>
      </section>

      <section className="dashboard-counters">
        {COUNTERS.map(({ label, key }) => (
          <div key={key} className="dashboard-counter" data-testid={`counter-${key}`}>
            <div className="dashboard-counter-label">{label}</div>
            <div className="dashboard-counter-value">{loading ? '-' : counters[key]}</div>
          </div>
        ))}
      </section>

      <section className="dashboard-shortcuts">
        {SHORTCUTS.map(({ title, line, to, icon: Icon }) => (
          <button key={to} type="button" className="dashboard-shortcut" onClick={() => navigate(to)}>
            <Icon size={22} aria-hidden="true" />
            <span className="dashboard-shortcut-title">{title}</span>
            <span className="dashboard-shortcut-line">{line}</span>
          </button>
        ))}
      </section>

      <div className="dashboard-charts">
        <ChartCard
          title="AI创作"
          series={written}
          seriesLabel="生成数量"
          color="#6366f1"
          emptyHint="在「AI创作」中创建写作任务后，这里显示近 7 天的创作数量"
        />
        <ChartCard
          title="发布统计"
          series={published}
          seriesLabel="发布数量"
          color="#10b981"
          emptyHint="在「发布任务」中发布文章后，这里显示近 7 天的发布数量"
        />
      </div>

      <WorkflowGuideDialog open={guideOpen} onClose={() => setGuideOpen(false)} />
    </div>
  );
}
