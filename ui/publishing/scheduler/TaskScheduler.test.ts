/*
 * Drives a real TaskScheduler against a fake back end and a fake clock, with the article run
 * replaced by a function each test supplies. The tests cover the one-minute cycle chain and the
 * IsRequestServer latch that gates its fetches, the choice and order of tasks, the limit on
 * parallel runs, the outcome of a single run, and the daily reset. Results are read from the
 * recorded status writes, notifications and counters. Time moves only when a test advances it, so
 * a run left pending on a deferred promise holds its pass open until the test resolves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskScheduler, type ArticleRunner } from './TaskScheduler';
import { deferred, type Deferred } from '../../../test/helpers/deferred';
import { createFakeApi, testDeps } from './schedulerTestKit';
import { DAILY_LIMIT_MESSAGE } from './constants';

type Row = Record<string, unknown> & { id: number };

/**
 * A task that is ready to run: status 0 with none of one article done. The creation day follows
 * the id, so a higher id is newer; the cap at 9 keeps the day at two digits.
 */
const pending = (id: number, extra: Partial<Row> = {}): Row => ({
  id,
  name: `任务${id}`,
  status: 0,
  total_count: 1,
  publish_count: 0,
  created_at: `2027-01-0${Math.min(id, 9)}T10:00:00`,
  last_execute: null,
  ...extra,
});

/**
 * The default runner answers false, meaning no article failed on every platform, which the
 * scheduler treats as a completed task.
 */
function setup(tasks: Row[] = [], runArticles: ArticleRunner = async () => false) {
  const fake = createFakeApi(tasks);
  const run = vi.fn(runArticles);
  const scheduler = new TaskScheduler({
    deps: testDeps(fake.api, null, { storedUserId: () => '7' }),
    runArticles: run,
  });
  return {
    ...fake,
    run,
    scheduler,
    // Counts list requests since setup, failed ones included; tests compare it before and after a
    // step to see whether a cycle asked the back end.
    fetches: () => fake.api.publishTaskApi.getPublishTasksByStatus.mock.calls.length,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // 10:00 in Beijing is already past the 08:00 reset hour, which matters for tests that trigger a
  // pass before seeding has set the reset time.
  vi.setSystemTime(new Date('2027-03-10T10:00:00+08:00'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cycle chain and pull latch', () => {
  it('fetches nothing for 60 s after start, then only while the latch is set', async () => {
    const { scheduler, fetches, api } = setup();
    scheduler.start('7');
    // One millisecond short of the first cycle: the count has been seeded by now, but no tasks are
    // fetched.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetches()).toBe(0);
    expect(api.publishTaskApi.getTodayPublishCount).toHaveBeenCalledWith('7');
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(1);
    expect(api.publishTaskApi.getPublishTasksByStatus).toHaveBeenCalledWith('7', [0, 1, 2, 6]);
    expect(scheduler.counterCache.IsRequestServer).toBe(false);
    expect(scheduler.counterCache.IsFirstRun).toBe(false);

    // Three more cycles go by with the latch clear, and none of them fetches.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(fetches()).toBe(1);
    // Setting the latch does not fetch by itself; the next cycle does, up to a minute later.
    scheduler.enableTaskPull();
    expect(fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches()).toBe(2);
    scheduler.stop();
  });

  it('keeps the latch set after a failed fetch so the next cycle asks again', async () => {
    const { scheduler, fetches, api } = setup();
    // Only the first fetch fails. The latch may be cleared only by an answer, otherwise one failed
    // request would stop all later cycles from asking.
    api.publishTaskApi.getPublishTasksByStatus.mockRejectedValueOnce(new Error('HTTP error! status: 500'));
    scheduler.start('7');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches()).toBe(1);
    expect(scheduler.counterCache.IsRequestServer).toBe(true);
    expect(console.error).toHaveBeenCalledWith('获取任务列表失败:', expect.any(Error));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches()).toBe(2);
    expect(scheduler.counterCache.IsRequestServer).toBe(false);
    scheduler.stop();
  });

  it('triggerNow fetches at once with the latch clear, leaves the timer alone and works while stopped', async () => {
    const { scheduler, fetches } = setup();
    scheduler.start('7');
    await vi.advanceTimersByTimeAsync(60_000);
    // Kept to show that a manual pass neither replaces nor restarts the pending cycle timer.
    const timer = scheduler.timer;
    await scheduler.triggerNow();
    expect(fetches()).toBe(2);
    expect(scheduler.timer).toBe(timer);
    scheduler.stop();
    await scheduler.triggerNow();
    expect(fetches()).toBe(3);
    // Five quiet minutes show that a manual pass on a stopped scheduler does not start the cycle
    // chain again.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fetches()).toBe(3);
  });

  it('leaves exactly one chain after a stop during a cycle and a new start', async () => {
    const { scheduler, api } = setup();
    // Holds the first cycle inside its fetch, so that stop and start both happen while it is still
    // waiting.
    const gate = deferred<Row[]>();
    api.publishTaskApi.getPublishTasksByStatus.mockReturnValueOnce(gate.promise);
    // The new-day check stands in for a cycle count, since fetches cannot: a cycle with the latch
    // clear makes none.
    const cycles = vi.spyOn(scheduler.counterCache, 'isNewDay');
    scheduler.start('7');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cycles).toHaveBeenCalledTimes(1);
    scheduler.stop();
    scheduler.start('7');
    gate.resolve([]);
    await vi.advanceTimersByTimeAsync(300_000);
    // the new chain's five cycles only; the interrupted one scheduled nothing
    expect(cycles).toHaveBeenCalledTimes(6);
    // Starting again for the same user must not add a second chain: one minute brings one more
    // cycle, 7 in all.
    scheduler.start('7');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cycles).toHaveBeenCalledTimes(7);
    // Another user takes over the chain instead of getting one alongside: again one cycle, now
    // fetching for '8'.
    scheduler.start('8');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cycles).toHaveBeenCalledTimes(8);
    expect(api.publishTaskApi.getPublishTasksByStatus).toHaveBeenLastCalledWith('8', [0, 1, 2, 6]);
    scheduler.stop();
  });
});

