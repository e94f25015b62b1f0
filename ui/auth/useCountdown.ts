import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Seconds left before another verification code may be asked for. Falls by one each second
 * while above zero; leaving the screen stops it. One interval drives it, so the pace does not
 * depend on how soon the screen redraws.
 */
export function useCountdown(): { seconds: number; start: (from: number) => void } {
  const [seconds, setSeconds] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(
    (from: number) => {
      stop();
      remaining.current = from;
      setSeconds(from);
      if (from <= 0) return;
      timer.current = setInterval(() => {
        remaining.current = Math.max(0, remaining.current - 1);
        setSeconds(remaining.current);
        if (remaining.current === 0) stop();
      }, 1000);
    },
    [stop],
  );

  return { seconds, start };
}
