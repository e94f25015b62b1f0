/**
 * The settings screen and the user center in the launched program: settings changed on the screen
 * reach the main process and the readers of the publish run, the update buttons follow the
 * update feed, and a certification submitted on the user center opens the guarded actions once
 * the back end approved it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEED_UPDATE_STATUS, type UpdateState, type UpdateStatus } from '../../bridge';
import type { LaunchedBrowser } from '../../src/utils/launcher';
import { PublishEngine } from '../../src/utils/publishEngine/PublishEngine';
import { RunLog } from '../../src/utils/publishEngine/runLog';
import { readPublishIntervalMs } from '../../ui/publishing/scheduler/publishInterval';
import type { SchedulerDeps } from '../../ui/publishing/scheduler/schedulerDeps';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { enterScreen } from '../helpers/screens';
import { startTestServer, type TestServer } from '../helpers/server';

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
// a whole one-pixel PNG: the stand-in takes uploads by their real header
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63504d7e0d00022401749a1a41d40000000049454e44ae426082',
  'hex',
);

let server: TestServer;
let app: LaunchedApp | null = null;
let files: string;

beforeAll(async () => {
  server = await startTestServer();
  files = mkdtempSync(join(tmpdir(), 'account-e2e-'));
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  await server?.close();
  rmSync(files, { recursive: true, force: true });
});

function status(state: UpdateState, more: Partial<UpdateStatus> = {}): UpdateStatus {
  return {
    state,
    currentVersion: '1.0.2',
    version: null,
    releaseDate: null,
    percent: 0,
    message: '',
    ...more,
  };
}

const QUIET = { log: () => undefined, warn: () => undefined, error: () => undefined };

/** What the publish run reads when it next publishes: its interval and whether the browser shows. */
async function nextPublication(app: LaunchedApp) {
  const deps = { readConfig: (key: string) => app.main.store.getConfig(key) } as unknown as SchedulerDeps;
  let visible: boolean | null = null;
  const engine = new PublishEngine({
    launch: async (options) => {
      visible = options.visible;
      return { browser: {}, visible: options.visible } as unknown as LaunchedBrowser;
    },
    logger: QUIET,
  });
  await engine._launchBrowser(new RunLog(QUIET));
  return { intervalMs: await readPublishIntervalMs(deps), visible };
}

