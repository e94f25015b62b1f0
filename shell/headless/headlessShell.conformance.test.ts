/*
 * Runs the shared shell conformance suite against `HeadlessShell` driving a real Chromium, then
 * checks separately that popups add no pages. Both parts load one small site written to a
 * temporary folder: a main page with one iframe, each recording the feeds it receives. The suite
 * reaches the shell through the hooks passed here, which start and quit it and call its bindings
 * from inside a chosen frame.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, TEST_BROWSER_ARGS } from '../../test/helpers/chromium';
import { describeShellConformance, type PageFrame } from '../conformance/shellConformance';
import { HEADLESS_FEED_FUNCTION, HEADLESS_INVOKE_BINDING, HEADLESS_SEND_BINDING, type Shell } from '../types';
import { HeadlessShell } from './headlessShell';
import type { HeadlessWindow } from './headlessWindow';

// A page that records the feeds it gets, as the bridge's init script would hand them on.
const recorder = `<script>window.__feeds = []; window.${HEADLESS_FEED_FUNCTION} = (c, p) => window.__feeds.push([c, p]);</script>`;
const dist = mkdtempSync(join(tmpdir(), 'corvanix-dist-'));
writeFileSync(
  join(dist, 'index.html'),
  `<title>conformance page</title>${recorder}<iframe src="sub.html"></iframe>`,
);
writeFileSync(join(dist, 'sub.html'), `<title>sub</title>${recorder}`);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

type Scope = Record<string, (...args: unknown[]) => Promise<unknown>> & { __feeds: Array<[string, unknown]> };

describeShellConformance('headless', {
  async create(dataDir) {
    const shell = new HeadlessShell({
      argv: [process.execPath, 'corvanix', '--conformance'],
      headless: true,
      browserPath: chromiumPath(),
      browserArgs: TEST_BROWSER_ARGS,
    });
    // Must come before `whenReady()`, which creates this folder and throws while none is set.
    shell.app.setDataDir(dataDir);
    await shell.app.whenReady();
    return shell;
  },
  async dispose(shell: Shell) {
    // `quit()` would return at once; waiting lets the browsers close before the suite goes on.
    await (shell as HeadlessShell).app.quitAndWait();
  },
  fixtureDist: () => dist,
  async frame(_shell, win, which): Promise<PageFrame> {
    const page = await (win as HeadlessWindow).playwrightPage();
    const frame = which === 'main' ? page.mainFrame() : page.mainFrame().childFrames()[0];
    if (!frame) throw new Error('the fixture page has no sub-frame');
    // A frame can exist before its bindings do, and calling one too early would fail as a call on
    // undefined.
    await frame.waitForFunction(
      (name) => typeof (window as unknown as Scope)[name] === 'function',
      HEADLESS_INVOKE_BINDING,
    );
    return {
      // The callback runs in the page, where this module's constants don't exist, so the binding
      // name travels as an argument.
      invoke: (channel, args) =>
        frame.evaluate(([name, c, a]) => (window as unknown as Scope)[name](c, a), [
          HEADLESS_INVOKE_BINDING,
          channel,
          args,
        ] as const),
      // Drops the result: `HeadlessIpc.send` logs what a listener throws, so that error never
      // reaches the page.
      send: async (channel, args) => {
        await frame.evaluate(([name, c, a]) => (window as unknown as Scope)[name](c, a), [
          HEADLESS_SEND_BINDING,
          channel,
          args,
        ] as const);
      },
      // Each frame has its own `__feeds`, and this returns a serialized copy, so later feeds need
      // another call.
      feeds: () => frame.evaluate(() => (window as unknown as Scope).__feeds),
    };
  },
  async runInPage(_shell, win, script) {
    const page = await (win as HeadlessWindow).playwrightPage();
    await page.evaluate(script);
    return page.url();
  },
  async openWebView(shell, win, partition, url) {
    return (shell as HeadlessShell).guestHost.create({ partition, url, hostWindowId: win.id });
  },
});

describe('headless main window', () => {
  it('lets nothing its page opens become a page of its own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanix-popup-'));
    const shell = new HeadlessShell({
      headless: true,
      browserPath: chromiumPath(),
      browserArgs: TEST_BROWSER_ARGS,
    });
    shell.app.setDataDir(dataDir);
    try {
      const win = shell.createWindow({ width: 420, height: 740, show: false });
      await win.load({ kind: 'built', distDir: dist, route: '/auth/login' });
      const page = await win.playwrightPage();
      await page.evaluate(() => {
        window.open('about:blank#one');
        window.open('about:blank#two', '_blank', 'noopener');
      });
      // Polls because popups come and go asynchronously; the one page left is the window's own.
      await expect.poll(() => page.context().pages().length).toBe(1);
    } finally {
      // Quit first: the browser profile lives under `dataDir` and is in use until the browser
      // closes.
      await shell.app.quitAndWait();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
