import { useCallback, useEffect, useState } from 'react';

/**
 * Seconds left before another verification code may be asked for. Falls by one each second
 * while above zero; leaving the screen stops it.
 */
export function useCountdown(): { seconds: number; start: (from: number) => void } {
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    if (seconds <= 0) return undefined;
    const timer = setTimeout(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  const start = useCallback((from: number) => setSeconds(from), []);
  return { seconds, start };
}
