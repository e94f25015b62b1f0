import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields } from '../validate';

export const MAX_FEEDBACK_IMAGES = 9;

interface FeedbackRow {
  id: number;
  user_id: number;
  type: number;
  content: string;
  images: string;
  contact: string;
  status: number;
  created_at: string;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    contact TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );`);
}

function view(row: FeedbackRow): Record<string, unknown> {
  return {
    ...row,
    images: JSON.parse(row.images) as string[],
    userId: row.user_id,
    createdAt: row.created_at,
  };
}

function readImages(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'images must be a list of addresses');
  if (value.length > MAX_FEEDBACK_IMAGES) throw new HttpError(400, `At most ${MAX_FEEDBACK_IMAGES} images`);
  return value.map((item) => {
    if (typeof item !== 'string' || item.length > 1000)
      throw new HttpError(400, 'images must be a list of addresses');
    return item;
  });
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.post('/api/feedback', async (request) => {
    const me = ctx.requireUser(request);
    const f = fields(request.body);
    const type = f.int('type', { required: true, min: 1, max: 4 });
    const content = f.text('content', { required: true, max: 2000 }).trim();
    if (!content) throw new HttpError(400, 'content is required');
    const images = readImages(f.raw('images'));
    const contact = f.text('contact', { max: 100, numeric: true }) ?? '';
    const info = db
      .prepare(
        'INSERT INTO feedback (user_id, type, content, images, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(me, type, content, JSON.stringify(images), contact, ctx.nowText());
    const row = db.prepare('SELECT * FROM feedback WHERE id = ?').get(info.lastInsertRowid) as FeedbackRow;
    return ctx.ok(view(row), 'Feedback submitted');
  });

  app.get('/api/feedback/user/:userId', async (request) => {
    const me = ctx.assertOwner((request.params as { userId: string }).userId, request);
    const { page, pageSize, offset } = ctx.paging(request.query);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(me) as { n: number }
    ).n;
    const rows = db
      .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me, pageSize, offset) as FeedbackRow[];
    return ctx.ok(ctx.paged(rows.map(view), total, page, pageSize));
  });
}

export const feedbackRoutes: RouteModule = { name: 'feedback', migrate, register };
