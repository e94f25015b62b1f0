import type { Platform, PlatformAccount } from '../../foundation/api';
import type { CounterCache } from './CounterCache';
import type { SchedulerDeps, TaskId, UserId } from './schedulerDeps';
import type { TaskPublications } from './taskPublications';

export interface ExhaustedEntry {
  /** Local date of the finding, YYYY-MM-DD. */
  date: string;
  reason: string;
}

/** The caches and day counts that every run of the scheduler shares. */
export interface PublishState {
  /** Account id (text) → today's publications as last read from the back end. */
  readonly accountTodayPublish: Map<string, number>;
  /** Account id (text) → successes since that read. */
  readonly dailyPublishedByAccount: Map<string, number>;
  readonly exhaustedPlatforms: Map<number, ExhaustedEntry>;
  /** Task id (text) → the platform position the next article of a mode-2 task starts at. */
  readonly platformCursor: Map<string, number>;
  readonly platformCache: Map<number, Platform>;
  /** "{userId}_{platformId}" → that platform's accounts; "all_{userId}" → all of them. */
  readonly accountCache: Map<string, PlatformAccount[]>;
}

/** Raised inside a run once the scheduler works for another user: the run ends, writing nothing more. */
export class RunSuperseded extends Error {
  constructor() {
    super('run superseded by another user');
    this.name = 'RunSuperseded';
  }
}

/** What one task's run carries: the user it started with and the scheduler's shared state. */
export interface RunContext {
  readonly deps: SchedulerDeps;
  readonly userId: UserId;
  readonly state: PublishState;
  readonly counterCache: CounterCache;
  /** Throws `RunSuperseded` when the scheduler's user is no longer this run's user. */
  assertCurrent(): void;
  notifySubscribers(): void;
  /** What this task published before and during this run; read once when its articles start. */
  readonly published?: TaskPublications;
}

export type TaskRecord = Record<string, unknown> & { id: TaskId };

export const taskKey = (id: unknown): string => String(id);
