import type { RunnerClock } from '../runnerClock';

interface PendingDeadline {
  ms: number;
  fire(): void;
}

/**
 * A clock for tests of the runner: pauses pass at once (and are recorded), request time limits wait
 * until the test fires them, and the schedule moves only when the test ticks it.
 */
export class ManualRunnerClock implements RunnerClock {
  nowMs = Date.UTC(2027, 0, 1, 6, 0, 0);
  readonly pauses: number[] = [];
  readonly intervals: number[] = [];
  /** Time limits asked for so far, fired or not. */
  readonly deadlinesAsked: number[] = [];
  private pending: PendingDeadline[] = [];
  private schedules: Array<{ ms: number; fn: () => void }> = [];

  now(): number {
    return this.nowMs;
  }

  after(kind: 'pause' | 'deadline', ms: number, fn: () => void): () => void {
    if (kind === 'pause') {
      this.pauses.push(ms);
      const handle = setImmediate(fn);
      return () => clearImmediate(handle);
    }
    this.deadlinesAsked.push(ms);
    const entry: PendingDeadline = { ms, fire: fn };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((e) => e !== entry);
    };
  }

  every(ms: number, fn: () => void): () => void {
    this.intervals.push(ms);
    const entry = { ms, fn };
    this.schedules.push(entry);
    return () => {
      this.schedules = this.schedules.filter((e) => e !== entry);
    };
  }

  /** One beat of every running schedule (as if its interval had passed). */
  tick(): void {
    for (const { fn } of [...this.schedules]) fn();
  }

  get scheduled(): number {
    return this.schedules.length;
  }

  /** Fires the time limits that are waiting; answers their lengths. */
  fireDeadlines(): number[] {
    const due = this.pending;
    this.pending = [];
    for (const entry of due) entry.fire();
    return due.map((entry) => entry.ms);
  }

  get waitingDeadlines(): number {
    return this.pending.length;
  }
}
