/*
 * Runs `startMain` on a fake shell with a real SQLite settings store, then looks at what the shell
 * was asked to do: locks, trays, windows, page loads and quits. Most tests go through `start()`,
 * which waits for start-up to settle; later events are then fired by hand on the shell or window.
 * Each test has its own data folder, so stored settings do not leak between tests, though two
 * programs started within one test share them.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteSettingsStore } from '../backend/sqlite';
import { resetClock, setTimeScale, startWaitRecorder } from '../src/utils/clock';
import { startMain, type MainOptions } from './startup';
import { FakeShell, type FakeShellOptions } from './testing/fakeShell';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanix-main-'));
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `options` is spread last, so a store given there replaces the default one, and `env` may
 * override the data folder in the same way. `granted` is what `main.started` resolves to, and
 * `window` is undefined when start-up ended without making one.
 */
async function start(
  shellOptions: FakeShellOptions = {},
  env: Record<string, string> = {},
  options: MainOptions = {},
) {
  const shell = new FakeShell(shellOptions);
  const store = new SqliteSettingsStore(() => dir);
  const main = startMain(shell, { env: { CORVANIX_DATA_DIR: dir, ...env }, store, ...options });
  const granted = await main.started;
  return { shell, main, granted, window: shell.windowsMade[0] };
}

describe('start-up order', () => {
  it('fixes the name and data folder, opens the settings, applies them, then makes the tray and the window', async () => {
    const shell = new FakeShell();
    const seen: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can still create the
    // window. It notes the counts first, which captures the state at the moment the window is
    // requested.
    const createWindow = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      seen.push(
        `window after ${shell.loginItems.length} login item write(s) and ${shell.trays.length} tray(s)`,
      );
      return createWindow(options);
    };
    const main = startMain(shell, {
      env: { CORVANIX_DATA_DIR: dir },
      store: new SqliteSettingsStore(() => dir),
    });
    // Checked before anything is awaited: the name and data folder must be set during the
    // `startMain` call itself, since the database path depends on them.
    expect(shell.app.getName()).toBe('corvanix');
    expect(shell.app.getDataDir()).toBe(dir);
    await main.started;
    expect(existsSync(join(dir, 'app.db'))).toBe(true);
    // The single login item write shows that the settings had been applied by then, and the single
    // entry shows that just one window was requested.
    expect(seen).toEqual(['window after 1 login item write(s) and 1 tray(s)']);
    expect(shell.windowsMade[0].options).toMatchObject({
      width: 420,
      height: 740,
      show: false,
      enableWebViews: true,
    });
    expect([...shell.handlers.keys()]).toEqual(
      expect.arrayContaining(['getConfig', 'setConfig', 'showNotification']),
    );
  });

  it('in an installed copy refused the lock: quits before any database, tray or window', async () => {
    const { shell, granted } = await start({ lockGranted: false });
    expect(granted).toBe(false);
    expect(shell.quitCalls).toBe(1);
    expect([shell.trays.length, shell.windowsMade.length, shell.readyCalls]).toEqual([0, 0, 0]);
    // The missing file shows that a refused copy did not even create the settings database beside
    // the running one.
    expect(existsSync(join(dir, 'app.db'))).toBe(false);
  });

  it('in a development run takes no lock, loads the development server and opens the developer tools', async () => {
    const { shell, window } = await start(
      { isPackaged: false, appDir: '/src' },
      { CORVANIX_DEV_SERVER_URL: 'http://localhost:5173/' },
    );
    expect(shell.lockRequests).toBe(0);
    // The address is given with a trailing slash, and the loaded one must not contain a doubled
    // slash before the '#'.
    expect(window.loads).toEqual([{ kind: 'url', url: 'http://localhost:5173/#/auth/login' }]);
    expect(window.devTools).toBe(true);
    expect(shell.trays[0].iconPath).toBe(join('/src', 'assets', 'public', 'logo.ico'));
  });

  // CORVANIX_BUILT_PAGE changes only where the page comes from here: the run still counts as a
  // development run and takes no lock.
  it('loads the built page in a development run started by npm start', async () => {
    const { shell, window } = await start(
      { isPackaged: false, appDir: '/src' },
      { CORVANIX_BUILT_PAGE: '1' },
    );
    expect(shell.lockRequests).toBe(0);
    expect(window.loads).toEqual([
      { kind: 'built', distDir: join('/src', 'dist'), route: '/auth/login', query: {} },
    ]);
  });

  it('loads the built page in an installed copy', async () => {
    const { shell, window } = await start({ appDir: '/app' });
    expect(shell.lockRequests).toBe(1);
    expect(window.loads).toEqual([
      { kind: 'built', distDir: join('/app', 'dist'), route: '/auth/login', query: {} },
    ]);
    expect(window.devTools).toBe(false);
  });
});

describe('a settings database that cannot be opened', () => {
  it('runs on its defaults, and the settings load names the database failure', async () => {
    // An ordinary file stands where a parent folder is needed, so the folder below it cannot be
    // created, whatever rights the test runs with.
    writeFileSync(join(dir, 'file'), '');
    const store = new SqliteSettingsStore(() => join(dir, 'file', 'corvanix'));
    const { shell, main, window } = await start({}, {}, { store });
    const errors = vi.mocked(console.error).mock.calls;
    // Picks the error object logged by the failed opening. The later settings line must repeat
    // that error's own message, so the log names the cause and not a follow-on failure.
    const opening = errors.find(([line]) => line === '[SQLite] 数据库初始化失败:')?.[1];
    expect(opening).toBeInstanceOf(Error);
    expect(errors).toContainEqual(['[应用设置] 加载设置失败:', (opening as Error).message]);
    expect(main.appSettings.closeAction).toBe('exit');
    // With no settings read, the defaults must not be written to the system's login items.
    expect(shell.loginItems).toHaveLength(0);
    expect(window).toBeDefined();
  });
});

