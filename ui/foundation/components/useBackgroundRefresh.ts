import { useCallback, useEffect, useRef } from 'react';

/**
 * A refresh on a timer that never replaces a load in flight: each tick is skipped while the last
 * load has not settled, so a back end slower than the interval still gets to answer. The screen
 * passes its own first and explicit loads through the returned `track`, so the ticks wait for them
 * too; which answer may be shown stays the business of the screen's sequence token.
 * `refresh` may answer null to skip a tick (a hidden page, say).
 */
export function useBackgroundRefresh(
  refresh: () => Promise<unknown> | null,
  intervalMs: number,
  enabled = true,
): <T>(load: Promise<T>) => Promise<T> {
  const last = useRef<object | null>(null);

  const track = useCallback(<T>(load: Promise<T>): Promise<T> => {
    const mark = {};
    last.current = mark;
    const settle = () => {
      if (last.current === mark) last.current = null;
    };
    load.then(settle, settle);
    return load;
  }, []);

  useEffect(() => {
    if (!enabled) return undefined;
    const timer = setInterval(() => {
      if (last.current !== null) return;
      const load = refresh();
      if (load) void track(load);
    }, intervalMs);
    return () => clearInterval(timer);
  }, [refresh, intervalMs, enabled, track]);

  return track;
}
