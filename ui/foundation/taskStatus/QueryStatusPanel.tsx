/*
 * The panel shows whether client queries are running, with their counters, and lets the user start
 * or pause them. On mounting, it reads opening figures from the back end; inside the desktop
 * program it also subscribes to pushed counters and polls the runner's status. These sources write
 * to the same two states, counters and status, so the latest answer wins. Start and pause update
 * those states ahead of the runner's own report, which later polls or pushes then correct. A
 * window event separately tells the panel which task was started elsewhere.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FileText, Pause, Play, Search } from 'lucide-react';
import { API_BASE_URL, getDesktopBridge, type QueryCounterCache, type QueryRunnerStatus } from '../services';
import { listRowsOf } from '../../shared/listRowsOf';
import { fetchJsonOrNull, putQueryTaskStatus, storedNumericUserId } from './fetchJsonOrNull';
import { Counter, runningIcon } from './WritingTaskStatusPanel';
import { writeStored } from '../api/storage';
import { QUERY_RUN_TASK_EVENT, QUERY_RUN_TASK_ID_KEY, readQueryRunTaskId } from './queryRunSignal';
import { useBackgroundRefresh } from '../components/useBackgroundRefresh';

export const QUERY_POLL_MS = 3000;

/**
 * These values show until the first reply; the opening reads and pushes then merge into them.
 */
const INITIAL_COUNTERS: QueryCounterCache = {
  ClientTotalQueries: 0,
  ClientCollectedCount: 0,
  RunningCount: 0,
  IsRequestServer: false,
  IsFirstRun: true,
};

/** The "收录量" label: with queries made, followed by the share that named a brand (at most 100 %). */
export function collectedLabel(total: number, collected: number): string {
  // Returning early also avoids dividing by zero.
  if (!total) return '收录量';
  // With 7 queries, 3 collected give 43%, while 9 collected would give 129% and are capped at
  // 100%.
  return `收录量 (${Math.min(100, Math.round((collected / total) * 100))}%)`;
}

function num(value: unknown): number | undefined {
  // Numeric strings, NaN and infinities become undefined, so callers can choose their own fallback
  // with ??.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function taskId(row: Record<string, unknown>): unknown {
  // Rows may carry their id under either name; id wins when both are present.
  return row.id ?? row.task_id;
}

/** The client query task the panel starts: the newest pending one, else the newest paused one. */
export function pickQueryTaskToStart(rows: Array<Record<string, unknown>>): Record<string, unknown> | null {
  // Statuses are compared as strings, so 0 and '0' are the same. "Newest" means the highest
  // numeric id, a missing id counting as 0. Given pending tasks 12 and 30 and paused task 40, the
  // result is 30, because paused rows matter just when none is pending.
  const newest = (status: string) =>
    rows
      .filter((row) => String(row.status) === status)
      .reduce<Record<string, unknown> | null>(
        (best, row) => (!best || Number(taskId(row) ?? 0) > Number(taskId(best) ?? 0) ? row : best),
        null,
      );
  return newest('0') ?? newest('2');
}

/** The query runner's bridge operations, when this page runs inside the desktop program. */
function queryBridge() {
  const bridge = getDesktopBridge();
  // A bridge without runQueryTask is treated like no bridge, so callers need a single null check.
  return bridge && typeof bridge.runQueryTask === 'function' ? bridge : null;
}

