/*
 * Loads and shows one user's writing task counts, refreshed in the background while the panel is
 * mounted. A load walks the paged task list, tallies two statuses, then reads a separate
 * statistics total. Its result goes into a module-level cache first and into the panel's state
 * second, so the cache outlives the panel. The effect publishes the current loader through a ref,
 * which is where the polling callback finds it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Activity, PenTool } from 'lucide-react';
import { API_BASE_URL } from '../services';
import { fetchJsonOrNull, storedNumericUserId } from './fetchJsonOrNull';
import { useBackgroundRefresh } from '../components/useBackgroundRefresh';

export interface WritingFigures {
  running: number;
  completed: number;
  today: number;
  /**
   * False only in the EMPTY placeholder, which is what makes the panel show 加载中. A finished load
   * sets it to true even when its requests gave nothing.
   */
  loaded: boolean;
}

/** The last figures per user, kept for the page's lifetime so a reopened dropdown shows them at once. */
export const writingStatsCache = new Map<number, WritingFigures>();

export const WRITING_POLL_MS = 5000;
const PAGE_SIZE = 200;
/**
 * Bounds one load to 10 pages of 200, so tasks past the first 2000 are not counted.
 */
const MAX_PAGES = 10;

/**
 * Requests pages one after another until one is short or empty. With 450 tasks the pages hold 200,
 * 200 and 50 rows, and the third ends the loop because 50 is below the page size.
 */
export async function loadWritingFigures(userId: number): Promise<WritingFigures> {
  let running = 0;
  let completed = 0;
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const reply = await fetchJsonOrNull(
      `${API_BASE_URL}/AIWritingTask/user/${userId}/paged?page=${page}&pageSize=${PAGE_SIZE}`,
    );
    const items = (reply as { items?: unknown } | null)?.items;
    // A failed request arrives here as null and ends the loop like an empty page, keeping the
    // counts gathered so far.
    if (!Array.isArray(items) || items.length === 0) break;
    for (const row of items as Array<{ status?: unknown }>) {
      const status = Number(row?.status);
      // Rows with another status, or one that is not numeric, add to neither count.
      if (status === 1) running += 1;
      else if (status === 4) completed += 1;
    }
    if (items.length < PAGE_SIZE) break;
  }
  const total = await fetchJsonOrNull(`${API_BASE_URL}/write-statistics/user/${userId}/total`);
  // The trailing fallback turns NaN from a non-numeric total into 0.
  const today = Number((total as { total_generated?: unknown } | null)?.total_generated ?? 0) || 0;
  return { running, completed, today, loaded: true };
}

const EMPTY: WritingFigures = { running: 0, completed: 0, today: 0, loaded: false };

export function WritingTaskStatusPanel({ onNavigate }: { onNavigate: (path: string) => void }) {
  const userId = storedNumericUserId();
  const [figures, setFigures] = useState<WritingFigures>(() => writingStatsCache.get(userId) ?? EMPTY);
  // One load at a time: a tick while the last one runs is skipped.
  const figuresFetch = useRef<(() => Promise<unknown>) | null>(null);
  // Reads the ref at call time, so a tick uses the present user's loader. It yields null when no
  // loader is set.
  const pollFigures = useCallback(() => figuresFetch.current?.() ?? null, []);
  const trackFigures = useBackgroundRefresh(pollFigures, WRITING_POLL_MS);

  useEffect(() => {
    // On a user change this replaces the former user's figures at once, before the new load
    // answers.
    setFigures(writingStatsCache.get(userId) ?? EMPTY);
    // An id of 0 means no usable stored user, so nothing is requested and no loader is published.
    if (!userId) return undefined;
    let open = true;
    const load = async () => {
      const next = await loadWritingFigures(userId);
      // The cache is filled even if the panel has closed meanwhile; only the state update depends
      // on open.
      writingStatsCache.set(userId, next);
      if (open) setFigures(next);
    };
    figuresFetch.current = load;
    void trackFigures(load());
    return () => {
      open = false;
      figuresFetch.current = null;
    };
  }, [userId, trackFigures]);

  return (
    <div
      className="status-section"
      data-testid="writing-panel"
      role="button"
      tabIndex={0}
      onClick={() => onNavigate('/content-management/ai-writing-task')}
    >
      <div className="status-head">
        <span className="status-head-title">
          <PenTool size={16} aria-hidden="true" />
          AI写作任务
        </span>
        <span className={`status-badge${figures.running > 0 ? ' running' : ''}`}>
          {figures.running > 0 ? '运行中' : '空闲'}
        </span>
      </div>
      {!figures.loaded && <div className="status-tasks">加载中...</div>}
      <div className="status-counters">
        <Counter label="运行中" value={figures.running} icon={runningIcon} />
        <Counter label="已完成" value={figures.completed} />
        <Counter label="今日创作" value={figures.today} />
      </div>
    </div>
  );
}

/** The icon the three "运行中" counters share. */
export const runningIcon = <Activity size={12} aria-hidden="true" />;

export function Counter({ label, value, icon }: { label: string; value: number; icon?: ReactNode }) {
  return (
    <div className="status-counter" data-counter={label}>
      <div className="status-counter-value">{value}</div>
      <div className="status-counter-label">
        {icon}
        {label}
      </div>
    </div>
  );
}
