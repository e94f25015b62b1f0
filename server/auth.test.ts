/*
 * Checks the token, password and secret-file functions directly, then the sign-in rules over HTTP.
 * The direct tests pass in a fixed secret and a fixed time, so expiry is reached without waiting;
 * the HTTP tests start a server, create users through the helper and send requests with their
 * tokens. The last group builds an app of its own, replays the route modules against a recorder to
 * learn their paths, and calls each path outside the open list without a token. Servers, databases
 * and folders are closed or removed by the test or group that made them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../test/helpers/server';
import {
  hashPassword,
  loadOrCreateSecret,
  signToken,
  TOKEN_LIFETIME_SECONDS,
  verifyPassword,
  verifyToken,
} from './auth';
import { createApp } from './app';
import { openDatabase } from './db';
import { startServer } from './index';
import { routeModules } from './routes';

describe('tokens', () => {
  const secret = Buffer.alloc(32, 1);
  const now = Date.UTC(2027, 0, 1);

  it('carries the user id and expires', () => {
    const token = signToken(secret, 42, now);
    // The payload is the middle of the three dot-separated parts and is encoded, not encrypted, so
    // it can be read here without the secret.
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
      userId: number;
    };
    expect(payload.userId).toBe(42);
    expect(verifyToken(secret, token, now + 1000)).toBe(42);
    // Expiry is exclusive: with a lifetime of 604800 seconds the token is refused at exactly that
    // age, because verifyToken compares with <=. An off-by-one there would show up here.
    expect(verifyToken(secret, token, now + TOKEN_LIFETIME_SECONDS * 1000)).toBeNull();
  });

  // Each row gives a change to a good token and the key to check it with. The first varies only
  // the key. The second swaps the payload but keeps the old signature, so the HMAC no longer
  // matches. The third leaves nothing after the last dot, so the signature has the wrong length
  // and is refused before alg is read. The last has no dots and fails the count of parts.
  it.each([
    ['another secret', (t: string) => t, Buffer.alloc(32, 2)],
    [
      'a changed payload',
      (t: string) =>
        t.replace(/\.[^.]+\./, `.${Buffer.from('{"userId":1,"exp":9999999999}').toString('base64url')}.`),
      secret,
    ],
    [
      'alg none',
      (t: string) => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${t.split('.')[1]}.`,
      secret,
    ],
    ['garbage', () => 'not-a-token', secret],
  ])('refuses %s', (_name, change, key) => {
    expect(verifyToken(key, change(signToken(secret, 42, now)), now)).toBeNull();
  });
});

describe('passwords', () => {
  it('are stored salted and checked', async () => {
    // Each call draws its own salt, so one password gives two different strings. Stored hashes
    // therefore cannot be compared with each other; a check has to go through verifyPassword.
    const [a, b] = [await hashPassword('abc123'), await hashPassword('abc123')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('abc123');
    expect(await verifyPassword('abc123', a)).toBe(true);
    expect(await verifyPassword('abc124', a)).toBe(false);
  });
});

describe('token secret', () => {
  it('is made once, kept owner-only, and survives a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanix-secret-'));
    try {
      const first = loadOrCreateSecret(dir);
      // The mask drops the file type bits that stat puts in mode, leaving the permissions alone.
      expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
      expect(loadOrCreateSecret(dir).equals(first)).toBe(true);
      expect(readFileSync(join(dir, 'token-secret'), 'utf8')).toBe(first.toString('hex'));

      // a token issued before a restart still works after it, and the data is still there
      let server = await startServer({ port: 0, dataDir: dir, quiet: true, testFaults: true });
      const made = await fetch(`${server.origin}/__test/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: '13700000001', password: 'abc123' }),
      }).then((r) => r.json() as Promise<{ data: { token: string; userId: number } }>);
      await server.close();
      // The two starts share nothing but the data folder. Port 0 lets the system choose a free
      // port, so the origin has to be read again from the new server.
      server = await startServer({ port: 0, dataDir: dir, quiet: true });
      const me = await fetch(`${server.origin}/api/User/${made.data.userId}`, {
        headers: { Authorization: `Bearer ${made.data.token}` },
      });
      // A 200 needs both the old secret and the old row: requireUser checks the signature first
      // and then that the user id is still in the users table.
      expect(me.status).toBe(200);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('signed-in routes', () => {
  let server: TestServer;
  let ann: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    server = await startTestServer();
    [ann, bob] = [await server.createUser(), await server.createUser()];
  });
  afterAll(() => server.close());

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has given ann a value.
  it.each([
    ['no token', () => null],
    ['a forged token', () => `${ann.token.slice(0, -4)}AAAA`],
    ['a malformed header', () => 'abc'],
  ])('answer 401 for %s', async (_name, token) => {
    const response = await server.request('GET', `/api/User/${ann.userId}`, { token: token() });
    expect(response.status).toBe(401);
    expect(response.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('answer 401 once the token has expired', async () => {
    // The clock is moved on a server of its own; on the shared one it would expire the tokens of
    // ann and bob for the tests that follow.
    const late = await startTestServer();
    try {
      const user = await late.createUser();
      await late.advanceClock(TOKEN_LIFETIME_SECONDS * 1000 + 1000);
      expect((await late.request('GET', `/api/User/${user.userId}`, { token: user.token })).status).toBe(401);
    } finally {
      await late.close();
    }
  });

  it('answer 403 when the path names another user', async () => {
    // The token is valid, so the refusal is 403 and not 401: the server knows who is asking, and
    // the id in the path is not hers.
    const response = await server.request('GET', `/api/User/${bob.userId}`, { token: ann.token });
    expect(response.status).toBe(403);
  });

  it('never answer the password hash', async () => {
    const response = await server.request<{ data: Record<string, unknown> }>(
      'GET',
      `/api/User/${ann.userId}`,
      {
        token: ann.token,
      },
    );
    // Searching the whole body as text finds a leak at any depth, either by a field name or by the
    // scrypt prefix that hashPassword writes.
    expect(JSON.stringify(response.body)).not.toMatch(/scrypt|password/i);
  });

  it('answer CORS for the page origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.origin}/api/User/1`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    for (const origin of [
      'http://corvanix.localhost',
      'null',
      'http://localhost:5173',
      'http://127.0.0.1:5173',
    ]) {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
    }
    // Here null means that the header is absent, unlike the 'null' origin above.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the token rule across every route', () => {
  // Routes a signed-out page calls (registration, sign-in, codes, password reset, the captcha
  // set-up) and the served pages and files; every other route needs a valid token.
  const OPEN = new Set([
    'POST /api/User/register',
    'POST /api/User/login',
    'POST /api/User/sms-login',
    'POST /api/User/reset-password-by-sms',
    'POST /api/User/reset-password-by-email',
    'GET /api/User/invite-code/:inviteCode',
    'POST /api/SmsCode/send',
    'POST /api/SmsCode/verify',
    'POST /api/EmailCode/send',
    'POST /api/EmailCode/verify',
    'POST /api/user-referral',
    'GET /api/GeeTest/register',
    'GET /uploads/:fileType/:name',
    'GET /register',
    'GET /Help',
    'GET /images/weixin.jpg',
    'GET /images/invite_banner.jpg',
    'GET /upload/avatar/system/:file',
    'GET /icons/:file',
  ]);

  it('answers 401 without a token before reading any input', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'corvanix-routes-'));
    const db = openDatabase({ inMemory: true });
    const { app, ctx } = await createApp({ db, secret: Buffer.alloc(32, 3), uploadDir, quiet: true });
    // the route list as the modules register it
    const routes: string[] = [];
    const record =
      (verb: string) =>
      (path: string): void => {
        routes.push(`${verb} ${path}`);
      };
    // Only routes registered through these five methods are recorded; one added with app.route
    // would fall to the no-op below and go unchecked.
    const verbs: Record<string, (path: string) => void> = {
      get: record('GET'),
      post: record('POST'),
      put: record('PUT'),
      patch: record('PATCH'),
      delete: record('DELETE'),
    };
    // hooks and the like are of no interest here
    const recorder = new Proxy(verbs, {
      get: (target, key: string) => target[key] ?? (() => undefined),
    }) as unknown as FastifyInstance;
    // createApp has already registered the modules on app, which answers the requests below; this
    // second pass only collects their paths.
    for (const module of routeModules) module.register(recorder, ctx);
    // Guards against a recorder that catches little or nothing, in which case the loop below would
    // pass without having checked much.
    expect(routes.length).toBeGreaterThan(150);

    const answered: string[] = [];
    // Entries in OPEN are compared as whole text, so they need the same verb and the same
    // parameter names as the registered route.
    for (const route of routes.filter((r) => !OPEN.has(r))) {
      const [method, path] = route.split(' ') as [string, string];
      const write = method !== 'GET' && method !== 'DELETE';
      // Each parameter becomes 1, so a path ending in /user/:userId is asked for as /user/1.
      // Writes carry an empty object: a route that validated its input before the token would
      // answer 400 and be caught.
      const response = await app.inject({
        method: method as 'GET',
        url: path.replace(/:\w+/g, '1'),
        headers: write ? { 'content-type': 'application/json' } : {},
        payload: write ? '{}' : undefined,
      });
      // Failures are collected rather than asserted one by one, so a single run names every route
      // that breaks the rule.
      if (response.statusCode !== 401) answered.push(`${route} → ${response.statusCode}`);
    }
    await app.close();
    db.close();
    rmSync(uploadDir, { recursive: true, force: true });
    expect(answered).toEqual([]);
  });
});
