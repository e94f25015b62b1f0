import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import { BEIJING_DATE_SQL, beijingDayStart } from './catalogueStore';

/** Daily figures look back this far; the dashboard shows the last seven days. */
const STAT_DAYS = 30;

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const since = (): string =>
    new Date(Date.parse(beijingDayStart(ctx.clock.now())) - (STAT_DAYS - 1) * 86_400_000).toISOString();

  app.get<{ Params: { userId: string } }>('/api/write-statistics/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const rows = db
      .prepare(
        `SELECT ${BEIJING_DATE_SQL('created_at')} AS stat_date, COUNT(*) AS total_generated FROM articles
         WHERE user_id = ? AND task_id IS NOT NULL AND created_at >= ? GROUP BY stat_date ORDER BY stat_date`,
      )
      .all(me, since());
    return ctx.ok(rows);
  });

  // Answered bare: the header's writing panel reads `total_generated` directly.
  app.get<{ Params: { userId: string } }>('/api/write-statistics/user/:userId/total', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const row = db
      .prepare(
        'SELECT COUNT(*) AS n FROM articles WHERE user_id = ? AND task_id IS NOT NULL AND created_at >= ?',
      )
      .get(me, beijingDayStart(ctx.clock.now())) as { n: number };
    return { total_generated: row.n };
  });

  // One row per day and platform, so a day may appear more than once.
  app.get<{ Params: { userId: string } }>('/api/publish-statistics/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const rows = db
      .prepare(
        `SELECT ${BEIJING_DATE_SQL('created_at')} AS stat_date, platform_id, platform_name, COUNT(*) AS total_count
         FROM publish_records WHERE user_id = ? AND status = '1' AND created_at >= ?
         GROUP BY stat_date, platform_id ORDER BY stat_date, platform_id`,
      )
      .all(me, since());
    return ctx.ok(rows);
  });

  app.get<{ Params: { userId: string } }>('/api/task-summary/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const rows = db
      .prepare(
        `SELECT id, 'writing' AS task_type, name, status, total_count, created_count AS processed_count, created_at FROM ai_writing_tasks WHERE user_id = ?
         UNION ALL SELECT id, 'publish', name, status, total_count, publish_count, created_at FROM publish_tasks WHERE user_id = ?
         UNION ALL SELECT id, 'query', name, status, total_count, query_count, created_at FROM query_tasks WHERE user_id = ?
         ORDER BY created_at DESC`,
      )
      .all(me, me, me) as Array<Record<string, unknown>>;
    return ctx.ok(rows.map(({ created_at: _created, ...row }) => row));
  });
}

export const statisticsRoutes: RouteModule = { name: 'statistics', migrate: () => undefined, register };
