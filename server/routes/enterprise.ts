import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields, parseId } from '../validate';

/** Certification states: 0 submitted and pending review, 1 approved, 2 rejected. */
export const AUTH_PENDING = 0;
export const AUTH_APPROVED = 1;
export const AUTH_REJECTED = 2;

const ID_CARD_PATTERN = /^(\d{17}[\dXx]|\d{15})$/;
/** The administrator may be reached on any number of eleven digits that starts with 1 (a user's own is stricter). */
const ADMIN_MOBILE_PATTERN = /^1\d{10}$/;

interface EnterpriseRow {
  id: number;
  user_id: number;
  enterprise_name: string;
  business_license_url: string;
  business_license: string;
  admin_real_name: string;
  admin_id_card_masked: string;
  admin_phone: string;
  auth_status: number;
  reject_reason: string;
  created_at: string;
  updated_at: string;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS enterprise_auth (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    enterprise_name TEXT NOT NULL,
    business_license_url TEXT NOT NULL DEFAULT '',
    business_license TEXT NOT NULL DEFAULT '',
    admin_real_name TEXT NOT NULL,
    admin_id_card_masked TEXT NOT NULL,
    admin_phone TEXT NOT NULL,
    auth_status INTEGER NOT NULL DEFAULT 0,
    reject_reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );`);
}

// The stand-in reviews nothing, so it keeps only a masked ID number: the full one is never stored or sent back.
function maskIdCard(value: string): string {
  return `${value.slice(0, 4)}${'*'.repeat(value.length - 8)}${value.slice(-4)}`;
}

function view(row: EnterpriseRow): Record<string, unknown> {
  const { admin_id_card_masked, ...rest } = row;
  return {
    ...rest,
    admin_id_card: admin_id_card_masked,
    userId: row.user_id,
    authStatus: row.auth_status,
    // An approved certification last changed when it was approved.
    auth_approve_at: row.auth_status === AUTH_APPROVED ? row.updated_at : null,
  };
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const byUser = (userId: number): EnterpriseRow | undefined =>
    db.prepare('SELECT * FROM enterprise_auth WHERE user_id = ?').get(userId) as EnterpriseRow | undefined;

  app.get('/api/EnterpriseAuth/user/:userId', async (request) => {
    const me = ctx.assertOwner((request.params as { userId: string }).userId, request);
    const row = byUser(me);
    if (!row) throw new HttpError(404, 'Not found');
    return ctx.ok(view(row));
  });

  app.post('/api/EnterpriseAuth', async (request) => {
    const me = ctx.requireUser(request);
    const f = fields(request.body);
    const enterpriseName = f.text('enterprise_name', { required: true, max: 100 }).trim();
    const licenseUrl = f.text('business_license_url', { max: 1000 }) ?? '';
    const license = f.text('business_license', { max: 1000 }) ?? '';
    const realName = f.text('admin_real_name', { required: true, max: 50 }).trim();
    const idCard = f.text('admin_id_card', { required: true, max: 18, numeric: true }).trim();
    const phone = f.text('admin_phone', { required: true, max: 32, numeric: true }).trim();
    if (!enterpriseName || !realName) throw new HttpError(400, 'Invalid input');
    if (!licenseUrl && !license) throw new HttpError(400, 'business_license_url is required');
    const existing = byUser(me);
    // A resubmission sends back the masked number the form was filled with: that keeps the stored one.
    const keptIdCard = existing !== undefined && idCard === existing.admin_id_card_masked;
    if (!keptIdCard && !ID_CARD_PATTERN.test(idCard)) throw new HttpError(400, 'Invalid ID card number');
    if (!ADMIN_MOBILE_PATTERN.test(phone)) throw new HttpError(400, 'Invalid administrator mobile');
    const maskedIdCard = keptIdCard ? existing.admin_id_card_masked : maskIdCard(idCard);
    if (existing?.auth_status === AUTH_APPROVED)
      throw new HttpError(400, 'Enterprise certification already approved');
    const now = ctx.nowText();
    if (existing) {
      db.prepare(
        `UPDATE enterprise_auth SET enterprise_name = ?, business_license_url = ?, business_license = ?, admin_real_name = ?,
         admin_id_card_masked = ?, admin_phone = ?, auth_status = 0, reject_reason = '', updated_at = ? WHERE id = ?`,
      ).run(enterpriseName, licenseUrl, license, realName, maskedIdCard, phone, now, existing.id);
    } else {
      db.prepare(
        `INSERT INTO enterprise_auth (user_id, enterprise_name, business_license_url, business_license, admin_real_name,
         admin_id_card_masked, admin_phone, auth_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(me, enterpriseName, licenseUrl, license, realName, maskedIdCard, phone, now, now);
    }
    return ctx.ok(view(byUser(me)!), 'Submitted');
  });

  app.put('/api/EnterpriseAuth/submit', async (request) => {
    const me = ctx.assertOwner((request.query as { userId?: unknown }).userId, request);
    const row = byUser(me);
    if (!row) throw new HttpError(404, 'Not found');
    if (row.auth_status !== AUTH_APPROVED) {
      db.prepare('UPDATE enterprise_auth SET auth_status = 0, updated_at = ? WHERE id = ?').run(
        ctx.nowText(),
        row.id,
      );
    }
    return ctx.ok(view(byUser(me)!), 'Submitted');
  });

  if (ctx.testFaults) {
    // The review itself happens elsewhere in a real deployment; tests decide it here.
    const decide = (status: number) => async (request: { params: unknown; body: unknown }) => {
      const userId = parseId((request.params as { userId: string }).userId, 'user id');
      const row = byUser(userId);
      if (!row) throw new HttpError(404, 'Not found');
      const reason =
        status === AUTH_REJECTED ? (fields(request.body).text('reason', { max: 500 }) ?? '') : '';
      db.prepare(
        'UPDATE enterprise_auth SET auth_status = ?, reject_reason = ?, updated_at = ? WHERE id = ?',
      ).run(status, reason, ctx.nowText(), row.id);
      // an approved certification is what makes the user's invitation count as valid
      db.prepare('UPDATE user_referrals SET status = ? WHERE referred_id = ?').run(
        status === AUTH_APPROVED ? 1 : 0,
        userId,
      );
      return ctx.ok(view(byUser(userId)!));
    };
    app.post('/__test/enterprise/:userId/approve', decide(AUTH_APPROVED));
    app.post('/__test/enterprise/:userId/reject', decide(AUTH_REJECTED));
  }
}

export const enterpriseRoutes: RouteModule = { name: 'enterprise', migrate, register };
