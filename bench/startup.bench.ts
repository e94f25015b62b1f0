// Start-up: from launching the program on the headless shell to the sign-in page ready, against a
// bare Chromium launch loading the same built page; the main process's resident memory once idle
// (the back end elsewhere, as for users); the whole program's memory around eight sign-in dialogs.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { headlessPreloadScript } from '../bridge/headlessPreload';
import { startMain } from '../main/startup';
import { HeadlessShell } from '../shell/headless';
import type { HeadlessWebView } from '../shell/headless/guestViews';
import { pageUrl, servePage } from '../shell/headless/pageServer';
import { chromiumPath, TEST_BROWSER_ARGS } from '../test/helpers/chromium';
import { seedPlatform } from '../test/helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../test/helpers/server';
import { startContentPlatform } from '../test/sites/contentPlatform';

export const name = 'start-up (headless shell)';

const ROUNDS = 5;
const READY = 'input[placeholder="请输入手机号"]';
const root = join(import.meta.dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The headless shell of a program start with its data in `dataDir`, and that start's environment. */
function programShell(backendOrigin: string, dataDir: string) {
  const env = { ...process.env, CORVANIX_DATA_DIR: dataDir, CORVANIX_BACKEND_ORIGIN: backendOrigin };
  const shell = new HeadlessShell({
    argv: [process.execPath, 'corvanix'],
    headless: true,
    browserPath: chromiumPath(),
    browserArgs: TEST_BROWSER_ARGS,
    preloadScript: headlessPreloadScript(),
    env,
  });
  return { shell, env };
}

/** One launch; with `dataDir` given, a later start (its browser profile and settings exist). */
async function programRound(backendOrigin: string, reuse?: string): Promise<number> {
  const dataDir = reuse ?? mkdtempSync(join(tmpdir(), 'corvanix-bench-'));
  const started = performance.now();
  const { shell, env } = programShell(backendOrigin, dataDir);
  try {
    const main = startMain(shell, { env });
    await main.started;
    const page = await shell.mainPage();
    // As the bare launch waits for its navigation before looking for the form (a look started on
    // the blank page backs off and would only measure the driver's polling).
    await shell.windows()[0]!.whenLoaded();
    await page.waitForSelector(READY, { state: 'visible' });
    return performance.now() - started;
  } finally {
    await shell.app.quitAndWait();
    if (!reuse) rmSync(dataDir, { recursive: true, force: true });
  }
}

async function bareRound(backendOrigin: string): Promise<number> {
  const started = performance.now();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: TEST_BROWSER_ARGS,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 740 } });
    await servePage(page.context(), () => join(root, 'dist'));
    await page.goto(pageUrl('/auth/login', { backend: backendOrigin }));
    await page.waitForSelector(READY, { state: 'visible' });
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

/**
 * Signs a user in once with "记住账号密码" and "自动登录" in `dataDir`, so the next start of the
 * program enters the workspace by itself.
 */
async function rememberSignIn(backendOrigin: string, dataDir: string, user: TestUser): Promise<void> {
  const { shell, env } = programShell(backendOrigin, dataDir);
  try {
    const main = startMain(shell, { env });
    await main.started;
    const page = await shell.mainPage();
    await page.locator(READY).fill(user.mobile);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await page.getByText('记住账号密码').click();
    await page.getByText('自动登录').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL((url) => !url.hash.startsWith('#/auth'));
  } finally {
    await shell.app.quitAndWait();
  }
}

/** Resident memory of the bundled program's main process, a few seconds after its window is up. */
async function idleMemoryMb(backendOrigin: string, signedIn?: TestUser): Promise<number | string> {
  const entry = join(root, 'build', 'main', 'headless.mjs');
  if (!existsSync(entry)) return 'not built';
  if (process.platform !== 'linux') return 'linux only';
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanix-bench-'));
  if (signedIn) await rememberSignIn(backendOrigin, dataDir, signedIn);
  // Started as `npm start` starts it.
  const flags = JSON.parse(readFileSync(join(root, 'scripts', 'node-flags.json'), 'utf8')) as string[];
  const child = spawn(process.execPath, [...flags, entry], {
    env: {
      ...process.env,
      CORVANIX_DATA_DIR: dataDir,
      CORVANIX_BACKEND_ORIGIN: backendOrigin,
      CORVANIX_HEADLESS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk) => {
        text += chunk;
        if (text.includes('[应用设置] 已加载')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`program ended early (${code})`)));
    });
    // Signed in, the frame starts the publish scheduler and the query runner: let them settle.
    await new Promise((resolve) => setTimeout(resolve, signedIn ? 8000 : 4000));
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return Math.round(kb / 102.4) / 10;
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Proportional memory of a process (its share of pages shared with others), in kB. */
function pssKb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** This process and every process below it (the browsers the program started). */
function processTree(): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const tree: number[] = [];
  const visit = (pid: number) => {
    tree.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(process.pid);
  return tree;
}

