/**
 * The notification centre, feedback and invitations in the launched program: the scheduler's
 * notice of a finished publication is listed and counted on the header's badge, feedback with
 * pictures is stored and listed, and a user registered through the invitation shows in the table.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../helpers/app';
import {
  registerInvited,
  seedAccount,
  seedEnterpriseAuth,
  seedNotification,
  seedPublishTask,
  seedWritingTask,
} from '../helpers/seed';
import { enterScreen, setHiddenBrowser } from '../helpers/screens';
import { nextMobile, type TestServer } from '../helpers/server';
import { imageFiles } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';
import { GOOD_COOKIE } from '../sites/publishForm';
import { setUpPublishRoad } from '../sites/publishRoad';

const road = setUpPublishRoad();
// a whole one-pixel PNG: the stand-in takes uploads by their real header
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63504d7e0d00022401749a1a41d40000000049454e44ae426082',
  'hex',
);
let server: TestServer;
let site: FixtureSite;
let app: LaunchedApp | null = null;
let files: string;

beforeAll(() => {
  ({ server, site } = road);
  files = mkdtempSync(join(tmpdir(), 'account-notices-'));
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => rmSync(files, { recursive: true, force: true }));

describe('notification centre in the program', () => {
  it("lists the scheduler's notice of a finished publication; the badge counts it and follows the marks", async () => {
    const user = await server.createUser();
    await seedEnterpriseAuth(server, user);
    const images = imageFiles();
    const writing = await seedWritingTask(server, user, {
      articles: 1,
      name: '春季写作',
      imageFolder: images.folder,
    });
    const platform = await road.seedFormPlatform(user);
    await seedAccount(server, user, platform.id, {
      name: '有效账号',
      cookies: [{ domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Lax', ...GOOD_COOKIE }],
      maxDailyPublish: 0,
    });
    const task = await seedPublishTask(server, user, {
      writingTaskId: writing.task.id,
      platformIds: [platform.id],
      name: '通知任务',
      totalCount: 1,
    });
    await seedNotification(server, user, { title: '系统维护', content: '今晚维护' });

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await setHiddenBrowser(page, '1');
    await page.clock.install();
    await enterScreen(page, user, '/');
    const notices = async () =>
      (
        await server.request<{ data: Array<{ title: string; related_id: number; type: string }> }>(
          'GET',
          `/api/Notification/user/${user.userId}`,
          { token: user.token },
        )
      ).body.data;
    await expect
      .poll(
        async () => {
          await page.clock.runFor(5_000);
          return (await notices()).map((n) => n.title);
        },
        { timeout: 100_000, interval: 250 },
      )
      .toContain('发布任务完成');
    expect(site.events.filter((e) => e.kind === 'submit')).toHaveLength(1);
    expect((await notices()).find((n) => n.title === '发布任务完成')).toMatchObject({
      type: 'task',
      related_id: task.id,
    });

    // the header reads the count every 30 seconds
    const badge = page.getByTestId('unread-badge');
    await expect
      .poll(async () => {
        await page.clock.runFor(30_000);
        return badge.innerText().catch(() => '');
      })
      .toBe('2');

    await page.evaluate(() => (location.hash = '#/setting/notification'));
    const centre = page.getByTestId('notification-center-page');
    await centre.getByText('全部 (2)').waitFor();
    const done = centre.getByTestId('notice-item').filter({ hasText: '发布任务完成' });
    expect(await done.innerText()).toContain('发布任务「通知任务」已全部发布完成');
    await done.getByRole('button', { name: '标记为已读' }).click();
    await page.getByText('已标记为已读').waitFor();
    await expect.poll(() => badge.innerText()).toBe('1');
    await centre.getByRole('button', { name: '全部标为已读' }).click();
    await page.getByText('已全部标记为已读').waitFor();
    await expect.poll(() => badge.count()).toBe(0);
    expect(await centre.getByText('未读 (0)').count()).toBe(1);
  }, 150_000);
});

describe('feedback and invitations in the program', () => {
  it('a feedback with two pictures is stored with their addresses and listed', async () => {
    const user = await server.createUser();
    const pictures = ['one.png', 'two.png'].map((name) => {
      const path = join(files, name);
      writeFileSync(path, PNG);
      return path;
    });
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/setting/feedback');
    const form = page.getByTestId('feedback-form');
    await form.getByRole('button', { name: '问题反馈' }).click();
    await form
      .getByPlaceholder('请详细描述您的建议或遇到的问题，便于我们更快定位和处理')
      .fill('发布按钮没有反应');
    await page.getByTestId('feedback-files').setInputFiles(pictures);
    await expect.poll(() => form.getByRole('button', { name: '移除' }).count()).toBe(2);
    await form.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('反馈提交成功，我们会尽快处理').waitFor();

    const stored = await server.request<{ data: { items: Array<Record<string, unknown>> } }>(
      'GET',
      `/api/feedback/user/${user.userId}?page=1&pageSize=10`,
      { token: user.token },
    );
    const [entry] = stored.body.data.items;
    expect(entry).toMatchObject({ type: 2, content: '发布按钮没有反应' });
    expect(entry!.images).toEqual([
      expect.stringMatching(/^\/uploads\/feedback\/[a-f0-9]{32}\.png$/),
      expect.stringMatching(/^\/uploads\/feedback\/[a-f0-9]{32}\.png$/),
    ]);
    const listed = page.getByTestId('feedback-list').getByTestId('feedback-item');
    await expect.poll(() => listed.count()).toBe(1);
    expect(await listed.innerText()).toContain('发布按钮没有反应');
    expect(await listed.getByAltText('反馈图片').count()).toBe(2);
  }, 60_000);

  it('a user registered through the invitation link shows in the record table', async () => {
    const user = await server.createUser();
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/setting/invite');
    const invite = page.getByTestId('invite-page');
    await invite.getByText('暂无邀请记录').waitFor();
    const linkBox = invite.getByRole('textbox', { name: '邀请链接' });
    await expect.poll(() => linkBox.inputValue()).toMatch(/^http/);
    const inviteCode = new URL(await linkBox.inputValue()).searchParams.get('inviteCode')!;
    expect(inviteCode).toBe(user.inviteCode);

    await invite.getByRole('button', { name: '复制链接' }).click();
    await page.getByText('已复制邀请链接').waitFor();
    const mobile = nextMobile();
    await registerInvited(server, mobile, inviteCode);
    await page.reload();
    const rows = invite.locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain(`用户${mobile.slice(-4)}`);
    expect(await rows.first().innerText()).toContain('待验证');
    expect(await invite.getByText('共 1 条记录').count()).toBe(1);
  }, 60_000);
});
