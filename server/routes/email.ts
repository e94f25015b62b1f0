import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields } from '../validate';
import { checkCode, EMAIL_PATTERN, emailOwner, issueCode, readCodeType } from './codes';

function migrate(db: Db): void {
  // The stand-in has no mail gateway: sent mail is kept here (and announced on the console).
  db.exec(`CREATE TABLE IF NOT EXISTS sent_emails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    is_html INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );`);
}

function readEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email');
  return email;
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/EmailCode/send', async (request) => {
    const f = fields(request.body);
    const email = readEmail(f.text('email', { required: true, max: 254 }));
    const type = readCodeType(f.int('type', { required: true }));
    const owner = emailOwner(ctx, email);
    if (type === 1 && owner !== null) throw new HttpError(400, 'Email already exists');
    if ((type === 2 || type === 3) && owner === null) throw new HttpError(400, 'Email not found');
    if (type === 4) {
      const me = ctx.requireUser(request);
      if (owner !== null && owner !== me) throw new HttpError(400, 'Email already exists');
    }
    issueCode(ctx, 'email', email, type);
    return ctx.ok({ type }, 'Code sent');
  });

  app.post('/api/EmailCode/verify', async (request) => {
    const f = fields(request.body);
    const email = readEmail(f.text('email', { required: true, max: 254 }));
    const code = f.text('code', { required: true, max: 16, numeric: true });
    const type = readCodeType(f.int('type', { required: true }));
    const me = type === 4 ? ctx.requireUser(request) : null;
    checkCode(ctx, 'email', email, type, code, false, me);
    // no data member (undefined is left out of the JSON): the page takes a verification as passed
    // only while `success` stays on the answer
    return ctx.ok(undefined, 'Code verified');
  });

  app.post('/api/Email/send', async (request) => {
    const me = ctx.requireUser(request);
    const f = fields(request.body);
    const to = readEmail(f.text('toEmail', { required: true, max: 254 }));
    const subject = f.text('subject', { required: true, max: 200 });
    const body = f.text('body', { max: 100_000 }) ?? '';
    const isHtml = f.bool('isHtml') ?? true;
    ctx.db
      .prepare(
        'INSERT INTO sent_emails (user_id, to_email, subject, body, is_html, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(me, to, subject, body, isHtml ? 1 : 0, ctx.nowText());
    ctx.announce(`[stand-in] e-mail to ${to}: ${subject}`);
    return ctx.ok(null, 'Email sent');
  });
}

export const emailRoutes: RouteModule = { name: 'email', migrate, register };