const wholeMb = () => Math.round(processTree().reduce((sum, pid) => sum + pssKb(pid), 0) / 102.4) / 10;
const browserCount = () => processTree().length - 1;

const DIALOGS = 8;

/**
 * The whole program (main process and its browsers, proportional memory) on the account screen,
 * then after eight sign-in dialogs opened and closed, each once its sign-in page showed.
 */
async function dialogsMemory(server: TestServer): Promise<Record<string, string | number>> {
  const site = await startContentPlatform();
  const user = await server.createUser();
  await seedPlatform(server, { name: '基准内容平台', url: `${site.origin}/login` });
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanix-bench-'));
  const { shell, env } = programShell(server.origin, dataDir);
  try {
    const main = startMain(shell, { env });
    await main.started;
    const page = await shell.mainPage();
    await shell.windows()[0]!.whenLoaded();
    // Signed in as the sign-in screen leaves it, on the account screen.
    await page.evaluate(
      ([token, userId]) => {
        localStorage.setItem('token', token);
        localStorage.setItem('userId', userId);
        location.hash = '#/publish-center/media-platform';
      },
      [user.token, String(user.userId)] as const,
    );
    await page.getByText('暂无账号数据').waitFor();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 3000));
    const openAndClose = async () => {
      await page.getByRole('button', { name: '新增授权' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '基准内容平台' }).click();
      const marker = page.locator('[aria-label="基准内容平台登录页面"] [data-guest-id]');
      await marker.waitFor({ state: 'attached' });
      const view = shell.webViews.fromId(
        Number(await marker.getAttribute('data-guest-id')),
      ) as HeadlessWebView;
      await view.page?.waitForSelector('#account', { timeout: 20_000 });
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).first().click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    // One round first, so what a first dialog loads for good (the screen's code) is in both figures.
    await openAndClose();
    await settle();
    const before = wholeMb();
    const browsersBefore = browserCount();
    for (let i = 0; i < DIALOGS; i++) await openAndClose();
    await settle();
    const after = wholeMb();
    return {
      'whole program before eight dialogs (MB)': before,
      'whole program after eight dialogs (MB)': after,
      'whole program growth (budget ≤ +10 %)': `${(((after - before) / before) * 100).toFixed(1)} %`,
      'browser processes before / after eight dialogs': `${browsersBefore} / ${browserCount()}`,
    };
  } finally {
    await shell.app.quitAndWait();
    rmSync(dataDir, { recursive: true, force: true });
    await site.close();
  }
}

export async function run(): Promise<Record<string, string | number>> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the page first: npm run build');
  const server = await startTestServer({ quiet: true });
  const log = console.log;
  console.log = () => {};
  try {
    const program: number[] = [];
    const later: number[] = [];
    const bare: number[] = [];
    const kept = mkdtempSync(join(tmpdir(), 'corvanix-bench-'));
    await bareRound(server.origin); // warm the disk cache for both
    await programRound(server.origin, kept); // makes the profile the later starts reuse
    for (let i = 0; i < ROUNDS; i++) {
      program.push(await programRound(server.origin));
      later.push(await programRound(server.origin, kept));
      bare.push(await bareRound(server.origin));
    }
    rmSync(kept, { recursive: true, force: true });
    const memory = await idleMemoryMb(server.origin);
    const signedInMemory = await idleMemoryMb(server.origin, await server.createUser());
    return {
      'first start → sign-in ready (median ms)': Math.round(median(program)),
      'later start → sign-in ready (median ms)': Math.round(median(later)),
      'bare Chromium → same page ready (median ms)': Math.round(median(bare)),
      'first start ratio (budget ≤ 1.5)': (median(program) / median(bare)).toFixed(2),
      'later start ratio (budget ≤ 1.5)': (median(later) / median(bare)).toFixed(2),
      'main process resident memory once idle, before sign-in (MB)': memory,
      'main process resident memory once idle after sign-in, outside back end (MB, budget ≤ 100)':
        signedInMemory,
      ...(await dialogsMemory(server)),
    };
  } finally {
    console.log = log;
    await server.close();
  }
}
