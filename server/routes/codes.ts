import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields } from '../validate';

/** Code types: 1 registration, 2 sign-in, 3 password reset, 4 binding a mobile number or e-mail. */
export type CodeType = 1 | 2 | 3 | 4;
export type CodeChannel = 'sms' | 'email';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_GUARD_MS = 60_000;
/** Wrong guesses allowed before a code is thrown away. */
export const MAX_CODE_ATTEMPTS = 5;

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  verified: number;
}

// Only the digest is stored; the plain code exists just long enough to print it.
function digest(channel: CodeChannel, target: string, type: number, code: string): string {
  return createHash('sha256').update(`${channel}\n${target}\n${type}\n${code}`).digest('hex');
}

function normalTarget(channel: CodeChannel, target: string): string {
  return channel === 'email' ? target.trim().toLowerCase() : target;
}

/** The last code sent to each target; kept only in test mode, so tests can read it back. */
const lastCodes = new WeakMap<Db, Map<string, string>>();

export function lastCodeFor(db: Db, target: string): string | null {
  return lastCodes.get(db)?.get(target.trim().toLowerCase()) ?? null;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS verification_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel TEXT NOT NULL,
    target TEXT NOT NULL,
    type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    verified INTEGER NOT NULL DEFAULT 0,
    verified_by INTEGER
  );
  CREATE INDEX IF NOT EXISTS verification_codes_target ON verification_codes(channel, target, type);`);
  // databases made before binding codes were tied to the user who verified them
  const columns = db.prepare('PRAGMA table_info(verification_codes)').all() as Array<{ name: string }>;
  if (!columns.some((column) => column.name === 'verified_by'))
    db.exec('ALTER TABLE verification_codes ADD COLUMN verified_by INTEGER');
}

function mask(channel: CodeChannel, target: string): string {
  if (channel === 'sms') return `${target.slice(0, 3)}****${target.slice(-4)}`;
  const [name = '', host = ''] = target.split('@');
  return `${name.slice(0, 2)}***@${host}`;
}

/** Makes and "delivers" a code: printed on the stand-in's console, since it has no SMS or mail gateway. */
export function issueCode(ctx: RouteContext, channel: CodeChannel, rawTarget: string, type: CodeType): void {
  const target = normalTarget(channel, rawTarget);
  const now = ctx.clock.now();
  const latest = ctx.db
    .prepare(
      'SELECT sent_at FROM verification_codes WHERE channel = ? AND target = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(channel, target, type) as { sent_at: number } | undefined;
  if (latest && now - latest.sent_at < RESEND_GUARD_MS) {
    const seconds = Math.ceil((RESEND_GUARD_MS - (now - latest.sent_at)) / 1000);
    throw new HttpError(429, `Please wait ${seconds}s before requesting another code`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('DELETE FROM verification_codes WHERE channel = ? AND target = ? AND type = ?')
    .run(channel, target, type);
  ctx.db
    .prepare(
      'INSERT INTO verification_codes (channel, target, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(channel, target, type, digest(channel, target, type, code), now, now + CODE_TTL_MS);
  if (ctx.testFaults) {
    let map = lastCodes.get(ctx.db);
    if (!map) lastCodes.set(ctx.db, (map = new Map()));
    map.set(target, code);
  }
  ctx.announce(
    `[stand-in] ${channel === 'sms' ? 'SMS' : 'e-mail'} code for ${mask(channel, target)} (type ${type}): ${code}`,
  );
}

/**
 * Checks a code. `consume` removes it on success (sign-in, registration, reset); otherwise it is
 * only marked verified by `verifiedBy`, for a binding that a later profile change of that same
 * user completes.
 */
export function checkCode(
  ctx: RouteContext,
  channel: CodeChannel,
  rawTarget: string,
  type: CodeType,
  code: string,
  consume: boolean,
  verifiedBy: number | null = null,
): void {
  const target = normalTarget(channel, rawTarget);
  const row = ctx.db
    .prepare(
      'SELECT * FROM verification_codes WHERE channel = ? AND target = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(channel, target, type) as CodeRow | undefined;
  if (!row) throw new HttpError(400, 'Verification code not sent');
  if (ctx.clock.now() >= row.expires_at) throw new HttpError(400, 'Verification code expired');
  if (digest(channel, target, type, code.trim()) !== row.code_hash) {
    if (row.attempts + 1 >= MAX_CODE_ATTEMPTS)
      ctx.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(row.id);
    else ctx.db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new HttpError(400, 'Invalid verification code');
  }
  if (consume) ctx.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(row.id);
  else
    ctx.db
      .prepare('UPDATE verification_codes SET verified = 1, verified_by = ? WHERE id = ?')
      .run(verifiedBy, row.id);
}

/**
 * Takes a binding code that this user verified before and that has not expired; false when there
 * is none.
 */
export function takeVerifiedBinding(
  ctx: RouteContext,
  channel: CodeChannel,
  rawTarget: string,
  userId: number,
): boolean {
  const target = normalTarget(channel, rawTarget);
  const row = ctx.db
    .prepare(
      `SELECT id FROM verification_codes WHERE channel = ? AND target = ? AND type = 4 AND verified = 1
       AND verified_by = ? AND expires_at > ?`,
    )
    .get(channel, target, userId, ctx.clock.now()) as { id: number } | undefined;
  if (!row) return false;
  ctx.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(row.id);
  return true;
}

export function readCodeType(value: number | undefined): CodeType {
  if (value !== 1 && value !== 2 && value !== 3 && value !== 4)
    throw new HttpError(400, 'type must be 1, 2, 3 or 4');
  return value;
}

function mobileOwner(ctx: RouteContext, mobile: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
    { id: number } | undefined;
  return row?.id ?? null;
}

export function emailOwner(ctx: RouteContext, email: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email.trim().toLowerCase()) as
    { id: number } | undefined;
  return row?.id ?? null;
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/SmsCode/send', async (request) => {
    const f = fields(request.body);
    const mobile = f.text('mobile', { required: true, max: 32, numeric: true });
    const type = readCodeType(f.int('type', { required: true }));
    if (!MOBILE_PATTERN.test(mobile)) throw new HttpError(400, 'Invalid mobile');
    const owner = mobileOwner(ctx, mobile);
    if (type === 1 && owner !== null) throw new HttpError(400, 'Mobile already exists');
    if ((type === 2 || type === 3) && owner === null) throw new HttpError(400, 'Mobile not found');
    if (type === 4) {
      const me = ctx.requireUser(request);
      if (owner !== null && owner !== me) throw new HttpError(400, 'Mobile already exists');
    }
    issueCode(ctx, 'sms', mobile, type);
    return ctx.ok({ type }, 'Code sent');
  });

  app.post('/api/SmsCode/verify', async (request) => {
    const f = fields(request.body);
    const mobile = f.text('mobile', { required: true, max: 32, numeric: true });
    const code = f.text('code', { required: true, max: 16, numeric: true });
    const type = readCodeType(f.int('type', { required: true }));
    const me = type === 4 ? ctx.requireUser(request) : null;
    checkCode(ctx, 'sms', mobile, type, code, false, me);
    // no data member (undefined is left out of the JSON): the page takes a verification as passed
    // only while `success` stays on the answer
    return ctx.ok(undefined, 'Code verified');
  });

  if (ctx.testFaults) {
    app.get('/__test/last-code', async (request) => {
      const target = String((request.query as { target?: unknown }).target ?? '');
      return ctx.ok({ code: lastCodeFor(ctx.db, target) });
    });
  }
}

export const codeRoutes: RouteModule = { name: 'codes', migrate, register };
