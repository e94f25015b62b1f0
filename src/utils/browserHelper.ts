/**
 * Which Chrome / Edge executable the automated browsers start, and the detection report for the
 * settings screen. The choice is cached for the run; it is dropped when the manual path setting
 * changes, when its executable disappears, and at every detection run.
 */
import { readdirSync, statSync } from 'node:fs';
import { basename, delimiter, dirname, join, posix, win32 } from 'node:path';
import type { BrowserCandidateReport, BrowserChoice, BrowserDetectionReport } from '../../bridge/contract';
import { getConfig } from '../../backend';

export type { BrowserChoice, BrowserDetectionReport } from '../../bridge/contract';

/** Where browsers are looked for; the real machine by default, temp folders in tests. */
export interface BrowserEnvironment {
  platform: NodeJS.Platform;
  programFiles: string;
  programFilesX86: string;
  localAppData: string | undefined;
  /** Folders searched for chromium / Chrome outside Windows. */
  pathFolders: string[];
  readConfig: (key: string) => Promise<string | null | undefined>;
}

function machineEnvironment(): BrowserEnvironment {
  return {
    platform: process.platform,
    programFiles: 'C:\\Program Files',
    programFilesX86: 'C:\\Program Files (x86)',
    localAppData: process.env.LOCALAPPDATA,
    pathFolders: (process.env.PATH ?? '').split(delimiter).filter(Boolean),
    readConfig: (key) => getConfig(key),
  };
}

let environment: BrowserEnvironment = machineEnvironment();
let cached: BrowserChoice | null = null;

/** Replaces the environment (tests) and clears the cache; answers the previous one. */
export function setBrowserEnvironment(next: Partial<BrowserEnvironment>): BrowserEnvironment {
  const previous = environment;
  environment = { ...machineEnvironment(), ...next };
  cached = null;
  return previous;
}

interface BrowserEntry {
  name: string;
  /** Locations in order of preference; empty ones are skipped. */
  locations: string[];
}

/** Joins below a base folder in the base's own style (Windows folders on Windows, temp folders in tests). */
function below(base: string, parts: string[]): string {
  return /^[A-Za-z]:\\/.test(base) || base.startsWith('\\\\')
    ? win32.join(base, ...parts)
    : join(base, ...parts);
}

/** The browsers in order of preference, each with its locations. */
export function browserCandidates(env: BrowserEnvironment = environment): BrowserEntry[] {
  const chromeTail = ['Google', 'Chrome', 'Application', 'chrome.exe'];
  const edgeTail = ['Microsoft', 'Edge', 'Application', 'msedge.exe'];
  const windows: BrowserEntry[] = [
    {
      name: 'Google Chrome',
      locations: [
        below(env.programFiles, chromeTail),
        below(env.programFilesX86, chromeTail),
        env.localAppData ? below(env.localAppData, chromeTail) : '',
      ],
    },
    {
      name: 'Microsoft Edge',
      locations: [below(env.programFilesX86, edgeTail), below(env.programFiles, edgeTail)],
    },
  ];
  if (env.platform === 'win32') return windows;
  // Elsewhere the Windows folders don't exist; Chrome and Chromium are found on PATH.
  const onPath = (names: string[]) =>
    env.pathFolders.flatMap((folder) => names.map((n) => posix.join(folder, n)));
  return [
    { name: 'Google Chrome', locations: onPath(['google-chrome', 'google-chrome-stable']) },
    { name: 'Microsoft Edge', locations: onPath(['microsoft-edge', 'microsoft-edge-stable']) },
    { name: 'Chromium', locations: onPath(['chromium', 'chromium-browser']) },
  ];
}