describe('choosing tasks', () => {
  it('runs the runnable tasks newest first and drops ended or finished ones', async () => {
    // Order goes by last_execute where there is one, else by created_at: 2 (5 January), 8 (4
    // January), 5 (3 January, although created on the 5th), 1 (1 January). Tasks 3, 6 and 7 have
    // ended, 4 has reached its target, and 9 has a target of 0 with status 0. Task 2 also has a
    // target of 0 but runs, being listed with status 1.
    const { scheduler, run, statusWrites } = setup([
      pending(1, { created_at: '2027-01-01T10:00:00' }),
      pending(2, { status: 1, total_count: 0, last_execute: '2027-01-05T10:00:00' }),
      pending(3, { status: 3 }),
      pending(4, { status: 6, total_count: 1, publish_count: 1 }),
      pending(5, { status: 2, total_count: 2, publish_count: 1, last_execute: '2027-01-03T10:00:00' }),
      pending(6, { status: 5 }),
      pending(7, { status: 4 }),
      pending(8, { total_count: 3, publish_count: 2, created_at: '2027-01-04T10:00:00' }),
      pending(9, { status: 0, total_count: 0 }),
    ]);
    const queued: number[] = [];
    // Records the queue length at every snapshot. Four tasks are runnable, so it peaks at 3 once
    // the first is taken and drops by one for each task after it.
    scheduler.subscribe((s) => queued.push(s.counterCache.QueuedCount));
    scheduler.start('7');
    await scheduler.triggerNow();
    expect(run.mock.calls.map(([task]) => task.id)).toEqual([2, 8, 5, 1]);
    expect(statusWrites.filter((w) => w.status === 1).map((w) => w.id)).toEqual([2, 8, 5, 1]);
    // 10:00 in Beijing is past the 08:00 reset, which the first cycle makes (one more snapshot)
    expect(queued).toEqual([0, 0, 3, 3, 2, 2, 1, 1, 0, 0, 0]);
    expect(scheduler.counterCache.QueuedCount).toBe(0);
    scheduler.stop();
  });

  it('answers an empty list with zero counts, a cleared latch and one snapshot', async () => {
    const { scheduler } = setup([]);
    const snapshots = vi.fn();
    scheduler.subscribe(snapshots);
    // The same function subscribed twice must still be called once per snapshot.
    scheduler.subscribe(snapshots);
    scheduler.start('7');
    // Lets the seeding from start finish, so its snapshots are cleared below and today's reset
    // time is set. Without that the pass would also make the daily reset and emit another
    // snapshot.
    await vi.advanceTimersByTimeAsync(0);
    snapshots.mockClear();
    await scheduler.triggerNow();
    expect(snapshots).toHaveBeenCalledTimes(1);
    expect(snapshots.mock.calls[0]![0]).toMatchObject({
      runningTaskIds: [],
      counterCache: { userId: '7', RunningCount: 0, QueuedCount: 0, IsRequestServer: false },
    });
    scheduler.stop();
  });

  it('never runs more than three at once across overlapping passes, nor one task twice', async () => {
    // One gate per task, filled when its run begins, so the test decides when each run ends.
    const gates = new Map<number, Deferred<boolean>>();
    const { scheduler, run, statusWrites, api, tasks } = setup([], (task) => {
      const gate = deferred<boolean>();
      gates.set(Number(task.id), gate);
      return gate.promise;
    });
    const [a, b, c, d] = [1, 2, 3, 4].map((id) => pending(id));
    // Queues the answer for exactly one fetch. The rows are copied so that changes made to a
    // listed row cannot leak into a later list.
    const list = (...rows: Row[]) =>
      api.publishTaskApi.getPublishTasksByStatus.mockResolvedValueOnce(rows.map((r) => ({ ...r })));
    // The fake back end started without tasks, and list only shapes the next answers, so its own
    // map is filled here.
    for (const t of [a, b, c, d]) tasks.set(t!.id, { ...t! });
    scheduler.start('7');

    list(a!);
    const pass1 = scheduler.triggerNow();
    await vi.advanceTimersByTimeAsync(0);
    // Task 1 is listed again while it is still running; this pass must take only task 2.
    list(a!, b!);
    const pass2 = scheduler.triggerNow();
    await vi.advanceTimersByTimeAsync(0);
    list(a!, b!, c!);
    const pass3 = scheduler.triggerNow();
    await vi.advanceTimersByTimeAsync(0);
    list(a!, b!, c!, d!);
    // All three places are taken, so this pass can be awaited although no gate is open: it marks
    // task 4 with status 6 and returns without running it.
    await scheduler.triggerNow();
    expect(scheduler.getStatus().runningTaskIds).toEqual([1, 2, 3]);
    expect(statusWrites).toContainEqual({ id: 4, status: 6 });

    gates.get(1)!.resolve(false);
    await pass1;
    // Task 1 has ended and freed a place, so task 4, now listed with status 6, gets its run. Its
    // writes are therefore 6, then 1.
    list(b!, c!, { ...d!, status: 6 });
    const pass5 = scheduler.triggerNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.mock.calls.map(([task]) => task.id)).toEqual([1, 2, 3, 4]);
    expect(statusWrites.filter((w) => w.id === 4)).toEqual([
      { id: 4, status: 6 },
      { id: 4, status: 1 },
    ]);
    for (const id of [2, 3, 4]) gates.get(id)!.resolve(false);
    await Promise.all([pass2, pass3, pass5]);
    expect(scheduler.runningTasks.size).toBe(0);
    scheduler.stop();
  });
});

