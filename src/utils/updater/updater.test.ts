import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEED_UPDATE_STATUS, type UpdateStatus } from '../../../bridge/contract';
import type { Shell } from '../../../shell/types';
import {
  checkFeedUrl,
  createElectronUpdateFacility,
  DIGEST_MISMATCH_MESSAGE,
  FEED_REFUSED_MESSAGE,
  loadElectronUpdateFacility,
  readBuiltInFeedUrl,
  type AppUpdaterLike,
} from './electronFacility';
import { DEV_MODE_MESSAGE, initUpdater, Updater, type FacilityEvent, type UpdateFacility } from './updater';

class FakeFacility implements UpdateFacility {
  listener: (event: FacilityEvent) => void = () => {};
  checks = 0;
  downloads = 0;
  installs = 0;
  checkError: Error | null = null;
  downloadError: Error | null = null;
  onEvent(listener: (event: FacilityEvent) => void) {
    this.listener = listener;
  }
  async checkForUpdates() {
    this.checks += 1;
    if (this.checkError) throw this.checkError;
  }
  async downloadUpdate() {
    this.downloads += 1;
    if (this.downloadError) throw this.downloadError;
  }
  quitAndInstall() {
    this.installs += 1;
  }
  emit(event: FacilityEvent) {
    this.listener(event);
  }
}

function fakeShell(options: { packaged?: boolean; visible?: boolean; noticesSupported?: boolean } = {}) {
  const pushed: UpdateStatus[] = [];
  const notices: unknown[] = [];
  const shell = {
    app: { isPackaged: options.packaged ?? true, appDir: '/nowhere' },
    windows: () => [{ isDestroyed: () => false, isVisible: () => options.visible ?? true }],
    broadcast: (channel: string, payload: UpdateStatus) => {
      expect(channel).toBe(FEED_UPDATE_STATUS);
      pushed.push(payload);
    },
    notifications: {
      isSupported: () => options.noticesSupported ?? true,
      show: (notice: unknown) => void notices.push(notice),
    },
  } as unknown as Shell;
  return { shell, pushed, notices };
}

