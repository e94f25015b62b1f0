import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { SYSTEM_PROMPTS } from '../seed/prompts';
import { fields, parseId } from '../validate';
import { insertRow, updateRow, withAliases, type Row } from './catalogueStore';

const NAME_MAX = 100;
const CONTENT_MAX = 5000;
const TYPES = ['title', 'article'] as const;
type PromptType = (typeof TYPES)[number];

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS prompts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('title', 'article')),
    content TEXT NOT NULL,
    is_system INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS prompts_user ON prompts(user_id);
  CREATE TABLE IF NOT EXISTS prompt_defaults (
    user_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    prompt_id INTEGER NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, type)
  );`);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM prompts WHERE is_system = 1').get() as { n: number };
  if (seeded.n === 0) {
    const now = new Date().toISOString();
    const insert = db.prepare(
      'INSERT INTO prompts (user_id, name, type, content, is_system, created_at, updated_at) VALUES (NULL, ?, ?, ?, 1, ?, ?)',
    );
    for (const p of SYSTEM_PROMPTS) insert.run(p.name, p.type, p.content, now, now);
  }
}

function readType(value: unknown): PromptType {
  if (typeof value !== 'string' || !(TYPES as readonly string[]).includes(value))
    throw new HttpError(400, 'type must be "title" or "article"');
  return value as PromptType;
}

/** A prompt the user may read (own or preset); the default flag is per user. */
export function readablePrompt(db: Db, id: number, userId: number): Row | null {
  const row = db
    .prepare(
      `SELECT p.*, CASE WHEN d.prompt_id IS NULL THEN 0 ELSE 1 END AS is_default FROM prompts p
       LEFT JOIN prompt_defaults d ON d.prompt_id = p.id AND d.user_id = ?
       WHERE p.id = ? AND (p.user_id = ? OR p.is_system = 1)`,
    )
    .get(userId, id, userId) as Row | undefined;
  return row ?? null;
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  const values = (request: FastifyRequest) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const name = f.text('name', { required: true, max: NAME_MAX });
    const content = f.text('content', { required: true, max: CONTENT_MAX });
    if (name.trim() === '') throw new HttpError(400, 'name is required');
    if (content.trim() === '') throw new HttpError(400, 'content is required');
    return { me, name, content, type: readType(f.raw('type')) };
  };

  /** The user's own prompt; presets are read-only. */
  const ownPrompt = (id: string, request: FastifyRequest): Row => {
    const me = ctx.requireUser(request);
    const row = db.prepare('SELECT * FROM prompts WHERE id = ?').get(parseId(id)) as Row | undefined;
    if (!row) throw new HttpError(404, 'Not found');
    if (row.is_system === 1 || row.user_id !== me) throw new HttpError(403, 'Forbidden');
    return row;
  };

  app.get<{ Params: { userId: string } }>('/api/Prompt/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const rows = db
      .prepare(
        `SELECT p.*, CASE WHEN d.prompt_id IS NULL THEN 0 ELSE 1 END AS is_default FROM prompts p
         LEFT JOIN prompt_defaults d ON d.prompt_id = p.id AND d.user_id = ?
         WHERE p.user_id = ? OR p.is_system = 1 ORDER BY p.is_system DESC, p.id`,
      )
      .all(me, me) as Row[];
    return ctx.ok(rows.map(withAliases));
  });

  app.post('/api/Prompt', async (request) => {
    const { me, name, content, type } = values(request);
    const now = ctx.nowText();
    const row = insertRow(db, 'prompts', {
      user_id: me,
      name,
      type,
      content,
      is_system: 0,
      created_at: now,
      updated_at: now,
    });
    return ctx.ok(withAliases(readablePrompt(db, row.id as number, me)!));
  });

  app.put<{ Params: { id: string } }>('/api/Prompt/:id', async (request) => {
    const row = ownPrompt(request.params.id, request);
    const { me, name, content, type } = values(request);
    db.transaction(() => {
      updateRow(db, 'prompts', row.id as number, { name, content, type, updated_at: ctx.nowText() });
      // A default of the other type no longer fits once the type changes.
      if (type !== row.type)
        db.prepare('DELETE FROM prompt_defaults WHERE prompt_id = ? AND type <> ?').run(row.id, type);
    })();
    return ctx.ok(withAliases(readablePrompt(db, row.id as number, me)!));
  });

  app.delete<{ Params: { id: string } }>('/api/Prompt/:id', async (request) => {
    const row = ownPrompt(request.params.id, request);
    db.prepare('DELETE FROM prompts WHERE id = ?').run(row.id);
    return ctx.ok(null);
  });

  app.put<{ Params: { id: string } }>('/api/Prompt/:id/default', async (request) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('userId'), request);
    const row = readablePrompt(db, parseId(request.params.id), me);
    if (!row) {
      if (db.prepare('SELECT 1 FROM prompts WHERE id = ?').get(parseId(request.params.id)))
        throw new HttpError(403, 'Forbidden');
      throw new HttpError(404, 'Not found');
    }
    const type = f.has('type') ? readType(f.raw('type')) : (row.type as PromptType);
    if (type !== row.type) throw new HttpError(400, 'type does not match the prompt');
    db.prepare(
      'INSERT INTO prompt_defaults (user_id, type, prompt_id) VALUES (?, ?, ?) ON CONFLICT(user_id, type) DO UPDATE SET prompt_id = excluded.prompt_id',
    ).run(me, type, row.id);
    return ctx.ok(null);
  });
}

export const promptRoutes: RouteModule = { name: 'prompts', migrate, register };
