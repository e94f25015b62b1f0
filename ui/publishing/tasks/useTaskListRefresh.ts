import { useCallback, useEffect, useRef } from 'react';
import { useBackgroundRefresh } from '../../foundation/components';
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
 * page and search shown: a change drops a pending reload and restarts the 30-second timer. A timed
 * reload waits for the load in flight; the screen passes its own loads through the returned `track`.
 */
export function useTaskListRefresh(options: {
  scheduler: SnapshotSource;
  reloadSilently: () => Promise<unknown>;
  hasChangeableRows: boolean;
  resetKey: string;
}): <T>(load: Promise<T>) => Promise<T> {
  const { scheduler, hasChangeableRows, resetKey } = options;
  const reload = useRef(options.reloadSilently);
  reload.current = options.reloadSilently;
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A new resetKey makes a new refresh, and so a fresh 30-second timer.
  const timedReload = useCallback(
    () => (document.visibilityState !== 'hidden' ? reload.current() : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [resetKey],
  );
  const track = useBackgroundRefresh(timedReload, ACTIVE_REFRESH_MS, hasChangeableRows);

  useEffect(() => {
    const listener: SchedulerListener = () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = setTimeout(() => {
        pending.current = null;
        void track(reload.current());
      }, SNAPSHOT_SETTLE_MS);
    };
    scheduler.subscribe(listener);
    return () => {
      scheduler.unsubscribe(listener);
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    };
  }, [scheduler, track]);

  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, [resetKey]);

  return track;
}