describe('system settings in the program', () => {
  it('settings changed on the screen are applied by the main process; restore brings the defaults back', async () => {
    const user = await server.createUser();
    app = await launchApp({ backendOrigin: server.origin });
    const { page, shell, main } = app;
    let feedStatus = status('idle');
    shell.ipc.handle('getUpdateStatus', () => feedStatus);
    shell.ipc.handle('checkForUpdate', () => (feedStatus = status('checking')));
    let downloads = 0;
    shell.ipc.handle('downloadUpdate', () => {
      downloads += 1;
      return (feedStatus = status('downloading', { version: '1.1.0', percent: 0, message: '正在下载' }));
    });
    let installs = 0;
    shell.ipc.handle('installUpdate', () => {
      installs += 1;
      return feedStatus;
    });

    await enterScreen(page, user, '/setting/system-setting');
    const screen = page.getByTestId('system-settings-page');
    await screen.getByText('基础设置').waitFor();
    expect(await nextPublication(app)).toEqual({ intervalMs: 30_000, visible: true });

    await screen.getByLabel('开机自动启动', { exact: true }).check();
    await screen.getByLabel(/^开机启动时最小化到托盘/).check();
    await screen.getByLabel('最小化到托盘', { exact: true }).check();
    await screen.getByLabel('打开浏览器（弹出浏览器窗口）').check();
    await poll(() => main.appSettings.closeAction).toBe('tray');
    await poll(() => shell.models.loginItem.get()).toMatchObject({ openAtLogin: true, args: ['--startup'] });
    expect(main.appSettings).toMatchObject({ autoStart: true, startMinimized: true });

    // a proxy credential typed here never reaches a log line, on the page or in the main process
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) => {
      const original = console[level].bind(console);
      return vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        logged.push(parts.map(String).join(' '));
        original(...parts);
      });
    });
    await screen.getByLabel('启用全局代理').check();
    await screen.getByLabel('代理主机').fill('http://proxyuser:Planted-proxy-secret@10.0.0.1');
    await screen.getByLabel('发布间隔时间（秒）').fill('5');
    await screen.getByRole('button', { name: '保存设置' }).click();
    await page.getByText('系统设置已保存').waitFor();
    expect(await nextPublication(app)).toEqual({ intervalMs: 5_000, visible: true });
    for (const spy of spies) spy.mockRestore();
    expect(logged.some((line) => line.includes('app.proxy_host'))).toBe(true);
    expect(logged.filter((line) => line.includes('Planted-proxy-secret'))).toEqual([]);

    // closing the window now hides it to the tray; the program keeps running
    main.mainWindow()!.close();
    await poll(() => main.mainWindow()?.isVisible()).toBe(false);
    expect(page.isClosed()).toBe(false);
    main.showMainWindow();

    // the update buttons follow the feed
    const update = screen.getByTestId('update-section');
    await update.getByRole('button', { name: '检查更新' }).click();
    await poll(() => update.getByRole('button', { name: '检查中…' }).isDisabled()).toBe(true);
    shell.broadcast(
      FEED_UPDATE_STATUS,
      (feedStatus = status('available', { version: '1.1.0', message: '发现新版本 1.1.0' })),
    );
    await update.getByText('发现新版本 1.1.0').waitFor();
    expect(await update.innerText()).toContain('最新版本：1.1.0');
    shell.broadcast(
      FEED_UPDATE_STATUS,
      (feedStatus = status('error', { version: '1.1.0', message: '网络中断' })),
    );
    await update.getByText('更新失败：网络中断').waitFor();
    await update.getByRole('button', { name: '重新下载' }).click();
    await poll(() => downloads).toBe(1);
    await update.getByRole('button', { name: '下载中 0%' }).waitFor();
    shell.broadcast(
      FEED_UPDATE_STATUS,
      (feedStatus = status('downloaded', { version: '1.1.0', percent: 100, message: '下载完成' })),
    );
    // the frame's own update-ready dialog comes up over the screen; put it off and use the screen's button
    const ready = page.getByRole('dialog').filter({ hasText: '发现新版本' });
    await ready.getByRole('button', { name: '稍后再说' }).click();
    await update.getByRole('button', { name: '重启并安装' }).click();
    await poll(() => installs).toBe(1);

    page.once('dialog', (dialog) => void dialog.accept());
    await screen.getByRole('button', { name: '恢复默认' }).click();
    await page.getByText('已恢复默认设置').waitFor();
    await poll(() => shell.models.loginItem.get().openAtLogin).toBe(false);
    expect(main.appSettings).toMatchObject({ autoStart: false, startMinimized: false, closeAction: 'exit' });
    expect(await nextPublication(app)).toEqual({ intervalMs: 30_000, visible: false });
    expect(await screen.getByLabel('直接退出').isChecked()).toBe(true);
  }, 90_000);
});

describe('enterprise certification in the program', () => {
  it('the gate leads to the card; after the back end approves, "新增任务" opens the task form', async () => {
    const user = await server.createUser();
    const licence = join(files, 'licence.png');
    writeFileSync(licence, PNG);
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;

    await enterScreen(page, user, '/publish-center/publish-task');
    await page.getByRole('button', { name: '新增任务' }).click();
    await page.getByText('需要完成企业实名认证').waitFor();
    await page.getByRole('button', { name: '去认证' }).click();
    const card = page.getByTestId('enterprise-auth-card');
    await card.getByText('尚未进行企业认证').waitFor();

    await card.getByRole('button', { name: '提交认证' }).click();
    const form = page.getByRole('dialog');
    await form.getByPlaceholder('请输入企业完整名称').fill('柯凡科技有限公司');
    await form.getByPlaceholder('请输入统一社会信用代码').fill('91310000MA1234567X');
    await page.getByTestId('license-file').setInputFiles(licence);
    await page.getByText('营业执照上传成功').waitFor();
    await form.getByPlaceholder('请输入18位身份证号').fill('11010519491231002X');
    await form.getByPlaceholder('请输入管理员真实姓名').fill('张三');
    await form.getByPlaceholder('请输入管理员联系手机号').fill('13800000000');
    await form.getByRole('button', { name: '提交认证' }).click();
    await page.getByText('认证提交成功，等待审核').waitFor();
    await card.getByText('审核中').waitFor();

    await server.approveEnterprise(user.userId);
    await page.reload();
    await card.getByText('✓ 认证通过').waitFor();
    expect(await card.innerText()).not.toContain('1105');

    await page.evaluate(() => (location.hash = '#/publish-center/publish-task'));
    await page.getByRole('button', { name: '新增任务' }).click();
    await page.getByText('添加任务').waitFor();
    expect(await page.getByText('需要完成企业实名认证').count()).toBe(0);
  }, 90_000);
});

