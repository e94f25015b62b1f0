/*
 * Checks which account answers include the stored cookies and session data, using a real test
 * server over HTTP. The setup creates one user and one account and stores a login on it, and the
 * cases then read that shared account without changing it. The lists and the single-account route
 * must return the login unchanged, the enabled list asked with includeCookie=false must omit it,
 * and a second user must get 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInAIPlatforms } from '../../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

type Row = Record<string, unknown>;

// The account screen replays the stored login from the rows it lists; a row without it opens the
// site signed out.
let server: TestServer;
let me: TestUser;
let platformId: number;
let accountId: number;
/**
 * Kept as JSON strings, because the tests expect the very same text back and not a parsed object.
 */
const cookies = JSON.stringify([{ name: 'sid', value: 'signed-in', domain: '127.0.0.1', path: '/' }]);
const sessionData = JSON.stringify({ localStorage: { who: 'me' }, sessionStorage: {} });

beforeAll(async () => {
  server = await startTestServer();
  me = await server.createUser();
  platformId = (await builtInAIPlatforms(server, me))[0]!.id;
  const made = await server.request<{ data: Row }>('POST', '/api/ai-platform-accounts', {
    body: { user_id: me.userId, ai_platform_id: platformId, account_name: 'A 账号', status: 0 },
    token: me.token,
  });
  accountId = Number(made.body.data.id);
  // The login is added in a second step, after the account exists; its id comes from the create
  // answer. The status also moves from 0 to 1 here.
  await server.request('PATCH', `/api/ai-platform-accounts/${accountId}`, {
    body: {
      id: accountId,
      user_id: me.userId,
      ai_platform_id: platformId,
      status: 1,
      cookies,
      session_data: sessionData,
    },
    token: me.token,
  });
});
afterAll(() => server.close());

/**
 * Evens out the list shapes: rows directly under data, under data.items, or under a top-level
 * items. A single-row answer has none of these and gives an empty array.
 */
function rowsOf(body: unknown): Row[] {
  const answer = body as { data?: unknown; items?: unknown };
  const data = answer.data ?? answer;
  if (Array.isArray(data)) return data as Row[];
  return ((data as { items?: Row[] }).items ?? []) as Row[];
}

describe("the owner's AI-account lists carry the stored login", () => {
  // Paths are functions because this table is built while tests are collected, before beforeAll
  // has filled in me, platformId and accountId.
  it.each([
    ['the account screen page', () => `/api/ai-platform-accounts/user/${me.userId}?page=1&pageSize=10`],
    [
      'the runner list',
      () => `/api/ai-platform-accounts/user/${me.userId}/platforms?platformIds=${platformId}`,
    ],
    ['one account', () => `/api/ai-platform-accounts/${accountId}`],
  ])('%s', async (_name, path) => {
    const answer = await server.request('GET', path(), { token: me.token });
    expect(answer.status).toBe(200);
    // For the single-account case rowsOf finds nothing, so the row is taken straight from data.
    const row =
      rowsOf(answer.body).find((r) => Number(r.id) === accountId) ?? (answer.body as { data: Row }).data;
    expect(row).toMatchObject({ cookies, session_data: sessionData });
  });

  // Finding the row first matters: it shows the account is listed and that just the login keys are
  // absent.
  it('the usable-accounts list asked without the login leaves it out', async () => {
    const answer = await server.request(
      'GET',
      `/api/ai-platform-accounts/user/${me.userId}/enabled?includeCookie=false`,
      {
        token: me.token,
      },
    );
    const row = rowsOf(answer.body).find((r) => Number(r.id) === accountId)!;
    expect(row.ai_platform_id).toBe(platformId);
    expect(row).not.toHaveProperty('cookies');
    expect(row).not.toHaveProperty('session_data');
  });

  it("another user is refused the owner's list", async () => {
    const other = await server.createUser();
    const answer = await server.request(
      'GET',
      `/api/ai-platform-accounts/user/${me.userId}?page=1&pageSize=10`,
      {
        token: other.token,
      },
    );
    expect(answer.status).toBe(403);
  });
});
