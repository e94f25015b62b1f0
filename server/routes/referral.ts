import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields } from '../validate';
import { pageOf } from './catalogueStore';

/** How long after registering the new user's own (token-less) referral write is still accepted. */
export const REFERRAL_WINDOW_MS = 30 * 60_000;

const RULES = [
  '好友通过您的邀请码注册即计为一次邀请',
  '好友完成企业认证后计为一次有效邀请',
  '邀请记录可在本页查看',
];

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS user_referrals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    referrer_id INTEGER NOT NULL REFERENCES users(id),
    referred_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    referral_code TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );`);
}

/** Writes the one referral of a new user; a second write of the same referral is a no-op. */
export function recordReferral(
  ctx: RouteContext,
  referrerId: number,
  referredId: number,
  code: string,
): number {
  const existing = ctx.db
    .prepare('SELECT id, referrer_id FROM user_referrals WHERE referred_id = ?')
    .get(referredId) as { id: number; referrer_id: number } | undefined;
  if (existing) {
    if (existing.referrer_id !== referrerId) throw new HttpError(400, 'Referral already recorded');
    return existing.id;
  }
  const info = ctx.db
    .prepare(
      'INSERT INTO user_referrals (referrer_id, referred_id, referral_code, status, created_at) VALUES (?, ?, ?, 0, ?)',
    )
    .run(referrerId, referredId, code, ctx.nowText());
  return Number(info.lastInsertRowid);
}

function referralView(row: Record<string, unknown>): Record<string, unknown> {
  return {
    ...row,
    referredName: row.referred_nickname || row.referred_username || '',
    referredAvatar: row.referred_avatar ?? '',
    createdAt: row.created_at,
  };
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/user-referral/me/summary', async (request) => {
    const me = ctx.requireUser(request);
    const user = ctx.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(me) as {
      invite_code: string;
    };
    const counts = ctx.db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN status = 1 THEN 1 ELSE 0 END), 0) AS valid
         FROM user_referrals WHERE referrer_id = ?`,
      )
      .get(me) as { total: number; valid: number };
    const inviteLink = `${request.protocol}://${request.host}/register?inviteCode=${encodeURIComponent(user.invite_code)}`;
    return ctx.ok({
      inviteCode: user.invite_code,
      inviteLink,
      shareText: `我正在使用柯凡GEO做生成式引擎优化，注册时填写我的邀请码 ${user.invite_code} 一起体验：${inviteLink}`,
      totalReferrals: counts.total,
      validReferrals: counts.valid,
      rules: RULES,
    });
  });

  app.get('/api/user-referral/me/records', async (request) => {
    const me = ctx.requireUser(request);
    const records = {
      table: 'user_referrals r JOIN users u ON u.id = r.referred_id',
      select: `r.id, r.referrer_id, r.referred_id, r.referral_code, r.status, r.created_at,
               u.nickname AS referred_nickname, u.username AS referred_username, u.avatar AS referred_avatar,
               substr(u.mobile, 1, 3) || '****' || substr(u.mobile, 8) AS referred_mobile`,
      where: ['r.referrer_id = ?'],
      params: [me],
      order: 'r.id DESC',
    };
    return ctx.ok(pageOf(ctx, records, request.query, referralView));
  });

  app.post('/api/user-referral', async (request) => {
    const f = fields(request.body);
    const referrerId = f.int('referrer_id', { required: true, min: 1 });
    const referredId = f.int('referred_id', { required: true, min: 1 });
    const code = f.text('referral_code', { required: true, max: 64 }).trim().toUpperCase();
    f.int('status', { min: 0, max: 0 });
    const me = ctx.optionalUser(request);
    const referred = ctx.db
      .prepare('SELECT id, invited_code, created_at FROM users WHERE id = ?')
      .get(referredId) as { id: number; invited_code: string | null; created_at: string } | undefined;
    if (!referred) throw new HttpError(400, 'Invalid input');
    // A referral only ever records the code the user registered with; without a token, only
    // the user who has just registered may write it.
    if (me !== null && me !== referredId) throw new HttpError(403, 'Forbidden');
    const fresh = ctx.clock.now() - Date.parse(referred.created_at) <= REFERRAL_WINDOW_MS;
    if (referred.invited_code !== code || (me === null && !fresh)) throw new HttpError(403, 'Forbidden');
    const inviter = ctx.db.prepare('SELECT id FROM users WHERE invite_code = ?').get(code) as
      { id: number } | undefined;
    if (!inviter || inviter.id !== referrerId) throw new HttpError(400, 'Invalid invite code');
    if (inviter.id === referredId) throw new HttpError(400, 'Invalid invite code');
    const id = recordReferral(ctx, referrerId, referredId, code);
    return ctx.ok({ id, referrer_id: referrerId, referred_id: referredId, referral_code: code, status: 0 });
  });
}

export const referralRoutes: RouteModule = { name: 'referral', migrate, register };