describe('the user center for a new user', () => {
  it('binds an e-mail address with its code and changes the password, which then signs in', async () => {
    const user = await server.createUser();
    const email = `mail${user.userId}@example.com`;
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/setting/user-center');
    const row = (label: string) =>
      page.locator('.profile-row', { has: page.locator('.profile-label', { hasText: label }) });
    const dialog = page.getByRole('dialog');
    await row('邮箱').getByText('未绑定').waitFor();

    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).__captchaStandInOutcome = 'success';
    });
    await row('邮箱').getByRole('button', { name: '绑定' }).click();
    await dialog.getByPlaceholder('请输入新邮箱').fill(email);
    await dialog.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送至邮箱').waitFor();
    await dialog.getByPlaceholder('请输入验证码').fill((await server.lastCode(email))!);
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('邮箱修改成功').waitFor();
    await row('邮箱').getByText(email).waitFor();
    const profile = await server.request<{ data?: { email?: string } }>('GET', `/api/User/${user.userId}`, {
      token: user.token,
    });
    expect(profile.body.data?.email).toBe(email);

    await row('密码').getByRole('button', { name: '修改密码' }).click();
    await dialog.getByPlaceholder('请输入原密码').fill(user.password);
    await dialog.getByPlaceholder('请输入新密码（至少6位）').fill('changed99');
    await dialog.getByPlaceholder('请再次输入新密码').fill('changed99');
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('密码修改成功').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const signIn = (password: string) =>
      server.request(
        'POST',
        `/api/User/login?${new URLSearchParams({ mobile: user.mobile, password }).toString()}`,
      );
    expect((await signIn('changed99')).status).toBe(200);
    expect((await signIn(user.password)).status).not.toBe(200);
  }, 90_000);

  it('offers the one rename to the name a new account gets, and the header follows the new name', async () => {
    const user = await server.createUser();
    const name = `用户${user.mobile.slice(-4)}`;
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/setting/user-center');
    const row = page.locator('.profile-row', { has: page.locator('.profile-label', { hasText: '用户名' }) });
    await row.getByText(name).waitFor();

    // the header's card: the default name, and the system avatar the stand-in serves
    await page.getByRole('button', { name: '用户菜单' }).hover();
    const card = page.getByTestId('user-card');
    await card.getByText(name).waitFor();
    await poll(() =>
      card.locator('img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    await row.hover();
    await card.waitFor({ state: 'detached' });
    await row.getByRole('button', { name: '修改' }).click();
    await page.getByRole('dialog').getByPlaceholder('请输入新用户名（4-12位）').fill('新的名字');
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await page.getByText('用户名修改成功').waitFor();
    await row.getByText('（仅可修改一次，已修改）').waitFor();

    // signed in afresh, the header shows the new name, not the one given at registration
    await page.evaluate(() => localStorage.clear());
    await enterScreen(page, user, '/setting/user-center');
    await page.reload();
    await row.getByText('（仅可修改一次，已修改）').waitFor();
    await page.getByRole('button', { name: '用户菜单' }).hover();
    await page.getByTestId('user-card').getByText('新的名字').waitFor();
    expect(await row.getByRole('button', { name: '修改' }).count()).toBe(0);
  }, 90_000);
});
