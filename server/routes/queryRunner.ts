import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import { fields } from '../validate';
import {
  idList,
  insertRow,
  listRows,
  queryText,
  softRef,
  updateRow,
  withAliases,
  type Row,
} from './catalogueStore';
import { userBrands } from './brands';
import { ACCOUNT_SELECT, ACCOUNT_TABLE } from './visibility';

const ANSWER_MAX = 1_000_000;

/** The task's platform ids as stored (JSON text of a list); anything unreadable counts as none. */
function storedIds(text: unknown): number[] {
  try {
    const list: unknown = JSON.parse(String(text ?? '[]'));
    return Array.isArray(list) ? list.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : [];
  } catch {
    return [];
  }
}

/**
 * The requests the desktop query runner makes besides the task and record routes of the visibility
 * module: the user's brands, the questions still to ask, the accounts of a task's platforms, the
 * record store and the task's count. Every route checks the token's user against the user or the
 * task it names.
 */
function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const ownTask = (id: unknown, request: FastifyRequest) => ctx.ownedRow<Row>('query_tasks', id, request);
  const inList = (ids: number[]) => ids.map(() => '?').join(', ');

  app.get<{ Params: { userId: string } }>('/api/brands/user/:userId', async (request) =>
    ctx.ok(userBrands(db, ctx.assertOwner(request.params.userId, request))),
  );

  /**
   * Questions still to ask: the user's questions under the given keywords, in id order. With a task,
   * a question stays available until the task holds a record of it for every one of the task's
   * platforms (so a platform that failed is asked again on a later run); a task without platforms
   * counts any record of the question.
   */
  app.get<{ Params: { userId: string } }>('/api/question/user/:userId/available', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const keywordIds = idList(queryText(request.query, 'keywordIds', 5000), 'keywordIds');
    if (keywordIds.length === 0) return ctx.ok([]);
    const where = ['questions.user_id = ?', `questions.keyword_id IN (${inList(keywordIds)})`];
    const params: unknown[] = [me, ...keywordIds];
    const taskText = queryText(request.query, 'taskId');
    if (taskText !== '') {
      const task = ownTask(taskText, request);
      const platforms = storedIds(task.platform_ids);
      if (platforms.length === 0) {
        where.push(
          'NOT EXISTS (SELECT 1 FROM query_records r WHERE r.task_id = ? AND r.question_id = questions.id)',
        );
        params.push(task.id);
      } else {
        where.push(
          `(SELECT COUNT(DISTINCT r.platform_id) FROM query_records r WHERE r.task_id = ? AND r.question_id = questions.id AND r.platform_id IN (${inList(platforms)})) < ?`,
        );
        params.push(task.id, ...platforms, platforms.length);
      }
    }
    const rows = listRows(db, {
      table: 'questions LEFT JOIN keywords k ON k.id = questions.keyword_id',
      select: 'questions.*, k.keyword AS keyword',
      where,
      params,
      order: 'questions.id',
    });
    return ctx.ok(rows.map(withAliases));
  });

  /** Authorised accounts (status 1) of the user on the given platforms, with their login state. */
  app.get<{ Params: { userId: string } }>(
    '/api/ai-platform-accounts/user/:userId/platforms',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      const platformIds = idList(queryText(request.query, 'platformIds', 5000), 'platformIds');
      if (platformIds.length === 0) return ctx.ok([]);
      const rows = listRows(db, {
        table: ACCOUNT_TABLE,
        select: ACCOUNT_SELECT,
        where: ['a.user_id = ?', 'a.status = 1', `a.ai_platform_id IN (${inList(platformIds)})`],
        params: [me, ...platformIds],
        order: 'a.id',
      });
      return ctx.ok(rows.map(withAliases));
    },
  );

  /** What the task already holds: one row per (question, platform) with its record count. */
  app.get<{ Params: { taskId: string } }>('/api/query-record/task/:taskId/pairs', async (request) => {
    const task = ownTask(request.params.taskId, request);
    const rows = db
      .prepare(
        `SELECT question_id, platform_id, COUNT(*) AS count FROM query_records
         WHERE task_id = ? AND question_id IS NOT NULL AND platform_id IS NOT NULL
         GROUP BY question_id, platform_id ORDER BY question_id, platform_id`,
      )
      .all(task.id);
    return ctx.ok(rows);
  });

  app.patch<{ Params: { id: string } }>('/api/query-task/:id/count', async (request) => {
    const task = ownTask(request.params.id, request);
    const count = fields(request.body).int('query_count', { required: true, min: 0, max: 10_000_000 });
    return ctx.ok(
      withAliases(
        updateRow(db, 'query_tasks', task.id as number, { query_count: count, updated_at: ctx.nowText() }),
      ),
    );
  });

  app.post('/api/query-record', async (request) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const taskId = f.int('task_id', { min: 1 });
    if (taskId !== undefined) ownTask(taskId, request);
    // what the record names may be gone by now, but is never another user's
    const brandId = softRef(db, 'brands', f.int('brand_id', { min: 0 }), me) ?? 0;
    const platformId = softRef(db, 'ai_platforms', f.int('platform_id', { min: 0 }), me);
    const keywordId = softRef(db, 'keywords', f.int('keyword_id', { min: 0 }), me);
    const questionId = softRef(db, 'questions', f.int('question_id', { min: 0 }), me);
    const row = insertRow(db, 'query_records', {
      user_id: me,
      keyword_id: keywordId,
      question_id: questionId,
      keyword: f.text('keyword', { max: 200 }) ?? '',
      expanded_question: f.text('expanded_question', { max: 2000 }) ?? '',
      platform_id: platformId,
      query_time: f.text('query_time', { max: 40 }) ?? '',
      answer: f.text('answer', { max: ANSWER_MAX }) ?? '',
      brand_id: brandId,
      is_collected: f.int('is_collected', { min: 0, max: 1 }) ?? 0,
      task_id: taskId ?? null,
      created_at: ctx.nowText(),
    });
    return ctx.ok(withAliases(row));
  });
}

export const queryRunnerRoutes: RouteModule = { name: 'query-runner', migrate: () => undefined, register };
