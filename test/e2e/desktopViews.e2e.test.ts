/**
 * Embedded views and the folder chooser as a user meets them on a Linux desktop (a virtual display
 * here): the sign-in page of a platform sits exactly over its place in the dialog, takes typing,
 * and leaves no browser or temporary profile behind once the dialog is closed.
 */
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessWebView } from '../../shell/headless/guestViews';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { enterScreen } from '../helpers/screens';
import { seedPlatform } from '../helpers/seed';
import { startTestServer, type TestServer } from '../helpers/server';
import { ACCOUNT_CONFIG, displayNameOf, startContentPlatform } from '../sites/contentPlatform';
import type { FixtureSite } from '../sites/fixtureServer';

/**
 * The exit status is 0 only when the shell finds Xvfb on the PATH. Without it the suite below is
 * skipped instead of failing.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
/**
 * Repeats the read for up to 20 seconds until the matcher holds. The matcher returns a promise, so
 * each use must be awaited or the check is lost.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Chromium processes below this (test) process, which runs the program. */
function programBrowsers(): number {
  // One pass over /proc fills both maps, and the ancestry is walked afterwards. A process can be
  // listed before its parent, so the chain cannot be followed during the pass.
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name stands in parentheses and may itself hold spaces or brackets, so the fields are
      // counted from the last bracket. For "412 (chrome) S 77 ..." the slice is "S 77 ...", and
      // its second field, 77, is the parent.
      const close = stat.lastIndexOf(')');
      parents.set(Number(entry), Number(stat.slice(close + 2).split(' ')[1]));
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, close));
    } catch {
      // ended meanwhile
    }
  }
  let count = 0;
  for (const [pid, name] of names) {
    if (!/chrom/i.test(name)) continue;
    // Climbs from the parent upwards, so browsers started by a helper process count as well. The
    // walk ends at process 1 or at a parent that was not read, and the break keeps each browser to
    // one count.
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        count++;
        break;
      }
    }
  }
  return count;
}

/** Where the placeholder of a frame sits on the screen. */
function placeholderOnScreen(page: Page, frameTitle: string): Promise<Rect> {
  // The callback runs inside the page and cannot see this function's variables, so the title is
  // handed over as an argument.
  return page.evaluate((title) => {
    // The box is relative to the page's viewport. Adding the window's screen position gives screen
    // coordinates: a window at 100 with a box at 20.4 yields 120. This holds only while the window
    // has no bars of its own above or beside the page.
    const box = document.querySelector(`[aria-label="${title}"] .guest-view`)!.getBoundingClientRect();
    return {
      left: Math.round(window.screenX + box.left),
      top: Math.round(window.screenY + box.top),
      width: Math.round(box.width),
      height: Math.round(box.height),
    };
  }, frameTitle);
}

/** The guest's window on the screen and how much of it is not page (tab strip, bars). */
async function guestWindow(view: HeadlessWebView): Promise<Rect & { chrome: number }> {
  // The page must already exist when this is called. The extra field sums the height and width
  // that the window has beyond its page, so 0 means the whole window is page.
  return view.page!.evaluate(() => ({
    left: window.screenX,
    top: window.screenY,
    width: window.innerWidth,
    height: window.innerHeight,
    chrome: window.outerHeight - window.innerHeight + (window.outerWidth - window.innerWidth),
  }));
}

/** Top-level windows shown on the display. */
function shownWindows(display: string): Rect[] {
  const tree = spawnSync('xwininfo', ['-root', '-children', '-display', display], {
    encoding: 'utf8',
  }).stdout;
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((m) => m[1]!);
  const shown: Rect[] = [];
  for (const id of ids) {
    const info = spawnSync('xwininfo', ['-id', id, '-display', display], { encoding: 'utf8' }).stdout;
    // The root's children include windows that were created but are not mapped. Only those that
    // can be seen count.
    if (!/Map State: IsViewable/.test(info)) continue;
    // Reads the first number after a label, so "Width: 420" gives 420. The optional minus sign
    // covers windows placed partly off the screen, and a missing label gives 0.
    const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? 0);
    shown.push({
      left: num('Absolute upper-left X'),
      top: num('Absolute upper-left Y'),
      width: num('Width'),
      height: num('Height'),
    });
  }
  return shown;
}

