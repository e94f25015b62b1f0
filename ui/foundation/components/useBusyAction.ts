import { useCallback, useRef, useState } from 'react';

export interface BusyAction<Args extends unknown[]> {
  /** Starts the action, unless a run of it is still under way; then the call is dropped. */
  run: (...args: Args) => Promise<void>;
  /** A run is under way: render the trigger disabled. */
  busy: boolean;
}

/**
 * One request per click: wraps an async action so that a second call while the first still runs is
 * ignored. The guard is a ref, not state, so two clicks in the same tick still start one run.
 */
export function useBusyAction<Args extends unknown[]>(action: (...args: Args) => unknown): BusyAction<Args> {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const actionRef = useRef(action);
  actionRef.current = action;

  const run = useCallback(async (...args: Args) => {
    if (running.current) return;
    running.current = true;
    let result: unknown;
    try {
      result = actionRef.current(...args);
    } catch (error) {
      running.current = false;
      throw error;
    }
    // A plain handler is done already; only a promise keeps the action busy.
    if (!isThenable(result)) {
      running.current = false;
      return;
    }
    setBusy(true);
    try {
      await result;
    } finally {
      running.current = false;
      // After an unmount React drops this update, so no guard is needed.
      setBusy(false);
    }
  }, []);

  return { run, busy };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