describe('one task run', () => {
  const completed = '发布任务完成';
  const failed = '发布任务失败';
  const paused = '发布任务已暂停';

  // Each row gives the changes to the listed task, what the run does, then the expected writes,
  // notices and final IsRequestServer. A null run means the runner must not be called at all.
  it.each([
    {
      name: 'completes',
      listed: {},
      // The only row that expects the latch to be set again: a task completed by a run asks for a
      // new fetch, while failures, pauses and completion without a run do not.
      run: async () => false,
      writes: [{ status: 1 }, { status: 4 }],
      notices: [`${completed}|发布任务「任务1」已全部发布完成`],
      latch: true,
    },
    {
      name: 'fails when some article failed on every platform',
      listed: {},
      run: async () => true,
      writes: [{ status: 1 }, { status: 5, message: '该平台所有账号Cookie全部失效，发布失败' }],
      notices: [`${failed}|发布任务「任务1」失败：所有平台账号Cookie失效，发布失败`],
      latch: false,
    },
    {
      name: 'fails for lost logins with the same text',
      listed: {},
      // The object form carries a reason, but a lost login gives the same wording as a bare true.
      run: async () => ({ someArticleFailedEverywhere: true, reason: 'Cookie已失效' }),
      writes: [{ status: 1 }, { status: 5, message: '该平台所有账号Cookie全部失效，发布失败' }],
      notices: [`${failed}|发布任务「任务1」失败：所有平台账号Cookie失效，发布失败`],
      latch: false,
    },
    {
      name: 'fails naming the reason the run had',
      listed: {},
      // Any other reason appears in both the stored message and the notice.
      run: async () => ({ someArticleFailedEverywhere: true, reason: '账号连续失败3次：未找到发布按钮' }),
      writes: [{ status: 1 }, { status: 5, message: '发布失败：账号连续失败3次：未找到发布按钮' }],
      notices: [`${failed}|发布任务「任务1」失败：账号连续失败3次：未找到发布按钮`],
      latch: false,
    },
    {
      name: 'fails with the run failure',
      listed: {},
      // A thrown error also ends the task with status 5, its message used as the reason.
      run: async () => {
        throw new Error('未找到待发布的文章');
      },
      writes: [{ status: 1 }, { status: 5, message: '发布失败：未找到待发布的文章' }],
      notices: [`${failed}|发布任务「任务1」失败：未找到待发布的文章`],
      latch: false,
    },
    {
      name: 'pauses at the daily caps',
      listed: {},
      // The daily limit arrives as an error too, recognised by its message. It pauses the task
      // with status 2 and no message, so it can resume the next day.
      run: async () => {
        throw new Error(DAILY_LIMIT_MESSAGE);
      },
      writes: [{ status: 1 }, { status: 2 }],
      notices: [`${paused}|发布任务「任务1」已暂停：账号当日发布量已达每日发布最大量，次日自动恢复`],
      latch: false,
    },
    {
      name: 'pauses again without a second notice when listed as paused',
      listed: { status: 2 },
      // The task was already listed as paused, so hitting the limit again writes the status but
      // sends no second notice.
      run: async () => {
        throw new Error(DAILY_LIMIT_MESSAGE);
      },
      writes: [{ status: 1 }, { status: 2 }],
      notices: [],
      latch: false,
    },
    {
      name: 'completes at once when the done count reached the target',
      listed: { status: 1, total_count: 2, publish_count: 2 },
      run: null,
      writes: [{ status: 4 }],
      notices: [`${completed}|发布任务「任务1」已全部发布完成`],
      latch: false,
    },
  ])('$name', async ({ listed, run, writes, notices, latch }) => {
    const t = setup([pending(1, listed)], run ?? undefined);
    t.scheduler.start('7');
    await t.scheduler.triggerNow();
    expect(t.statusWrites).toEqual(writes.map((w) => ({ id: 1, ...w })));
    expect(t.notifications.map((n) => `${n.title}|${n.content}`)).toEqual(notices);
    // The scheduler was started with the text '7', yet notices carry the user id as the number 7.
    for (const n of t.notifications)
      expect(n).toMatchObject({ user_id: 7, type: 'task', related_type: 'PublishTask', related_id: 1 });
    expect(t.run).toHaveBeenCalledTimes(run ? 1 : 0);
    expect(t.scheduler.counterCache.IsRequestServer).toBe(latch);
    expect(t.scheduler.runningTasks.size).toBe(0);
    t.scheduler.stop();
  });

  it.each([
    { name: 'stopped before the run', stopWhen: 'before', outcome: 'done' },
    { name: 'stopped during a run that finished', stopWhen: 'during', outcome: 'done' },
    { name: 'stopped during a run that failed', stopWhen: 'during', outcome: 'throw' },
  ])('writes nothing more when the user $name', async ({ stopWhen, outcome }) => {
    const t = setup([pending(1)], async () => {
      // Plays the user's stop: the back end's row turns to status 3 while the run is in progress,
      // and the scheduler has to notice before writing an outcome.
      t.tasks.get(1)!.status = 3;
      if (outcome === 'throw') throw new Error('任务已停止');
      return false;
    });
    // The list still shows status 0, but the fresh read of the single task answers 3, so not even
    // the running status is written.
    if (stopWhen === 'before')
      t.api.publishTaskApi.getPublishTask.mockResolvedValueOnce({ id: 1, status: 3 });
    t.scheduler.start('7');
    await t.scheduler.triggerNow();
    expect(t.statusWrites).toEqual(stopWhen === 'before' ? [] : [{ id: 1, status: 1 }]);
    expect(t.notifications).toEqual([]);
    t.scheduler.stop();
  });

  it('skips a task paused for the caps while it is listed paused, and runs it once resumed', async () => {
    const t = setup([pending(1)], async () => {
      throw new Error(DAILY_LIMIT_MESSAGE);
    });
    t.scheduler.start('7');
    await t.scheduler.triggerNow();
    // The first pass left the task paused, so this one lists it with status 2 and must not run it
    // again.
    await t.scheduler.triggerNow();
    expect(t.run).toHaveBeenCalledTimes(1);
    // Resuming is a change of status in the back end. Once the task is no longer listed as paused
    // it runs, and its entry in limitPausedTasks goes.
    t.tasks.get(1)!.status = 0;
    t.run.mockImplementationOnce(async () => false);
    await t.scheduler.triggerNow();
    expect(t.run).toHaveBeenCalledTimes(2);
    expect(t.scheduler.limitPausedTasks.size).toBe(0);
    t.scheduler.stop();
  });

  it('lets a run go on after stop but never starts it twice; a new user ends it without writes', async () => {
    const gate = deferred<boolean>();
    const t = setup([pending(1)], () => gate.promise);
    t.scheduler.start('7');
    const pass = t.scheduler.triggerNow();
    await vi.advanceTimersByTimeAsync(0);
    // Stopping ends the cycles but not a run in progress. The task stays among the running ones
    // across the restart, which keeps the next pass from starting it twice.
    t.scheduler.stop();
    t.scheduler.start('7');
    await t.scheduler.triggerNow();
    expect(t.run.mock.calls.map(([task]) => task.id)).toEqual([1]);

    t.scheduler.start('8');
    gate.resolve(false);
    await pass;
    // the old user's run and its pass stop where they are
    expect(t.statusWrites).toEqual([{ id: 1, status: 1 }]);
    expect(t.notifications).toEqual([]);
    expect(t.scheduler.runningTasks.size).toBe(0);
    t.scheduler.stop();
  });
});

