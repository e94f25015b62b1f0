import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields, parseId } from '../validate';

/** The dictionaries the screens read, with the labels they fall back on. Codes are text. */
export const SEEDED_DICTIONARIES: Record<string, Array<[string, string]>> = {
  task_status: [
    ['0', '未开始'],
    ['1', '进行中'],
    ['2', '已暂停'],
    ['3', '已停止'],
    ['4', '已完成'],
    ['5', '失败'],
    ['6', '排队中'],
  ],
  authorize_status: [
    ['1', '授权成功'],
    ['2', '授权失败'],
  ],
  platform_status: [
    ['1', '正常'],
    ['2', '禁用'],
    ['3', '配置异常'],
  ],
  article_deduplicate: [
    ['1', '不去重'],
    ['2', '全部去重'],
    ['3', '单平台去重'],
  ],
  ai_declaration: [
    ['0', '不勾选'],
    ['1', '自动勾选'],
  ],
  publish_status: [
    ['1', '成功'],
    ['2', '失败'],
  ],
  query_type: [
    ['1', '客户端查询'],
    ['2', 'AI接口查询'],
  ],
};

interface DictRow {
  id: number;
  dict_type: string;
  dict_code: string;
  dict_name: string;
  sort_order: number;
  status: number;
  remark: string;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS system_dictionary (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dict_type TEXT NOT NULL,
    dict_code TEXT NOT NULL,
    dict_name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    remark TEXT NOT NULL DEFAULT '',
    UNIQUE (dict_type, dict_code)
  );`);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO system_dictionary (dict_type, dict_code, dict_name, sort_order) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const [type, entries] of Object.entries(SEEDED_DICTIONARIES)) {
      entries.forEach(([code, name], index) => insert.run(type, code, name, index));
    }
  })();
}

function entry(row: DictRow): Record<string, unknown> {
  return { ...row, code: row.dict_code, name: row.dict_name };
}

const TYPE_PATTERN = /^[a-z][a-z0-9_]{0,49}$/;

function readEntry(body: unknown, partial: boolean) {
  const f = fields(body);
  const type = f.text('dict_type', { required: !partial, max: 50 });
  if (type !== undefined && !TYPE_PATTERN.test(type)) throw new HttpError(400, 'Invalid dict_type');
  return {
    dict_type: type,
    dict_code: f.text('dict_code', { required: !partial, max: 50, numeric: true }),
    dict_name: f.text('dict_name', { required: !partial, max: 100 }),
    sort_order: f.int('sort_order', { min: 0, max: 1_000_000 }),
    status: f.int('status', { min: 0, max: 1 }),
    remark: f.text('remark', { max: 500 }),
  };
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  // The dictionaries are shared by every user, so no user may change them; only tests can.
  const requireEditor = (request: Parameters<RouteContext['requireUser']>[0]): void => {
    ctx.requireUser(request);
    if (!ctx.testFaults) throw new HttpError(403, 'Forbidden');
  };
  const byId = (id: number): DictRow => {
    const row = db.prepare('SELECT * FROM system_dictionary WHERE id = ?').get(id) as DictRow | undefined;
    if (!row) throw new HttpError(404, 'Not found');
    return row;
  };

  app.get('/api/system-dictionary', async (request) => {
    ctx.requireUser(request);
    const rows = db
      .prepare('SELECT * FROM system_dictionary ORDER BY dict_type, sort_order, id')
      .all() as DictRow[];
    return ctx.ok(rows.map(entry));
  });

  app.get('/api/system-dictionary/types', async (request) => {
    ctx.requireUser(request);
    const rows = db
      .prepare('SELECT DISTINCT dict_type FROM system_dictionary ORDER BY dict_type')
      .all() as Array<{
      dict_type: string;
    }>;
    return ctx.ok(rows.map((r) => r.dict_type));
  });

  app.get('/api/system-dictionary/type/:type', async (request) => {
    ctx.requireUser(request);
    const { type } = request.params as { type: string };
    const rows = db
      .prepare('SELECT * FROM system_dictionary WHERE dict_type = ? AND status = 1 ORDER BY sort_order, id')
      .all(type) as DictRow[];
    return ctx.ok(rows.map(entry));
  });

  app.get('/api/system-dictionary/type/:type/code/:code', async (request) => {
    ctx.requireUser(request);
    const { type, code } = request.params as { type: string; code: string };
    const row = db
      .prepare('SELECT * FROM system_dictionary WHERE dict_type = ? AND dict_code = ?')
      .get(type, code) as DictRow | undefined;
    if (!row) throw new HttpError(404, 'Not found');
    return ctx.ok(entry(row));
  });

  app.get('/api/system-dictionary/:id', async (request) => {
    ctx.requireUser(request);
    return ctx.ok(entry(byId(parseId((request.params as { id: string }).id))));
  });

  app.post('/api/system-dictionary', async (request) => {
    requireEditor(request);
    const e = readEntry(request.body, false);
    if (
      db
        .prepare('SELECT 1 FROM system_dictionary WHERE dict_type = ? AND dict_code = ?')
        .get(e.dict_type, e.dict_code)
    ) {
      throw new HttpError(400, 'Dictionary entry already exists');
    }
    const info = db
      .prepare(
        'INSERT INTO system_dictionary (dict_type, dict_code, dict_name, sort_order, status, remark) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(e.dict_type, e.dict_code, e.dict_name, e.sort_order ?? 0, e.status ?? 1, e.remark ?? '');
    return ctx.ok(entry(byId(Number(info.lastInsertRowid))));
  });

  app.put('/api/system-dictionary/:id', async (request) => {
    requireEditor(request);
    const row = byId(parseId((request.params as { id: string }).id));
    const e = readEntry(request.body, true);
    const next = {
      dict_type: e.dict_type ?? row.dict_type,
      dict_code: e.dict_code ?? row.dict_code,
      dict_name: e.dict_name ?? row.dict_name,
      sort_order: e.sort_order ?? row.sort_order,
      status: e.status ?? row.status,
      remark: e.remark ?? row.remark,
    };
    const clash = db
      .prepare('SELECT id FROM system_dictionary WHERE dict_type = ? AND dict_code = ? AND id <> ?')
      .get(next.dict_type, next.dict_code, row.id);
    if (clash) throw new HttpError(400, 'Dictionary entry already exists');
    db.prepare(
      `UPDATE system_dictionary SET dict_type = ?, dict_code = ?, dict_name = ?, sort_order = ?, status = ?, remark = ?
       WHERE id = ?`,
    ).run(next.dict_type, next.dict_code, next.dict_name, next.sort_order, next.status, next.remark, row.id);
    return ctx.ok(entry(byId(row.id)));
  });

  app.delete('/api/system-dictionary/:id', async (request) => {
    requireEditor(request);
    const row = byId(parseId((request.params as { id: string }).id));
    db.prepare('DELETE FROM system_dictionary WHERE id = ?').run(row.id);
    return ctx.ok(null, 'Deleted');
  });
}

export const dictionaryRoutes: RouteModule = { name: 'dictionary', migrate, register };
