/*
 * Drives the sign-up, sign-in, verification code and referral routes over HTTP against one test
 * server that the whole run shares. Database rows and clock shifts therefore carry over from one
 * test to the next, so tests take fresh mobile numbers or new users and compare counts with an
 * earlier reading. The usual path is to request a code, read it back from the server by its
 * address, and spend it in the next call. Refusals are recognised by the Chinese text that reaches
 * the client, while the user routes throw English ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextMobile, startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';
import { CODE_TTL_MS, MAX_CODE_ATTEMPTS, RESEND_GUARD_MS } from './codes';
import { REFERRAL_WINDOW_MS } from './referral';

/**
 * The envelope the answers are read through. data is null or absent when a route has nothing to
 * return, so tests that read into it use data! and fail at that point if the call was refused.
 */
type Answer = { success: boolean; message: string; data: Record<string, unknown> | null };

/**
 * Set once for the whole file. advanceClock moves this server's clock and no test moves it back,
 * so a test must not count on a code or token issued before an earlier test ran.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Adds the /api prefix, so callers pass the path without it. Leaving out token sends the request
 * as a visitor who is not signed in.
 */
const post = (path: string, body: unknown, token?: string) =>
  server.request<Answer>('POST', `/api${path}`, { body, token });

// Sign-in takes its credentials as query values only, as the product's back end does.
const login = (credentials: Record<string, string>) =>
  server.request<Answer>('POST', `/api/User/login?${new URLSearchParams(credentials).toString()}`, {});

/**
 * Use this where sending has to succeed: it asserts success before reading the code back. Tests
 * that expect a refusal call post directly. The type must match the later use: 1 registers, 2
 * signs in, 3 resets a password.
 */
async function sendCode(mobile: string, type: number, token?: string): Promise<string> {
  const answer = await post('/SmsCode/send', { mobile, type }, token);
  expect(answer.body).toMatchObject({ success: true });
  return (await server.lastCode(mobile))!;
}

/**
 * Goes through the real registration route with a code, which is what the referral tests need,
 * because the invite code is handled there. server.createUser is the short way when only an
 * account is wanted.
 */
async function registerUser(inviteCode?: string): Promise<{ mobile: string; userId: number }> {
  const mobile = nextMobile();
  const code = await sendCode(mobile, 1);
  const answer = await post('/User/register', {
    mobile,
    code,
    password: 'abc123',
    ...(inviteCode ? { inviteCode } : {}),
  });
  expect(answer.status).toBe(200);
  return { mobile, userId: Number(answer.body.data!.userId) };
}