/** As shownWindows, without holding up the program meanwhile. */
async function shownWindowsAsync(display: string): Promise<Rect[]> {
  // Resolves with whatever was printed even when the command fails. A window that closes between
  // the listing and its own query then has no map state in its text and is passed over, so the
  // watching loop does not break.
  const run = (args: string[]) =>
    new Promise<string>((resolve) =>
      execFile('xwininfo', [...args, '-display', display], (_e, out) => resolve(out)),
    );
  const ids = [...(await run(['-root', '-children'])).matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((m) => m[1]!);
  const shown: Rect[] = [];
  for (const id of ids) {
    const info = await run(['-id', id]);
    if (!/Map State: IsViewable/.test(info)) continue;
    const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? 0);
    // Position is not read here: the caller uses the size alone.
    shown.push({ left: 0, top: 0, width: num('Width'), height: num('Height') });
  }
  return shown;
}

/**
 * The comparisons are strict, so windows that merely touch do not overlap: one that ends at 420
 * and one that starts at 420 are apart.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** Temporary folders browsers leave in the system's temporary folder. */
const browserTemps = () =>
  readdirSync(tmpdir()).filter((name) =>
    /^(\.org\.chromium\.|org\.chromium\.|playwright|corvanix-b-)/.test(name),
  );

