import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_OPERATIONS, FEED_OPEN_IN_TAB, REGISTER_WEBVIEW_CHANNEL } from '../../bridge/contract';
import type { ConfigHandlers } from '../../backend/routes/configRoutes';
import type { UpdateOperations } from '../../src/utils/updater/types';
import { registerBridgeHandlers, type BridgeHandlerOptions } from './registerBridgeHandlers';
import { UNTRUSTED_CALLER_MESSAGE } from './senderGuard';
import type { PublishService, QueryRunnerService } from './services';
import {
  call,
  fakePartition,
  fakeShell,
  fakeWebView,
  fakeWindow,
  trustedCaller,
  type FakeShell,
  type FakeWindow,
} from './testing/fakeShell';

const status = {
  state: 'idle',
  currentVersion: '1.0.0',
  version: null,
  releaseDate: null,
  percent: 0,
  message: '',
} as const;
const updater: UpdateOperations = {
  getUpdateStatus: () => ({ ...status }),
  checkForUpdate: async () => ({ ...status }),
  downloadUpdate: async () => ({ ...status }),
  installUpdate: async () => ({ ...status }),
};
const config: ConfigHandlers = {
  getConfig: async () => ({ success: true, value: 'v' }),
  setConfig: async () => ({ success: true, result: { key: 'k', value: 'v', description: '' } }),
  getAllConfigs: async () => ({ success: true, configs: {} }),
  saveConfigs: async () => ({ success: true }),
};

const ENGINE_DOWN = '发布引擎崩溃';
const RUNNER_DOWN = '查询执行器崩溃';
const down = (message: string) => () => {
  throw new Error(message);
};
/** Services that fail on every call: the handlers must still answer each operation's failure shape. */
const failingPublish: PublishService = {
  executePublish: async () => down(ENGINE_DOWN)(),
  testInput: async () => down(ENGINE_DOWN)(),
};
const failingRunner: QueryRunnerService = {
  runTask: async () => down(RUNNER_DOWN)(),
  pauseTask: async () => down(RUNNER_DOWN)(),
  resumeTask: async () => down(RUNNER_DOWN)(),
  stopTask: async () => down(RUNNER_DOWN)(),
  getStatus: down(RUNNER_DOWN),
  setRequestServer: down(RUNNER_DOWN),
  setUserId: down(RUNNER_DOWN),
  startPolling: async () => down(RUNNER_DOWN)(),
  signOut: down(RUNNER_DOWN),
};

let shell: FakeShell;
let win: FakeWindow | null;
let notices: Array<[string, string]>;

