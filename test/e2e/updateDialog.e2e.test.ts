import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_UPDATE_STATUS, type UpdateState, type UpdateStatus } from '../../bridge';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { startTestServer, type TestServer } from '../helpers/server';

function status(state: UpdateState, version: string | null): UpdateStatus {
  return { state, version, currentVersion: '1.0.2', releaseDate: null, percent: 100, message: '' };
}

/** Waits for a value the program reaches by itself; generous, since CI runs many browsers at once. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

let server: TestServer;
let app: LaunchedApp;
let installCalls = 0;

beforeAll(async () => {
  server = await startTestServer();
  app = await launchApp({ backendOrigin: server.origin });
  // A scripted update facility: the page's reads and the install request land here.
  app.shell.ipc.handle('getUpdateStatus', () => status('downloaded', '1.0.3'));
  app.shell.ipc.handle('installUpdate', () => {
    installCalls += 1;
    return status('downloaded', '1.0.4');
  });
  await app.page.reload();
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    window.DesktopBridge!.onUpdateStatus((s) => seen.push(`${s.state} ${s.version}`));
  });
});

afterAll(async () => {
  await app?.close();
  await server?.close();
});

const dialog = () => app.page.getByRole('dialog').filter({ hasText: '发现新版本' });

/** Pushes a status and waits until the page has received it and drawn the next frames. */
async function push(next: UpdateStatus): Promise<void> {
  const count = await app.page.evaluate(() => (window as unknown as { seen: string[] }).seen.length);
  app.shell.broadcast(FEED_UPDATE_STATUS, next);
  await app.page.waitForFunction((n) => (window as unknown as { seen: string[] }).seen.length > n, count);
  await app.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

describe('update-ready dialog in the program', () => {
  it('comes up over the sign-in screen, stays away for a dismissed version, shows a pushed new one and installs through the bridge', async () => {
    // The download finished before the page asked: the dialog comes up over the sign-in screen.
    await poll(() => dialog().count()).toBe(1);
    expect(await dialog().innerText()).toContain('新版本 1.0.3 已下载完成');
    expect(new URL(app.page.url()).hash).toBe('#/auth/login');
    await app.page.getByRole('button', { name: '登录' }).first().waitFor();

    await dialog().getByRole('button', { name: '稍后再说' }).click();
    expect(await dialog().count()).toBe(0);
    await push(status('downloaded', '1.0.3'));
    expect(await dialog().count()).toBe(0);

    await push(status('downloaded', '1.0.4'));
    await poll(() => dialog().count()).toBe(1);
    await dialog().getByRole('button', { name: '立即重启安装' }).click();
    await poll(() => installCalls).toBe(1);
    expect(await dialog().getByRole('button', { name: '正在重启…' }).isDisabled()).toBe(true);
    expect(await dialog().getByRole('button', { name: '稍后再说' }).isDisabled()).toBe(true);
  });
});