export function QueryStatusPanel({ onNavigate }: { onNavigate: (path: string) => void }) {
  const [counters, setCounters] = useState<QueryCounterCache>(INITIAL_COUNTERS);
  const [status, setStatus] = useState<QueryRunnerStatus>({ running: false });
  const [starting, setStarting] = useState(false);
  // Passing the function itself makes React read storage once, at mount; a later change of user
  // needs a new mount.
  const [userId] = useState(storedNumericUserId);
  // The task the task screen last started, kept across openings of the panel.
  const [runTaskId, setRunTaskId] = useState(readQueryRunTaskId);

  useEffect(() => {
    const hear = (event: Event) => {
      const taskId = (event as CustomEvent<{ taskId?: unknown } | null>).detail?.taskId;
      // Signals without an id are ignored, but a numeric 0 passes.
      if (taskId === undefined || taskId === null || taskId === '') return;
      // The id is stored as well as set in state, so a panel mounted later can start from it.
      writeStored(QUERY_RUN_TASK_ID_KEY, String(taskId));
      setRunTaskId(String(taskId));
    };
    window.addEventListener(QUERY_RUN_TASK_EVENT, hear);
    return () => window.removeEventListener(QUERY_RUN_TASK_EVENT, hear);
  }, []);

  // The poll asks whatever the open panel's effect installed; a tick waits for the last answer.
  const statusFetch = useRef<(() => Promise<unknown>) | null>(null);
  // The callback never changes and looks up the current fetch through the ref. With no fetch
  // installed it returns null and the tick asks nothing.
  const pollStatus = useCallback(() => statusFetch.current?.() ?? null, []);
  const trackStatus = useBackgroundRefresh(pollStatus, QUERY_POLL_MS);

  useEffect(() => {
    // The cleanup turns this flag off, so replies that arrive after closing or a change of user
    // are dropped.
    let open = true;
    const listUrl = (size: number) =>
      `${API_BASE_URL}/query-task/user/${userId}?queryType=1&page=1&pageSize=${size}`;
    if (userId) {
      void fetchJsonOrNull(listUrl(20)).then((reply) => {
        if (!open) return;
        const row = listRowsOf(reply).find((task) => String(task.status) === '1');
        // A running task with a numeric id switches both flags on. Finding none clears only
        // status.running and leaves IsRequestServer alone.
        if (row && typeof row.id === 'number') {
          setCounters((c) => ({ ...c, IsRequestServer: true }));
          setStatus((s) => ({ ...s, running: true }));
        } else if (!row || row.id === undefined || row.id === null) {
          setStatus((s) => ({ ...s, running: false }));
        }
      });
      void fetchJsonOrNull(`${API_BASE_URL}/query-task/user/${userId}/count?status=1`).then((reply) => {
        if (!open) return;
        // The count may arrive as a bare number or under count, Count or value. Anything that does
        // not convert, such as a missing field, ends up as 0.
        const raw =
          typeof reply === 'number'
            ? reply
            : ((reply as Record<string, unknown> | null)?.count ??
              (reply as Record<string, unknown> | null)?.Count ??
              (reply as Record<string, unknown> | null)?.value);
        const count = Number(raw);
        setCounters((c) => ({ ...c, RunningCount: Number.isFinite(count) ? count : 0 }));
      });
      void fetchJsonOrNull(`${API_BASE_URL}/query-statistics/user/${userId}/today`).then((reply) => {
        if (!open || !reply || typeof reply !== 'object') return;
        const today = reply as Record<string, unknown>;
        // Either spelling of the field is accepted, and a figure that is absent or not a number
        // keeps the one already shown.
        const total = num(today.client_total_queries ?? today.ClientTotalQueries);
        const collected = num(today.client_collected_count ?? today.ClientCollectedCount);
        setCounters((c) => ({
          ...c,
          ClientTotalQueries: total ?? c.ClientTotalQueries,
          ClientCollectedCount: collected ?? c.ClientCollectedCount,
        }));
      });
    }

    const bridge = queryBridge();
    if (!bridge) {
      return () => {
        open = false;
      };
    }
    const unsubscribe = bridge.onQueryStats((pushed) => {
      console.log('[收录查询面板] IPC onQueryStats 收到:', pushed);
      const cache = (pushed ?? {}) as Partial<QueryCounterCache>;
      // A push may be partial: missing numbers keep their old value, but missing flags become
      // false.
      setCounters((c) => ({
        ClientTotalQueries: num(cache.ClientTotalQueries) ?? c.ClientTotalQueries,
        ClientCollectedCount: num(cache.ClientCollectedCount) ?? c.ClientCollectedCount,
        RunningCount: num(cache.RunningCount) ?? c.RunningCount,
        IsRequestServer: Boolean(cache.IsRequestServer),
        IsFirstRun: Boolean(cache.IsFirstRun),
      }));
    });
    const fetchStatusNow = () =>
      bridge
        .getQueryTaskStatus()
        .then((answer) => {
          if (!open || !answer || typeof answer !== 'object') return;
          setStatus(answer);
          const cache = answer.cache as Partial<QueryCounterCache> | undefined;
          console.log('[收录查询面板] fetchStatusNow s.cache=', cache);
          if (cache && typeof cache === 'object') {
            // Unlike a push, the status answer's cache replaces the counters outright, so a
            // missing number becomes 0.
            setCounters({
              ClientTotalQueries: num(cache.ClientTotalQueries) ?? 0,
              ClientCollectedCount: num(cache.ClientCollectedCount) ?? 0,
              RunningCount: num(cache.RunningCount) ?? 0,
              IsRequestServer: Boolean(cache.IsRequestServer),
              IsFirstRun: Boolean(cache.IsFirstRun),
            });
          }
        })
        .catch((error: unknown) => console.error('[收录查询面板] fetchStatusNow 失败:', error));
    // The ref is filled before the first read. Handing that read to trackStatus makes the poll
    // count it as outstanding, so a tick cannot overlap it.
    statusFetch.current = fetchStatusNow;
    void trackStatus(fetchStatusNow());
    return () => {
      open = false;
      statusFetch.current = null;
      unsubscribe();
    };
  }, [userId, trackStatus]);

  // Either flag is enough to show the task as running, which is why pausing has to clear both.
  const running = status.running || counters.IsRequestServer;

  const startQueryFromPanel = async () => {
    const bridge = queryBridge();
    if (!bridge || !userId) return;
    setStarting(true);
    try {
      const reply = await fetchJsonOrNull(
        `${API_BASE_URL}/query-task/user/${userId}?queryType=1&page=1&pageSize=100`,
      );
      const candidate = pickQueryTaskToStart(listRowsOf(reply));
      const id = candidate ? taskId(candidate) : undefined;
      // With nothing to start, the function leaves before any write, and finally still re-enables
      // the button.
      if (id === undefined || id === null) return;
      // The back end is told first: if this call rejects, neither the flags nor the runner are
      // touched.
      await putQueryTaskStatus(id as number | string, 1);
      setCounters((c) => ({ ...c, IsRequestServer: true }));
      setStatus((s) => ({ ...s, running: true }));
      // A rejection here is swallowed so that the runner is still asked to run the task.
      await bridge.setRequestServer(true).catch(() => undefined);
      await bridge.runQueryTask(Number(id), userId);
    } catch {
      // the next status poll shows what the runner really does
    } finally {
      setStarting(false);
    }
  };

  const pauseQueryFromPanel = async () => {
    const bridge = queryBridge();
    if (!bridge) return;
    // Both flags are cleared before the first await, so the badge changes at once.
    setCounters((c) => ({ ...c, IsRequestServer: false }));
    setStatus((s) => ({ ...s, running: false }));
    try {
      await bridge.pauseQueryTask();
      if (!userId) return;
      const reply = await fetchJsonOrNull(
        `${API_BASE_URL}/query-task/user/${userId}?queryType=1&page=1&pageSize=100`,
      );
      // Waiting (0) and running (1) tasks are set to paused (2), one request after another; other
      // statuses stay as they are. A rejected request ends the loop, leaving the remaining rows
      // unchanged.
      for (const row of listRowsOf(reply)) {
        const status = String(row.status);
        const id = taskId(row);
        if ((status === '0' || status === '1') && id !== undefined && id !== null) {
          await putQueryTaskStatus(id as number | string, 2);
        }
      }
    } catch {
      // as above: nothing to show
    }
  };

  return (
    <div
      className="status-section"
      data-testid="query-panel"
      data-run-task-id={runTaskId ?? undefined}
      role="button"
      tabIndex={0}
      onClick={() => onNavigate('/data-center/query-task')}
    >
      <div className="status-head">
        <span className="status-head-title">
          <Search size={16} aria-hidden="true" />
          收录查询
        </span>
        <span className={`status-badge${running ? ' running' : ''}`}>{running ? '运行中' : '空闲'}</span>
        {running ? (
          <button
            type="button"
            className="status-action"
            onClick={(event) => {
              // Without this the click would bubble to the section and navigate away.
              event.stopPropagation();
              void pauseQueryFromPanel();
            }}
          >
            <Pause size={12} aria-hidden="true" />
            暂停
          </button>
        ) : (
          <button
            type="button"
            className="status-action"
            disabled={starting}
            onClick={(event) => {
              event.stopPropagation();
              void startQueryFromPanel();
            }}
          >
            <Play size={12} aria-hidden="true" />
            启动
          </button>
        )}
      </div>
      <div className="status-counters">
        <Counter label="运行中" value={counters.RunningCount} icon={runningIcon} />
        <Counter
          label="查询量"
          value={counters.ClientTotalQueries}
          icon={<FileText size={12} aria-hidden="true" />}
        />
        <Counter
          label={collectedLabel(counters.ClientTotalQueries, counters.ClientCollectedCount)}
          value={counters.ClientCollectedCount}
        />
      </div>
    </div>
  );
}
