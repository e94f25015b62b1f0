/*
 * Drives the API client against a running test server and checks what callers get for good
 * answers, refusals, lost sessions and silence. One client, server and user are set up once and
 * shared; before a test the user is signed in again and the route reset, and afterwards the
 * planted faults are cleared. A test usually plants a fault on a path first and then makes the
 * call that meets it. The unreachable-server test swaps in a newly loaded client and page
 * environment, so tests must read the shared variables when they run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_BRIDGE_GLOBAL } from '../../../bridge';
import { startPageClient, type PageApi, type PageClient } from '../../../test/helpers/pageClient';
import { installPageEnv, type PageEnv } from '../../../test/helpers/pageEnv';
import { startTestServer, type TestServer, type TestUser } from '../../../test/helpers/server';

let client: PageClient;
let server: TestServer;
let api: PageApi;
let env: PageEnv;
let user: TestUser;

beforeAll(async () => {
  client = await startPageClient();
  ({ server, env, api } = client);
  user = await server.createUser();
});

afterAll(() => client.close());

beforeEach(() => {
  // Tests here remove or overwrite the stored token, so the sign-in has to be repeated for each
  // one.
  client.signIn(user);
  // The route decides whether a 401 drops the session; this one is not a sign-in route, so by
  // default it does.
  env.location.hash = '#/home';
  // The client logs each failed request, so this keeps expected failures quiet and lets the
  // fallback test assert on the log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await server.clearFaults();
});

/**
 * The path as the server sees it: callers pass "/probe" and the client puts its base URL in front.
 */
const PROBE = '/api/probe';

describe('apiRequest envelope rules', () => {
  // Unwrapping needs `success: true` and a `data` key. A null `data` still counts as present and
  // yields null, while `{ success: true, total: 3 }` has no such key and comes back whole.
  it.each([
    ['success with data', { success: true, data: { id: 7 } }, { id: 7 }],
    ['success with null data', { success: true, data: null }, null],
    ['success without data is the envelope itself', { success: true, total: 3 }, { success: true, total: 3 }],
    ['a bare number', 5, 5],
    ['a bare array', [1, 2], [1, 2]],
    ['an object without success', { count: 2 }, { count: 2 }],
  ])('%s', async (_name, body, expected) => {
    await server.fault({ kind: 'status', status: 200, path: PROBE, body });
    await expect(api.apiRequest('/probe')).resolves.toEqual(expected);
  });

  it.each([
    ['204', { kind: 'no-content' as const }],
    ['a zero Content-Length', { kind: 'zero-length' as const }],
  ])('%s yields an empty object', async (_name, rule) => {
    // The client returns `{}` before it reads the body, because parsing empty text as JSON would
    // throw.
    await server.fault({ ...rule, path: PROBE });
    await expect(api.apiRequest('/probe', { method: 'DELETE' })).resolves.toEqual({});
  });

  it('fails on a 2xx body that is not JSON', async () => {
    await server.fault({ kind: 'non-json', path: PROBE });
    // An answer did arrive, so the parse error is passed on and even a GET gets no empty fallback.
    await expect(api.apiRequest('/probe')).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['with a message', '该手机号未注册', '该手机号未注册'],
    ['without a message', undefined, '请求失败'],
    ['with an empty message', '', '请求失败'],
  ])('success false %s', async (_name, message, expected) => {
    await server.fault({ kind: 'fail', path: PROBE, message });
    // Turns the rejection into a value so several checks can look at it; a call that wrongly
    // succeeded would fail the `instanceof` check.
    const error = await api.apiRequest('/probe').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(api.ApiRequestError);
    expect(error).toMatchObject({ message: expected, status: 200 });
    expect((error as { data: { success: boolean } }).data.success).toBe(false);
  });

  it.each([
    [404, { success: false, message: '资源不存在' }, { success: false, message: '资源不存在' }],
    [500, undefined, { success: false, message: '' }],
  ])('a %i answer fails with its status and parsed body', async (status, body, data) => {
    // With an undefined body the expected data is what the server sends by itself; the client's
    // own fallback would be `{}`.
    await server.fault({ kind: 'status', status, path: PROBE, body });
    await expect(api.apiRequest('/probe')).rejects.toMatchObject({
      message: `HTTP error! status: ${status}`,
      status,
      data,
    });
  });

  it('reads a non-JSON error body as an empty object', async () => {
    await server.fault({ kind: 'non-json', status: 502, path: PROBE });
    await expect(api.apiRequest('/probe')).rejects.toMatchObject({ status: 502, data: {} });
  });
});