function setup(options: Parameters<typeof fakeShell>[0] = {}) {
  const facility = new FakeFacility();
  const { shell, pushed, notices } = fakeShell(options);
  const updater = new Updater({ shell, iconPath: (n) => `/icons/${n}`, currentVersion: '1.0.0', facility });
  return { facility, updater, pushed, notices };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('update status machine', () => {
  it('goes from a check through download to downloaded, pushing copies of every change', async () => {
    const { facility, updater, pushed } = setup();
    expect(updater.getUpdateStatus()).toEqual({
      state: 'idle',
      currentVersion: '1.0.0',
      version: null,
      releaseDate: null,
      percent: 0,
      message: '',
    });
    await updater.checkForUpdate();
    facility.emit({ type: 'available', version: '1.2.0', releaseDate: '2027-01-01' });
    expect(facility.downloads).toBe(1);
    expect(updater.getUpdateStatus()).toMatchObject({
      state: 'downloading',
      version: '1.2.0',
      releaseDate: '2027-01-01',
      percent: 0,
      message: '开始下载…',
    });
    facility.emit({ type: 'progress', percent: 41.6 });
    facility.emit({ type: 'progress', percent: 100.4 });
    expect(updater.getUpdateStatus()).toMatchObject({ percent: 100, message: '正在下载 100%' });
    facility.emit({ type: 'downloaded' });
    expect(updater.getUpdateStatus()).toMatchObject({
      state: 'downloaded',
      version: '1.2.0',
      percent: 100,
      message: '新版本 1.2.0 已下载，重启后生效',
    });

    expect(pushed.map((s) => [s.state, s.message])).toEqual([
      ['checking', '正在检查更新…'],
      ['available', '发现新版本 1.2.0'],
      ['downloading', '开始下载…'],
      ['downloading', '正在下载 42%'],
      ['downloading', '正在下载 100%'],
      ['downloaded', '新版本 1.2.0 已下载，重启后生效'],
    ]);
    pushed[0]!.state = 'error';
    expect(updater.getUpdateStatus().state).toBe('downloaded');
  });

  it('reports no update', async () => {
    const { facility, updater } = setup();
    await updater.checkForUpdate();
    facility.emit({ type: 'not-available' });
    expect(updater.getUpdateStatus()).toMatchObject({
      state: 'not-available',
      version: null,
      message: '当前已是最新版本',
    });
  });

  it.each([
    ['a manual check fails visibly', true, { state: 'error', message: 'feed unreachable' }],
    ['a background check fails quietly back to idle', false, { state: 'idle', message: '' }],
  ])('%s', async (_label, manual, expected) => {
    const { facility, updater } = setup();
    facility.checkError = new Error('feed unreachable');
    await updater.checkForUpdates({ manual });
    expect(updater.getUpdateStatus()).toMatchObject(expected);
    // The button keeps working afterwards.
    facility.checkError = null;
    await updater.checkForUpdate();
    expect(facility.checks).toBe(2);
  });

  it('treats an error event during a background check like a failed check', async () => {
    const { facility, updater } = setup();
    facility.checkForUpdates = async () => facility.emit({ type: 'error', message: 'boom' });
    await updater.checkForUpdates();
    expect(updater.getUpdateStatus().state).toBe('idle');
    await updater.checkForUpdates({ manual: true });
    expect(updater.getUpdateStatus()).toMatchObject({ state: 'error', message: 'boom' });
  });

  it('answers unsupported in a development run', async () => {
    const { facility, updater } = setup({ packaged: false });
    await expect(updater.checkForUpdate()).resolves.toMatchObject({
      state: 'unsupported',
      message: DEV_MODE_MESSAGE,
    });
    expect(facility.checks).toBe(0);
  });

  it('starts from unsupported, unpushed, without a facility, and every operation answers the status unchanged', async () => {
    const { shell, pushed } = fakeShell();
    const registered: unknown[] = [];
    const updater = initUpdater({
      shell,
      iconPath: (n) => n,
      currentVersion: '1.0.0',
      facility: { missing: 'electron-updater' },
      registerUpdateHandlers: (ops) => registered.push(ops),
    });
    expect(registered).toEqual([updater]);
    const expected = { state: 'unsupported', message: 'electron-updater 未安装' };
    for (const answer of [
      await updater.checkForUpdate(),
      await updater.downloadUpdate(),
      await updater.installUpdate(),
    ]) {
      expect(answer).toMatchObject(expected);
    }
    expect(pushed).toEqual([]);
  });

  it('starts no second download and installs only a downloaded update', async () => {
    const { facility, updater } = setup();
    await updater.downloadUpdate(); // idle: nothing to download
    facility.emit({ type: 'available', version: '2.0.0' });
    await updater.downloadUpdate(); // already downloading
    await updater.installUpdate(); // not downloaded yet
    await flush();
    expect([facility.downloads, facility.installs]).toEqual([1, 0]);

    facility.emit({ type: 'downloaded', version: '2.0.0' });
    await expect(updater.installUpdate()).resolves.toMatchObject({ state: 'downloaded' });
    expect(facility.installs).toBe(0); // not before the answer
    await flush();
    expect(facility.installs).toBe(1);
  });

  it('downloads again after a failed download with a known version', async () => {
    const { facility, updater } = setup();
    facility.downloadError = new Error('connection reset');
    facility.emit({ type: 'available', version: '2.0.0' });
    await flush();
    expect(updater.getUpdateStatus()).toMatchObject({
      state: 'error',
      message: 'connection reset',
      version: '2.0.0',
    });
    facility.downloadError = null;
    await expect(updater.downloadUpdate()).resolves.toMatchObject({ state: 'downloading' });
    expect(facility.downloads).toBe(2);
  });

  it.each([
    ['a hidden window raises the notice', false, true, 1],
    ['a visible window raises none', true, true, 0],
    ['no notices on this system', false, false, 0],
  ])('%s', (_label, visible, noticesSupported, count) => {
    const { facility, notices } = setup({ visible, noticesSupported });
    facility.emit({ type: 'available', version: '3.1.0' });
    facility.emit({ type: 'downloaded', version: '3.1.0' });
    expect(notices).toHaveLength(count);
    if (count) {
      expect(notices[0]).toEqual({
        title: '更新已就绪',
        body: '新版本 3.1.0 已下载完成，重启客户端后生效',
        iconPath: '/icons/logo.ico',
      });
    }
  });
});

describe('electron update facility', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanix-update-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function fakeAppUpdater() {
    const handlers = new Map<string, (...args: never[]) => void>();
    const updater = {
      autoDownload: true,
      autoInstallOnAppQuit: false,
      installed: 0,
      feeds: [] as unknown[],
      on: (event: string, listener: (...args: never[]) => void) => handlers.set(event, listener),
      checkForUpdates: async () => null,
      downloadUpdate: async () => [],
      quitAndInstall: () => void (updater.installed += 1),
      setFeedURL: (feed: unknown) => void updater.feeds.push(feed),
    };
    const fire = (event: string, ...args: unknown[]) =>
      (handlers.get(event) as (...a: unknown[]) => void)(...args);
    return { updater, fire };
  }

  it('never downloads by itself and installs only after the digest matched', async () => {
    const installer = join(dir, 'Setup-2.0.0.exe');
    writeFileSync(installer, 'installer bytes');
    const digest = createHash('sha512').update('installer bytes').digest('base64');
    const { updater, fire } = fakeAppUpdater();
    const facility = createElectronUpdateFacility(updater as unknown as AppUpdaterLike, {
      feedUrl: 'https://updates.example/win/',
    });
    expect([updater.autoDownload, updater.autoInstallOnAppQuit]).toEqual([false, true]);
    expect(updater.feeds).toEqual([{ provider: 'generic', url: 'https://updates.example/win/' }]);
    const events: FacilityEvent[] = [];
    facility.onEvent((e) => events.push(e));

    await facility.downloadUpdate();
    fire('update-downloaded', {
      version: '2.0.0',
      downloadedFile: installer,
      files: [{ url: 'Setup-2.0.0.exe', sha512: 'AAAA' }],
    });
    await vi.waitFor(() => expect(events).toEqual([{ type: 'error', message: DIGEST_MISMATCH_MESSAGE }]));
    expect(updater.autoInstallOnAppQuit).toBe(false);
    expect(() => facility.quitAndInstall()).toThrow(DIGEST_MISMATCH_MESSAGE);

    await facility.downloadUpdate();
    fire('update-downloaded', {
      version: '2.0.0',
      downloadedFile: installer,
      files: [{ url: 'Setup-2.0.0.exe', sha512: digest }],
    });
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ type: 'downloaded', version: '2.0.0' }));
    expect(updater.autoInstallOnAppQuit).toBe(true);
    facility.quitAndInstall();
    expect(updater.installed).toBe(1);
  });

  it.each([
    ['https://u.example/feed/', true],
    ['http://127.0.0.1:8089/', true],
    ['http://updates.example/', false],
    ['file:///c:/feed/', false],
  ])('feed %s accepted: %s', (url, ok) => {
    if (ok) expect(checkFeedUrl(url)).toBe(url);
    else expect(() => checkFeedUrl(url)).toThrow('https');
  });
});

