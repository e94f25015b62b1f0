import type { MessageAnswer, QueryCounterCache, QueryRunnerStatus } from '../../../bridge/contract';
import { redactSecrets } from '../redactSecrets';
import { RunnerHttp } from './http';
import {
  accountIdOf,
  accountLabelOf,
  accountPlatformIdOf,
  firstOf,
  firstText,
  isWebAddress,
  normalizeIds,
  platformAddressOf,
  platformIdOf,
  sameId,
  taskIdOf,
  taskPlatformKey,
  toBeijingTimeString,
} from './ids';
import type {
  LooseRecord,
  QueryRecordInput,
  QuestionOutcome,
  QuestionStepContext,
  RunOneQuestion,
} from './questionStep';
import { realRunnerClock, sleep, type RunnerClock } from './runnerClock';
import { pairKey, RunnerServerApi } from './serverApi';

export const POLL_INTERVAL_MS = 60_000;
export const QUESTION_PAUSE_MS = 2_000;
export const ERROR_LIMIT = 2;

const TASK_RUNNING = 1;
const TASK_PAUSED = 2;
const TASK_COMPLETED = 4;
const TASK_FAILED = 5;

export const PAUSE_MESSAGE = '暂停请求已提交(当前问题完成后立即生效)';
export const RESUME_MESSAGE = '已触发新一轮调度';
export const STOP_MESSAGE = '任务已停止';
export const RUN_MESSAGE = '任务已触发调度';
export const UNREACHABLE_MESSAGE = '无法连接服务器，请检查网络或稍后重试';
export const COMPLETE_NOTICE_TITLE = '收录查询任务完成';
export const TASK_COMPLETE_NOTIFICATION_KEY = 'app.task_complete_notification';

export type RunnerLogLevel = 'info' | 'warn' | 'error';
export type RunnerLog = (level: RunnerLogLevel, line: string) => void;

/** What the question step brings besides the step itself. */
export interface QuestionStepHooks {
  /** Loads the browser-automation driver (again while it is missing). */
  loadDriver?(): Promise<unknown>;
  /** Closes the browser, its context and page. */
  close?(): Promise<unknown>;
}

/** The system notices, as the desktop shell offers them. */
export interface RunnerNotifications {
  isSupported(): boolean;
  show(notice: { title: string; body: string }): void;
}

/** A window the counters are sent to (the main window, remembered by `setMainWindow`). */
export interface RunnerWindow {
  isDestroyed(): boolean;
  send(channel: string, payload: unknown): void;
}

export interface QueryRunnerOptions {
  /** The back end's API base, origin + "/api"; read at every request. */
  apiBaseUrl(): string;
  /** Sends the counters to every open page; without it, to the main window only. */
  broadcast?(cache: QueryCounterCache): void;
  /** The settings store's reader; fails when the store is not open. */
  readConfig?(key: string): Promise<string | null> | string | null;
  notifications?: RunnerNotifications | null;
  /** The question step; until one is set every attempt fails as "exception". */
  questionStep?: RunOneQuestion;
  questionStepHooks?: QuestionStepHooks;
  clock?: RunnerClock;
  log?: RunnerLog;
  /** Uniform in [0, 1), for the account choice. */
  random?(): number;
  fetch?: typeof fetch;
  /** Feed channel of the counters when they go to the main window. */
  feedChannel?: string;
}

type RunOutcome =
  | 'completed'
  | 'incomplete'
  | 'too_many_errors'
  | 'stopped'
  | 'ended'
  | 'no_keyword'
  | 'no_platform'
  | 'read_failed';

/**
 * One pass as it began: its user, and whether that user is still the runner's. A change of user
 * ends the pass at once: it asks, saves and writes nothing more.
 */
interface PassRun {
  userId: unknown;
  controller: AbortController;
  /** Settles when the pass is ended by a change of user. */
  ended: Promise<typeof ENDED>;
}

const ENDED = Symbol('ended');

