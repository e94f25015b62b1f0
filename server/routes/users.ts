/*
 * Keeps user accounts in SQLite and serves registration, sign-in, password reset and the user's
 * own profile. A request is read and checked through fields, looked up in the users table,
 * confirmed by a password or a verification code where needed, and answered through ctx.ok; a
 * refusal is a thrown HttpError. Sign-in by password and by SMS end in the same answer, which also
 * turns disabled accounts away. Cheap checks come before a code is checked, because a code works
 * once. Registration hands a known inviter on to the referral module.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import { hashPassword, verifyPassword } from '../auth';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields, parseId } from '../validate';
import { checkCode, EMAIL_PATTERN, emailOwner, MOBILE_PATTERN, takeVerifiedBinding } from './codes';
import { recordReferral } from './referral';

/**
 * One row of the users table with the column names as stored. Rows hold the password hash, so they
 * go out through publicUser or a hand-picked answer and not as they are.
 */
export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  username: string;
  nickname: string;
  /**
   * Null means no address. The column is UNIQUE, and SQLite lets many rows hold NULL there,
   * whereas a second empty string would be rejected.
   */
  email: string | null;
  avatar: string;
  invite_code: string;
  /**
   * Filled at registration, in upper case, when the code given belonged to a known inviter.
   * Otherwise it stays null.
   */
  invited_code: string | null;
  /**
   * 0 stops sign-in; new rows get 1 from the column default.
   */
  status: number;
  created_at: string;
  updated_at: string;
}

/**
 * Both limits are inclusive and count the string's length, so 6 and 64 characters pass while 5 and
 * 65 do not.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

function migrate(db: Db): void {
  // IF NOT EXISTS makes this repeatable, but it also means that a column added to this text does
  // not reach a database where the table already exists.
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    username TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    email TEXT UNIQUE,
    avatar TEXT NOT NULL DEFAULT '',
    invite_code TEXT NOT NULL UNIQUE,
    invited_code TEXT,
    status INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );`);
}

/** The profile as the page reads it; never the password hash. */
export function publicUser(row: UserRow): Record<string, unknown> {
  // Members are picked one by one, so a new column stays private until it is added here. The id,
  // invite code and creation time appear under two names for readers of either spelling, and a
  // missing email becomes an empty string.
  return {
    id: row.id,
    userId: row.id,
    mobile: row.mobile,
    username: row.username,
    nickname: row.nickname,
    email: row.email ?? '',
    avatar: row.avatar,
    invite_code: row.invite_code,
    inviteCode: row.invite_code,
    status: row.status,
    created_at: row.created_at,
    createdAt: row.created_at,
  };
}

/**
 * Gives undefined for an unknown id. Callers that use ! on the result rely on having checked the
 * id first.
 */
export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * At most one row can match, since mobile is UNIQUE. The text is compared exactly, so it must have
 * the form in which it was stored.
 */
function byMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