/** Not empty and a regular file; any failure of the check counts as missing. */
export function pathExists(path: string): boolean {
  if (!path) return false;
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function guessBrowserName(path: string): string {
  const file = basename(path.replace(/\\/g, '/'));
  const lower = file.toLowerCase();
  if (lower.includes('msedge')) return 'Microsoft Edge';
  if (lower.includes('chrome')) return 'Google Chrome';
  return file;
}

/** The highest four-part version folder beside the executable; empty when none. */
export function readBrowserVersion(executable: string): string {
  try {
    const folder =
      executable.includes('\\') && !executable.includes('/')
        ? win32.dirname(executable)
        : dirname(executable);
    const versions = readdirSync(folder).filter((name) => /^\d+\.\d+\.\d+\.\d+$/.test(name));
    versions.sort((a, b) => {
      const x = a.split('.').map(Number);
      const y = b.split('.').map(Number);
      for (let i = 0; i < 4; i += 1) if (x[i] !== y[i]) return (x[i] as number) - (y[i] as number);
      return 0;
    });
    return versions.at(-1) ?? '';
  } catch {
    return '';
  }
}

async function readManualPath(): Promise<string> {
  try {
    const value = await environment.readConfig('app.browser_path');
    return value === null || value === undefined ? '' : String(value).trim();
  } catch (error) {
    console.warn(
      '[浏览器] 读取浏览器路径配置失败，按自动探测处理:',
      error instanceof Error ? error.message : String(error),
    );
    return '';
  }
}

function firstExisting(entry: BrowserEntry): string {
  return entry.locations.find((location) => pathExists(location)) ?? '';
}

export async function resolveBrowserPath(options: { force?: boolean } = {}): Promise<BrowserChoice | null> {
  const manual = await readManualPath();
  if (!options.force && cached && cached.manual === manual && pathExists(cached.path)) return { ...cached };

  let choice: BrowserChoice | null = null;
  if (manual) {
    if (pathExists(manual))
      choice = { path: manual, name: guessBrowserName(manual), source: 'manual', manual };
    else console.warn('[浏览器] 手动指定的路径无效：' + manual + '，改为自动探测');
  }
  if (!choice) {
    for (const entry of browserCandidates()) {
      const path = firstExisting(entry);
      if (path) {
        choice = { path, name: entry.name, source: 'auto', manual };
        break;
      }
    }
  }
  cached = choice;
  if (choice) {
    console.log(
      `[浏览器] 使用 ${choice.name}（${choice.source === 'manual' ? '手动指定' : '自动探测'}）: ${choice.path}`,
    );
  } else {
    console.warn('[浏览器] 未找到可用浏览器，请在「系统设置 → 基础设置」中指定浏览器路径');
  }
  return choice ? { ...choice } : null;
}

export function browserMissingMessage(): string {
  const tried = browserCandidates()
    .flatMap((entry) => entry.locations)
    .filter(Boolean);
  return (
    '未检测到可用的浏览器，已尝试：' +
    tried.join('、') +
    '。' +
    '请在「系统设置 → 基础设置 → 浏览器路径」中手动指定，或安装 Google Chrome / Microsoft Edge。'
  );
}

export async function detectBrowsers(typedPath: unknown = ''): Promise<BrowserDetectionReport> {
  const manual = await readManualPath();
  const typed = typeof typedPath === 'string' ? typedPath.trim() : '';
  const current = await resolveBrowserPath({ force: true });
  const candidates: BrowserCandidateReport[] = browserCandidates().map((entry) => {
    const path = firstExisting(entry);
    return { name: entry.name, path, found: path !== '', version: path ? readBrowserVersion(path) : '' };
  });
  return {
    current,
    manual: { path: manual, valid: manual === '' || pathExists(manual) },
    typed: typed ? { path: typed, valid: pathExists(typed) } : null,
    candidates,
  };
}

/** The report answered when detection itself fails. */
export function failedDetectionReport(error: unknown): BrowserDetectionReport {
  return {
    current: null,
    manual: { path: '', valid: true },
    typed: null,
    candidates: [],
    error: error instanceof Error ? error.message : String(error),
  };
}
