import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chromiumPath, TEST_BROWSER_ARGS } from '../../test/helpers/chromium';
import {
  browserMissingMessage,
  detectBrowsers,
  resolveBrowserPath,
  setBrowserEnvironment,
  type BrowserEnvironment,
} from './browserHelper';
import { launchAutomatedBrowser } from './launcher';

const root = mkdtempSync(join(tmpdir(), 'corvanix-browsers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let previous: BrowserEnvironment;
let settings: Record<string, string>;
let machine = 0;

/** A fresh fake machine: Windows-style install folders under a temp folder. */
function fakeMachine(files: string[] = []) {
  machine += 1;
  const base = join(root, `m${machine}`);
  const pf = join(base, 'PF');
  const pf86 = join(base, 'PF86');
  const local = join(base, 'Local');
  for (const file of files) {
    const path = join(base, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, '');
  }
  settings = {};
  setBrowserEnvironment({
    platform: 'win32',
    programFiles: pf,
    programFilesX86: pf86,
    localAppData: local,
    pathFolders: [],
    readConfig: async (key) => settings[key] ?? null,
  });
  return { base, pf, pf86, local };
}

const CHROME = 'Google/Chrome/Application/chrome.exe';
const EDGE = 'Microsoft/Edge/Application/msedge.exe';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  previous = setBrowserEnvironment({});
});
afterEach(() => void setBrowserEnvironment(previous));

describe('resolveBrowserPath', () => {
  it('uses a manual path that exists, naming it from the file', async () => {
    const { base } = fakeMachine(['tools/MSEdge.exe', `PF/${CHROME}`]);
    settings['app.browser_path'] = `  ${join(base, 'tools/MSEdge.exe')} `;
    expect(await resolveBrowserPath()).toEqual({
      path: join(base, 'tools/MSEdge.exe'),
      name: 'Microsoft Edge',
      source: 'manual',
      manual: join(base, 'tools/MSEdge.exe'),
    });
  });

  it('falls back to detection when the manual path is missing or a folder', async () => {
    const { base, pf } = fakeMachine([`PF/${CHROME}`]);
    mkdirSync(join(base, 'a-folder'));
    for (const manual of [join(base, 'gone.exe'), join(base, 'a-folder')]) {
      settings['app.browser_path'] = manual;
      expect(await resolveBrowserPath()).toMatchObject({
        path: join(pf, CHROME),
        name: 'Google Chrome',
        source: 'auto',
        manual,
      });
    }
    expect(console.warn).toHaveBeenCalledWith(
      `[浏览器] 手动指定的路径无效：${join(base, 'gone.exe')}，改为自动探测`,
    );
  });

  it('tries Edge under Program Files (x86) first and skips it when absent', async () => {
    const { pf } = fakeMachine([`PF/${EDGE}`]);
    expect(await resolveBrowserPath()).toMatchObject({ path: join(pf, EDGE), name: 'Microsoft Edge' });
  });

  it('re-searches when the cached executable disappears or the setting changes', async () => {
    const { base, pf, local } = fakeMachine([`PF/${CHROME}`, `Local/${CHROME}`, 'own/chrome-beta']);
    expect((await resolveBrowserPath())?.path).toBe(join(pf, CHROME));
    rmSync(join(pf, CHROME));
    expect((await resolveBrowserPath())?.path).toBe(join(local, CHROME));
    settings['app.browser_path'] = join(base, 'own/chrome-beta');
    expect(await resolveBrowserPath()).toMatchObject({ name: 'Google Chrome', source: 'manual' });
  });

  it('answers null without a browser, and the message lists every location tried', async () => {
    const { pf, pf86, local } = fakeMachine();
    expect(await resolveBrowserPath()).toBeNull();
    expect(browserMissingMessage()).toBe(
      '未检测到可用的浏览器，已尝试：' +
        [join(pf, CHROME), join(pf86, CHROME), join(local, CHROME), join(pf86, EDGE), join(pf, EDGE)].join(
          '、',
        ) +
        '。请在「系统设置 → 基础设置 → 浏览器路径」中手动指定，或安装 Google Chrome / Microsoft Edge。',
    );
  });

  it('keeps going with detection when the settings cannot be read', async () => {
    const { pf } = fakeMachine([`PF/${CHROME}`]);
    setBrowserEnvironment({
      platform: 'win32',
      programFiles: pf,
      programFilesX86: '/nowhere',
      localAppData: undefined,
      pathFolders: [],
      readConfig: async () => {
        throw new Error('数据库未初始化');
      },
    });
    expect((await resolveBrowserPath())?.path).toBe(join(pf, CHROME));
  });
});

describe('detectBrowsers', () => {
  it('reports manual and typed paths, candidates and the highest version folder', async () => {
    const { base, pf86 } = fakeMachine([`PF86/${EDGE}`, 'typed.exe']);
    for (const version of ['9.0.0.1', '10.0.0.0', 'not.a.version.x', '10.0.0']) {
      mkdirSync(join(pf86, 'Microsoft/Edge/Application', version));
    }
    settings['app.browser_path'] = join(base, 'missing.exe');
    const report = await detectBrowsers(` ${join(base, 'typed.exe')} `);
    expect(report).toEqual({
      current: {
        path: join(pf86, EDGE),
        name: 'Microsoft Edge',
        source: 'auto',
        manual: join(base, 'missing.exe'),
      },
      manual: { path: join(base, 'missing.exe'), valid: false },
      typed: { path: join(base, 'typed.exe'), valid: true },
      candidates: [
        { name: 'Google Chrome', path: '', found: false, version: '' },
        { name: 'Microsoft Edge', path: join(pf86, EDGE), found: true, version: '10.0.0.0' },
      ],
    });
    expect((await detectBrowsers('')).typed).toBeNull();
    settings['app.browser_path'] = '';
    expect((await detectBrowsers()).manual).toEqual({ path: '', valid: true });
  });
});

describe('on this machine', () => {
  it('finds Debian chromium on PATH and launches it', async () => {
    const found = chromiumPath();
    const folder = join(root, 'bin');
    mkdirSync(folder, { recursive: true });
    // A PATH folder holding only a link to the real executable, so detection itself finds it.
    const link = join(folder, 'chromium');
    writeFileSync(link, `#!/bin/sh\nexec ${found} "$@"\n`);
    chmodSync(link, 0o755);
    settings = {};
    setBrowserEnvironment({ platform: 'linux', pathFolders: [folder], readConfig: async () => null });
    const choice = await resolveBrowserPath();
    expect(choice).toMatchObject({ path: link, name: 'Chromium', source: 'auto' });

    const { browser } = await launchAutomatedBrowser({ visible: false, extraArgs: TEST_BROWSER_ARGS });
    try {
      const page = await browser.newPage();
      await page.setContent('<p id="x">ok</p>');
      expect(await page.textContent('#x')).toBe('ok');
      expect(await page.evaluate(() => navigator.webdriver)).toBe(false);
    } finally {
      await browser.close();
    }
  });
});