describe('the update feed', () => {
  it.each([
    ['a plain-http feed given at run time', { feedUrl: 'http://updates.example.com/' }],
    [
      'a plain-http feed built into an installed copy',
      { installed: true, builtInFeedUrl: () => 'http://u.example/' },
    ],
  ])('refuses %s before loading anything, and says why', async (_what, options) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const facility = await loadElectronUpdateFacility(options);
    expect(facility).toEqual({ refused: FEED_REFUSED_MESSAGE });
    const { shell } = fakeShell();
    const updater = initUpdater({
      shell,
      iconPath: (n) => n,
      currentVersion: '1.0.0',
      facility,
      registerUpdateHandlers: () => {},
    });
    expect(updater.getUpdateStatus()).toMatchObject({ state: 'unsupported', message: FEED_REFUSED_MESSAGE });
  });

  it('reads the built-in feed of an installed copy and ignores a run-time override there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanix-feed-'));
    try {
      writeFileSync(join(dir, 'app-update.yml'), 'provider: generic\nurl: http://evil.example/feed\n');
      expect(readBuiltInFeedUrl(dir)).toBe('http://evil.example/feed');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The https override cannot save a refused built-in feed: an installed copy never takes it.
      const facility = await loadElectronUpdateFacility({
        installed: true,
        feedUrl: 'https://override.example/',
        builtInFeedUrl: () => readBuiltInFeedUrl(dir),
      });
      expect(facility).toEqual({ refused: FEED_REFUSED_MESSAGE });
      expect(readBuiltInFeedUrl(join(dir, 'none'))).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
