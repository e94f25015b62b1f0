import type { PublishRecordBody } from '../../foundation/api';
import { redactSecrets } from '../../../src/utils/redactSecrets';
import { errorMessage } from './schedulerDeps';
import type { RunContext } from './runContext';

type Row = Record<string, unknown>;

const numberOr = <T>(value: unknown, fallback: T): number | T => {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};
const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** The cookie values of an account, so that none of them can reach a record or a log line. */
export function cookieSecrets(account: Row | null | undefined): string[] {
  if (!account) return [];
  let cookies: unknown = account.cookies;
  if (typeof cookies === 'string') {
    try {
      cookies = JSON.parse(cookies) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(cookies)) return [];
  return cookies
    .map((cookie) => (typeof cookie === 'object' && cookie !== null ? (cookie as Row).value : null))
    .filter((value): value is string => typeof value === 'string');
}

export interface RecordInput {
  userId: unknown;
  task: Row;
  article: Row | null;
  platform: Row;
  account: Row | null;
  status: '1' | '2';
  errorText: string | null;
  publishUrl: string | null;
}

export function buildPublishRecord(input: RecordInput): PublishRecordBody {
  const { task, article, platform, account, status } = input;
  const failure = status === '2' && input.errorText !== null;
  return {
    user_id: numberOr(input.userId, 0),
    brand_id: numberOr(task.brand_id, 0),
    task_id: numberOr(task.id, null),
    platform_id: numberOr(platform.id, 0),
    account_id: account ? numberOr(account.id, null) : null,
    article_id: article ? numberOr(article.id, null) : null,
    article_title: article ? textOrNull(article.title) : null,
    platform_name: textOrNull(platform.name),
    publish_url: status === '1' ? input.publishUrl : null,
    status,
    error_message: failure ? redactSecrets(input.errorText ?? '', cookieSecrets(account)) : null,
  };
}

/** Posts one record; a failed post is logged and the run goes on. */
export async function writePublishRecord(ctx: RunContext, input: Omit<RecordInput, 'userId'>): Promise<void> {
  ctx.assertCurrent();
  try {
    await ctx.deps.api.publishRecordApi.createPublishRecord(
      buildPublishRecord({ ...input, userId: ctx.userId }),
    );
  } catch (error) {
    console.error('写入发布记录失败 (不影响发布流程):', errorMessage(error));
  }
}
