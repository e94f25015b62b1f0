import { useCallback, useRef } from 'react';

/**
 * A sequence token: `begin()` starts a load and gives a check that stays true only while no later
 * load has begun, so an answer that arrives late never overwrites a newer one.
 */
export function useLoadSequence(): () => () => boolean {
  const seq = useRef(0);
  return useCallback(() => {
    const mine = ++seq.current;
    return () => mine === seq.current;
  }, []);
}