function setup(extra: Partial<BridgeHandlerOptions> = {}) {
  shell = fakeShell();
  win = fakeWindow(1);
  notices = [];
  return registerBridgeHandlers({
    shell,
    mainWindow: () => win,
    showSystemNotification: (title, body) => {
      notices.push([title, body]);
      throw new Error('notices unsupported');
    },
    isPageUrl: (url) => url.startsWith('http://corvanix.localhost/'),
    config,
    updater,
    publish: failingPublish,
    queryRunner: failingRunner,
    ...extra,
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setup();
});

describe('bridge surface', () => {
  it('registers exactly the operations of the contract', () => {
    expect([...shell.handlers.keys()].sort()).toEqual([...BRIDGE_OPERATIONS].sort());
    expect([...shell.listeners.keys()]).toEqual([REGISTER_WEBVIEW_CHANNEL]);
  });

  it('registers the settings operations once the database is open; update operations answer before the updater exists', async () => {
    const registration = setup({ config: undefined, updater: undefined });
    expect(shell.handlers.has('getConfig')).toBe(false);
    await expect(call(shell, 'checkForUpdate', [])).resolves.toMatchObject({ state: 'unsupported' });
    registration.registerConfigHandlers(config);
    registration.registerUpdateHandlers(updater);
    expect([...shell.handlers.keys()].sort()).toEqual([...BRIDGE_OPERATIONS].sort());
    await expect(call(shell, 'checkForUpdate', [])).resolves.toMatchObject({ state: 'idle' });
  });
});

describe('sender check', () => {
  it.each([
    ['a sub-frame', { isMainFrame: false }],
    ['an embedded web view', { isWebView: true }],
    ['another window', { windowId: 2 }],
    ['no window of ours', { windowId: null }],
    ['a page the window was led away to', { frameUrl: 'https://evil.example/' }],
  ])('refuses %s', async (_label, change) => {
    await expect(
      call(shell, 'openExternal', ['https://a.example/'], { ...trustedCaller(), ...change }),
    ).rejects.toThrow(UNTRUSTED_CALLER_MESSAGE);
    shell.listeners.get(REGISTER_WEBVIEW_CHANNEL)?.({ ...trustedCaller(), ...change }, [5]);
    expect(shell.opened).toEqual([]);
  });

  it('answers the main window top frame', async () => {
    await expect(call(shell, 'openExternal', ['https://a.example/'])).resolves.toEqual({ success: true });
    expect(shell.opened).toEqual(['https://a.example/']);
  });

  it('refuses everyone once the main window is gone', async () => {
    win = null;
    await expect(call(shell, 'getConfig', ['k'])).rejects.toThrow(UNTRUSTED_CALLER_MESSAGE);
  });
});

describe('openExternal', () => {
  it.each([
    [42, { success: false }],
    [undefined, { success: false }],
    ['file:///etc/passwd', { success: false, message: expect.any(String) }],
    ['javascript:alert(1)', { success: false, message: expect.any(String) }],
    ['ms-settings:privacy', { success: false, message: expect.any(String) }],
  ])('refuses %j', async (url, answer) => {
    await expect(call(shell, 'openExternal', [url])).resolves.toEqual(answer);
    expect(shell.opened).toEqual([]);
  });

  it('answers the system refusal as its message', async () => {
    shell.openExternalError = new Error('no default browser');
    await expect(call(shell, 'openExternal', ['http://a.example/'])).resolves.toEqual({
      success: false,
      message: 'no default browser',
    });
  });
});

describe('folders', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvanix-dir-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  function folder(name: string, files: string[], dirs: string[] = []): string {
    const dir = join(root, name);
    mkdirSync(dir);
    for (const f of files) writeFileSync(join(dir, f), 'x');
    for (const d of dirs) mkdirSync(join(dir, d));
    return dir;
  }

  it.each([
    [
      '"*" keeps every file and drops sub-folders',
      ['notes.txt'],
      ['sub.png'],
      { extensions: '*' },
      ['notes.txt'],
    ],
    ['no options keeps images, extension case ignored', ['A.PNG', 'b.txt'], [], undefined, ['A.PNG']],
    ['a given list is compared as written', ['a.jpg', 'b.md'], [], { extensions: ['.md'] }, ['b.md']],
    ['"*" on an empty folder', [], [], { extensions: '*' }, []],
  ])('%s', async (_label, files, dirs, options, expected) => {
    const dir = folder(`f${Math.random().toString(36).slice(2)}`, files, dirs);
    await expect(call(shell, 'readDirectory', [dir, options])).resolves.toEqual(expected);
  });

  it('fails with the file system error for a missing folder', async () => {
    await expect(call(shell, 'readDirectory', [join(root, 'missing')])).rejects.toThrow(/ENOENT/);
    expect(console.error).toHaveBeenCalledWith('读取文件夹失败:', expect.stringContaining('ENOENT'));
  });

  it('answers null when the folder picker is cancelled, else the first path', async () => {
    await expect(call(shell, 'selectFolder', [])).resolves.toBeNull();
    shell.folderAnswer = ['/a', '/b'];
    await expect(call(shell, 'selectFolder', [])).resolves.toBe('/a');
  });
});

