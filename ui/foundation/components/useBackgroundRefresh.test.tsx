/*
 * Drives the refresh hook on fake timers, with promises the test settles by hand, so a load can
 * stay in flight as long as a case needs. Each case renders the hook with a 1000 ms interval,
 * advances the clock and counts the calls of `refresh`. The screen's own loads go in through the
 * function the hook returns.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackgroundRefresh } from './useBackgroundRefresh';

/**
 * The promise constructor runs its callback at once, so both placeholders are already replaced
 * when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Must come before the hook renders, because its effect creates the interval with whichever
  // `setInterval` is installed then.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useBackgroundRefresh', () => {
  it('skips its ticks while the screen’s own load runs, and ticks again once it answered', async () => {
    const refresh = vi.fn(async () => undefined);
    const { result } = renderHook(() => useBackgroundRefresh(refresh, 1000));
    const first = deferred();
    void result.current(first.promise);
    // The ticks at 1000, 2000 and 3000 ms all find the load unsettled and skip.
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(refresh).not.toHaveBeenCalled();
    first.resolve();
    // The clock goes from 3500 to 4500 ms and so crosses one tick, the one at 4000.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('never starts a refresh over its own slow one, and a failed load does not stop the ticks', async () => {
    const answers = [deferred(), deferred()];
    // The mock records a call before running this body, so the first call sees a length of 1 and
    // takes `answers[0]`.
    const refresh = vi.fn(() => answers[refresh.mock.calls.length - 1]!.promise);
    renderHook(() => useBackgroundRefresh(refresh, 1000));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The hook clears its mark on rejection as on success, so the tick at 6000 ms may load again.
    answers[0]!.reject(new Error('网络错误'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('waits for the last load only: an earlier one left hanging does not hold the ticks', async () => {
    const refresh = vi.fn(async () => undefined);
    const { result } = renderHook(() => useBackgroundRefresh(refresh, 1000));
    // This promise never settles. The next call replaces its mark, and that second load is the one
    // the tick looks at.
    void result.current(deferred().promise);
    void result.current(Promise.resolve());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refresh that answers null (nothing to do)', () => null, true],
    ['a switched-off refresh', vi.fn(async () => undefined), false],
  ])('%s sends nothing and keeps nothing in flight', async (_case, refresh, enabled) => {
    const spy = vi.fn(refresh);
    renderHook(() => useBackgroundRefresh(spy, 1000, enabled));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // A null answer is not tracked, so all three ticks still call `refresh`; switched off, the
    // hook sets no interval at all.
    expect(spy).toHaveBeenCalledTimes(enabled ? 3 : 0);
  });

  it('stops ticking when the screen goes away', async () => {
    const refresh = vi.fn(async () => undefined);
    const { unmount } = renderHook(() => useBackgroundRefresh(refresh, 1000));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(refresh).not.toHaveBeenCalled();
  });
});
