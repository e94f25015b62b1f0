import { useCallback, useState } from 'react';
import { useLoadSequence } from '../foundation';

/**
 * One busy flag for a whole screen, on while any of its requests runs. Page loads race (the page
 * buttons stay usable): `load` hands each one a check that answers whether it is still the newest,
 * and only the newest load's end turns its part of the flag off.
 */
export function useBusy() {
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(false);
  const beginLoad = useLoadSequence();
  const run = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    setCount((n) => n + 1);
    try {
      return await work();
    } finally {
      setCount((n) => n - 1);
    }
  }, []);
  const load = useCallback(
    async (work: (isCurrent: () => boolean) => Promise<void>): Promise<void> => {
      const isCurrent = beginLoad();
      setLoading(true);
      try {
        await work(isCurrent);
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [beginLoad],
  );
  return { busy: count > 0 || loading, run, load };
}
