import { useEffect, useRef } from 'react';
import type { SchedulerListener } from '../scheduler';

export const SNAPSHOT_SETTLE_MS = 800;
export const ACTIVE_REFRESH_MS = 30_000;

/** What the screen needs of the scheduler: its snapshot feed. */
export interface SnapshotSource {
  subscribe(listener: SchedulerListener): void;
  unsubscribe(listener: SchedulerListener): void;
}

/**
 * Keeps the task list fresh without a request per snapshot: a burst of scheduler snapshots folds
 * into one silent reload once 800 ms pass quietly, and while a listed task can still change by
 * itself the list is reloaded every 30 s (not while the page is hidden). `resetKey` names the
 * page and search shown: a change drops a pending reload and restarts the 30-second timer.
 */
export function useTaskListRefresh(options: {
  scheduler: SnapshotSource;
  reloadSilently: () => void;
  hasChangeableRows: boolean;
  resetKey: string;
}): void {
  const { scheduler, hasChangeableRows, resetKey } = options;
  const reload = useRef(options.reloadSilently);
  reload.current = options.reloadSilently;
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const listener: SchedulerListener = () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = setTimeout(() => {
        pending.current = null;
        reload.current();
      }, SNAPSHOT_SETTLE_MS);
    };
    scheduler.subscribe(listener);
    return () => {
      scheduler.unsubscribe(listener);
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    };
  }, [scheduler]);

  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, [resetKey]);

  useEffect(() => {
    if (!hasChangeableRows) return undefined;
    const timer = setInterval(() => {
      if (document.visibilityState !== 'hidden') reload.current();
    }, ACTIVE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [hasChangeableRows, resetKey]);
}