describe('apiRequest headers', () => {
  it('sends the JSON type and the stored token, and lets the caller replace either', async () => {
    // the user's own record answers only to the stored token
    await expect(api.apiRequest(`/User/${user.userId}`)).resolves.toMatchObject({ id: user.userId });
    // Caller headers are set last and header names ignore case, so the lowercase name replaces the
    // stored token. This 401 also drops the session, so the successful read has to come first.
    await expect(
      api.apiRequest(`/User/${user.userId}`, { headers: { authorization: 'Bearer forged.token.here' } }),
    ).rejects.toMatchObject({ status: 401 });
    env.storage.removeItem('token');
    await expect(api.apiRequest(`/User/${user.userId}`)).rejects.toMatchObject({ status: 401 });
  });
});

describe('apiRequest on 401', () => {
  // The query and trailing slashes are cut off and the rest must match a listed route exactly:
  // "#/auth/new-register?inviteCode=AB" becomes "/auth/new-register" and keeps the session.
  it.each([
    ['#/home', true],
    ['#/auth/forgot-password', true],
    // a screen whose route merely mentions "login" is not a sign-in screen
    ['#/setting/login-history', true],
    ['#/auth/login', false],
    ['#/auth/new-login', false],
    ['#/auth/register', false],
    ['#/auth/new-register?inviteCode=AB', false],
  ])('on %s drops the session: %s', async (hash, drops) => {
    // the query runner asks with the same token, so it hears of the lost session too
    const clearQueryUser = vi.fn(async () => ({ success: true }));
    vi.stubGlobal('window', { [DESKTOP_BRIDGE_GLOBAL]: { clearQueryUser } });
    env.location.hash = hash;
    env.storage.setItem('userNickname', 'Ann');
    await server.fault({
      kind: 'status',
      status: 401,
      path: PROBE,
      body: { success: false, message: '未授权，请先登录' },
    });
    await expect(api.apiRequest('/probe')).rejects.toMatchObject({
      message: 'HTTP error! status: 401',
      status: 401,
    });
    expect(env.storage.getItem('token')).toBe(drops ? null : user.token);
    expect(env.storage.getItem('userId')).toBe(drops ? null : String(user.userId));
    // Dropping the session removes only certain keys; the nickname outlives it on every route.
    expect(env.storage.getItem('userNickname')).toBe('Ann');
    expect(env.location.hash).toBe(drops ? '#/auth/login' : hash);
    expect(clearQueryUser).toHaveBeenCalledTimes(drops ? 1 : 0);
  });
});

