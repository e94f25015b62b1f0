/*
 * Runs a user's publish tasks on a timer chain. A cycle does the daily reset if it is due, then,
 * if IsRequestServer is set, fetches the open tasks, sorts them newest first and runs them one
 * after another. Timed cycles and triggerNow passes may overlap, so they share runningTasks, which
 * keeps a task from running twice and caps the number at work. The caps, marks and caches in the
 * public maps reach the article runner through a RunContext. Changes are pushed to subscribers as
 * snapshots. start must have set a userId before a cycle does any work.
 */
import { TaskStatus } from '../../foundation/api';
import type { Platform, PlatformAccount } from './publishTypes';
import { invalidateAccountCache } from './accountCaches';
import { CounterCache, type CounterCacheRecord } from './CounterCache';
import {
  DAILY_LIMIT_MESSAGE,
  DAILY_RESET_HOUR,
  MAX_CONCURRENT_TASKS,
  SCHEDULER_INTERVAL_MS,
} from './constants';
import {
  RunSuperseded,
  taskKey,
  type ExhaustedEntry,
  type PublishState,
  type RunContext,
  type TaskRecord,
} from './runContext';
import {
  defaultSchedulerDeps,
  errorMessage,
  sameUser,
  type SchedulerDeps,
  type TaskId,
  type UserId,
} from './schedulerDeps';
import { publishTaskArticles, type ArticleRunOutcome } from './taskArticles';
import { END_STATUSES } from './taskChecks';
import { notifyPublishTaskCompleted, notifyPublishTaskFailed, notifyPublishTaskPaused } from './taskNotices';

export interface SchedulerSnapshot {
  counterCache: CounterCacheRecord;
  runningTaskIds: TaskId[];
}

export type SchedulerListener = (snapshot: SchedulerSnapshot) => void;

export interface SchedulerStatus {
  isRunning: boolean;
  userId: UserId | null;
  runningTaskCount: number;
  runningTaskIds: TaskId[];
  counterCache: CounterCacheRecord;
}

/** Works one task's articles; answers whether some article failed on every platform (and why). */
export type ArticleRunner = (task: TaskRecord, ctx: RunContext) => Promise<boolean | ArticleRunOutcome>;

export interface TaskSchedulerOptions {
  deps?: Partial<SchedulerDeps>;
  counterCache?: CounterCache;
  runArticles?: ArticleRunner;
}

/**
 * RUNNING is included, so a task the back end lists as running but that is not in runningTasks
 * gets picked up again.
 */
const OPEN_STATUSES = [TaskStatus.PENDING, TaskStatus.RUNNING, TaskStatus.PAUSED, TaskStatus.QUEUED];
const LIMIT_PAUSE_REASON = '账号当日发布量已达每日发布最大量，次日自动恢复';
const LOGINS_LOST_MESSAGE = '该平台所有账号Cookie全部失效，发布失败';
const LOGINS_LOST_REASON = '所有平台账号Cookie失效，发布失败';
/** Reasons that say no more than that the logins were lost (or nothing at all). */
const NO_OWN_REASON = new Set(['Cookie已失效', '未知原因', LOGINS_LOST_MESSAGE]);

