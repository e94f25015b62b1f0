import { getTimeScale } from '../clock';

/**
 * The runner's timers. A mandated wait (the pause after each question) follows the process's time
 * scale; a request's time limit is always real time; the schedule repeats.
 */
export interface RunnerClock {
  now(): number;
  /** Calls `fn` once after `ms`; answers a function that cancels it. */
  after(kind: 'pause' | 'deadline', ms: number, fn: () => void): () => void;
  /** Calls `fn` every `ms`; answers a function that ends the schedule. */
  every(ms: number, fn: () => void): () => void;
}

export const realRunnerClock: RunnerClock = {
  now: () => Date.now(),
  after(kind, ms, fn) {
    const real = kind === 'pause' ? Math.round(ms * getTimeScale()) : ms;
    const handle = setTimeout(fn, real);
    return () => clearTimeout(handle);
  },
  every(ms, fn) {
    const handle = setInterval(fn, ms);
    // The schedule alone never keeps a process alive; the program's window does.
    handle.unref?.();
    return () => clearInterval(handle);
  },
};

/** A promise over `clock.after`. */
export function sleep(clock: RunnerClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after('pause', ms, resolve));
}