function newPassRun(userId: unknown): PassRun {
  const controller = new AbortController();
  const ended = new Promise<typeof ENDED>((resolve) =>
    controller.signal.addEventListener('abort', () => resolve(ENDED), { once: true }),
  );
  return { userId, controller, ended };
}

const isEnded = (run: PassRun): boolean => run.controller.signal.aborted;

/** The login an account carries: its cookies and stored web storage, as the back end keeps them. */
function loginOf(account: LooseRecord): string {
  const text = (value: unknown) =>
    typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
  return `${text(account.cookies)}\u0000${text(firstOf(account, ['session_data', 'sessionData']))}`;
}

/** Stands in until the browser step is wired: the runner never claims an answer it did not get. */
export function createUnavailableQuestionStep(log: (line: string) => void): RunOneQuestion {
  return async (question) => {
    const text = firstText(question, ['expanded_question', 'question', 'content']).slice(0, 20);
    log(`[收录查询] 提问步骤尚未接入，本次提问按失败处理: ${text}`);
    return { success: false, error: 'exception' };
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The query runner of the main process: one per process, state in memory only. */
export class QueryRunner {
  readonly QueryCounterCache: QueryCounterCache = {
    ClientTotalQueries: 0,
    ClientCollectedCount: 0,
    RunningCount: 0,
    IsRequestServer: false,
    IsFirstRun: true,
  };
  /** `${taskId}:${platformId}` → the conversation later questions continue (the question step's). */
  readonly conversationUrlCache = new Map<string, string>();
  /** `${taskId}:${platformId}` → the id of the account chosen for that task and platform. */
  readonly taskAccountLock = new Map<string, unknown>();

  private runnerUserId: unknown = null;
  /** The signed-in user's token: memory only, never logged, dropped when the user changes. */
  private authToken: string | null = null;
  private pollingTimer: (() => void) | null = null;
  private pollingActive = false;
  private shouldStop = false;
  /**
   * Ids paused or stopped since the pass in progress began, or whose status write was still out
   * when it began (its task list may predate the write): a task among them does not start. True
   * while the write is out.
   */
  private readonly halted = new Map<string, boolean>();
  private activeRun: PassRun | null = null;
  private currentRunningTaskId: unknown = null;
  private mainWindow: RunnerWindow | null = null;
  /** Records saved per task in this run, on top of the count the task had when the run began. */
  private readonly taskCounts = new Map<string, number>();
  private activePass: Promise<void> | null = null;
  private step: RunOneQuestion;
  private hooks: QuestionStepHooks;

  private readonly clock: RunnerClock;
  private readonly api: RunnerServerApi;
  private readonly random: () => number;

  constructor(private readonly options: QueryRunnerOptions) {
    this.clock = options.clock ?? realRunnerClock;
    this.random = options.random ?? Math.random;
    this.step = options.questionStep ?? createUnavailableQuestionStep((line) => this.log('warn', line));
    this.hooks = options.questionStepHooks ?? {};
    const http = new RunnerHttp({
      baseUrl: () => options.apiBaseUrl(),
      token: () => this.authToken,
      clock: this.clock,
      log: (line) => this.log('warn', line),
      fetch: options.fetch,
    });
    this.api = new RunnerServerApi(http);
  }

  /* ---------------------------------------------------------------- wiring */

  /** Puts the browser step in place (the main process does this once it is loaded). */
  setQuestionStep(step: RunOneQuestion, hooks: QuestionStepHooks = {}): void {
    this.step = step;
    this.hooks = hooks;
  }

  setMainWindow(window: RunnerWindow | null): void {
    this.mainWindow = window;
  }

  /* ---------------------------------------------------------------- control */

  async startPolling(userId?: unknown, token?: unknown): Promise<void> {
    if (isGiven(userId)) this.takeUser(userId, token);
    this.QueryCounterCache.IsRequestServer = true;
    this.stopPolling();
    this.emitCacheUpdate();
    await this.loadDriver();
    await this.initCacheFromServer();
    // A second sign-in may have started its own schedule meanwhile: keep exactly one.
    this.stopPolling();
    this.pollingTimer = this.clock.every(POLL_INTERVAL_MS, () => void this.startPass());
  }

  setUserId(userId: unknown, token?: unknown): boolean {
    if (typeof userId !== 'number' && typeof userId !== 'string') return false;
    if (typeof userId === 'string' && userId.trim() === '') return false;
    const id = Number(userId);
    if (!Number.isFinite(id) || id <= 0) return false;
    this.takeUser(id, token);
    return true;
  }

  setRequestServer(flag: unknown): void {
    this.QueryCounterCache.IsRequestServer = Boolean(flag);
    this.emitCacheUpdate();
  }

  async runTask(taskId: unknown, userId?: unknown): Promise<MessageAnswer> {
    if (isGiven(userId)) this.takeUser(userId);
    this.QueryCounterCache.IsRequestServer = true;
    this.emitCacheUpdate();
    await this.loadDriver();
    const wanted = Number(taskId);
    const listed = (await this.api.runningOrPendingTasks(this.runnerUserId)) ?? [];
    let task: LooseRecord | null =
      listed.find((t) => Number(t.id) === wanted || Number(t.task_id) === wanted) ?? null;
    if (!task) {
      const found = await this.api.task(taskId);
      if (found === 'unreachable') return { success: false, message: UNREACHABLE_MESSAGE };
      task = found;
    }
    if (!task) return { success: false, message: `任务 ${String(taskId)} 不存在` };
    if (Number(task.status) !== TASK_RUNNING) await this.writeStatus(taskId, TASK_RUNNING);
    void this.startPass();
    return { success: true, message: RUN_MESSAGE };
  }

  async pauseTask(taskId?: unknown): Promise<MessageAnswer> {
    const id = this.countingId(taskId);
    const running = this.currentRunningTaskId;
    if (id !== null) {
      this.halt(id);
      if (isGiven(running) && Number(running) === id) this.requestStop();
      this.emitCacheUpdate();
      await this.writeStatus(id, TASK_PAUSED);
      this.haltWritten(id);
    } else {
      if (isGiven(running)) this.requestStop();
      this.emitCacheUpdate();
      if (isGiven(running)) await this.writeStatus(running, TASK_PAUSED);
    }
    return { success: true, message: PAUSE_MESSAGE };
  }

  async resumeTask(_taskId?: unknown): Promise<MessageAnswer> {
    this.clearStopFlag();
    this.QueryCounterCache.IsRequestServer = true;
    this.emitCacheUpdate();
    void this.startPass();
    return { success: true, message: RESUME_MESSAGE };
  }

  async stopTask(taskId?: unknown): Promise<MessageAnswer> {
    const id = this.countingId(taskId);
    const running = this.currentRunningTaskId;
    if (id !== null) this.halt(id);
    if (id !== null && !(isGiven(running) && Number(running) === id)) {
      await this.writeStatus(id, TASK_COMPLETED);
    } else {
      this.requestStop();
      if (isGiven(running)) {
        this.currentRunningTaskId = null;
        await this.writeStatus(running, TASK_COMPLETED);
      }
    }
    if (id !== null) this.haltWritten(id);
    this.QueryCounterCache.RunningCount = 0;
    this.emitCacheUpdate();
    return { success: true, message: STOP_MESSAGE };
  }

  getStatus(): QueryRunnerStatus {
    const running = isGiven(this.currentRunningTaskId);
    return {
      running,
      taskId: running ? (this.currentRunningTaskId as number | string) : null,
      cache: { ...this.QueryCounterCache },
    };
  }

  /**
   * The user signed out: the pass in progress ends at once and saves nothing more, the user and
   * their token are forgotten and no tick starts a pass until the next sign-in.
   */
  signOut(): void {
    this.endActiveRun();
    this.runnerUserId = null;
    this.authToken = null;
    this.QueryCounterCache.IsRequestServer = false;
    this.emitCacheUpdate();
  }

  stopPolling(): void {
    this.pollingTimer?.();
    this.pollingTimer = null;
  }

  async close(): Promise<void> {
    this.stopPolling();
    try {
      await this.hooks.close?.();
    } catch {
      // closing is best effort
    }
  }

  /** Settles once no pass is in progress. */
  async whenIdle(): Promise<void> {
    while (this.activePass) await this.activePass;
  }

  /* ---------------------------------------------------------------- the pass */

  /** Starts a pass; a pass already in progress makes this one skip. */
  private startPass(): Promise<void> {
    const pass = this.runPollingOnce().catch((error: unknown) => {
      this.log('error', `[收录查询] 调度异常: ${messageOf(error)}`);
    });
    return pass;
  }

  private async runPollingOnce(): Promise<void> {
    const cache = this.QueryCounterCache;
    if (!cache.IsRequestServer) return;
    if (this.pollingActive) {
      this.log('info', '[收录查询] 上一轮还在执行，跳过本次调度');
      return;
    }
    this.pollingActive = true;
    let done!: () => void;
    this.activePass = new Promise((resolve) => (done = resolve));
    const run = newPassRun(this.runnerUserId);
    this.activeRun = run;
    for (const [id, writing] of this.halted) if (!writing) this.halted.delete(id);
    this.emitCacheUpdate();
    cache.IsFirstRun = false;
    cache.IsRequestServer = false;
    this.emitCacheUpdate();
    try {
      await this.syncRunningCount();
      const tasks = await this.api.runningOrPendingTasks(run.userId);
      if (isEnded(run)) return;
      if (tasks === null) {
        this.log('warn', '[收录查询] 读取任务列表失败，本轮不执行任务');
        return;
      }
      let target = tasks.find((task) => Number(task.status) === TASK_RUNNING);
      if (!target) {
        target = tasks.find((task) => Number(task.status) === 0);
        // A pending task paused or stopped meanwhile keeps the status it was given.
        if (target && !this.isHalted(taskIdOf(target))) {
          // A promoted task keeps whatever its own run writes (4, 5, or 1 when nothing was asked).
          await this.writeStatus(taskIdOf(target), TASK_RUNNING);
          this.log('info', `[收录查询] 任务 ${String(taskIdOf(target))} 已从 status=0 提升为 1`);
        }
      }
      if (!target) {
        this.log('info', '[收录查询] 无 status=0/1 的任务，已关灯等待下一次 enable');
        return;
      }
      await this.executeTask(run, target);
    } catch (error) {
      this.log('error', `[收录查询] 调度异常: ${messageOf(error)}`);
    } finally {
      if (this.activeRun === run) this.activeRun = null;
      this.emitCacheUpdate();
      this.pollingActive = false;
      await this.syncRunningCount().catch(() => undefined);
      this.activePass = null;
      done();
    }
  }

  private async executeTask(run: PassRun, task: LooseRecord): Promise<void> {
    const taskId = taskIdOf(task);
    this.currentRunningTaskId = taskId;
    // A pause or stop given since the pass began holds for the task it was about to start.
    this.shouldStop = this.isHalted(taskId);
    this.taskCounts.set(String(taskId), Number(firstOf(task, ['query_count', 'queryCount']) ?? 0) || 0);
    this.emitCacheUpdate();
    let outcome: RunOutcome;
    try {
      outcome = await this.prepareAndRun(run, task, taskId);
    } finally {
      if (sameId(this.currentRunningTaskId, taskId)) this.currentRunningTaskId = null;
    }
    if (isEnded(run)) outcome = 'ended';
    switch (outcome) {
      case 'completed':
        await this.writeStatus(taskId, TASK_COMPLETED);
        await this.notifyQueryTaskComplete(task);
        break;
      case 'too_many_errors':
        await this.writeStatus(taskId, TASK_FAILED);
        break;
      case 'stopped':
        this.log('info', '[收录查询] 任务被手动停止');
        break;
      case 'read_failed':
        this.log('warn', `[收录查询] 任务 ${String(taskId)} 读取失败，保持运行中，下次调度再试`);
        break;
      case 'incomplete':
        this.log('info', `[收录查询] 任务 ${String(taskId)} 仍有未完成的问题，保持运行中，下次调度再试`);
        break;
      case 'ended':
        this.log('info', '[收录查询] 用户已变更，本轮结束，不再保存');
        break;
      default:
        break;
    }
    this.emitCacheUpdate();
  }

  private async prepareAndRun(run: PassRun, task: LooseRecord, taskId: unknown): Promise<RunOutcome> {
    const userId = run.userId;
    const brands = await this.api.brands(userId);
    if (brands === null) return 'read_failed';
    const platformIds = normalizeIds(firstOf(task, ['platform_ids', 'platformIds', 'platform_id']));
    let platforms = await this.api.aiPlatforms(platformIds);
    if (platforms === null) return 'read_failed';
    if (platforms.length === 0) {
      const address = firstText(task, ['url', 'homepage', 'home_url']);
      if (!address) {
        this.log('info', '[收录查询] 任务无关联AI平台，跳过');
        return 'no_platform';
      }
      platforms = [{ id: platformIds[0] ?? 1, name: '默认', url: address }];
    }
    const ids = platforms.map(platformIdOf).filter(isGiven);
    const accounts = await this.api.platformAccounts(userId, ids);
    if (accounts === null) return 'read_failed';
    return this.runOneRound(run, task, taskId, platforms, accounts, brands);
  }

  private async runOneRound(
    run: PassRun,
    task: LooseRecord,
    taskId: unknown,
    platforms: LooseRecord[],
    accounts: LooseRecord[],
    brands: LooseRecord[],
  ): Promise<RunOutcome> {
    let keywordIds = normalizeIds(
      firstOf(task, ['keyword_ids', 'keywordIds', 'main_keyword_id', 'keyword_id']),
    );
    if (keywordIds.length === 0) {
      const single = Number(firstOf(task, ['main_keyword_id', 'keyword_id', 'keywordId']));
      if (Number.isFinite(single)) keywordIds = [single];
    }
    if (keywordIds.length === 0) {
      this.log('info', '[收录查询] 任务无主关键词ID，跳过');
      return 'no_keyword';
    }
    const ordered = platforms.filter((platform) => isGiven(platformIdOf(platform)));
    const groups = new Map<string, LooseRecord[]>();
    for (const account of accounts) {
      const platformId = accountPlatformIdOf(account);
      if (!isGiven(platformId)) continue;
      const key = String(platformId).trim();
      groups.set(key, [...(groups.get(key) ?? []), account]);
    }
    const questions = await this.api.availableQuestions(run.userId, keywordIds, taskId);
    if (questions === null) return 'read_failed';
    if (questions.length === 0) {
      this.log('info', '[收录查询] 无可用问题');
      return 'completed';
    }
    // What the task already holds, read once per run: those pairs are never asked again.
    const held = isGiven(taskId) ? await this.api.taskPairs(taskId) : new Set<string>();
    if (held === null) return 'read_failed';
    if (isEnded(run)) return 'ended';

    const context = this.stepContextFor(run);
    /** Accounts read again by id this run, because the run's list does not offer them. */
    const reread = new Map<string, LooseRecord | null>();
    let errors = 0;
    let missing = 0;
    for (const question of questions) {
      if (this.shouldStop || errors >= ERROR_LIMIT) break;
      const questionId = firstOf(question, ['id', 'question_id', 'questionId']);
      for (const platform of ordered) {
        if (this.shouldStop || errors >= ERROR_LIMIT) break;
        const platformId = platformIdOf(platform);
        if (isGiven(questionId) && held.has(pairKey(questionId, platformId))) continue;
        const groupKey = String(platformId).trim();
        const group = groups.get(groupKey) ?? [];
        const platformName = firstText(platform, ['name', 'platform_name']);
        if (group.length === 0) {
          missing += 1;
          this.log('info', `[收录查询] 平台 ${platformName || String(platformId)} 无可用账号，跳过`);
          continue;
        }
        const key = taskPlatformKey(taskId, platformId);
        const account = await this.lockedAccount(key, group, reread);
        if (isEnded(run)) return 'ended';
        this.log(
          'info',
          `[收录查询] 提问: 平台=${platformName || String(platformId)} 账号=${accountLabelOf(account)} 问题=${firstText(question, ['expanded_question', 'question', 'content']).slice(0, 20)}`,
        );
        const outcome = await Promise.race([
          this.attempt(question, platform, account, brands, taskId, context),
          run.ended,
        ]);
        if (outcome === ENDED || isEnded(run)) return 'ended';
        if (!outcome.success) {
          errors += 1;
          missing += 1;
          this.log('warn', `[收录查询] 提问失败: ${outcome.error} (${errors}/${ERROR_LIMIT})`);
          if (outcome.error === 'login_failed') {
            const current = await this.loginLost(account);
            if (isEnded(run)) return 'ended';
            this.conversationUrlCache.delete(key);
            if (current) {
              // Authorised again meanwhile: the next question uses the new login.
              groups.set(
                groupKey,
                group.map((candidate) => (candidate === account ? current : candidate)),
              );
              const id = String(accountIdOf(account));
              if (reread.has(id)) reread.set(id, current);
            } else {
              this.taskAccountLock.delete(key);
              // The run does not pick the account whose login it just lost again.
              groups.set(
                groupKey,
                group.filter((candidate) => candidate !== account),
              );
            }
          }
        }
        if ((await Promise.race([sleep(this.clock, QUESTION_PAUSE_MS), run.ended])) === ENDED) return 'ended';
      }
    }
    if (errors >= ERROR_LIMIT) return 'too_many_errors';
    if (this.shouldStop) return 'stopped';
    // Completed only when every pair has its record; a pair left open waits for a later run.
    return missing === 0 ? 'completed' : 'incomplete';
  }

  /**
   * The account the task uses on a platform: the locked one, in its fresh record from this run's
   * list (read again by id when the list does not offer it), else one chosen at random and locked.
   */
  private async lockedAccount(
    key: string,
    group: LooseRecord[],
    reread: Map<string, LooseRecord | null>,
  ): Promise<LooseRecord> {
    const lockedId = this.taskAccountLock.get(key);
    if (isGiven(lockedId)) {
      const listed = group.find((candidate) => sameId(accountIdOf(candidate), lockedId));
      if (listed) return listed;
      const idKey = String(lockedId);
      if (!reread.has(idKey)) reread.set(idKey, await this.api.account(lockedId));
      const fresh = reread.get(idKey);
      if (fresh) return fresh;
      this.taskAccountLock.delete(key);
    }
    const chosen = group[Math.min(group.length - 1, Math.floor(this.random() * group.length))]!;
    this.taskAccountLock.set(key, accountIdOf(chosen));
    return chosen;
  }

  /**
   * After a failed login: marks the account's login lost only when the attempt used the login the
   * back end holds now. Answers the stored record when it holds another (authorised again).
   */
  private async loginLost(account: LooseRecord): Promise<LooseRecord | null> {
    const id = accountIdOf(account);
    const stored = isGiven(id) ? await this.api.account(id) : null;
    if (stored && loginOf(stored) !== loginOf(account)) {
      this.log('info', `[收录查询] 账号 ${accountLabelOf(account)} 已重新授权，不标记失效`);
      return stored;
    }
    if (!stored) {
      this.log('warn', `[收录查询] 账号 ${accountLabelOf(account)} 读取失败，本次不标记失效`);
      return null;
    }
    await this.removeInvalidAccountFromList(account);
    return null;
  }

  private async attempt(
    question: LooseRecord,
    platform: LooseRecord,
    account: LooseRecord,
    brands: LooseRecord[],
    taskId: unknown,
    context: QuestionStepContext,
  ): Promise<QuestionOutcome> {
    const address = platformAddressOf(platform);
    if (address && !isWebAddress(address)) {
      this.log('warn', `[收录查询] 平台地址不是 http(s) 地址，不打开: ${address.slice(0, 80)}`);
      return { success: false, error: 'exception' };
    }
    try {
      return await this.step(question, platform, account, brands, taskId as number | string, context);
    } catch (error) {
      this.log('error', `[收录查询] 提问异常: ${messageOf(error)}`);
      return { success: false, error: 'exception' };
    }
  }

  /** What the step shares with the pass: the pass's user, and a save that ends with the pass. */
  private stepContextFor(run: PassRun): QuestionStepContext {
    const id = Number(run.userId);
    return {
      userId: () => (isGiven(run.userId) && Number.isFinite(id) ? id : null),
      conversationUrlCache: this.conversationUrlCache,
      saveRecordAndUpdateCount: (record) => this.saveFor(run, record),
      signal: run.controller.signal,
    };
  }

  /* ---------------------------------------------------------------- records and counters */

  /** Saves one answer; the counters and the task's count rise only when the back end took it. */
  saveRecordAndUpdateCount(record: QueryRecordInput): Promise<boolean> {
    return this.saveFor(this.activeRun ?? newPassRun(this.runnerUserId), record);
  }

  private async saveFor(run: PassRun, record: QueryRecordInput): Promise<boolean> {
    // An answer of a user who is no longer signed in is saved under nobody.
    if (isEnded(run)) return false;
    const body = {
      user_id: Number(record.userId ?? run.userId),
      keyword_id: record.keywordId,
      question_id: record.questionId,
      keyword: record.keyword,
      expanded_question: record.question,
      platform_id: record.platformId,
      query_time: toBeijingTimeString(this.clock.now()),
      answer: record.answer,
      brand_id: isGiven(record.brandId) ? record.brandId : 0,
      is_collected: record.isCollected ? 1 : 0,
      task_id: isGiven(record.taskId) ? record.taskId : null,
    };
    const saved = await this.api.saveRecord(body);
    if (isEnded(run)) return false;
    if (!saved) {
      this.log('warn', `[收录查询] 查询记录保存失败，问题 ${String(record.questionId)} 留待下次`);
      return false;
    }
    this.QueryCounterCache.ClientTotalQueries += 1;
    if (record.isCollected) this.QueryCounterCache.ClientCollectedCount += 1;
    this.emitCacheUpdate();
    if (isGiven(record.taskId)) {
      const key = String(record.taskId);
      const count = (this.taskCounts.get(key) ?? 0) + 1;
      this.taskCounts.set(key, count);
      await this.api.setTaskCount(record.taskId, count);
    }
    return true;
  }

  private async removeInvalidAccountFromList(account: LooseRecord): Promise<void> {
    const id = accountIdOf(account);
    this.log('warn', `[收录查询] 账号 ${accountLabelOf(account)} 登录失效，已标记为失效`);
    if (!isGiven(id)) return;
    await this.api.invalidateAccount(id, this.runnerUserId).catch(() => undefined);
  }

  private async notifyQueryTaskComplete(task: LooseRecord): Promise<void> {
    try {
      const notifications = this.options.notifications;
      if (!notifications?.isSupported()) return;
      const setting = this.options.readConfig
        ? await this.options.readConfig(TASK_COMPLETE_NOTIFICATION_KEY)
        : null;
      if (setting === 'false') return;
      const name =
        firstText(task, ['name', 'task_name', 'taskName']) || `#${firstText(task, ['id', 'task_id'])}`;
      notifications.show({ title: COMPLETE_NOTICE_TITLE, body: `查询任务「${name}」已完成` });
    } catch (error) {
      this.log('error', `[收录查询] 弹出完成通知失败: ${messageOf(error)}`);
    }
  }

  private async initCacheFromServer(): Promise<void> {
    try {
      const [today, running] = await Promise.all([
        this.api.todayStatistics(this.runnerUserId),
        this.api.runningCount(this.runnerUserId, true),
      ]);
      this.QueryCounterCache.ClientTotalQueries = today?.total ?? 0;
      this.QueryCounterCache.ClientCollectedCount = today?.collected ?? 0;
      this.QueryCounterCache.RunningCount = running;
    } catch (error) {
      this.log('warn', `[收录查询] 初始化计数失败: ${messageOf(error)}`);
    }
    this.emitCacheUpdate();
  }

  private async syncRunningCount(): Promise<void> {
    this.QueryCounterCache.RunningCount = await this.api.runningCount(this.runnerUserId);
    this.emitCacheUpdate();
  }

  /** Sends a copy of the counters to the pages; a page that is gone is skipped. */
  private emitCacheUpdate(): void {
    const copy = { ...this.QueryCounterCache };
    try {
      if (this.options.broadcast) {
        this.options.broadcast(copy);
        return;
      }
      const window = this.mainWindow;
      if (window && !window.isDestroyed()) window.send(this.options.feedChannel ?? 'feed:query-stats', copy);
    } catch (error) {
      this.log('warn', `[收录查询] 推送计数失败: ${messageOf(error)}`);
    }
  }

  /* ---------------------------------------------------------------- helpers */

  private takeUser(userId: unknown, token?: unknown): void {
    if (!sameId(userId, this.runnerUserId)) {
      this.authToken = null;
      this.endActiveRun();
    }
    if (typeof token === 'string' && token.trim() !== '') this.authToken = token.trim();
    this.runnerUserId = userId;
  }

  /** An id counts when, read as a number, it is a number other than 0. */
  private countingId(taskId: unknown): number | null {
    if (taskId === undefined || taskId === null) return null;
    const id = Number(taskId);
    return Number.isFinite(id) && id !== 0 ? id : null;
  }

  /** Ends the pass in progress for good (its user is gone); the pass lets go at once. */
  private endActiveRun(): void {
    const run = this.activeRun;
    if (!run || isEnded(run)) return;
    run.controller.abort();
    this.shouldStop = true;
    this.currentRunningTaskId = null;
  }

  private halt(id: number): void {
    this.halted.set(String(id), true);
  }

  /** The status write is done: the halt holds for the pass in progress only. */
  private haltWritten(id: number): void {
    const key = String(id);
    if (!this.halted.has(key)) return;
    if (this.pollingActive) this.halted.set(key, false);
    else this.halted.delete(key);
  }

  private isHalted(taskId: unknown): boolean {
    return isGiven(taskId) && this.halted.has(String(Number(taskId)));
  }

  /** Resume: neither the running task nor the one the pass is about to start stops. */
  private clearStopFlag(): void {
    this.shouldStop = false;
    this.halted.clear();
  }

  private requestStop(): void {
    this.shouldStop = true;
    this.QueryCounterCache.IsRequestServer = false;
  }

  private async writeStatus(taskId: unknown, status: number): Promise<void> {
    const ok = await this.api.setTaskStatus(taskId, status);
    this.log(
      ok ? 'info' : 'warn',
      `[收录查询] 任务 ${String(taskId)} 状态${ok ? '已' : '未能'}更新为 ${status}`,
    );
  }

  private async loadDriver(): Promise<void> {
    try {
      await this.hooks.loadDriver?.();
    } catch (error) {
      this.log('warn', `[收录查询] 浏览器驱动加载失败: ${messageOf(error)}`);
    }
  }

  private log(level: RunnerLogLevel, line: string): void {
    const safe = redactSecrets(line, [this.authToken]);
    if (this.options.log) this.options.log(level, safe);
    else if (level === 'error') console.error(safe);
    else if (level === 'warn') console.warn(safe);
    else console.log(safe);
  }
}

export function createQueryRunner(options: QueryRunnerOptions): QueryRunner {
  return new QueryRunner(options);
}
