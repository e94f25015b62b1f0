/**
 * The publish task and publish record screens in the launched program: a task made in the screen
 * is published by the page's own scheduler through the real engine to the fixture site, and the
 * record screen shows the outcome.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { enterScreen, setHiddenBrowser } from '../helpers/screens';
import {
  seedAccount,
  seedEnterpriseAuth,
  seedPublishRecord,
  seedPublishTask,
  seedWritingTask,
} from '../helpers/seed';
import type { TestServer, TestUser } from '../helpers/server';
import { imageFiles } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';
import { GOOD_COOKIE } from '../sites/publishForm';
import { setUpPublishRoad } from '../sites/publishRoad';

const road = setUpPublishRoad();
let server: TestServer;
let site: FixtureSite;
let app: LaunchedApp | null = null;

beforeAll(() => {
  ({ server, site } = road);
});
afterEach(async () => {
  await app?.close();
  app = null;
});

async function certifiedUser(): Promise<TestUser> {
  const user = await server.createUser();
  await seedEnterpriseAuth(server, user);
  return user;
}

/** The fixture site as a platform of the user's, with one account signed in to it. */
async function signedInPlatform(user: TestUser) {
  const platform = await road.seedFormPlatform(user);
  await seedAccount(server, user, platform.id, {
    name: '有效账号',
    cookies: [{ domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Lax', ...GOOD_COOKIE }],
    maxDailyPublish: 0,
  });
  return platform;
}

describe('publish screens', () => {
  it('a task created in the screen is published by the scheduler; the record screen lists the success', async () => {
    const user = await certifiedUser();
    const images = imageFiles();
    const writing = await seedWritingTask(server, user, {
      articles: 1,
      name: '春季写作',
      imageFolder: images.folder,
    });
    const article = writing.articles[0]!;
    await signedInPlatform(user);

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await setHiddenBrowser(page, '1');
    // The page's timers (the scheduler's 60-second cycle, the screen's refreshes) run on a
    // clock the test moves; the engine in the main process runs with its waits scaled to 0.
    await page.clock.install();
    await enterScreen(page, user, '/publish-center/publish-task');
    await page.getByText('暂无发布任务').waitFor();

    await page.getByRole('button', { name: '新增任务' }).click();
    const form = page.getByRole('dialog');
    await form.getByRole('textbox').fill('屏幕发布');
    await form.getByRole('combobox').selectOption(String(writing.task.id));
    await form.getByTitle('测试发布站').click();
    await form.getByRole('button', { name: '确定' }).click();
    await page.getByText('任务创建成功').waitFor();

    const row = page.locator('tr', { hasText: '屏幕发布' });
    await expect.poll(() => row.locator('td').nth(5).innerText()).toBe('未开始');
    // until the task ends one way or the other
    await expect
      .poll(
        async () => {
          await page.clock.runFor(5_000);
          return ['已完成', '失败'].includes(await row.locator('td').nth(5).innerText());
        },
        { timeout: 100_000, interval: 250 },
      )
      .toBe(true);
    expect(await row.locator('td').nth(5).innerText()).toBe('已完成');
    expect(await row.locator('td').nth(3).innerText()).toBe('1');
    // a completed task has no state button
    expect(await row.getByRole('button', { name: /开启|停止/ }).count()).toBe(0);

    const submits = site.events.filter((event) => event.kind === 'submit');
    expect(submits.map((event) => event.title)).toEqual([article.title]);

    await page.evaluate(() => (location.hash = '#/publish-center/publish-record'));
    const recordRow = page.locator('[data-testid="publish-record-page"] tbody tr');
    await expect.poll(() => recordRow.count()).toBe(1);
    await expect.poll(() => recordRow.first().innerText()).toContain(String(article.title));
    const cells = await recordRow.first().locator('td').allInnerTexts();
    expect(cells.slice(2, 5).map((text) => text.trim())).toEqual([
      '测试发布站',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '成功',
    ]);
  }, 150_000);

  it("a failed record's detail shows its error text as text", async () => {
    const user = await server.createUser();
    const markup = '<img src=x onerror="window.__hit=1">登录已失效';
    await seedPublishRecord(server, user, {
      status: '2',
      article_title: '<b>春季新品</b>',
      platform_name: '测试发布站',
      error_message: markup,
    });

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/publish-center/publish-record');
    await page.getByRole('button', { name: '失败' }).click();
    const detail = page.getByTestId('record-detail');
    await detail.waitFor();
    expect(await detail.locator('.detail-error').innerText()).toBe(`错误信息：${markup}`);
    expect(await detail.getByRole('heading').innerText()).toBe('<b>春季新品</b>');
    expect(await page.locator('[role="dialog"] img, [role="dialog"] b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});

describe('the task-status dropdown while a task publishes', () => {
  it('lists the running task; "暂停" stops the scheduler and "启动" starts it again', async () => {
    const user = await certifiedUser();
    const images = imageFiles();
    const writing = await seedWritingTask(server, user, { articles: 2, imageFolder: images.folder });
    const platform = await signedInPlatform(user);
    const task = await seedPublishTask(server, user, {
      writingTaskId: writing.task.id,
      platformIds: [platform.id],
      totalCount: 2,
    });
    const submits = () => site.events.filter((event) => event.kind === 'submit').length;
    const before = submits();

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    // A long interval keeps the task running between its two articles while the clock stands.
    await setHiddenBrowser(page, '300');
    await page.clock.install();
    await enterScreen(page, user, '/');
    await expect
      .poll(
        async () => {
          if (submits() === before) await page.clock.runFor(5_000);
          return submits() - before;
        },
        { timeout: 100_000, interval: 250 },
      )
      .toBe(1);

    await page.getByRole('button', { name: /任务状态/ }).click();
    const publish = page.getByTestId('publish-panel');
    await expect
      .poll(async () => {
        await page.getByRole('button', { name: '刷新状态' }).click();
        return publish.innerText();
      })
      .toContain(`任务 #${task.id}`);
    const schedulerOn = page.locator('.task-status-button .on');
    expect(await schedulerOn.count()).toBe(1);

    await publish.getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => schedulerOn.count()).toBe(0);
    expect(await publish.locator('.status-badge').innerText()).toBe('空闲');

    // The button follows the running task ids: "启动" comes back once the stopped run has ended,
    // which takes the page clock moving on past its wait.
    const start = publish.getByRole('button', { name: '启动' });
    await expect
      .poll(
        async () => {
          if ((await start.count()) === 0) await page.clock.runFor(10_000);
          return start.count();
        },
        { timeout: 100_000, interval: 250 },
      )
      .toBe(1);
    await start.click();
    await expect.poll(() => schedulerOn.count()).toBe(1);
    // The buttons act in place: the dropdown stays open on the same screen.
    expect(await page.getByTestId('task-status-menu').count()).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/');
  }, 150_000);
});
