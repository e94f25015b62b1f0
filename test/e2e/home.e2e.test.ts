// The stand-in counts days by the Beijing calendar; the page counts them by its local one.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../helpers/app';
import {
  builtInAIPlatforms,
  seedPublishRecord,
  seedQueryRecord,
  seedQuestion,
  seedWritingTask,
} from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';

/** Waits for a value the program reaches by itself; generous, since CI runs many browsers at once. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

let server: TestServer;
let app: LaunchedApp;
let user: TestUser;
let aiPlatformCount = 0;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
  const { keyword } = await seedWritingTask(server, user, { articles: 3 });
  await seedQuestion(server, user, keyword.id, '测试问题一');
  await seedQuestion(server, user, keyword.id, '测试问题二');
  await seedQueryRecord(server, user, { keyword: keyword.keyword as string, is_collected: 1 });
  await seedQueryRecord(server, user, { keyword: keyword.keyword as string, is_collected: 0 });
  // What publishing leaves behind: a record per platform that took the article, and one failure.
  await seedPublishRecord(server, user, { status: '1', platform_id: 1, platform_name: '平台一' });
  await seedPublishRecord(server, user, { status: '1', platform_id: 2, platform_name: '平台二' });
  await seedPublishRecord(server, user, { status: '2', platform_id: 2, error_message: '发布失败' });
  aiPlatformCount = (await builtInAIPlatforms(server, user)).length;
  app = await launchApp({ backendOrigin: server.origin });
});

afterAll(async () => {
  await app?.close();
  await server?.close();
});

const counter = (key: string) => app.page.getByTestId(`counter-${key}`).locator('.dashboard-counter-value');
const chart = (title: string) => app.page.getByRole('region', { name: title });

function todayLabel(): string {
  const now = new Date();
  return `${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

describe('home dashboard against the stand-in back end', () => {
  it('shows the user figures and today’s written and published bars', async () => {
    expect(await app.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'Asia/Shanghai',
    );
    await app.page.evaluate(
      ([token, userId]) => {
        localStorage.setItem('token', token);
        localStorage.setItem('userId', userId);
        location.hash = '#/';
      },
      [user.token, String(user.userId)] as const,
    );
    await poll(() => counter('totalQuestions').innerText()).toBe('2');
    expect(await counter('totalCollected').innerText()).toBe('1');
    expect(await counter('totalKeywords').innerText()).toBe('1');
    expect(await counter('totalPlatforms').innerText()).toBe(String(aiPlatformCount));

    for (const [title, line] of [
      ['AI创作', '生成数量: 3'],
      ['发布统计', '发布数量: 2'],
    ] as const) {
      const slots = chart(title).getByTestId('bar-slot');
      expect(await slots.count()).toBe(7);
      expect(await chart(title).locator('text').last().textContent()).toBe(todayLabel());
      await slots.last().hover();
      expect(await chart(title).getByRole('tooltip').innerText()).toBe(`${todayLabel()}\n${line}`);
      await slots.first().hover();
      expect(await chart(title).getByRole('tooltip').innerText()).toContain(': 0');
    }
  });

  it('"了解更多" opens the help page in the system browser', async () => {
    await app.page.getByRole('button', { name: '了解更多' }).click();
    await poll(() => app.shell.models.externalUrls).toContain(`${server.origin}/Help`);
  });
});