describe('registration and sign-in', () => {
  it('registers with a code, then signs in by password and by code', async () => {
    const { mobile, userId } = await registerUser();
    const byPassword = await login({ mobile, password: 'abc123' });
    expect(byPassword.body.data).toMatchObject({ userId, token: expect.any(String), mobile });
    // Type 2 is the one sms-login checks for. The registration code of type 1 was already spent
    // inside registerUser.
    const code = await sendCode(mobile, 2);
    const byCode = await post('/User/sms-login', { mobile, code });
    expect(byCode.body.data).toMatchObject({ userId, token: expect.any(String) });
    // a code works once
    expect((await post('/User/sms-login', { mobile, code })).body.message).toBe('请先获取验证码');
  });

  // Each row gives the part of a valid sign-in to replace and the message expected. A wrong
  // password and an unknown number must give the same text, so the answer does not tell the two
  // apart.
  it.each([
    ['a wrong password', { password: 'abc124' }, '手机号或密码错误'],
    ['an unknown number', { mobile: '13600000000' }, '手机号或密码错误'],
    ['a malformed number', { mobile: '12345' }, '手机号格式不正确'],
  ])('refuses sign-in with %s', async (_name, change, message) => {
    const user = await server.createUser();
    // change is spread last so that it overrides the valid value. The row with password 'abc124'
    // keeps the real mobile, and the row with mobile '12345' keeps the real password.
    const answer = await login({ mobile: user.mobile, password: user.password, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  it('refuses a disabled account', async () => {
    const user = await server.createUser();
    // Status 0 is set through a test route. The sign-in below uses the right password on purpose,
    // since the status is looked at after the password has matched.
    await server.request('PUT', `/__test/users/${user.userId}/status`, { body: { status: 0 } });
    const answer = await login({ mobile: user.mobile, password: user.password });
    expect(answer.body.message).toBe('账号已被禁用，请联系客服');
  });

  it('refuses a second registration of a number and a short password', async () => {
    const user = await server.createUser();
    // The refusal already comes when the code is requested, so a taken number never gets as far as
    // the registration form.
    expect((await post('/SmsCode/send', { mobile: user.mobile, type: 1 })).body.message).toBe(
      '该手机号已注册',
    );
    const mobile = nextMobile();
    const code = await sendCode(mobile, 1);
    // 'a1' has 2 characters and the minimum is 6. The code is valid, so the password is the one
    // thing left to refuse.
    expect((await post('/User/register', { mobile, code, password: 'a1' })).body.message).toBe(
      '密码长度过短',
    );
  });

  it('resets the password by SMS code', async () => {
    const user = await server.createUser();
    const code = await sendCode(user.mobile, 3);
    const reset = await post('/User/reset-password-by-sms', {
      mobile: user.mobile,
      code,
      newPassword: 'xyz789',
    });
    expect(reset.body).toMatchObject({ success: true, message: '密码重置成功' });
    // The old password must stop working as well; checking the new one alone would not show that
    // the stored hash was replaced.
    expect((await login({ mobile: user.mobile, password: user.password })).status).toBe(400);
    expect((await login({ mobile: user.mobile, password: 'xyz789' })).status).toBe(200);
  });

  it('binds an e-mail address only after its code was verified, then resets by e-mail', async () => {
    const user = await server.createUser();
    // Built from the user id, so the address is unique in the shared database.
    const email = `u${user.userId}@example.com`;
    const profile = (body: unknown) =>
      server.request<Answer>('PUT', `/api/User/${user.userId}/profile`, { body, token: user.token });
    // Tried before any code was requested, to show that a signed-in user still cannot bind an
    // unverified address.
    expect((await profile({ email })).body.message).toBe('请先获取验证码');

    await post('/EmailCode/send', { email, type: 4 }, user.token);
    const code = (await server.lastCode(email))!;
    // Verifying binds nothing by itself. It lets this user's next profile change with the same
    // address through.
    expect((await post('/EmailCode/verify', { email, code, type: 4 }, user.token)).body.success).toBe(true);
    expect((await profile({ email })).body.data).toMatchObject({ email });

    // A reset code, type 3, goes only to an address that belongs to an account, so an unknown one
    // is refused at sending.
    expect((await post('/EmailCode/send', { email: 'nobody@example.com', type: 3 })).body.message).toBe(
      '该邮箱未注册',
    );
    // Works without a token, because the user resetting a password is not signed in. The address
    // is accepted now since the profile change above bound it.
    await post('/EmailCode/send', { email, type: 3 });
    const resetCode = (await server.lastCode(email))!;
    const reset = await post('/User/reset-password-by-email', {
      email,
      code: resetCode,
      newPassword: 'mail123',
    });
    expect(reset.body.message).toBe('密码重置成功');
    expect((await login({ mobile: user.mobile, password: 'mail123' })).status).toBe(200);
  });

  it('a mobile number verified by one user cannot be bound by another; the verification answer has no data', async () => {
    const [owner, other] = [await server.createUser(), await server.createUser()];
    // 139 plus the id padded to 8 digits makes the 11 digits of a mobile number: id 7 gives
    // 13900000007. Deriving it from the id keeps it unique between runs of this test on one
    // database.
    const mobile = `139${String(owner.userId).padStart(8, '0')}`;
    await post('/SmsCode/send', { mobile, type: 4 }, owner.token);
    const code = (await server.lastCode(mobile))!;
    const verified = await post('/SmsCode/verify', { mobile, code, type: 4 }, owner.token);
    // toEqual would fail on data: null, so this pins that the member is left out altogether.
    expect(verified.body).toEqual({ success: true, message: '验证码校验成功' });
    const bind = (user: typeof owner) =>
      server.request<Answer>('PUT', `/api/User/${user.userId}/profile`, {
        body: { mobile },
        token: user.token,
      });
    // The other user has to try first. Once the owner has bound the number, the refusal would be
    // that the number already exists, and the missing verification would go untested.
    expect((await bind(other)).body.message).toBe('请先获取验证码');
    expect((await bind(owner)).body.data).toMatchObject({ mobile });
  });

  it('names a new user as the profile screen expects and leaves the nickname to the user', async () => {
    const { mobile, userId } = await registerUser();
    const first = await login({ mobile, password: 'abc123' });
    const token = String(first.body.data!.token);
    // Reads the stored profile afresh at each call, so the checks before and after the rename see
    // the database and not an earlier answer.
    const read = async () =>
      (await server.request<Answer>('GET', `/api/User/${userId}`, { token })).body.data!;
    // A number ending in 5678 gives the name 用户5678. The profile keeps the nickname empty, while
    // the sign-in answer below fills its nickname from the user name.
    expect(await read()).toMatchObject({ username: `用户${mobile.slice(-4)}`, nickname: '' });
    expect(first.body.data).toMatchObject({ nickname: `用户${mobile.slice(-4)}` });
    await server.request('PUT', `/api/User/${userId}/profile`, { body: { username: '新名字呀' }, token });
    // the header shows the new name after the next sign-in, not the one given at registration
    expect((await login({ mobile, password: 'abc123' })).body.data).toMatchObject({ nickname: '新名字呀' });
    expect(await read()).toMatchObject({ username: '新名字呀', nickname: '' });
  });

  it('changes one profile field at a time; a password change needs the old one', async () => {
    const user = await server.createUser();
    const profile = (body: unknown) =>
      server.request<Answer>('PUT', `/api/User/${user.userId}/profile`, { body, token: user.token });
    expect((await profile({ username: 'ann' })).body.data).toMatchObject({ username: 'ann' });
    // Two fields in one body are refused as a whole, so neither the name nor the avatar changes.
    expect((await profile({ username: 'a', avatar: 'b' })).status).toBe(400);
    expect((await profile({ oldPassword: 'wrong1', newPassword: 'new123' })).body.message).toBe('密码错误');
    // user.password still works here, which also shows that the refused attempt above left the
    // password alone.
    expect((await profile({ oldPassword: user.password, newPassword: 'new123' })).body.data).toMatchObject({
      id: user.userId,
    });
  });
});

describe('verification codes', () => {
  // Registration is the one purpose of these three that serves a number without an account.
  // Signing in and resetting need an existing user.
  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('type %i for an unknown number is sent: %s', async (type, sent) => {
    const answer = await post('/SmsCode/send', { mobile: nextMobile(), type });
    expect(answer.body.success).toBe(sent);
    if (!sent) expect(answer.body.message).toBe('该手机号未注册');
  });

  it.each([
    [{ mobile: '1380000', type: 1 }, '手机号格式不正确'],
    [{ mobile: '13800000000', type: 7 }, '类型必须是 1、2、3 或 4'],
    [{ mobile: '13800000000' }, '请填写类型'],
  ])('refuses %j', async (body, message) => {
    expect((await post('/SmsCode/send', body)).body.message).toBe(message);
  });

  it('guards a resend for 60 seconds', async () => {
    const mobile = nextMobile();
    await sendCode(mobile, 1);
    const again = await post('/SmsCode/send', { mobile, type: 1 });
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/^请\d+秒后再获取验证码$/);
    // Moves on by exactly the guard time, so the boundary itself must already allow a resend. A
    // guard that compared one step too strictly would fail here.
    await server.advanceClock(RESEND_GUARD_MS);
    expect((await post('/SmsCode/send', { mobile, type: 1 })).body.success).toBe(true);
  });

  it('expires a code', async () => {
    const mobile = nextMobile();
    const code = await sendCode(mobile, 1);
    // Exactly the lifetime has passed, so a code must count as expired at the boundary and not
    // just after it.
    await server.advanceClock(CODE_TTL_MS);
    const answer = await post('/User/register', { mobile, code, password: 'abc123' });
    expect(answer.body.message).toBe('验证码已过期');
  });

  it('throws a code away after too many wrong guesses', async () => {
    const mobile = nextMobile();
    const code = await sendCode(mobile, 1);
    // Makes sure the guess is wrong even if the generated code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Every guess up to the limit, the last one included, still answers that the code is wrong.
    // The loss of the code shows in the request after the loop.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) {
      expect((await post('/User/register', { mobile, code: wrong, password: 'abc123' })).body.message).toBe(
        '验证码错误',
      );
    }
    // This is the right code, refused as if none had been sent, which proves that the code was
    // dropped and not merely that guesses were counted.
    expect((await post('/User/register', { mobile, code, password: 'abc123' })).body.message).toBe(
      '请先获取验证码',
    );
  });

  it('prints a sent code on the console only, and never where errors go', async () => {
    // Uses a server of its own with quiet switched off, so that the code really is printed and the
    // shared server keeps its settings.
    const loud = await startTestServer({ quiet: false });
    const printed: string[] = [];
    // Captures the chunks instead of printing them. The comma expression returns true after the
    // push, because write has to return a boolean.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (printed.push(String(chunk)), true));
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    try {
      const mobile = nextMobile();
      await loud.request('POST', '/api/SmsCode/send', { body: { mobile, type: 1 } });
      // A wrong code makes the server refuse a request, so the check also covers what is printed
      // on an error.
      await loud.request('POST', '/api/User/register', { body: { mobile, code: '12', password: 'abc123' } });
      const code = (await loud.lastCode(mobile))!;
      // Exactly one line may hold the code. The mobile number must not appear in the output at
      // all, so the two cannot be linked there.
      expect(printed.filter((line) => line.includes(code))).toHaveLength(1);
      expect(printed.join('')).not.toContain(mobile);
      for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails. Without it stdout would stay captured and the output
      // of later tests would vanish.
      vi.restoreAllMocks();
      await loud.close();
    }
  });

  it('does not take a code of another type', async () => {
    const user = await server.createUser();
    // The code is real and belongs to this number, but has type 3, while sms-login looks for type
    // 2. The answer is the same as if no code had been sent.
    const code = await sendCode(user.mobile, 3);
    expect((await post('/User/sms-login', { mobile: user.mobile, code })).body.message).toBe(
      '请先获取验证码',
    );
  });
});

describe('referrals', () => {
  let inviter: TestUser;
  // Runs after the outer beforeAll, so the server is already up. The inviter is shared by the
  // tests of this block.
  beforeAll(async () => {
    inviter = await server.createUser();
  });

  const summary = async () =>
    (await server.request<Answer>('GET', '/api/user-referral/me/summary', { token: inviter.token })).body
      .data!;

  it('records the invitation at registration, and the new user may write it again without a token', async () => {
    // Taken first because other tests in this block also register users with the same inviter, so
    // an absolute number would depend on their order.
    const before = Number((await summary()).totalReferrals);
    // Sent in lower case to show that the route turns it into the stored upper-case form.
    const { userId } = await registerUser(inviter.inviteCode.toLowerCase());
    const record = {
      referrer_id: inviter.userId,
      referred_id: userId,
      referral_code: inviter.inviteCode,
      status: 0,
    };
    expect((await post('/user-referral', record)).body.success).toBe(true);
    // Registration wrote the referral and the post repeated it, yet the count grows by one: a
    // repeat succeeds without adding a second record.
    expect(Number((await summary()).totalReferrals)).toBe(before + 1);
    const inviterFound = await server.request<Answer>('GET', `/api/User/invite-code/${inviter.inviteCode}`);
    // toEqual allows exactly these three members, so adding the mobile number or another field to
    // this public answer would fail the test.
    expect(inviterFound.body.data).toEqual({
      id: inviter.userId,
      nickname: expect.any(String),
      invite_code: inviter.inviteCode,
    });
  });

  it('registers despite an unknown invite code, recording nothing', async () => {
    const { userId } = await registerUser('NOSUCHCODE');
    const record = {
      referrer_id: inviter.userId,
      referred_id: userId,
      referral_code: inviter.inviteCode,
      status: 0,
    };
    // The inviter is real, but this user did not register with that code, so the referral cannot
    // be claimed afterwards.
    expect((await post('/user-referral', record)).status).toBe(403);
  });

  // The columns are a label, a function that makes the referred user, a wait in milliseconds and
  // an optional token function. Users are made inside functions because the table is built while
  // tests are collected, before the server and the inviter exist.
  it.each([
    ['a user who registered without that code', async () => (await server.createUser()).userId, 0, undefined],
    [
      'a registration that is too old',
      async () => (await registerUser(inviter.inviteCode)).userId,
      REFERRAL_WINDOW_MS + 1,
      undefined,
    ],
    [
      "another user's token",
      async () => (await registerUser(inviter.inviteCode)).userId,
      0,
      async () => (await server.createUser()).token,
    ],
  ])('refuses a referral written for %s', async (_name, makeUser, wait, token) => {
    const referredId = await makeUser();
    // A wait of 0 leaves the shared clock alone. The old registration waits one millisecond more
    // than the window.
    if (wait) await server.advanceClock(wait);
    const record = {
      referrer_id: inviter.userId,
      referred_id: referredId,
      referral_code: inviter.inviteCode,
      status: 0,
    };
    expect((await post('/user-referral', record, token ? await token() : undefined)).status).toBe(403);
  });

  it('pages the inviter records, newest first', async () => {
    const fresh = await server.createUser();
    // Awaited one by one, so the registrations reach the server in a fixed order.
    for (let i = 0; i < 3; i += 1) await registerUser(fresh.inviteCode);
    const page = await server.request<Answer>('GET', '/api/user-referral/me/records?page=2&pageSize=2', {
      token: fresh.token,
    });
    // Three records at two a page make two pages, and the second holds the one that is left.
    expect(page.body.data).toMatchObject({ total: 3, totalPages: 2, page: 2, pageSize: 2 });
    expect((page.body.data!.items as unknown[]).length).toBe(1);
  });
});

describe('the sign-in wire form', () => {
  it('takes the credentials from the query only, never from a body', async () => {
    const { mobile } = await registerUser();
    expect((await login({ mobile, password: 'abc123' })).body.success).toBe(true);
    // The same credentials that just worked are refused in a body, since the route reads the
    // query, which is empty here, and misses its required fields.
    const inBody = await post('/User/login', { mobile, password: 'abc123' });
    expect(inBody.status).toBe(400);
    expect(inBody.body.success).toBe(false);
  });
});