describe('the update check', () => {
  // The time scale is state shared across the module, so it is put back before other tests run.
  afterEach(() => resetClock());

  it.each([
    [true, [{ label: 'update-check', ms: 10_000 }]],
    [false, []],
  ])('installed copy %s: background check waits %j', async (isPackaged, waits) => {
    setTimeScale(0);
    // Recording starts before the program does, otherwise a wait begun during start-up could be
    // missed. The recorder reports the requested 10,000 ms although the scale is 0.
    const recorded = startWaitRecorder();
    const { shell } = await start({ isPackaged });
    expect(recorded.filter((w) => w.label === 'update-check')).toEqual(waits);
    expect([...shell.handlers.keys()]).toEqual(expect.arrayContaining(['getUpdateStatus', 'installUpdate']));
  });
});

describe('the back end the page is told about', () => {
  // The last column says whether the embedded back end may be started. A configured origin
  // prevents it even when a starter is on offer, and that includes the default address. In the
  // third row the started back end's own address must reach the page's query.
  it.each([
    [
      'a set origin',
      { CORVANIX_BACKEND_ORIGIN: 'http://10.0.0.5:8080' },
      true,
      { backend: 'http://10.0.0.5:8080' },
      false,
    ],
    ['the default origin', { CORVANIX_BACKEND_ORIGIN: 'http://127.0.0.1:18620' }, true, {}, false],
    ['the embedded back end on another port', {}, true, { backend: 'http://127.0.0.1:40001' }, true],
    ['no embedded back end on offer', {}, false, {}, false],
  ])('%s', async (_what, env, offerBackend, query, started) => {
    const startBackend = vi.fn(async () => ({ origin: 'http://127.0.0.1:40001', close: async () => {} }));
    const { window } = await start({}, env, offerBackend ? { startBackend } : {});
    expect(window.loads[0]).toMatchObject({ query });
    expect(startBackend.mock.calls.length).toBe(started ? 1 : 0);
  });

  it('runs on the default address when the embedded back end fails to start', async () => {
    // A rejected start must not stop the program: the window still loads, and the reason is
    // logged.
    const { window } = await start({}, {}, { startBackend: async () => Promise.reject(new Error('EACCES')) });
    expect(window.loads[0]).toMatchObject({ query: {} });
    expect(console.error).toHaveBeenCalledWith('[后端] 内置后端启动失败:', 'EACCES');
  });
});

describe('window, tray and platform events', () => {
  it('shows the window when the page is ready, and also when the page fails to load', async () => {
    const ready = await start();
    ready.window.pageReady();
    expect(ready.window.isVisible()).toBe(true);
    const failed = await start();
    failed.window.pageFailed('net::ERR_FILE_NOT_FOUND');
    expect(failed.window.isVisible()).toBe(true);
  });

  // Both the stored setting and the '--startup' argument are supplied. The failure event is the
  // critical one, because in an ordinary start it makes the window visible.
  it('keeps a window started hidden at login hidden even when its page fails', async () => {
    // A separate store on the same folder writes the setting first; the started program then reads
    // it from the same database.
    const store = new SqliteSettingsStore(() => dir);
    await store.initDatabase();
    await store.setConfig('app.start_minimized', 'true');
    const { window } = await start({ argv: ['corvanix', '--startup'] });
    window.pageFailed('net::ERR_FAILED');
    window.pageReady();
    expect(window.isVisible()).toBe(false);
  });

  // The fake shell treats the file names in `emptyImages` as pictures without content, which makes
  // the program move on to its second icon.
  it('uses logo1.png for the tray when logo.ico holds no picture', async () => {
    const { shell } = await start({ emptyImages: ['logo.ico'] });
    expect(shell.trays[0].iconPath).toBe(join('/app', 'dist', 'logo1.png'));
  });

  it('brings a minimised window back for a second launch', async () => {
    const { shell, window } = await start();
    window.minimize();
    shell.launchAgain(['corvanix']);
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([false, true, true]);
  });

  // On macOS the program stays alive without windows, so the expected quit count is 0.
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)(
    'on %s closing the last window quits %i time(s); a click on the dock makes a new one',
    async (platform, quits) => {
      const { shell, main, window } = await start({ platform });
      window.close();
      expect(shell.quitCalls).toBe(quits);
      // The closed window must be given up, not kept as a destroyed object. Activation then
      // creates a second window, and `mainWindow()` has to return that one.
      expect(main.mainWindow()).toBeNull();
      shell.emit('activate');
      expect(shell.windowsMade).toHaveLength(2);
      expect(main.mainWindow()).toBe(shell.windowsMade[1]);
    },
  );

  it('closes instead of hiding once the program is quitting', async () => {
    const store = new SqliteSettingsStore(() => dir);
    await store.initDatabase();
    await store.setConfig('app.close_action', 'tray');
    const { shell, window } = await start();
    // With the 'tray' action stored, this first close must leave the window alive. After
    // 'before-quit' the same call has to destroy it, or the hidden window would hold up the quit.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    shell.emit('before-quit');
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});
