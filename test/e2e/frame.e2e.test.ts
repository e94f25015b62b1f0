import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FEED_QUERY_STATS } from '../../bridge';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { seedWritingTask } from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';

let server: TestServer;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Places a signed-in user in page storage, as the sign-in screen would, and opens the workspace. */
async function enterWorkspace(
  page: Page,
  user: TestUser,
  extra: Record<string, string> = {},
  { waitForFrame = true } = {},
) {
  await page.evaluate(
    ([entries]) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      location.hash = '#/';
    },
    [{ token: user.token, userId: String(user.userId), ...extra }] as const,
  );
  if (waitForFrame) await page.getByTestId('main-layout').waitFor();
}

function routeOf(page: Page): string {
  return new URL(page.url()).hash;
}

async function setNickname(user: TestUser, nickname: string) {
  const answer = await server.request('PUT', `/api/User/${user.userId}`, {
    token: user.token,
    body: { nickname },
  });
  expect(answer.status).toBe(200);
}

describe('signed-in frame', () => {
  it('a stored token enters the frame: window enlarged, profile shown, query polling started', async () => {
    const user = await server.createUser();
    await setNickname(user, '<img src=x onerror="window.__hit=1">小林');
    app = await launchApp({ backendOrigin: server.origin });
    const logs: string[] = [];
    app.page.on('console', (message) => logs.push(message.text()));
    await enterWorkspace(app.page, user);

    await expect.poll(() => app!.shell.windows()[0]?.getSize()).toEqual({ width: 1380, height: 900 });
    await expect
      .poll(() => logs.some((line) => line.startsWith('[收录查询] startQueryPolling IPC 返回:')))
      .toBe(true);
    await expect.poll(() => app!.page.evaluate(() => localStorage.getItem('userNickname'))).toContain('小林');

    // The back end's name is shown as characters, never as markup.
    await app.page.getByRole('button', { name: '用户菜单' }).hover();
    await expect.poll(() => app!.page.getByTestId('user-card').innerText()).toContain('<img src=x onerror');
    expect(await app.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('without a token the workspace sends the user to sign-in', async () => {
    app = await launchApp({ backendOrigin: server.origin });
    await app.page.evaluate(() => {
      localStorage.clear();
      location.hash = '#/material-center/brand';
    });
    await expect.poll(() => routeOf(app!.page)).toBe('#/auth/login');
    expect(await app.page.getByTestId('main-layout').count()).toBe(0);
  });

  it('a refused token signs out: the sign-in keys go and the sign-in screen opens', async () => {
    const user = await server.createUser();
    app = await launchApp({ backendOrigin: server.origin });
    // The first refused request may sign out before the frame has even drawn.
    await enterWorkspace(app.page, { ...user, token: 'no-longer-valid' }, {}, { waitForFrame: false });
    await expect.poll(() => routeOf(app!.page)).toBe('#/auth/login');
    expect(
      await app.page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userId')]),
    ).toEqual([null, null]);
  });

  it('a refused token on a sign-in screen is only reported: the sign-in state stays', async () => {
    const user = await server.createUser();
    app = await launchApp({ backendOrigin: server.origin });
    await app.page.evaluate((id) => {
      localStorage.setItem('token', 'no-longer-valid');
      localStorage.setItem('userId', id);
    }, String(user.userId));
    // At page start the default brand is asked for the stored user, on the sign-in route.
    const refused = app.page.waitForResponse((r) =>
      r.url().includes(`/api/Brand/user/${user.userId}/default`),
    );
    // The provider reports the failure once the request function has handled the 401.
    const reported = app.page.waitForEvent('console', (m) => m.text().startsWith('加载默认品牌失败:'));
    await app.page.reload();
    expect((await refused).status()).toBe(401);
    await reported;
    expect(routeOf(app.page)).toBe('#/auth/login');
    expect(await app.page.evaluate(() => localStorage.getItem('token'))).toBe('no-longer-valid');
  });

  it('every 30 seconds refreshes the unread count and raises a notice when a writing task completes', async () => {
    const user = await server.createUser();
    const { task } = await seedWritingTask(server, user, { articles: 0, name: '<b>春季</b>推广' });
    app = await launchApp({ backendOrigin: server.origin });
    await app.page.clock.install();
    await enterWorkspace(app.page, user, { userNickname: 'n', userAvatar: '/a.png' });
    expect(await app.page.getByTestId('unread-badge').count()).toBe(0);

    await server.request('POST', '/api/Notification', {
      token: user.token,
      body: { user_id: user.userId, title: '<script>x</script>发布完成', content: 'c' },
    });
    // The first check records the pending task; let its list answer arrive before the task changes.
    const firstCheck = app.page.waitForResponse((response) =>
      /\/AIWritingTask\/user\/[^/]+\/paged/.test(response.url()),
    );
    await app.page.clock.runFor(30_000);
    await (await firstCheck).finished();
    await expect.poll(() => app!.page.getByTestId('unread-badge').textContent()).toBe('1');

    await server.request('PUT', `/api/ai-writing-task/${task.id}/status`, {
      token: user.token,
      body: { status: 4 },
    });
    await app.page.clock.runFor(30_000);
    await expect
      .poll(() => app!.shell.models.notifications.shown.map((notice) => [notice.title, notice.body]))
      .toEqual([['AI写作任务完成', '写作任务「<b>春季</b>推广」已完成']]);
  });
});

describe('task-status dropdown', () => {
  it('shows the writing figures, the query counters the main process pushes, and the running scheduler', async () => {
    const user = await server.createUser();
    await seedWritingTask(server, user, { articles: 2 });
    app = await launchApp({ backendOrigin: server.origin });
    await enterWorkspace(app.page, user, { userNickname: 'n', userAvatar: '/a.png' });
    // Entering started the publish scheduler: the button's icon says so.
    await app.page.locator('.task-status-button .on').waitFor();
    await app.page.getByRole('button', { name: /任务状态/ }).click();

    const writing = app.page.getByTestId('writing-panel');
    await expect
      .poll(() => writing.locator('[data-counter="已完成"] .status-counter-value').textContent())
      .toBe('1');

    const query = app.page.getByTestId('query-panel');
    app.shell.windows()[0]!.send(FEED_QUERY_STATS, {
      ClientTotalQueries: 7,
      ClientCollectedCount: 3,
      RunningCount: 1,
      IsRequestServer: true,
      IsFirstRun: false,
    });
    await expect
      .poll(() => query.locator('[data-counter="查询量"] .status-counter-value').textContent())
      .toBe('7');
    await expect.poll(() => query.innerText()).toContain('收录量 (43%)');

    // The scheduler already runs with nothing in progress: "启动" keeps it running and stays put.
    const publish = app.page.getByTestId('publish-panel');
    await publish.getByRole('button', { name: '启动' }).click();
    expect(await app.page.getByTestId('task-status-menu').count()).toBe(1);
    expect(await app.page.locator('.task-status-button .on').count()).toBe(1);

    // A press outside closes the dropdown.
    await app.page.getByRole('heading', { level: 1 }).click();
    await expect.poll(() => app!.page.getByTestId('task-status-menu').count()).toBe(0);
  });
});