describe('window, notices and text protection', () => {
  it('sizes and centres the main window; nothing without one', async () => {
    await call(shell, 'setWindowSize', [1200, 800]);
    expect(win?.sizes).toEqual([{ width: 1200, height: 800 }]);
    expect(win?.centred).toBe(1);
  });

  it('clamps a size no screen can hold and ignores one that is no size', async () => {
    await call(shell, 'setWindowSize', [1e9, 1e9]);
    await call(shell, 'setWindowSize', [5, 5]);
    await call(shell, 'setWindowSize', [Number.NaN, 800]);
    expect(win?.sizes).toEqual([
      { width: 7680, height: 4320 },
      { width: 320, height: 240 },
    ]);
  });

  it('answers success for a notice even when the system refuses it, forwarding title and body only', async () => {
    await expect(call(shell, 'showNotification', [{ title: 't', body: 'b' }])).resolves.toEqual({
      success: true,
    });
    expect(notices).toEqual([['t', 'b']]);
  });

  it('round-trips protected text and refuses a changed value', async () => {
    const protectedText = (await call(shell, 'protectText', ['secret'])) as { success: true; value: string };
    expect(protectedText.value).not.toContain('secret');
    await expect(call(shell, 'unprotectText', [protectedText.value])).resolves.toEqual({
      success: true,
      value: 'secret',
    });
    await expect(call(shell, 'unprotectText', ['bm90IG1pbmU='])).resolves.toMatchObject({ success: false });
  });

  it.each([
    ['protectText', undefined],
    ['protectText', 12345],
    ['unprotectText', null],
  ])('%s of %j answers a failure instead of protecting its text form', async (operation, value) => {
    await expect(call(shell, operation, [value])).resolves.toMatchObject({
      success: false,
      message: expect.any(String),
    });
  });
});

describe('failing services answer their failure shapes', () => {
  it.each([
    ['runQueryTask', [{ taskId: 1, userId: 2 }], { success: false, message: RUNNER_DOWN }],
    ['pauseQueryTask', [1], { ok: false, message: RUNNER_DOWN }],
    ['resumeQueryTask', [1], { ok: false, message: RUNNER_DOWN }],
    ['stopQueryTask', [undefined], { ok: false, message: RUNNER_DOWN }],
    ['getQueryTaskStatus', [], { running: false }],
    ['setRequestServer', [1], { ok: false, message: RUNNER_DOWN }],
    ['startQueryPolling', ['7'], { ok: false, message: RUNNER_DOWN }],
    ['setQueryUser', ['7'], { ok: false, message: RUNNER_DOWN }],
    ['clearQueryUser', [], { ok: false, message: RUNNER_DOWN }],
    ['executePublish', [{ url: 'https://p.example/' }], { success: false, message: ENGINE_DOWN }],
    [
      'testInput',
      ['https://p.example/', {}, {}, null],
      { success: false, message: '测试输入失败: ' + ENGINE_DOWN },
    ],
  ])('%s', async (channel, args, answer) => {
    await expect(call(shell, channel, args)).resolves.toEqual(answer);
  });

  it.each(['executePublish', 'testInput'])(
    '%s answers a thrown driver error with its token and credentials redacted',
    async (channel) => {
      const thrown = async () => {
        throw new Error(
          'page.goto: net::ERR at https://mp.example/home?token=55667788 via http://u:Pw9x@proxy:1',
        );
      };
      setup({ publish: { executePublish: thrown, testInput: thrown } });
      const args =
        channel === 'testInput' ? ['https://p.example/', {}, {}, null] : [{ url: 'https://p.example/' }];
      const answer = (await call(shell, channel, args)) as { success: boolean; message: string };
      expect(answer.success).toBe(false);
      expect(answer.message).toContain('net::ERR');
      const seen = answer.message + JSON.stringify(vi.mocked(console.error).mock.calls);
      expect(seen).not.toMatch(/55667788|Pw9x/);
    },
  );

  it('hands a publish request to the engine with only its five fields and keeps cookies out of the log', async () => {
    const executePublish = vi.fn(async () => ({
      success: true,
      message: 'ok',
      publishUrl: 'https://p.example/',
    }));
    setup({ publish: { executePublish, testInput: vi.fn() } });
    const request = {
      url: 'https://p.example/',
      article: { title: 't' },
      account: { id: 1, cookies: 'SECRET-COOKIE' },
      platform: {},
      extra: 1,
    };
    await call(shell, 'executePublish', [request]);
    expect(executePublish).toHaveBeenCalledWith({
      url: request.url,
      cookies: [],
      article: request.article,
      account: request.account,
      platform: {},
    });
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).not.toContain('SECRET-COOKIE');
  });
});

