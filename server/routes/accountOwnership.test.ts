/*
 * Checks that one signed-in user is refused with 403 on the notices, feedback and certification of
 * another. The setup creates both users and gives the owner one notice and one feedback entry, and
 * the tests then send the second user's token to paths built from the owner's ids. The last test
 * depends on that setup and on the refusals before it, because it counts what the owner still has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../test/helpers/server';

let server: TestServer;
let owner: TestUser;
let other: TestUser;
let noticeId: number;

beforeAll(async () => {
  server = await startTestServer();
  [owner, other] = [await server.createUser(), await server.createUser()];
  const made = await server.request<{ data: { id: number } }>('POST', '/api/Notification', {
    body: { user_id: owner.userId, title: '发布任务完成', type: 'task' },
    token: owner.token,
  });
  noticeId = made.body.data.id;
  await server.request('POST', '/api/feedback', { body: { type: 1, content: '内容' }, token: owner.token });
});
afterAll(() => server.close());

describe("another user's notices, feedback and certification", () => {
  // Each path is a function because this table is built before beforeAll runs, when owner and
  // noticeId are still unset.
  it.each([
    ['list notices', 'GET', () => `/api/Notification/user/${owner.userId}`],
    ['count unread', 'GET', () => `/api/Notification/user/${owner.userId}/unread-count`],
    ['mark one read', 'PUT', () => `/api/Notification/${noticeId}/read`],
    ['mark all read', 'PUT', () => `/api/Notification/user/${owner.userId}/read-all`],
    ['delete a notice', 'DELETE', () => `/api/Notification/${noticeId}`],
    ['list feedback', 'GET', () => `/api/feedback/user/${owner.userId}`],
    ['read a certification', 'GET', () => `/api/EnterpriseAuth/user/${owner.userId}`],
  ])('%s is refused', async (_name, method, path) => {
    const answer = await server.request(method, path(), { token: other.token });
    expect(answer.status).toBe(403);
  });

  it('posting a notice for someone else is refused, and the owner still has theirs unread', async () => {
    const forged = await server.request('POST', '/api/Notification', {
      body: { user_id: owner.userId, title: '伪造' },
      token: other.token,
    });
    expect(forged.status).toBe(403);
    const count = await server.request<{ data: number }>(
      'GET',
      `/api/Notification/user/${owner.userId}/unread-count`,
      { token: owner.token },
    );
    // The 1 is the notice from the setup. It would be 0 if a refused read or delete had taken
    // effect, and 2 if the forged notice had been stored.
    expect(count.body.data).toBe(1);
  });
});