// The display, server and site are shared by the tests, while each test launches its own program
// into the shared variable and the hook after it closes that program.
describe.runIf(hasXvfb)('embedded views on the desktop', () => {
  let xvfb: ChildProcess;
  let display = '';
  let previousDisplay: string | undefined;
  let server: TestServer;
  let site: FixtureSite;
  let app: LaunchedApp | null = null;

  let previousTmp: string | undefined;
  let ownTmp = '';

  beforeAll(async () => {
    // A temporary folder of this file's own: other test files run browsers meanwhile.
    previousTmp = process.env.TMPDIR;
    // Has to run before TMPDIR is changed, because tmpdir() reads that variable. From the next
    // line on, tmpdir() answers this new folder, also in browserTemps.
    ownTmp = mkdtempSync(join(tmpdir(), 'dv-'));
    process.env.TMPDIR = ownTmp;
    // Gives a number from 600 to 899: process 12345 gets 600 + 45, display :645. The other desktop
    // suite stays within 90 to 589, so the two cannot take the same display.
    display = `:${600 + (process.pid % 300)}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    previousDisplay = process.env.DISPLAY;
    process.env.DISPLAY = display;
    // Gives Xvfb time to open the display before a browser tries to connect to it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    server = await startTestServer();
    site = await startContentPlatform();
  });
  afterEach(async () => {
    await app?.close();
    // Cleared so that a later test that fails before its launch does not close the same program a
    // second time.
    app = null;
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: what did start is still closed, and
    // the environment is still put back.
    await site?.close();
    await server?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
    xvfb?.kill();
    if (previousTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previousTmp;
    rmSync(ownTmp, { recursive: true, force: true });
  });

  it('the window shows at its own size from the first moment, and signing in leaves no prompt over its header', async () => {
    const user = await server.createUser();
    // every size a window of the program shows with while it starts
    const sizes = new Set<string>();
    let starting = true;
    // Starts before the launch and runs alongside it, so a window that appears for a moment at
    // another size can be caught. Clearing the flag lets the current pass finish, and the loop
    // must be awaited before the sizes are read.
    const watching = (async () => {
      while (starting) {
        for (const w of await shownWindowsAsync(display)) sizes.add(`${w.width}x${w.height}`);
      }
    })();
    app = await launchApp({ headed: true, backendOrigin: server.origin });
    const { page } = app;
    await page.getByPlaceholder('请输入手机号').waitFor();
    starting = false;
    await watching;
    expect([...sizes]).toEqual(['420x740']);

    await page.getByPlaceholder('请输入手机号').pressSequentially(user.mobile);
    await page.getByPlaceholder('请输入密码').pressSequentially(user.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('main-layout').waitFor();
    // The window grows after the sign-in. Waiting for the final width keeps the header from being
    // measured halfway.
    await poll(() => page.evaluate(() => window.innerWidth)).toBe(1380);
    // a prompt would show up within moments of the sign-in
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The area runs from the window's top edge to the header's bottom edge, so anything lying over
    // that strip of the screen overlaps it.
    const header = await page.evaluate(() => {
      const box = document.querySelector('header')!.getBoundingClientRect();
      return { left: window.screenX, top: window.screenY, width: window.innerWidth, height: box.bottom };
    });
    const windows = shownWindows(display).filter((w) => overlaps(w, header));
    // the program's own window only
    expect(windows).toHaveLength(1);
    expect(windows[0]).toMatchObject({ left: header.left, top: header.top, width: header.width });
  });

  it('an authorisation view sits on its placeholder, takes typing, and leaves nothing behind', async () => {
    const user = await server.createUser();
    await seedPlatform(server, {
      name: '桌面内容平台',
      url: `${site.origin}/login`,
      accountConfig: JSON.stringify(ACCOUNT_CONFIG),
    });
    app = await launchApp({ headed: true, backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/publish-center/media-platform');
    await page.getByText('暂无账号数据').waitFor();
    // Both baselines are taken once the screen is up, so the browser that draws the program's own
    // window is already counted and only the views can add to them.
    const browsersBefore = programBrowsers();
    const tempsBefore = browserTemps();

    const frameTitle = '桌面内容平台登录页面';
    // The second round repeats the sign-in with another account after the first view has closed,
    // in the window that the first round resized.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: '新增授权' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '桌面内容平台' }).click();
      const marker = page.locator(`[aria-label="${frameTitle}"] [data-guest-id]`);
      await marker.waitFor({ state: 'attached' });
      // The placeholder carries the id of its guest. The program runs in this process, so the id
      // can be looked up directly in the shell's own list of views.
      const view = app.shell.webViews.fromId(
        Number(await marker.getAttribute('data-guest-id')),
      ) as HeadlessWebView;
      await poll(() => view.page?.url() ?? '').toContain('/login');

      const placeholder = await placeholderOnScreen(page, frameTitle);
      // Guards the comparison below: a collapsed placeholder and an equally tiny guest window
      // would otherwise match.
      expect(placeholder.width).toBeGreaterThan(200);
      await poll(() => guestWindow(view)).toEqual({ ...placeholder, chrome: 0 });
      // the dialog follows the window's size, and the view follows the dialog
      if (round === 0) {
        app.main.mainWindow()!.setSize(1300, 860);
        // The new width must have reached the page before the placeholder is measured again, or
        // the old position would be compared.
        await poll(() => page.evaluate(() => window.innerWidth)).toBe(1300);
        const moved = await placeholderOnScreen(page, frameTitle);
        await poll(() => guestWindow(view)).toEqual({ ...moved, chrome: 0 });
      }

      const guest = view.page!;
      await guest.locator('#account').pressSequentially(`zhou${round}`);
      await guest.locator('#password').pressSequentially('pw-123456');
      await guest.keyboard.press('Enter');
      // The name shown is derived from the typed account, so it proves that the keystrokes arrived
      // whole in this guest.
      await poll(() => guest.locator('.user-name').textContent()).toBe(displayNameOf(`zhou${round}`));

      await page.getByRole('button', { name: '完成授权' }).click();
      await page.getByText('授权成功！').waitFor();
      // The dialog must be gone before the next round, which looks up its buttons through the one
      // dialog on the page.
      await poll(() => page.getByRole('dialog').count()).toBe(0);
    }
    // (the window's own browser may end a helper process meanwhile, never add one for good)
    await poll(() => programBrowsers() <= browsersBefore).toBe(true);
    await poll(() => browserTemps().filter((name) => !tempsBefore.includes(name))).toEqual([]);
    // the authorisations' own partitions are used once only: nothing of them stays
    await poll(() =>
      readdirSync(join(app!.dataDir, 'partitions')).filter((name) => name.startsWith('persist_3aauth')),
    ).toEqual([]);
  });

  it('the folder chooser answers a chosen folder, and nothing when cancelled', async () => {
    const root = join(tmpdir(), `corvanix-folders-${process.pid}`);
    mkdirSync(join(root, '图片', '第一批'), { recursive: true });
    try {
      app = await launchApp({ headed: true, backendOrigin: server.origin });
      const { page } = app;
      // Returns a promise that stays pending until the chooser is answered. The test therefore
      // works the dialog first and awaits the result afterwards; awaiting at once would hang.
      const choose = () =>
        page.evaluate(() =>
          (
            window as unknown as { DesktopBridge: { selectFolder(): Promise<string | null> } }
          ).DesktopBridge.selectFolder(),
        );
      const chooser = page.getByRole('dialog', { name: '选择文件夹' });

      const chosen = choose();
      // Entering the path moves the chooser to the root, each double click goes one folder deeper,
      // and the choose button answers the folder reached.
      await chooser.getByLabel('文件夹路径').fill(root);
      await chooser.getByLabel('文件夹路径').press('Enter');
      await chooser.getByRole('button', { name: '图片' }).dblclick();
      await chooser.getByRole('button', { name: '第一批' }).dblclick();
      await chooser.getByRole('button', { name: '选择' }).click();
      expect(await chosen).toBe(join(root, '图片', '第一批'));

      const cancelled = choose();
      await chooser.getByRole('button', { name: '取消' }).click();
      expect(await cancelled).toBeNull();
      await poll(() => chooser.count()).toBe(0);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
