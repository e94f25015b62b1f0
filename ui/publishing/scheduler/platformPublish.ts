import { redactSecrets } from '../../../src/utils/redactSecrets';
import {
  dailyCapOf,
  getAccountsForPlatform,
  invalidateAccountCache,
  markPlatformExhausted,
  todayCountOf,
} from './accountCaches';
import { publishWithAccount } from './accountPublish';
import { cookieSecrets, writePublishRecord } from './publishRecords';
import { waitPublishInterval } from './publishInterval';
import type { Platform, PlatformAccount } from './publishTypes';
import { RunSuperseded, type RunContext, type TaskRecord } from './runContext';
import { errorMessage } from './schedulerDeps';
import { isTaskStopped } from './taskChecks';

type Row = Record<string, unknown>;

export interface PlatformOutcome {
  success: boolean;
  skippedByLimit?: boolean;
  authFailed?: boolean;
  reason?: string;
}

/** Marks an account whose login was lost as invalid, so that its platform's accounts are read again. */
export async function markAccountExpired(account: PlatformAccount, ctx: RunContext): Promise<void> {
  ctx.assertCurrent();
  await ctx.deps.api.platformAccountApi.updateAccountStatus(account.id, 2);
  invalidateAccountCache(ctx.state, ctx.userId, account.platform_id ?? (account as Row).platformId);
}

/**
 * The counters after a success. The article is published whatever these answer, so a failed
 * counter request is only logged: taking it as a failure would publish the article again.
 */
export async function incrementCounters(taskId: unknown, articleId: unknown, ctx: RunContext): Promise<void> {
  ctx.assertCurrent();
  try {
    await ctx.deps.api.publishTaskApi.incrementPublishCount(taskId as string | number);
  } catch (error) {
    console.error('任务发布计数更新失败 (文章已发布):', errorMessage(error));
  }
  try {
    await ctx.deps.api.articleApi.incrementSendCount(articleId as string | number);
  } catch (error) {
    console.error('文章发布计数更新失败 (文章已发布):', errorMessage(error));
  }
  ctx.counterCache.incrementDayPublishCount();
  ctx.notifySubscribers();
}

const authorised = (accounts: PlatformAccount[]) => accounts.filter((account) => account.status === 1);

/** One article on one platform: the platform's usable accounts in turn (all of them in mode 1). */
export async function publishToPlatform(
  task: TaskRecord,
  article: Row,
  platform: Platform,
  options: { publishAllAccounts: boolean },
  ctx: RunContext,
): Promise<PlatformOutcome> {
  const record = (
    account: PlatformAccount | null,
    status: '1' | '2',
    errorText: string | null,
    url: string | null = null,
  ) => writePublishRecord(ctx, { task, article, platform, account, status, errorText, publishUrl: url });

  if (platform.id === null || platform.id === undefined || (platform.id as unknown) === '') {
    await record(null, '2', '平台数据无效');
    return { success: false, authFailed: true, reason: '平台数据无效' };
  }
  const isStopped = () => isTaskStopped(ctx, task.id);
  if (await isStopped()) return { success: false, reason: '任务已停止' };

  let accounts = await getAccountsForPlatform(platform.id, ctx);
  let usable = authorised(accounts);
  if (usable.length === 0) {
    // the account screens may have authorised one since the cache was filled
    ctx.state.accountCache.clear();
    accounts = await getAccountsForPlatform(platform.id, ctx);
    usable = authorised(accounts);
  }
  if (usable.length === 0) {
    const reason =
      accounts.length === 0
        ? '该平台没有查到账号，请确认账号已绑定到该平台'
        : '该平台所有账号均未授权或已失效，请先授权';
    await record(accounts[0] ?? null, '2', reason);
    return { success: false, authFailed: true, reason };
  }

  // Mode 1: the accounts that already published this article for this task are done with it.
  const pending = options.publishAllAccounts
    ? usable.filter((account) => !ctx.published?.throughAccount(article.id, account.id))
    : usable;
  if (pending.length === 0) return { success: true };

  const eligible = pending.filter((account) => {
    const cap = dailyCapOf(account);
    return cap <= 0 || todayCountOf(ctx.state, account.id) < cap;
  });
  if (eligible.length === 0) {
    markPlatformExhausted(
      ctx.state,
      Number(platform.id),
      '账号当日发布量已达每日发布最大量',
      ctx.deps.clock.now(),
    );
    return { success: false, skippedByLimit: true, reason: '该平台账号今日已达发布上限，本次跳过' };
  }

  let anySuccess = false;
  let lastError: string | null = null;
  for (const account of eligible) {
    if (await isStopped()) return { success: anySuccess, reason: '任务已停止' };
    try {
      const outcome = await publishWithAccount(account, article, platform, isStopped, ctx);
      if (outcome.success) {
        anySuccess = true;
        ctx.published?.add(article.id, platform.id, account.id);
        await record(account, '1', null, outcome.publishUrl);
        await incrementCounters(task.id, article.id, ctx);
        const key = String(account.id);
        ctx.state.dailyPublishedByAccount.set(key, (ctx.state.dailyPublishedByAccount.get(key) ?? 0) + 1);
        await waitPublishInterval(ctx.deps);
        if (!options.publishAllAccounts) return { success: true };
      } else if ('stopped' in outcome) {
        return { success: anySuccess, reason: '任务已停止' };
      } else if ('browserClosed' in outcome) {
        await record(account, '2', outcome.message);
        return { success: anySuccess, reason: outcome.message };
      } else if ('cookieExpired' in outcome) {
        await markAccountExpired(account, ctx);
        lastError = 'Cookie已失效';
      } else {
        lastError = redactSecrets(outcome.message || '发布失败', cookieSecrets(account));
        await record(account, '2', lastError);
      }
    } catch (error) {
      if (error instanceof RunSuperseded) throw error;
      lastError = redactSecrets(errorMessage(error), cookieSecrets(account)) || '发布异常';
      await record(account, '2', lastError);
    }
  }
  if (anySuccess) return { success: true };
  const reason = lastError || '该平台所有账号Cookie全部失效，发布失败';
  await record(null, '2', reason);
  return { success: false, reason };
}
