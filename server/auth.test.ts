import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { startServer } from './index';

describe('tokens', () => {
  const secret = Buffer.alloc(32, 1);
  const now = Date.UTC(2027, 0, 1);

  it('carries the user id and expires', () => {
    const token = signToken(secret, 42, now);
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
      userId: number;
    };
    expect(payload.userId).toBe(42);
    expect(verifyToken(secret, token, now + 1000)).toBe(42);
    expect(verifyToken(secret, token, now + TOKEN_LIFETIME_SECONDS * 1000)).toBeNull();
  });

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
      server = await startServer({ port: 0, dataDir: dir, quiet: true });
      const me = await fetch(`${server.origin}/api/User/${made.data.userId}`, {
        headers: { Authorization: `Bearer ${made.data.token}` },
      });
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
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