function newInviteCode(db: Db): string {
  for (;;) {
    // Six bytes make exactly 8 base64url characters without padding. Replacing - and _ leaves
    // letters and digits, and upper case matches the lookups, which upper-case what the user
    // typed: aB-9_xyZ becomes ABX9XXYZ.
    const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'X').slice(0, 8).toUpperCase();
    // Tries again until the code is free. The UNIQUE column would otherwise make the insert fail
    // on a rare repeat.
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

function readMobile(value: string): string {
  if (!MOBILE_PATTERN.test(value)) throw new HttpError(400, 'Invalid mobile');
  return value;
}

/**
 * Applies when a password is set, not when one is checked. Callers let up to 1000 characters
 * through fields so that 65 or more get this message.
 */
function readPassword(value: string): string {
  if (value.length < PASSWORD_MIN) throw new HttpError(400, 'Password too short');
  if (value.length > PASSWORD_MAX) throw new HttpError(400, 'Password too long');
  return value;
}

function signInAnswer(ctx: RouteContext, user: UserRow): Record<string, unknown> {
  // Checked here so that both ways of signing in share it, and before the token is issued, so a
  // disabled account gets none.
  if (user.status === 0) throw new HttpError(403, 'Account disabled');
  // The nickname uses || because its default is an empty string, which ?? would keep. The user
  // name then stands in for it.
  return {
    token: ctx.issueToken(user.id),
    userId: user.id,
    avatar: user.avatar,
    nickname: user.nickname || user.username,
    mobile: user.mobile,
  };
}

/** Creates a user; shared by the registration route and the test helpers. */
export async function createUserRecord(
  ctx: RouteContext,
  input: { mobile: string; password: string; username?: string },
): Promise<UserRow> {
  // Hashing is awaited, and other requests may run meanwhile. The check for a taken number comes
  // after it, with no await between that check and the insert, so two registrations handled by
  // this process cannot both pass.
  const hash = await hashPassword(input.password);
  if (byMobile(ctx.db, input.mobile)) throw new HttpError(400, 'Mobile already exists');
  const now = ctx.nowText();
  // The profile offers its one rename only while the name is this default; the nickname stays
  // empty until the user sets one, so the header shows the user name.
  const username = input.username ?? `用户${input.mobile.slice(-4)}`;
  // The nickname is stored empty and status takes its default of 1. The invite code is drawn while
  // the arguments are built, right before the insert that claims it.
  const info = ctx.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, username, nickname, invite_code, created_at, updated_at)
       VALUES (?, ?, ?, '', ?, ?, ?)`,
    )
    .run(input.mobile, hash, username, newInviteCode(ctx.db), now, now);
  // Reads the row back to include the id and the column defaults. Number is needed because the
  // driver may give the id as a bigint.
  return findUser(ctx.db, Number(info.lastInsertRowid))!;
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/User/register', async (request) => {
    const f = fields(request.body);
    const mobile = readMobile(f.text('mobile', { required: true, max: 32, numeric: true }));
    const code = f.text('code', { required: true, max: 16, numeric: true });
    // Read before the code is checked, so that a password of the wrong length does not cost the
    // user the code.
    const password = readPassword(f.text('password', { required: true, max: 1000 }));
    const inviteCode = f.text('inviteCode', { max: 64 })?.trim() ?? '';
    // Refuses a taken number before its code is used. createUserRecord repeats the check after
    // hashing, because the number may have been registered in between.
    if (byMobile(ctx.db, mobile)) throw new HttpError(400, 'Mobile already exists');
    // Type 1 stands for registration. A code sent for signing in or resetting does not pass here.
    checkCode(ctx, 'sms', mobile, 1, code, true);
    const user = await createUserRecord(ctx, { mobile, password });
    // An unknown invite code does not stand in the way of registering; it just records nothing.
    if (inviteCode) {
      const inviter = ctx.db
        .prepare('SELECT id FROM users WHERE invite_code = ?')
        .get(inviteCode.toUpperCase()) as { id: number } | undefined;
      // The user row exists by now, so the lookup could match the new user's own code. The
      // comparison of ids prevents a referral to oneself.
      if (inviter && inviter.id !== user.id) {
        ctx.db
          .prepare('UPDATE users SET invited_code = ? WHERE id = ?')
          .run(inviteCode.toUpperCase(), user.id);
        recordReferral(ctx, inviter.id, user.id, inviteCode.toUpperCase());
      }
    }
    return ctx.ok({ userId: user.id, id: user.id }, 'Registered');
  });

  app.post('/api/User/login', async (request) => {
    // The credentials come as query values, as the product's back end takes them (and nothing
    // else). The stand-in keeps no access log, so the address is never written anywhere.
    const f = fields(request.query);
    const mobile = readMobile(f.text('mobile', { required: true, max: 32, numeric: true }));
    // readPassword is left out on purpose here: a value of the wrong length is simply a password
    // that does not match, and gets the common answer below.
    const password = f.text('password', { required: true, max: 1000 });
    const user = byMobile(ctx.db, mobile);
    // Both failures give one message, so the answer does not say whether the number is registered.
    // The account status comes later, in signInAnswer, and is thus told only to someone who knew
    // the password.
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      throw new HttpError(400, 'Invalid mobile or password');
    }
    return ctx.ok(signInAnswer(ctx, user), 'Login successful');
  });

  app.post('/api/User/sms-login', async (request) => {
    const f = fields(request.body);
    const mobile = readMobile(f.text('mobile', { required: true, max: 32, numeric: true }));
    const code = f.text('code', { required: true, max: 16, numeric: true });
    const user = byMobile(ctx.db, mobile);
    if (!user) throw new HttpError(400, 'Mobile not found');
    // The account is looked up first, so an unknown number is reported as such and no code is
    // checked. Type 2 stands for signing in.
    checkCode(ctx, 'sms', mobile, 2, code, true);
    return ctx.ok(signInAnswer(ctx, user), 'Login successful');
  });

  app.post('/api/User/reset-password-by-sms', async (request) => {
    const f = fields(request.body);
    const mobile = readMobile(f.text('mobile', { required: true, max: 32, numeric: true }));
    const code = f.text('code', { required: true, max: 16, numeric: true });
    // As in registration, the new password is checked before the code, so a value that is too
    // short can be corrected and sent again with the same code.
    const password = readPassword(f.text('newPassword', { required: true, max: 1000 }));
    const user = byMobile(ctx.db, mobile);
    if (!user) throw new HttpError(400, 'Mobile not found');
    // Type 3 stands for a reset. The update below must stay behind this line, since the code is
    // the only proof of ownership in this request.
    checkCode(ctx, 'sms', mobile, 3, code, true);
    const hash = await hashPassword(password);
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, ctx.nowText(), user.id);
    return ctx.ok({ reset: true }, 'Password reset successfully');
  });

  app.post('/api/User/reset-password-by-email', async (request) => {
    const f = fields(request.body);
    const email = f.text('email', { required: true, max: 254 }).trim().toLowerCase();
    const code = f.text('code', { required: true, max: 16, numeric: true });
    const password = readPassword(f.text('newPassword', { required: true, max: 1000 }));
    if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email');
    // Gives the id of the account that holds the address, or null. That id, and nothing sent by
    // the client, picks the row to update.
    const owner = emailOwner(ctx, email);
    if (owner === null) throw new HttpError(400, 'Email not found');
    // The code belongs to a channel, an address and a type. The normalised address must be used
    // here as well, or the code would not be found.
    checkCode(ctx, 'email', email, 3, code, true);
    const hash = await hashPassword(password);
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, ctx.nowText(), owner);
    return ctx.ok({ reset: true }, 'Password reset successfully');
  });

  // Read right after registering, before any sign-in: only what identifies the inviter.
  app.get('/api/User/invite-code/:inviteCode', async (request) => {
    const code = String((request.params as { inviteCode: string }).inviteCode)
      .trim()
      .toUpperCase();
    const row = ctx.db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined;
    if (!row) throw new HttpError(404, 'Invite code not found');
    // Open to visitors without a token, so it is limited to the id, a name to show and the code
    // itself. The name falls back as it does at sign-in.
    return ctx.ok({ id: row.id, nickname: row.nickname || row.username, invite_code: row.invite_code });
  });

  app.get('/api/User/mobile/:mobile', async (request) => {
    const me = ctx.requireUser(request);
    const mobile = String((request.params as { mobile: string }).mobile);
    const row = byMobile(ctx.db, mobile);
    if (!row) throw new HttpError(404, 'Mobile not found');
    // The number may exist and still be refused: a signed-in user can read only the profile behind
    // their own number.
    if (row.id !== me) throw new HttpError(403, 'Forbidden');
    return ctx.ok(publicUser(row));
  });

  app.get('/api/User/:id', async (request) => {
    // assertOwner both checks the token against the path and returns the id as a number. The ! on
    // the lookup counts on that user having a row; nothing in this module deletes users.
    const id = ctx.assertOwner((request.params as { id: string }).id, request);
    return ctx.ok(publicUser(findUser(ctx.db, id)!));
  });

  app.put('/api/User/:id', async (request) => {
    const id = ctx.assertOwner((request.params as { id: string }).id, request);
    const f = fields(request.body);
    const username = f.text('username', { max: 50 });
    const nickname = f.text('nickname', { max: 50 });
    const avatar = f.text('avatar', { max: 1000 });
    const user = findUser(ctx.db, id)!;
    // ?? keeps the stored value only for a field that is absent, so an empty string is a real
    // change. Sending an empty nickname clears it, and sign-in then shows the user name again.
    ctx.db
      .prepare('UPDATE users SET username = ?, nickname = ?, avatar = ?, updated_at = ? WHERE id = ?')
      .run(username ?? user.username, nickname ?? user.nickname, avatar ?? user.avatar, ctx.nowText(), id);
    return ctx.ok(publicUser(findUser(ctx.db, id)!));
  });

  app.put('/api/User/:id/profile', async (request) => {
    const id = ctx.assertOwner((request.params as { id: string }).id, request);
    const f = fields(request.body);
    // Exactly one change is allowed per request, and newPassword counts as part of oldPassword.
    // With both passwords the list is oldPassword alone and both sides of the comparison are true,
    // so it passes. With username and newPassword the sides are false and true, and with
    // newPassword alone the list is empty; both are refused.
    const keys = ['username', 'avatar', 'email', 'mobile', 'oldPassword'].filter((k) => f.has(k));
    if (keys.length !== 1 || (keys[0] === 'oldPassword') !== f.has('newPassword')) {
      throw new HttpError(400, 'Invalid input');
    }
    const user = findUser(ctx.db, id)!;
    const now = ctx.nowText();
    switch (keys[0]) {
      case 'username': {
        const username = f.text('username', { required: true, max: 50 }).trim();
        // required does not cover a name made of spaces, which becomes empty by trimming, so it is
        // checked again here.
        if (!username) throw new HttpError(400, 'username is required');
        ctx.db.prepare('UPDATE users SET username = ?, updated_at = ? WHERE id = ?').run(username, now, id);
        break;
      }
      case 'avatar': {
        const avatar = f.text('avatar', { required: true, max: 1000 });
        ctx.db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(avatar, now, id);
        break;
      }
      case 'email': {
        const email = f.text('email', { required: true, max: 254 }).trim().toLowerCase();
        if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email');
        const owner = emailOwner(ctx, email);
        // Three cases follow from the owner. Another user's address is refused, the user's own
        // address is written again without a code, and a free address needs a verification by this
        // same user.
        if (owner !== null && owner !== id) throw new HttpError(400, 'Email already exists');
        // A new address is bound only after its code was verified by this user.
        if (owner !== id && !takeVerifiedBinding(ctx, 'email', email, id)) {
          throw new HttpError(400, 'Verification code not sent');
        }
        ctx.db.prepare('UPDATE users SET email = ?, updated_at = ? WHERE id = ?').run(email, now, id);
        break;
      }
      case 'mobile': {
        const mobile = readMobile(f.text('mobile', { required: true, max: 32, numeric: true }));
        // Turned into an id or null so that the two checks below read the same as for an email.
        // The user's current number passes without verification.
        const owner = byMobile(ctx.db, mobile)?.id ?? null;
        if (owner !== null && owner !== id) throw new HttpError(400, 'Mobile already exists');
        if (owner !== id && !takeVerifiedBinding(ctx, 'sms', mobile, id)) {
          throw new HttpError(400, 'Verification code not sent');
        }
        ctx.db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, now, id);
        break;
      }
      // Reached only with oldPassword, since the check above admits no other key beyond the four
      // handled before.
      default: {
        const oldPassword = f.text('oldPassword', { required: true, max: 1000 });
        const newPassword = readPassword(f.text('newPassword', { required: true, max: 1000 }));
        // A valid token alone does not allow a password change. The new password was already
        // checked for length, so a value that is too short is reported before the old one is
        // compared.
        if (!(await verifyPassword(oldPassword, user.password_hash)))
          throw new HttpError(400, 'Invalid password');
        const hash = await hashPassword(newPassword);
        ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, id);
      }
    }
    // Reads the row again, so the answer shows what was stored, trimmed or lower-cased values
    // included.
    return ctx.ok(publicUser(findUser(ctx.db, id)!), 'Profile updated');
  });

  // These routes exist only when testFaults is set on the context. They ask for no token, so they
  // must stay inside this condition.
  if (ctx.testFaults) {
    app.post('/__test/users', async (request) => {
      const f = fields(request.body);
      const mobile = readMobile(f.text('mobile', { required: true, max: 32 }));
      const password = readPassword(f.text('password', { required: true, max: 1000 }));
      const user = await createUserRecord(ctx, { mobile, password });
      // Gives a token straight away, which spares tests the code and the sign-in. The length rules
      // for mobile and password still apply.
      return ctx.ok({ userId: user.id, token: ctx.issueToken(user.id), inviteCode: user.invite_code });
    });
    app.put('/__test/users/:id/status', async (request) => {
      const id = parseId((request.params as { id: string }).id);
      const status = fields(request.body).int('status', { required: true, min: 0, max: 1 });
      // An unknown id changes no row and still answers with success.
      ctx.db.prepare('UPDATE users SET status = ? WHERE id = ?').run(status, id);
      return ctx.ok(null);
    });
  }
}

export const userRoutes: RouteModule = { name: 'users', migrate, register };