/** The failure text and the notice reason of a run in which some article failed on every platform. */
function failureOf(reason: string | null): { message: string; reason: string } {
  // With null or a generic reason the fixed login texts are used; a reason such as '标题过长' gives
  // the status message '发布失败：标题过长' and goes into the notice unchanged.
  if (reason === null || NO_OWN_REASON.has(reason))
    return { message: LOGINS_LOST_MESSAGE, reason: LOGINS_LOST_REASON };
  return { message: `发布失败：${reason}`, reason };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Sort key in milliseconds: the last execution, or the creation time when there was none. Missing
 * or unreadable dates become 0 and sort last, because a NaN in the comparison would make the order
 * unreliable.
 */
function timeOf(task: TaskRecord): number {
  const text = task.last_execute || task.created_at;
  const time = typeof text === 'string' || typeof text === 'number' ? new Date(text).getTime() : NaN;
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Running and paused tasks pass even when their counts are complete, so that #executeTask can
 * still mark them COMPLETED. Others need articles left: total 3 and published 2 passes, 3 and 3
 * does not, and missing counts compare as NaN and fail.
 */
function isRunnable(task: TaskRecord): boolean {
  const status = Number(task.status);
  if (END_STATUSES.includes(status)) return false;
  if (status === TaskStatus.RUNNING || status === TaskStatus.PAUSED) return true;
  return Number(task.total_count) > Number(task.publish_count);
}

/**
 * The page's publish scheduler: wakes every 60 seconds, resets the day counters on a new day and,
 * while its pull latch is set, fetches the user's open publish tasks and runs them, at most three
 * at once across the timed cycle and any triggered passes.
 */
export class TaskScheduler implements PublishState {
  static #instance: TaskScheduler | null = null;

  static getInstance(): TaskScheduler {
    TaskScheduler.#instance ??= new TaskScheduler({ counterCache: CounterCache.getInstance() });
    return TaskScheduler.#instance;
  }

  /**
   * Handle of the waiting timer; null while a timed cycle is at work, since the callback clears it
   * first.
   */
  timer: unknown = null;
  isRunning = false;
  /**
   * Kept after stop, so a later triggerNow still has a user to work for.
   */
  userId: UserId | null = null;
  readonly counterCache: CounterCache;
  readonly subscribers = new Set<SchedulerListener>();
  /**
   * Ids at work across overlapping passes; #executeTask adds an id and its finally block removes
   * it.
   */
  readonly runningTasks = new Set<TaskId>();
  /**
   * Tasks this scheduler paused for the daily limit, with the status they were given;
   * #processTasks skips them until the mark is cleared.
   */
  readonly limitPausedTasks = new Map<string, number>();
  /**
   * Back-end counts by account id. dailyPublishedByAccount holds the successes since that read,
   * and the two are added up, so they must be refreshed together.
   */
  readonly accountTodayPublish = new Map<string, number>();
  readonly dailyPublishedByAccount = new Map<string, number>();
  readonly exhaustedPlatforms = new Map<number, ExhaustedEntry>();
  readonly platformCursor = new Map<string, number>();
  readonly platformCache = new Map<number, Platform>();
  /**
   * Keys carry the user id, as in '7_1' for one platform or 'all_7' for the whole list, so lists
   * of different users do not mix.
   */
  readonly accountCache = new Map<string, PlatformAccount[]>();

  readonly #deps: SchedulerDeps;
  readonly #runArticles: ArticleRunner;
  /** Bumped by every start: a cycle of an older chain schedules no successor. */
  #chain = 0;

  constructor(options: TaskSchedulerOptions = {}) {
    // Given deps replace the defaults one by one, so a caller can swap just the clock or the api.
    this.#deps = { ...defaultSchedulerDeps(), ...options.deps };
    this.counterCache = options.counterCache ?? new CounterCache(this.#deps.clock);
    this.#runArticles = options.runArticles ?? publishTaskArticles;
  }

  /**
   * A second start for the same user changes nothing; for another user the old timer is stopped
   * first. The first cycle comes one interval later, not at once.
   */
  start(userId: UserId): void {
    if (this.isRunning) {
      if (sameUser(this.userId, userId)) return;
      this.stop();
    }
    this.userId = userId;
    this.isRunning = true;
    this.limitPausedTasks.clear();
    this.exhaustedPlatforms.clear();
    this.platformCursor.clear();
    void this.counterCache
      .initFromDB(this.#deps.api.publishTaskApi, userId)
      .then(() => this.#notifySubscribers());
    // The bump must come before scheduling, because #scheduleNextCycle refuses a number that is
    // not the current one.
    this.#chain += 1;
    this.#scheduleNextCycle(this.#chain);
  }

  /**
   * Cancels the waiting timer but does not interrupt a cycle under way. That cycle finishes its
   * tasks, and #scheduleNextCycle then sees isRunning false and ends the chain.
   */
  stop(): void {
    this.isRunning = false;
    if (this.timer !== null) this.#deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  subscribe(listener: SchedulerListener): void {
    this.subscribers.add(listener);
  }

  unsubscribe(listener: SchedulerListener): void {
    this.subscribers.delete(listener);
  }

  getStatus(): SchedulerStatus {
    return {
      isRunning: this.isRunning,
      userId: this.userId,
      runningTaskCount: this.runningTasks.size,
      runningTaskIds: [...this.runningTasks],
      counterCache: this.counterCache.toJSON(),
    };
  }

  /** The next timed cycle fetches the tasks again. */
  enableTaskPull(): void {
    this.counterCache.IsRequestServer = true;
    this.#notifySubscribers();
  }

  /** Runs one cycle now, started or not, leaving the timer alone; never fails. */
  async triggerNow(): Promise<void> {
    try {
      // Sets the latch so that this cycle fetches even when an earlier one has lowered it. Without
      // a user #executeCycle still returns at once.
      this.counterCache.IsRequestServer = true;
      await this.#executeCycle();
    } catch (error) {
      console.error('手动触发调度失败:', error);
    }
  }

  invalidateAccountCache(platformId: unknown = null): void {
    invalidateAccountCache(this, this.userId, platformId);
  }

  #scheduleNextCycle(chain: number): void {
    // After a stop and a new start during a long cycle, isRunning is true again, so the chain
    // number is what keeps the old cycle from adding a second timer loop.
    if (!this.isRunning || chain !== this.#chain) return;
    // A one-shot timer is renewed after the cycle has settled, failed or not, so cycles of one
    // chain do not overlap however long their tasks take.
    this.timer = this.#deps.clock.setTimeout(() => {
      this.timer = null;
      void this.#executeCycle()
        .catch((error: unknown) => console.error('任务调度周期执行失败:', error))
        .then(() => this.#scheduleNextCycle(chain));
    }, SCHEDULER_INTERVAL_MS);
  }

  async #executeCycle(): Promise<void> {
    if (this.userId === null) return;
    // The reset goes first, so that the fetch sees resumed tasks and the run starts with cleared
    // caps.
    await this.#checkDailyReset();
    if (this.counterCache.IsRequestServer) await this.#fetchAndExecuteTasks();
  }

  async #checkDailyReset(): Promise<void> {
    const now = new Date(this.#deps.clock.now());
    // A new day alone is not enough: until the local hour reaches DAILY_RESET_HOUR the old
    // counters and pauses stay, and later cycles test again.
    if (!this.counterCache.isNewDay(now) || now.getHours() < DAILY_RESET_HOUR) return;
    const userId = this.userId as UserId;
    // marked first, so that a pass triggered meanwhile does not reset (and resume) a second time
    this.counterCache.resetDailyCount();
    try {
      await this.#deps.api.publishTaskApi.resumeAllPausedTasks(userId);
    } catch (error) {
      console.error('恢复暂停任务失败:', error);
    }
    // Yesterday's caps must go together with the pause marks. A mark left behind would keep
    // #processTasks skipping its task, and a stale count or exhausted platform would block
    // accounts that are free again.
    this.accountTodayPublish.clear();
    this.dailyPublishedByAccount.clear();
    this.limitPausedTasks.clear();
    this.exhaustedPlatforms.clear();
    this.platformCursor.clear();
    this.#notifySubscribers();
  }

  async #fetchAndExecuteTasks(): Promise<void> {
    const userId = this.userId as UserId;
    try {
      const list = (await this.#deps.api.publishTaskApi.getPublishTasksByStatus(
        userId,
        OPEN_STATUSES,
      )) as unknown;
      // Lowered after the fetch succeeds and before the tasks run. A failed fetch thus leaves the
      // latch set for the next cycle, and a task completed below can set it again.
      this.counterCache.IsFirstRun = false;
      this.counterCache.IsRequestServer = false;
      if (Array.isArray(list) && list.length > 0) await this.#refreshAccountTodayCounts(userId);
      await this.#processTasks(list, userId);
    } catch (error) {
      console.error('获取任务列表失败:', error);
      console.error('错误堆栈:', error instanceof Error ? error.stack : undefined);
    }
  }

  async #refreshAccountTodayCounts(userId: UserId): Promise<void> {
    try {
      const counts = await this.#deps.api.publishRecordApi.getTodayCountByAccount(userId);
      // Replaced only once the new counts have arrived. The local successes are dropped in the
      // same step, since keeping them beside the fresh counts would count them twice; after a
      // failed request both maps stay.
      this.accountTodayPublish.clear();
      for (const [id, count] of Object.entries(counts ?? {}))
        this.accountTodayPublish.set(id, Number(count) || 0);
      this.dailyPublishedByAccount.clear();
    } catch (error) {
      console.warn('获取账号今日发布量失败，沿用上一次结果:', errorMessage(error));
    }
  }

  async #processTasks(list: unknown, userId: UserId): Promise<void> {
    if (!Array.isArray(list)) {
      console.log('任务列表为空或格式不正确');
      return;
    }
    const tasks = (list as unknown[]).filter(isRecord) as TaskRecord[];
    // Newest first, so recently executed or created tasks get the free places before older ones.
    const kept = [...tasks].sort((a, b) => timeOf(b) - timeOf(a)).filter(isRunnable);
    this.counterCache.RunningCount = this.runningTasks.size;
    // An estimate for display: 5 kept tasks with 1 already running give 4 queued. The floor at 0
    // covers a pass whose list is shorter than the number running.
    this.counterCache.QueuedCount = Math.max(0, kept.length - this.runningTasks.size);

    for (const task of kept) {
      // the list belongs to the user it was fetched for
      if (!sameUser(this.userId, userId)) break;
      // Another pass may have taken this task while an earlier one in the loop was awaited.
      if (this.runningTasks.has(task.id)) continue;
      const listedStatus = Number(task.status);
      // Running it again would meet the same daily cap. If the listed status is no longer PAUSED,
      // the mark is out of date and is deleted below.
      if (listedStatus === TaskStatus.PAUSED && this.limitPausedTasks.get(taskKey(task.id)) === listedStatus)
        continue;
      if (this.runningTasks.size >= MAX_CONCURRENT_TASKS) {
        await this.#deps.api.publishTaskApi.updatePublishTaskStatus(task.id, TaskStatus.QUEUED);
        continue;
      }
      this.limitPausedTasks.delete(taskKey(task.id));
      // Awaited, so one pass works one task at a time; tasks run side by side when passes overlap.
      await this.#executeTask(task, userId);
    }
    this.#notifySubscribers();
  }

  #runContext(userId: UserId): RunContext {
    return {
      deps: this.#deps,
      userId,
      state: this,
      counterCache: this.counterCache,
      // Run code calls this after waits and before writes or notices. Once userId names another
      // user it throws, which ends the old user's run without touching its status further.
      assertCurrent: () => {
        if (!sameUser(this.userId, userId)) throw new RunSuperseded();
      },
      notifySubscribers: () => this.#notifySubscribers(),
    };
  }

  /**
   * Takes a task from its place in runningTasks to a final or paused status. The inner catch turns
   * a failed run into a status and a notice; the outer one absorbs a change of user during that
   * handling; the finally block frees the place on every path.
   */
  async #executeTask(task: TaskRecord, userId: UserId): Promise<void> {
    const api = this.#deps.api.publishTaskApi;
    if (this.runningTasks.size >= MAX_CONCURRENT_TASKS) {
      await api.updatePublishTaskStatus(task.id, TaskStatus.QUEUED);
      return;
    }
    // no wait between the test above and this insertion: two passes never run one task twice
    this.runningTasks.add(task.id);
    this.counterCache.RunningCount = this.runningTasks.size;
    this.counterCache.QueuedCount = Math.max(0, this.counterCache.QueuedCount - 1);
    this.#notifySubscribers();

    const ctx = this.#runContext(userId);
    const setStatus = (status: number, message?: string) => {
      // Tested right before the write, so a run left over from a former user cannot set a status.
      ctx.assertCurrent();
      return api.updatePublishTaskStatus(task.id, status, message);
    };
    const fresh = async (): Promise<Record<string, unknown>> => {
      const answer = (await api.getPublishTask(task.id)) as unknown;
      // An answer that is no record becomes an empty one, and the ?? fallbacks then use the listed
      // task's values.
      return isRecord(answer) ? answer : {};
    };
    try {
      try {
        // The listed copy may be old, since tasks ahead of this one were awaited; it may have
        // ended or been completed meanwhile.
        const before = await fresh();
        const status = Number(before.status ?? task.status);
        if (END_STATUSES.includes(status)) return;
        const total = Number(before.total_count ?? task.total_count ?? 0);
        const done = Number(before.publish_count ?? task.publish_count ?? 0);
        // With total 3 and done 3 the task is closed without a run. A total of 0 says nothing
        // about progress, so such a task goes on to the runner.
        if (total > 0 && done >= total) {
          await setStatus(TaskStatus.COMPLETED);
          ctx.assertCurrent();
          await notifyPublishTaskCompleted('id' in before ? before : task, this.#deps);
          return;
        }
        await setStatus(TaskStatus.RUNNING);
        const answer = await this.#runArticles(task, ctx);
        // A bare boolean answer is brought into the outcome form with no reason, which failureOf
        // turns into the login text.
        const ran =
          typeof answer === 'boolean' ? { someArticleFailedEverywhere: answer, reason: null } : answer;
        const after = await fresh();
        // The task may have been stopped during the run; writing COMPLETED or FAILED now would
        // overwrite that stop.
        if (Number(after.status ?? 0) === TaskStatus.STOPPED) return;
        if (ran.someArticleFailedEverywhere) {
          const failure = failureOf(ran.reason);
          await setStatus(TaskStatus.FAILED, failure.message);
          ctx.assertCurrent();
          await notifyPublishTaskFailed(task, failure.reason, this.#deps);
        } else {
          await setStatus(TaskStatus.COMPLETED);
          // Makes the next cycle fetch again after a completed task.
          this.counterCache.IsRequestServer = true;
          ctx.assertCurrent();
          await notifyPublishTaskCompleted(task, this.#deps);
        }
      } catch (error) {
        if (error instanceof RunSuperseded) return;
        const after = await fresh();
        if (Number(after.status ?? 0) === TaskStatus.STOPPED) return;
        const message = errorMessage(error);
        // The daily limit arrives as an error with this exact text, so the runner and this test
        // must share the constant. It pauses the task instead of failing it.
        if (message === DAILY_LIMIT_MESSAGE) {
          await setStatus(TaskStatus.PAUSED);
          this.limitPausedTasks.set(taskKey(task.id), TaskStatus.PAUSED);
          // A task already listed as paused, for example one retried after start cleared the
          // marks, gets no second notice.
          if (Number(task.status) !== TaskStatus.PAUSED) {
            ctx.assertCurrent();
            await notifyPublishTaskPaused(task, LIMIT_PAUSE_REASON, this.#deps);
          }
        } else {
          await setStatus(TaskStatus.FAILED, `发布失败：${message}`);
          ctx.assertCurrent();
          await notifyPublishTaskFailed(task, message, this.#deps);
        }
      }
    } catch (error) {
      // Other errors, such as a failed status write, go up to #fetchAndExecuteTasks, which logs
      // them; the rest of that pass's list is then left.
      if (!(error instanceof RunSuperseded)) throw error;
    } finally {
      this.runningTasks.delete(task.id);
      this.counterCache.RunningCount = this.runningTasks.size;
      this.#notifySubscribers();
    }
  }

  #notifySubscribers(): void {
    const snapshot: SchedulerSnapshot = {
      counterCache: this.counterCache.toJSON(),
      runningTaskIds: [...this.runningTasks],
    };
    // Iterates over a copy so that listeners may subscribe or unsubscribe while being called, and
    // catches per listener so that one failure does not keep the snapshot from the others.
    for (const listener of [...this.subscribers]) {
      try {
        listener(snapshot);
      } catch (error) {
        console.error('调度状态订阅者出错:', error);
      }
    }
  }
}
