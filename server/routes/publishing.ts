import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields } from '../validate';
import {
  beijingDayStart,
  idList,
  insertRow,
  likePattern,
  listRows,
  ownBrandOrNone,
  pageOf,
  queryText,
  softRef,
  updateRow,
  withAliases,
  type Row,
} from './catalogueStore';

const NAME_MAX = 100;
const TEXT_MAX = 2000;
const PAUSED = 2;
const FAILED = 5;

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS publish_tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    ai_writing_task_id INTEGER NOT NULL,
    deduplicate_type INTEGER NOT NULL DEFAULT 2,
    ai_declaration INTEGER NOT NULL DEFAULT 0,
    publish_platforms TEXT NOT NULL DEFAULT '[]',
    total_count INTEGER NOT NULL DEFAULT 0,
    publish_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    error_message TEXT,
    last_execute TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS publish_tasks_user ON publish_tasks(user_id);
  CREATE TABLE IF NOT EXISTS publish_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER NOT NULL DEFAULT 0,
    task_id INTEGER,
    platform_id INTEGER NOT NULL DEFAULT 0,
    account_id INTEGER,
    article_id INTEGER,
    article_title TEXT,
    platform_name TEXT,
    publish_url TEXT,
    status TEXT NOT NULL,
    error_message TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS publish_records_user ON publish_records(user_id, created_at);
  CREATE INDEX IF NOT EXISTS publish_records_account ON publish_records(account_id, created_at);`);
}

/** Record status as stored: "1" success, "2" failure (the words are accepted as well). */
function recordStatus(value: unknown): '1' | '2' {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === '1' || text === 'success') return '1';
  if (text === '2' || text === 'failed') return '2';
  throw new HttpError(400, 'status must be "1" or "2"');
}

/** A JSON list of platform ids, from text or a list; answered as compact JSON text. */
function platformList(value: unknown): string {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new HttpError(400, 'publish_platforms must be a JSON list of platform ids');
    }
  }
  if (
    !Array.isArray(list) ||
    list.length > 100 ||
    !list.every((id) => Number.isSafeInteger(Number(id)) && Number(id) > 0)
  )
    throw new HttpError(400, 'publish_platforms must be a JSON list of platform ids');
  return JSON.stringify(list.map(Number));
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const ownTask = (id: unknown, request: FastifyRequest) => ctx.ownedRow<Row>('publish_tasks', id, request);

  const taskValues = (request: FastifyRequest) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const name = f.text('name', { required: true, max: NAME_MAX });
    if (name.trim() === '') throw new HttpError(400, 'name is required');
    const writing = ctx.ownedRow<Row>(
      'ai_writing_tasks',
      f.int('ai_writing_task_id', { required: true, min: 1 }),
      request,
    );
    if (!f.has('publish_platforms')) throw new HttpError(400, 'publish_platforms is required');
    const platforms = platformList(f.raw('publish_platforms'));
    for (const id of JSON.parse(platforms) as number[]) {
      const p = db.prepare('SELECT user_id, config_source FROM platforms WHERE id = ?').get(id) as
        Row | undefined;
      if (!p) throw new HttpError(400, `Platform ${id} does not exist`);
      if (p.config_source !== 1 && p.user_id !== me) throw new HttpError(403, 'Forbidden');
    }
    return {
      me,
      values: {
        // The task form sends 1 when no default brand is loaded; nothing reads it back.
        brand_id: ownBrandOrNone(db, f.int('brand_id', { min: 0 }), me) ?? 0,
        name,
        ai_writing_task_id: writing.id,
        deduplicate_type: f.int('deduplicate_type', { min: 1, max: 3 }) ?? 2,
        ai_declaration: f.int('ai_declaration', { min: 0, max: 1 }) ?? 0,
        publish_platforms: platforms,
        total_count: f.int('total_count', { min: 0, max: 1_000_000 }) ?? 0,
        publish_count: f.int('publish_count', { min: 0, max: 1_000_000 }) ?? 0,
        status: f.int('status', { min: 0, max: 6 }) ?? 0,
      },
    };
  };

  const taskById = (id: unknown): Row =>
    withAliases(db.prepare('SELECT * FROM publish_tasks WHERE id = ?').get(id) as Row);

  app.get<{ Params: { userId: string } }>('/api/publish-task/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const where = ['user_id = ?'];
    const params: unknown[] = [me];
    const search = queryText(request.query, 'searchKeyword');
    if (search) {
      where.push("name LIKE ? ESCAPE '\\'");
      params.push(likePattern(search));
    }
    return pageOf(ctx, { table: 'publish_tasks', where, params, order: 'id DESC' }, request.query);
  });

  app.get<{ Params: { userId: string; codes: string } }>(
    '/api/publish-task/user/:userId/status/:codes',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      const codes = idList(request.params.codes, 'status codes');
      if (codes.length === 0) return ctx.ok([]);
      const rows = listRows(db, {
        table: 'publish_tasks',
        where: ['user_id = ?', `status IN (${codes.map(() => '?').join(', ')})`],
        params: [me, ...codes],
        order: 'id',
      });
      return ctx.ok(rows.map(withAliases));
    },
  );

  app.put<{ Params: { userId: string } }>('/api/publish-task/user/:userId/resume', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const info = db
      .prepare('UPDATE publish_tasks SET status = 0, updated_at = ? WHERE user_id = ? AND status = ?')
      .run(ctx.nowText(), me, PAUSED);
    return ctx.ok({ resumed: info.changes });
  });

  app.put<{ Params: { userId: string } }>('/api/publish-task/user/:userId/pause', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const info = db
      .prepare(
        'UPDATE publish_tasks SET status = ?, updated_at = ? WHERE user_id = ? AND status IN (0, 1, 6)',
      )
      .run(PAUSED, ctx.nowText(), me);
    return ctx.ok({ paused: info.changes });
  });

  app.get<{ Params: { id: string } }>('/api/publish-task/:id', async (request) =>
    ctx.ok(withAliases(ownTask(request.params.id, request))),
  );

  app.post('/api/publish-task', async (request) => {
    const { me, values } = taskValues(request);
    const now = ctx.nowText();
    return ctx.ok(
      withAliases(
        insertRow(db, 'publish_tasks', { ...values, user_id: me, created_at: now, updated_at: now }),
      ),
    );
  });

  app.put<{ Params: { id: string } }>('/api/publish-task/:id', async (request) => {
    const task = ownTask(request.params.id, request);
    const { values } = taskValues(request);
    return ctx.ok(
      withAliases(
        updateRow(db, 'publish_tasks', task.id as number, {
          ...values,
          error_message: null,
          updated_at: ctx.nowText(),
        }),
      ),
    );
  });

  app.delete<{ Params: { id: string } }>('/api/publish-task/:id', async (request) => {
    const task = ownTask(request.params.id, request);
    db.prepare('DELETE FROM publish_tasks WHERE id = ?').run(task.id);
    return ctx.ok(null);
  });

  app.put<{ Params: { id: string } }>('/api/publish-task/:id/status', async (request) => {
    const task = ownTask(request.params.id, request);
    const f = fields(request.body);
    const status = f.int('status', { required: true, min: 0, max: 6 });
    const message = f.text('error_message', { max: TEXT_MAX });
    const now = ctx.nowText();
    updateRow(db, 'publish_tasks', task.id as number, {
      status,
      // A failure keeps its reason; any other status starts clean.
      error_message: message ? message : status === FAILED ? task.error_message : null,
      last_execute: status === 1 ? now : undefined,
      updated_at: now,
    });
    return ctx.ok(taskById(task.id));
  });

  app.post<{ Params: { id: string } }>('/api/publish-task/:id/increment-publish-count', async (request) => {
    const task = ownTask(request.params.id, request);
    const now = ctx.nowText();
    db.prepare(
      'UPDATE publish_tasks SET publish_count = publish_count + 1, last_execute = ?, updated_at = ? WHERE id = ?',
    ).run(now, now, task.id);
    return ctx.ok(taskById(task.id));
  });

  // ---- records ----

  app.get<{ Params: { userId: string } }>('/api/publish-record/user/:userId/today-count', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const row = db
      .prepare(
        "SELECT COUNT(*) AS n FROM publish_records WHERE user_id = ? AND status = '1' AND created_at >= ?",
      )
      .get(me, beijingDayStart(ctx.clock.now())) as { n: number };
    return ctx.ok(row.n);
  });

  app.get<{ Params: { userId: string } }>(
    '/api/publish-record/user/:userId/today-count-by-account',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      const where = ['user_id = ?', "status = '1'", 'created_at >= ?', 'account_id IS NOT NULL'];
      const params: unknown[] = [me, beijingDayStart(ctx.clock.now())];
      const account = queryText(request.query, 'accountId');
      if (account) {
        where.push('account_id = ?');
        params.push(idList(account, 'accountId')[0]);
      }
      const rows = db
        .prepare(
          `SELECT account_id, COUNT(*) AS today_count FROM publish_records WHERE ${where.join(' AND ')} GROUP BY account_id`,
        )
        .all(...params);
      return ctx.ok(rows);
    },
  );

  app.get<{ Params: { userId: string } }>('/api/publish-record/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const where = ['user_id = ?'];
    const params: unknown[] = [me];
    const status = queryText(request.query, 'status');
    if (status) {
      where.push('status = ?');
      params.push(recordStatus(status));
    }
    const title = queryText(request.query, 'articleTitle');
    if (title) {
      where.push("article_title LIKE ? ESCAPE '\\'");
      params.push(likePattern(title));
    }
    return pageOf(ctx, { table: 'publish_records', where, params, order: 'id DESC' }, request.query);
  });

  app.get<{ Params: { id: string } }>('/api/publish-record/:id', async (request) =>
    ctx.ok(withAliases(ctx.ownedRow<Row>('publish_records', request.params.id, request))),
  );

  app.post('/api/publish-record', async (request) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const nullableText = (key: string, max: number): string | null => f.text(key, { max }) || null;
    const row = insertRow(db, 'publish_records', {
      user_id: me,
      // the task's brand as the task holds it
      brand_id: ownBrandOrNone(db, f.int('brand_id', { min: 0 }), me) ?? 0,
      task_id: softRef(db, 'publish_tasks', f.int('task_id', { min: 0 }), me),
      platform_id: softRef(db, 'platforms', f.int('platform_id', { min: 0 }), me) ?? 0,
      account_id: softRef(db, 'platform_accounts', f.int('account_id', { min: 0 }), me),
      article_id: softRef(db, 'articles', f.int('article_id', { min: 0 }), me),
      article_title: nullableText('article_title', 500),
      platform_name: nullableText('platform_name', NAME_MAX),
      publish_url: nullableText('publish_url', TEXT_MAX),
      status: recordStatus(f.raw('status')),
      // Driver errors can be long; keep their start rather than lose the record.
      error_message: f.text('error_message', { max: 100_000 })?.slice(0, TEXT_MAX) || null,
      created_at: ctx.nowText(),
    });
    return ctx.ok(withAliases(row));
  });

  app.delete<{ Params: { id: string } }>('/api/publish-record/:id', async (request) => {
    const record = ctx.ownedRow<Row>('publish_records', request.params.id, request);
    db.prepare('DELETE FROM publish_records WHERE id = ?').run(record.id);
    return ctx.ok(null);
  });
}

export const publishingRoutes: RouteModule = { name: 'publishing', migrate, register };
