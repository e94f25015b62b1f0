import { toBeijingTimeString } from '../../foundation/api';
import {
  errorMessage,
  pageClock,
  type SchedulerApi,
  type SchedulerClock,
  type UserId,
} from './schedulerDeps';

/** The six counter fields, as the provider and the header show them. */
export interface CounterFields {
  DayPublishCount: number;
  RunningCount: number;
  QueuedCount: number;
  IsRequestServer: boolean;
  LastResetTime: string | null;
  IsFirstRun: boolean;
}

export interface CounterCacheRecord extends CounterFields {
  userId: UserId | null;
}

export const INITIAL_COUNTERS: Readonly<CounterFields> = Object.freeze({
  DayPublishCount: 0,
  RunningCount: 0,
  QueuedCount: 0,
  IsRequestServer: true,
  LastResetTime: null,
  IsFirstRun: true,
});

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && !Number.isNaN(value) && value >= 0;

const BEIJING_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/;
const BEIJING_OFFSET_MS = 8 * 3600_000;

/** The instant a stored reset time stands for: our own form is Beijing wall time without a zone. */
function resetInstant(text: string): number {
  const m = BEIJING_TEXT.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
    return Date.UTC(y, mo - 1, d, h, mi, s) - BEIJING_OFFSET_MS;
  }
  return Date.parse(text);
}

const localDate = (time: Date): string => `${time.getFullYear()}-${time.getMonth()}-${time.getDate()}`;

/** The scheduler's day counters and flags: counts take only numbers of 0 or more, flags only booleans. */
export class CounterCache {
  static #instance: CounterCache | null = null;

  static getInstance(): CounterCache {
    CounterCache.#instance ??= new CounterCache();
    return CounterCache.#instance;
  }

  userId: UserId | null = null;
  #counts = { DayPublishCount: 0, RunningCount: 0, QueuedCount: 0 };
  #flags = { IsRequestServer: true, IsFirstRun: true };
  LastResetTime: unknown = null;

  constructor(private readonly clock: SchedulerClock = pageClock) {}

  get DayPublishCount(): number {
    return this.#counts.DayPublishCount;
  }
  set DayPublishCount(value: unknown) {
    if (isCount(value)) this.#counts.DayPublishCount = value;
  }
  get RunningCount(): number {
    return this.#counts.RunningCount;
  }
  set RunningCount(value: unknown) {
    if (isCount(value)) this.#counts.RunningCount = value;
  }
  get QueuedCount(): number {
    return this.#counts.QueuedCount;
  }
  set QueuedCount(value: unknown) {
    if (isCount(value)) this.#counts.QueuedCount = value;
  }
  get IsRequestServer(): boolean {
    return this.#flags.IsRequestServer;
  }
  set IsRequestServer(value: unknown) {
    if (typeof value === 'boolean') this.#flags.IsRequestServer = value;
  }
  get IsFirstRun(): boolean {
    return this.#flags.IsFirstRun;
  }
  set IsFirstRun(value: unknown) {
    if (typeof value === 'boolean') this.#flags.IsFirstRun = value;
  }

  /** Seeds today's count from the back end; a failed read starts the count at 0. */
  async initFromDB(api: SchedulerApi['publishTaskApi'], userId: UserId): Promise<void> {
    this.userId = userId;
    try {
      const count = await api.getTodayPublishCount(userId);
      // a late answer for a user we no longer count for is dropped
      if (this.userId !== userId) return;
      this.DayPublishCount = typeof count === 'number' ? count : 0;
      this.LastResetTime = toBeijingTimeString(this.clock.now());
      this.IsRequestServer = true;
    } catch (error) {
      console.error('CounterCache初始化失败:', errorMessage(error));
      if (this.userId === userId) this.DayPublishCount = 0;
    }
  }

  /** Whether the local calendar date differs from that of the last reset (any month, any year). */
  isNewDay(now: Date = new Date(this.clock.now())): boolean {
    const last = this.LastResetTime;
    if (last === null || last === undefined || last === '') return true;
    const instant = resetInstant(String(last));
    if (Number.isNaN(instant)) return true;
    return localDate(new Date(instant)) !== localDate(now);
  }

  resetDailyCount(): void {
    this.DayPublishCount = 0;
    this.LastResetTime = toBeijingTimeString(this.clock.now());
    this.IsRequestServer = true;
  }

  incrementDayPublishCount(): void {
    this.DayPublishCount = this.DayPublishCount + 1;
  }

  toJSON(): CounterCacheRecord {
    return {
      userId: this.userId,
      DayPublishCount: this.DayPublishCount,
      RunningCount: this.RunningCount,
      QueuedCount: this.QueuedCount,
      IsRequestServer: this.IsRequestServer,
      LastResetTime: (this.LastResetTime ?? null) as string | null,
      IsFirstRun: this.IsFirstRun,
    };
  }
}
