import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields, parseId } from '../validate';
import { insertRow, pageOf, updateRow, type Row } from './catalogueStore';

const MAX_FEEDBACK_IMAGES = 9;

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    contact TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    reply_content TEXT,
    reply_at TEXT,
    created_at TEXT NOT NULL
  );`);
}

const FEEDBACK_STATUS_TEXT = ['待处理', '处理中', '已回复', '已关闭'];

function view(row: Row): Row {
  return {
    ...row,
    status_text: FEEDBACK_STATUS_TEXT[row.status as number] ?? '',
    images: JSON.parse(row.images as string) as string[],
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
    const row = insertRow(db, 'feedback', {
      user_id: me,
      type,
      content,
      images: JSON.stringify(images),
      contact,
      created_at: ctx.nowText(),
    });
    return ctx.ok(view(row), 'Feedback submitted');
  });

  app.get('/api/feedback/user/:userId', async (request) => {
    const me = ctx.assertOwner((request.params as { userId: string }).userId, request);
    const list = { table: 'feedback', where: ['user_id = ?'], params: [me], order: 'id DESC' };
    return ctx.ok(pageOf(ctx, list, request.query, view));
  });

  if (ctx.testFaults) {
    // Operators answer feedback elsewhere in a real deployment; tests write the reply here.
    app.post('/__test/feedback/:id/reply', async (request) => {
      const id = parseId((request.params as { id: string }).id);
      const reply = fields(request.body).text('reply', { required: true, max: 5000 });
      if (!db.prepare('SELECT 1 FROM feedback WHERE id = ?').get(id)) throw new HttpError(404, 'Not found');
      return ctx.ok(
        view(updateRow(db, 'feedback', id, { status: 2, reply_content: reply, reply_at: ctx.nowText() })),
      );
    });
  }
}

export const feedbackRoutes: RouteModule = { name: 'feedback', migrate, register };