describe('apiRequest without an answer', () => {
  it.each([
    ['GET', '/Brand/user/7/default', []],
    ['GET', '/User/7', {}],
    ['GET', '/Keyword/User/7', {}],
  ])('%s %s falls back to %j', async (method, path, expected) => {
    // A GET path containing "/user/" falls back to a list, any other to an object. The match is
    // case-sensitive, so "/User/7" gives `{}`.
    await server.fault({ kind: 'destroy', path: `/api${path}` });
    await expect(api.apiRequest(path, { method })).resolves.toEqual(expected);
    expect(console.error).toHaveBeenCalledWith('API request failed:', expect.anything());
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('a %s fails with status 0 and no message', async (method) => {
    // This path contains "/user/" too, but the method is checked before a fallback is chosen, so a
    // write still fails.
    await server.fault({ kind: 'destroy', path: '/api/Notification/user/1/read-all' });
    await expect(
      api.apiRequest('/Notification/user/1/read-all', { method, body: '{}' }),
    ).rejects.toMatchObject({ name: 'ApiRequestError', status: 0, message: '' });
  });

  // `api` is still unset when this table is built, so the check reads it inside a function that
  // runs later.
  it.each([
    ['GET', (answer: unknown) => expect(api.isNoAnswer(answer)).toBe(true)],
    ['POST', undefined],
  ] as const)(
    'a %s the back end never answers ends at its time limit as no answer',
    async (method, check) => {
      // The delay far exceeds the 50 ms limit, so the abort ends the call: the GET resolves to a
      // marked empty answer, the POST rejects with status 0.
      await server.fault({ kind: 'delay', delayMs: 5_000, path: PROBE });
      const call = api.apiRequest('/probe', {
        method,
        body: method === 'GET' ? undefined : '{}',
        timeLimitMs: 50,
      });
      if (check) check(await call);
      else await expect(call).rejects.toMatchObject({ name: 'ApiRequestError', status: 0 });
    },
  );

  it('treats an unreachable server the same way', async () => {
    // Starting and then closing a server yields an origin where nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    // The order matters: the module cache is emptied and the page pointed at the closed server
    // before the import loads a new copy of the client.
    vi.resetModules();
    installPageEnv(gone.origin);
    const offline = await import('./index');
    try {
      const byUser = await offline.apiRequest('/Brand/user/7/default');
      const single = await offline.apiRequest('/User/7');
      expect([byUser, single]).toEqual([[], {}]);
      // a list screen can still tell "nothing arrived" from "nothing there"
      expect([byUser, single].map(offline.isNoAnswer)).toEqual([true, true]);
      expect(() => offline.answered(byUser)).toThrow(offline.NO_ANSWER_TEXT);
      // Fallbacks are recognised by identity, not by content, so an ordinary empty list is not
      // taken for a missing answer.
      expect(offline.isNoAnswer([])).toBe(false);
      await expect(offline.apiRequest('/Brand', { method: 'POST', body: '{}' })).rejects.toMatchObject({
        status: 0,
      });
      await expect(offline.requestList('/ai-platforms')).rejects.toMatchObject({
        status: 0,
        message: offline.NO_ANSWER_TEXT,
      });
      // also where the offline stand-in answer is an empty list
      await expect(offline.requestList('/Keyword/user/7')).rejects.toMatchObject({ status: 0 });
      await expect(offline.uploadFile(new Blob(['x']), 'avatar')).rejects.toThrow();
    } finally {
      // Runs even when a check fails, so later tests get a client and page environment for the
      // live server again.
      vi.resetModules();
      env = installPageEnv(server.origin);
      api = await import('./index');
    }
  });
});

describe('requestList', () => {
  it.each([
    [[1], true],
    [{ items: [] }, true],
    [{ data: [] }, true],
    [{ total: 0 }, false],
    [3, false],
  ])('accepts %j: %s', async (body, accepted) => {
    // These bodies have no `success` key, so they reach the list check unwrapped. An empty list
    // passes, and the object holding it is returned whole.
    await server.fault({ kind: 'status', status: 200, path: PROBE, body });
    const call = api.requestList('/probe');
    if (accepted) await expect(call).resolves.toEqual(body);
    else await expect(call).rejects.toThrow(api.NOT_A_LIST_TEXT);
  });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('uploadFile', () => {
  it('uploads an image and yields the answer unchanged, its address served back', async () => {
    // Unlike `apiRequest`, an upload does not unwrap the envelope, so `success`, `data` and the
    // top-level `url` are all visible here.
    const answer = await api.uploadFile<{ success: boolean; data: { url: string }; url: string }>(
      new File([PNG], 'logo.png', { type: 'image/png' }),
      'avatar',
    );
    expect(answer.success).toBe(true);
    expect(answer.url).toBe(answer.data.url);
    const served = await fetch(api.resolveImageUrl(answer.url));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('fails with the back end message for a refused file', async () => {
    // The name ends in .png but the content is plain text. The error carries the server's message,
    // not the generic HTTP status text.
    await expect(api.uploadFile(new File(['hello'], 'notes.png'), 'avatar')).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining('图片'),
    });
  });

  it('drops the session on 401 even on a sign-in screen', async () => {
    // `apiRequest` would keep the session on this route; the upload does not look at the route
    // before dropping it.
    env.location.hash = '#/auth/register';
    env.storage.setItem('token', 'forged.token.value');
    await expect(api.uploadFile(new File([PNG], 'a.png'), 'avatar')).rejects.toMatchObject({ status: 401 });
    expect(env.storage.getItem('token')).toBeNull();
    expect(env.location.hash).toBe('#/auth/login');
  });
});
