import { ARTICLE_PAGE_SIZE, DAILY_LIMIT_MESSAGE } from './constants';
import { isPlatformExhausted, listOf, loadPlatforms } from './accountCaches';
import { publishToPlatform } from './platformPublish';
import { resolveRunImages, withArticleImages } from './runImages';
import { taskKey, type RunContext, type TaskRecord } from './runContext';
import { isTaskStopped, isTaskStoppedOrDone } from './taskChecks';
import { readTaskPublications } from './taskPublications';

type Row = Record<string, unknown>;

export interface ArticleOutcome {
  success: boolean;
  allPlatformsFailed: boolean;
  reason: string;
}

/** A run's answer: whether some article failed on every platform, and the reason remembered for it. */
export interface ArticleRunOutcome {
  someArticleFailedEverywhere: boolean;
  reason: string | null;
}

/** The task's platform ids: a list, or JSON text of one; anything else gives none. */
export function platformIdsOf(task: Row): unknown[] {
  let ids = task.publish_platforms ?? task.platforms;
  if (typeof ids === 'string') {
    try {
      ids = JSON.parse(ids) as unknown;
    } catch {
      return [];
    }
  }
  return Array.isArray(ids) ? ids : [];
}

export function deduplicateModeOf(task: Row): number {
  return Number(task.deduplicate_type ?? task.deduplicate ?? 2);
}

/** One article over the task's platforms by the task's deduplication mode. */
export async function publishArticle(
  task: TaskRecord,
  article: Row,
  ctx: RunContext,
): Promise<ArticleOutcome> {
  const ids = platformIdsOf(task);
  if (ids.length === 0) return { success: false, allPlatformsFailed: false, reason: '未配置发布平台' };
  const platforms = await loadPlatforms(ids, ctx);
  if (platforms.length === 0)
    return { success: false, allPlatformsFailed: false, reason: '获取平台配置失败' };

  const mode = deduplicateModeOf(task);
  if (mode === 2 && ctx.published?.anywhere(article.id)) {
    console.log(`文章已由本任务发布过，跳过: ${String(article.title ?? article.id)}`);
    return { success: true, allPlatformsFailed: false, reason: '' };
  }
  const cursorKey = taskKey(task.id);
  let ordered = platforms;
  if (mode === 2) {
    const start = (ctx.state.platformCursor.get(cursorKey) ?? 0) % platforms.length;
    ordered = [...platforms.slice(start), ...platforms.slice(0, start)];
  }
  if (await isTaskStopped(ctx, task.id))
    return { success: false, allPlatformsFailed: true, reason: '任务已停止' };

  let succeeded = false;
  let accountFailures = 0;
  let skippedForCap = 0;
  let reason: string | null = null;
  for (const platform of ordered) {
    if (mode === 2 && succeeded) break;
    if (await isTaskStopped(ctx, task.id)) break;
    // Mode 3: this platform has the article already; mode 1 decides account by account.
    if (mode !== 1 && mode !== 2 && ctx.published?.onPlatform(article.id, platform.id)) {
      succeeded = true;
      continue;
    }
    if (isPlatformExhausted(ctx.state, Number(platform.id), ctx.deps.clock.now())) {
      skippedForCap += 1;
      continue;
    }
    const outcome = await publishToPlatform(task, article, platform, { publishAllAccounts: mode === 1 }, ctx);
    if (outcome.success) {
      succeeded = true;
      if (mode === 2)
        ctx.state.platformCursor.set(cursorKey, (platforms.indexOf(platform) + 1) % platforms.length);
    } else {
      if (outcome.skippedByLimit) skippedForCap += 1;
      else if (outcome.authFailed) accountFailures += 1;
      if (outcome.reason) reason = outcome.reason;
    }
  }
  if (!succeeded && accountFailures === 0 && skippedForCap === ordered.length)
    throw new Error(DAILY_LIMIT_MESSAGE);
  return { success: succeeded, allPlatformsFailed: !succeeded, reason: reason ?? '未知原因' };
}

/**
 * A run's articles, page by page. Answers whether some article failed on every platform; fails
 * when the run cannot go on, and with the daily-cap message when an article found every platform
 * at its cap.
 */
export async function publishTaskArticles(
  task: TaskRecord,
  runContext: RunContext,
): Promise<ArticleRunOutcome> {
  const images = await resolveRunImages(task, runContext);
  const writingTaskId = (task.ai_writing_task_id ?? task.aiWritingTaskId) as string | number;
  const ctx: RunContext = { ...runContext, published: await readTaskPublications(task, runContext) };

  let someArticleFailedEverywhere = false;
  let rememberedReason: string | null = null;
  let published = 0;
  const outcome = (): ArticleRunOutcome => ({ someArticleFailedEverywhere, reason: rememberedReason });
  for (let page = 1; ; page += 1) {
    if (await isTaskStoppedOrDone(ctx, task.id)) return outcome();
    const answer = await ctx.deps.api.articleApi.getArticlesByTask(
      writingTaskId,
      ctx.userId,
      page,
      ARTICLE_PAGE_SIZE,
    );
    const articles = listOf<Row>(answer);
    if (!articles) break;
    if (articles.length === 0) {
      if (page === 1) throw new Error('未找到待发布的文章');
      break;
    }
    for (const article of articles) {
      if (await isTaskStoppedOrDone(ctx, task.id)) return outcome();
      const result = await publishArticle(task, withArticleImages(article, images), ctx);
      if (result.success !== false) published += 1;
      if (result.allPlatformsFailed) {
        someArticleFailedEverywhere = true;
        rememberedReason = result.reason || rememberedReason || '未知原因';
      }
    }
  }
  if (published === 0) throw new Error(rememberedReason ?? '所有文章均未成功发布');
  return outcome();
}
