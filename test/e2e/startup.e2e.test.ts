import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteSettingsStore } from '../../backend/sqlite';
import type { Page } from 'playwright-core';
import { startMain } from '../../main/startup';
import { HeadlessShell } from '../../shell/headless';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { startTestServer } from '../helpers/server';

const root = join(import.meta.dirname, '..', '..');
let folders: string[] = [];
let apps: LaunchedApp[] = [];
let logs: string[] = [];

beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
    });
  }
});
afterEach(async () => {
  for (const app of apps) await app.close();
  apps = [];
  vi.restoreAllMocks();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders = [];
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvanix-start-'));
  folders.push(dir);
  return dir;
}

async function seed(dir: string, values: Record<string, string>): Promise<void> {
  const store = new SqliteSettingsStore(() => dir);
  await store.initDatabase();
  for (const [key, value] of Object.entries(values)) await store.setConfig(key, value);
}

async function launch(dir: string, args: string[] = []): Promise<LaunchedApp> {
  const app = await launchApp({ dataDir: dir, args });
  apps.push(app);
  return app;
}

function loginItem(dir: string): unknown {
  return JSON.parse(readFileSync(join(dir, 'login-item.json'), 'utf8'));
}

function bridgeCall(page: Page, operation: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, list]) => {
      const bridge = (
        window as unknown as { DesktopBridge: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).DesktopBridge;
      return bridge[name as string](...(list as unknown[]));
    },
    [operation, args] as const,
  );
}