describe('query runner operations', () => {
  it('hand the signed-in token to the runner and keep it out of every log line', async () => {
    const calls: unknown[][] = [];
    const runner = {
      ...failingRunner,
      setUserId: (...args: unknown[]) => {
        calls.push(['setUserId', ...args]);
        return Number(args[0]) > 0;
      },
      startPolling: async (...args: unknown[]) => {
        calls.push(['startPolling', ...args]);
      },
      setRequestServer: (flag: boolean) => {
        calls.push(['setRequestServer', flag]);
      },
    };
    setup({ queryRunner: runner });
    await expect(call(shell, 'startQueryPolling', ['7', 'tok-SECRET-1'])).resolves.toEqual({ ok: true });
    await expect(call(shell, 'setQueryUser', ['abc', 'tok-SECRET-2'])).resolves.toEqual({ ok: false });
    await expect(call(shell, 'setQueryUser', ['8'])).resolves.toEqual({ ok: true });
    await expect(call(shell, 'setRequestServer', [0])).resolves.toEqual({ ok: true });
    expect(calls).toEqual([
      ['setUserId', '7', 'tok-SECRET-1'],
      ['startPolling', '7', 'tok-SECRET-1'],
      ['setUserId', 'abc', 'tok-SECRET-2'],
      ['setUserId', '8', undefined],
      ['setRequestServer', false],
    ]);
    const logged = JSON.stringify(
      [console.log, console.warn, console.error].map((f) => vi.mocked(f).mock.calls),
    );
    expect(logged).not.toContain('SECRET');
  });
});

describe('pop-up windows of embedded web views', () => {
  it('sends the address of a refused window to the main window page, also for views created later', () => {
    const early = fakeWebView(3, fakePartition('persist:a'));
    shell.addView(early);
    early.openHandler?.('https://a.example/new');
    expect(win?.sent).toEqual([{ channel: FEED_OPEN_IN_TAB, payload: 'https://a.example/new' }]);
  });

  it('installs the handler again on registerWebview and ignores unknown ids', () => {
    const view = fakeWebView(4, fakePartition('persist:b'));
    shell.views.push(view); // created without the shell telling us
    const listener = shell.listeners.get(REGISTER_WEBVIEW_CHANNEL)!;
    listener(trustedCaller(), [999]);
    expect(view.openHandler).toBeNull();
    listener(trustedCaller(), [4]);
    view.openHandler?.('https://b.example/');
    expect(win?.sent.map((m) => m.payload)).toEqual(['https://b.example/']);
  });
});

describe('proxy challenges', () => {
  it('answers only proxy challenges of a proxy that was given credentials', async () => {
    await expect(
      call(shell, 'setPartitionProxy', ['persist:account-1', 'http://u:p@proxy.example:80']),
    ).resolves.toBe(true);
    await expect(
      call(shell, 'setPartitionProxy', ['persist:account-2', 'socks5://v:q@sox.example']),
    ).resolves.toBe(true);
    const answer = shell.authHandler!;
    expect(answer({ isProxy: true, host: 'proxy.example', port: 80, partition: null })).toEqual({
      username: 'u',
      password: 'p',
    });
    expect(answer({ isProxy: true, host: 'sox.example', port: 1080, partition: null })).toEqual({
      username: 'v',
      password: 'q',
    });
    expect(answer({ isProxy: false, host: 'proxy.example', port: 80, partition: null })).toBeNull();
    expect(answer({ isProxy: true, host: 'other.example', port: 80, partition: null })).toBeNull();
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toMatch(/u:p|v:q/);
  });

  it('answers false for a missing partition name', async () => {
    await expect(call(shell, 'setPartitionProxy', ['', 'h:1'])).resolves.toBe(false);
  });
});
