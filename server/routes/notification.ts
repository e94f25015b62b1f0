/*
 * Keeps per-user notices and lets their owner list, count, create, read and delete them. Routes
 * establish the owner first, either from the user id in the path or body or by loading the row
 * through ownedRow, and then run SQL limited to that user or row. Status carries the read state
 * throughout: 0 is unread and 1 is read. Rows leave through view, which adds camelCase copies of
 * some columns, except where a route returns a count or null.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { fields } from '../validate';
import { insertRow, softRef, type Row } from './catalogueStore';

/**
 * Mirrors the notifications table column for column. The two related fields are null when the
 * notice points at nothing.
 */
interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  type: string;
  status: number;
  related_type: string | null;
  related_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The index on user_id and status fits the unread count and read-all, which filter on exactly
 * those two columns.
 */
function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'task',
    status INTEGER NOT NULL DEFAULT 0,
    related_type TEXT,
    related_id INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, status);`);
}

/**
 * The snake_case keys stay in place beside the camelCase ones, so a caller may read either form.
 */
function view(row: NotificationRow): Record<string, unknown> {
  return { ...row, userId: row.user_id, createdAt: row.created_at, updatedAt: row.updated_at };
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  // Newest first. The test is against undefined and not for a falsy value, because 0 is a real
  // status: list(me, 0) must return the unread notices, not all of them.
  const list = (userId: number, status?: number): NotificationRow[] =>
    (status === undefined
      ? db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC').all(userId)
      : db
          .prepare('SELECT * FROM notifications WHERE user_id = ? AND status = ? ORDER BY id DESC')
          .all(userId, status)) as NotificationRow[];

  app.get('/api/Notification/user/:userId', async (request) => {
    const me = ctx.assertOwner((request.params as { userId: string }).userId, request);
    return ctx.ok(list(me).map(view));
  });

  app.get('/api/Notification/user/:userId/status/:status', async (request) => {
    const params = request.params as { userId: string; status: string };
    const me = ctx.assertOwner(params.userId, request);
    // A path segment is text, so it is wrapped as a field to get the same integer and range check
    // as a body value. A status of 2 is refused.
    const status = fields({ status: params.status }).int('status', { required: true, min: 0, max: 1 });
    return ctx.ok(list(me, status).map(view));
  });

  app.get('/api/Notification/user/:userId/unread-count', async (request) => {
    const me = ctx.assertOwner((request.params as { userId: string }).userId, request);
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = 0')
      .get(me) as {
      n: number;
    };
    return ctx.ok(row.n);
  });

  // Touches unread rows alone, so notices already read keep their updated_at. The reported number
  // is how many changed: with three unread it is 3, and calling again straight away gives 0.
  app.put('/api/Notification/user/:userId/read-all', async (request) => {
    const me = ctx.assertOwner((request.params as { userId: string }).userId, request);
    const info = db
      .prepare('UPDATE notifications SET status = 1, updated_at = ? WHERE user_id = ? AND status = 0')
      .run(ctx.nowText(), me);
    return ctx.ok({ updated: info.changes });
  });

  app.get('/api/Notification/:id', async (request) => {
    return ctx.ok(
      view(
        ctx.ownedRow<NotificationRow & Record<string, unknown>>(
          'notifications',
          (request.params as { id: string }).id,
          request,
        ),
      ),
    );
  });

  app.post('/api/Notification', async (request) => {
    ctx.requireUser(request);
    const f = fields(request.body);
    const me = ctx.assertOwner(f.int('user_id', { required: true }), request);
    const title = f.text('title', { required: true, max: 200 });
    const content = f.text('content', { max: 5000 }) ?? '';
    // An empty type falls back to "task" because of ||, whereas the ?? used for content and status
    // keeps an empty string or a 0 that was sent.
    const type = f.text('type', { max: 50 }) || 'task';
    const status = f.int('status', { min: 0, max: 1 }) ?? 0;
    const relatedType = f.text('related_type', { max: 50 }) ?? null;
    const relatedId = f.int('related_id', { min: 0 }) ?? null;
    // a notice outlives its task, but is never about someone else's
    if (relatedType === 'PublishTask') softRef(db, 'publish_tasks', relatedId ?? undefined, me);
    const now = ctx.nowText();
    const row = insertRow(db, 'notifications', {
      user_id: me,
      title,
      content,
      type,
      status,
      related_type: relatedType,
      related_id: relatedId,
      created_at: now,
      updated_at: now,
    }) as NotificationRow & Row;
    return ctx.ok(view(row));
  });

  // Calling this on a notice that is already read succeeds and moves updated_at again, as the
  // UPDATE has no status condition.
  app.put('/api/Notification/:id/read', async (request) => {
    const row = ctx.ownedRow<NotificationRow & Record<string, unknown>>(
      'notifications',
      (request.params as { id: string }).id,
      request,
    );
    db.prepare('UPDATE notifications SET status = 1, updated_at = ? WHERE id = ?').run(ctx.nowText(), row.id);
    // The answer is built from the row loaded above, with the new status laid over it, which saves
    // a second query.
    return ctx.ok(view({ ...row, status: 1 }));
  });

  app.delete('/api/Notification/:id', async (request) => {
    const row = ctx.ownedRow<NotificationRow & Record<string, unknown>>(
      'notifications',
      (request.params as { id: string }).id,
      request,
    );
    db.prepare('DELETE FROM notifications WHERE id = ?').run(row.id);
    return ctx.ok(null, 'Deleted');
  });
}

export const notificationRoutes: RouteModule = { name: 'notification', migrate, register };