describe('start-up', () => {
  it.each([
    // launched at login, start hidden, start at login → window shown
    [false, false, false, true],
    [false, false, true, true],
    [false, true, false, true],
    [false, true, true, true],
    [true, false, false, true],
    [true, false, true, true],
    [true, true, false, false],
    [true, true, true, false],
  ])(
    '--startup %s, start hidden %s, start at login %s: window shown %s',
    async (atLogin, startHidden, autoStart, shown) => {
      const dir = freshDir();
      await seed(dir, { 'app.start_minimized': String(startHidden), 'app.auto_start': String(autoStart) });
      const app = await launch(dir, atLogin ? ['--startup'] : []);
      const window = app.main.mainWindow()!;
      expect(window.isVisible()).toBe(shown);
      expect(window.getSize()).toEqual({ width: 420, height: 740 });
      expect(app.page.url()).toMatch(/#\/auth\/login$/);
      expect(loginItem(dir)).toEqual({ openAtLogin: autoStart, path: process.execPath, args: ['--startup'] });
      if (startHidden && !atLogin) expect(logs.some((l) => l.startsWith('[应用设置] 手动启动'))).toBe(true);

      const [tray] = app.shell.models.trays;
      expect(app.shell.models.trays).toHaveLength(1);
      expect(tray.toolTip).toBe('柯凡GEO');
      expect(tray.menuLabels()).toEqual(['显示主界面', '-', '退出']);
      expect(tray.iconPath).toBe(join(root, 'dist', 'logo.ico'));
      tray.click();
      expect(window.isVisible()).toBe(true);
    },
  );

  it('hands the back end to the page and keeps page storage across a restart', async () => {
    const dir = freshDir();
    const first = await launchApp({ dataDir: dir, backendOrigin: 'http://127.0.0.1:45678' });
    expect(new URL(first.page.url()).searchParams.get('backend')).toBe('http://127.0.0.1:45678');
    await first.page.evaluate(() => localStorage.setItem('userId', '42'));
    await first.close();
    const second = await launch(dir);
    expect(new URL(second.page.url()).search).toBe('');
    expect(await second.page.evaluate(() => localStorage.getItem('userId'))).toBe('42');
  });
});

describe('closing the window', () => {
  it.each([
    ['tray', false],
    ['exit', true],
    ['TRAY', true],
    ['', true],
  ])('close action %j quits the program: %s', async (closeAction, quits) => {
    const dir = freshDir();
    if (closeAction) await seed(dir, { 'app.close_action': closeAction });
    const app = await launch(dir);
    const window = app.main.mainWindow()!;
    let quit = false;
    void app.shell.app.quitDone.then(() => (quit = true));
    window.close();
    if (quits) {
      await expect.poll(() => quit).toBe(true);
      expect(window.isDestroyed()).toBe(true);
      return;
    }
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    app.shell.models.trays[0].choose('显示主界面');
    expect(window.isVisible()).toBe(true);
    // The tray's quit ends the program even though closing only hides.
    app.shell.models.trays[0].choose('退出');
    await expect.poll(() => quit).toBe(true);
    expect(app.main.isQuitting()).toBe(true);
  });
});

describe('settings written from the page', () => {
  it('re-applies start at login at once after an "app." write, but not after a batch save', async () => {
    const dir = freshDir();
    const app = await launch(dir);
    expect(loginItem(dir)).toMatchObject({ openAtLogin: false });

    expect(await bridgeCall(app.page, 'setConfig', 'app.auto_start', 'true', '开机自启')).toMatchObject({
      success: true,
    });
    expect(loginItem(dir)).toEqual({ openAtLogin: true, path: process.execPath, args: ['--startup'] });

    expect(await bridgeCall(app.page, 'saveConfigs', { 'app.auto_start': 'false' })).toEqual({
      success: true,
    });
    expect(loginItem(dir)).toMatchObject({ openAtLogin: true });
    expect(app.main.appSettings.autoStart).toBe(true);

    // A close action written now applies to the next close.
    await bridgeCall(app.page, 'setConfig', 'app.close_action', 'tray');
    app.main.mainWindow()!.close();
    expect(app.main.mainWindow()!.isVisible()).toBe(false);
  });

  it('raises a notice for the page, with the default title when none is given', async () => {
    const app = await launch(freshDir());
    expect(await bridgeCall(app.page, 'showNotification', { title: '', body: '任务已完成' })).toEqual({
      success: true,
    });
    expect(app.shell.models.notifications.shown).toEqual([
      { title: '任务通知', body: '任务已完成', iconPath: join(root, 'dist', 'logo.ico') },
    ]);
  });
});

describe('a settings database that cannot be used', () => {
  it.each([
    ['cannot be opened (a folder where the file should be)', (dir: string) => mkdirSync(join(dir, 'app.db'))],
    [
      'is corrupted',
      (dir: string) => writeFileSync(join(dir, 'app.db'), 'garbage, not a database '.repeat(50)),
    ],
  ])('%s: logged, window shown, login item left alone', async (_what, spoil) => {
    const dir = freshDir();
    spoil(dir);
    const before = { openAtLogin: true, path: '/usr/bin/corvanix', args: ['--startup'] };
    writeFileSync(join(dir, 'login-item.json'), JSON.stringify(before));
    const app = await launch(dir, ['--startup']);
    expect(logs.some((l) => l.startsWith('[SQLite] 数据库初始化失败:'))).toBe(true);
    expect(app.main.appSettings.closeAction).toBe('exit');
    expect(app.main.mainWindow()!.isVisible()).toBe(true);
    expect(loginItem(dir)).toEqual(before);
    expect(await bridgeCall(app.page, 'getConfig', 'app.auto_start')).toMatchObject({ success: false });
    expect(await bridgeCall(app.page, 'setConfig', 'app.auto_start', 'true')).toMatchObject({
      success: false,
    });
  });

  it('leaves a corrupted file exactly as it was', async () => {
    const dir = freshDir();
    const garbage = 'garbage, not a database '.repeat(50);
    writeFileSync(join(dir, 'app.db'), garbage);
    await launch(dir);
    expect(readFileSync(join(dir, 'app.db'), 'utf8')).toBe(garbage);
  });
});

describe('a second launch', () => {
  it('brings the running window forward and ends without a window, tray or database of its own', async () => {
    const dir = freshDir();
    const app = await launch(dir);
    const window = app.main.mainWindow()!;
    window.minimize();
    expect(window.isFocused()).toBe(false);

    const child = spawn(process.execPath, [join(root, 'build', 'main', 'headless.mjs'), '--startup'], {
      env: {
        ...process.env,
        CORVANIX_DATA_DIR: dir,
        CORVANIX_HEADLESS: '1',
        CORVANIX_BACKEND_ORIGIN: 'http://127.0.0.1:9',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

    expect(code).toBe(0);
    expect(output).not.toMatch(/\[SQLite\]|\[应用设置\]/);
    await expect.poll(() => window.isVisible() && !window.isMinimized() && window.isFocused()).toBe(true);
    expect(app.shell.models.trays).toHaveLength(1);
  });
});

describe('the page and its back end', () => {
  it('reaches a back end on this machine from the served page', async () => {
    const server = await startTestServer();
    try {
      const app = await launchApp({ backendOrigin: server.origin });
      apps.push(app);
      const status = await app.page.evaluate(async (origin) => {
        const answer = await fetch(`${origin}/api/system-dictionary/type/task_status`);
        return answer.status;
      }, server.origin);
      // Any HTTP answer (this one asks for a sign-in) shows the request got through.
      expect(status).toBe(401);
    } finally {
      for (const app of apps.splice(0)) await app.close();
      await server.close();
    }
  });
});

describe('without a browser for its window', () => {
  it('says why and ends with a non-zero exit code instead of running on unseen', async () => {
    const dir = freshDir();
    const child = spawn(process.execPath, [join(root, 'build', 'main', 'headless.mjs')], {
      // No browser anywhere: nothing on PATH, none named.
      env: {
        ...process.env,
        PATH: join(dir, 'empty'),
        CHROMIUM_PATH: '',
        CORVANIX_DATA_DIR: dir,
        CORVANIX_HEADLESS: '1',
        CORVANIX_BACKEND_ORIGIN: 'http://127.0.0.1:9',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toMatch(/\[应用\] 启动失败，程序退出: .*Chromium/);
  });

  it('falls back to a detected browser when the saved one cannot start', async () => {
    const dir = freshDir();
    const env = { ...process.env, CORVANIX_DATA_DIR: dir, CORVANIX_BACKEND_ORIGIN: 'http://127.0.0.1:9' };
    // An executable that is no browser: it exists, and ends at once.
    const shell = new HeadlessShell({ headless: true, browserPath: '/bin/false', env });
    const main = startMain(shell, { env });
    try {
      expect(await main.started).toBe(true);
      const page = await shell.windows()[0]!.playwrightPage();
      await shell.windows()[0]!.whenLoaded();
      expect(page.url()).toMatch(/#\/auth\/login$/);
      expect(logs.some((l) => l.startsWith('[shell] 浏览器无法启动，改用自动检测到的浏览器:'))).toBe(true);
    } finally {
      await shell.app.quitAndWait();
      await shell.app.quitDone;
    }
  });
});