describe('daily reset', () => {
  const realTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = realTz;
  });

  // Builds an instant in the process's current time zone, so it may be called only after TZ is
  // set; the table below therefore holds date parts, not instants. Months are written 1 to 12.
  const local = (y: number, m: number, d: number, h: number, min = 0) =>
    new Date(y, m - 1, d, h, min).getTime();

  it.each([
    // started before 08:00: the next reset is 08:00 of the following day
    {
      tz: 'Asia/Shanghai',
      start: [2027, 1, 15, 7],
      quiet: [
        [2027, 1, 15, 8, 30],
        [2027, 1, 16, 7, 58],
      ],
      reset: [2027, 1, 16, 8, 0],
    },
    // the Beijing text of a reset near local noon names the next day; local dates still decide
    {
      tz: 'America/New_York',
      start: [2027, 1, 15, 12],
      quiet: [
        [2027, 1, 15, 23, 0],
        [2027, 1, 16, 7, 58],
      ],
      reset: [2027, 1, 16, 8, 0],
    },
    // under UTC, started just before midnight: the new day begins at midnight, the reset at 08:00
    {
      tz: 'UTC',
      start: [2027, 1, 15, 23, 50],
      quiet: [
        [2027, 1, 16, 0, 10],
        [2027, 1, 16, 7, 59],
      ],
      reset: [2027, 1, 16, 8, 0],
    },
    // a month later on the same day number is a new day
    {
      tz: 'Europe/Berlin',
      start: [2027, 1, 15, 9],
      quiet: [[2027, 1, 15, 20, 0]],
      reset: [2027, 2, 15, 9, 0],
    },
  ])(
    'in $tz resets once at the first cycle at or after 08:00 of a new local day',
    async ({ tz, start, quiet, reset }) => {
      process.env.TZ = tz;
      const t = setup([pending(1)]);
      // Jumps to 30 s before the moment, then runs one minute. The jump fires no timer and leaves
      // the wait to the next cycle unchanged, so that cycle runs 30 s after the moment: 07:59 is
      // checked at 07:59:30, 08:00 at 08:00:30.
      const at = async (parts: number[]) => {
        const [y, m, d, h, min] = parts as [number, number, number, number, number?];
        vi.setSystemTime(local(y, m, d, h, min) - 30_000);
        await vi.advanceTimersByTimeAsync(60_000);
      };
      vi.setSystemTime(local(...(start as [number, number, number, number, number?])));
      t.scheduler.start('7');
      await vi.advanceTimersByTimeAsync(60_000);
      // Set after the seeding and the first cycle, so that the 0 expected later can only come from
      // the reset.
      t.scheduler.counterCache.DayPublishCount = 5;
      for (const moment of quiet) await at(moment);
      expect(t.api.publishTaskApi.resumeAllPausedTasks).not.toHaveBeenCalled();
      const fetchesBefore = t.fetches();
      await at(reset);
      expect(t.api.publishTaskApi.resumeAllPausedTasks).toHaveBeenCalledTimes(1);
      expect(t.api.publishTaskApi.resumeAllPausedTasks).toHaveBeenCalledWith('7');
      expect(t.scheduler.counterCache.DayPublishCount).toBe(0);
      // The reset sets the latch again, so the same cycle also fetches the tasks.
      expect(t.fetches()).toBe(fetchesBefore + 1);
      // Late on the reset day the hour is past 08:00 but the date is no longer new, so nothing is
      // reset twice.
      await at([...reset.slice(0, 3), 23, 0]);
      expect(t.api.publishTaskApi.resumeAllPausedTasks).toHaveBeenCalledTimes(1);
      t.scheduler.stop();
    },
  );

  it('resets at the first cycle after 08:00 when seeding failed, even on the start day', async () => {
    process.env.TZ = 'Asia/Shanghai';
    const t = setup();
    // A failed seed leaves LastResetTime null, which counts as a new day, so only the 08:00 hour
    // holds the reset back.
    t.api.publishTaskApi.getTodayPublishCount.mockRejectedValueOnce(new Error('HTTP error! status: 500'));
    t.api.publishTaskApi.resumeAllPausedTasks.mockRejectedValueOnce(new Error('HTTP error! status: 502'));
    vi.setSystemTime(local(2027, 1, 15, 7, 0));
    t.scheduler.start('7');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.scheduler.counterCache.LastResetTime).toBeNull();
    // This brings the clock to 07:59, the last cycle before the reset hour.
    await vi.advanceTimersByTimeAsync(58 * 60_000);
    expect(t.api.publishTaskApi.resumeAllPausedTasks).not.toHaveBeenCalled();
    // Cycles run at 08:00 and 08:01. The first resets and records its time even though resuming
    // the paused tasks fails, so the second does not try again.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(t.api.publishTaskApi.resumeAllPausedTasks).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('恢复暂停任务失败:', expect.any(Error));
    expect(t.scheduler.counterCache.LastResetTime).toBe('2027-01-15T08:00:00');
    t.scheduler.stop();
  });
});
