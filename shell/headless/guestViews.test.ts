/*
 * Runs the headless shell's web views against a real Chromium, with a fresh temporary data folder
 * for each test. One group checks how long a partition's browser and its stored data outlive the
 * views using them. The other checks scripts run in a page that keeps navigating or never answers.
 * Tests obtain their shell through start(), which fills the shared variables that the cleanup hook
 * reads.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, TEST_BROWSER_ARGS } from '../../test/helpers/chromium';
import { partitionFolderName, type HeadlessWebView } from './guestViews';
import { HeadlessShell } from './headlessShell';

let shell: HeadlessShell | null = null;
let dataDir = '';
afterEach(async () => {
  // The browsers must have ended before their profile folders are deleted, or they could still be
  // writing there.
  await shell?.app.quitAndWait();
  shell = null;
  rmSync(dataDir, { recursive: true, force: true });
});

function start(): HeadlessShell {
  dataDir = mkdtempSync(join(tmpdir(), 'corvanix-views-'));
  shell = new HeadlessShell({ headless: true, browserPath: chromiumPath(), browserArgs: TEST_BROWSER_ARGS });
  shell.app.setDataDir(dataDir);
  return shell;
}

const folderOf = (name: string) => join(dataDir, 'partitions', partitionFolderName(name));
const open = (s: HeadlessShell, partition: string) =>
  s.webViews.create({ partition, url: 'about:blank', hostWindowId: null });

describe("a partition's browser", () => {
  it('ends with its last view; a lasting partition keeps its cookies, a sign-in one leaves nothing', async () => {
    const s = start();
    // With no expiration date this is a session cookie, which the partition holds in memory
    // between two browser runs.
    const cookie = { url: 'https://site.test/', name: 'sid', value: 'kept' };
    for (const name of ['persist:account-7', 'persist:auth-1-abc']) {
      const first = await open(s, name);
      const second = await open(s, name);
      await s.webViews.partition(name).setCookie(cookie);
      await s.webViews.close(first.id);
      // one view still needs it
      expect(s.webViews.partition(name).isRunning()).toBe(true);
      await s.webViews.close(second.id);
      expect(s.webViews.partition(name).isRunning(), name).toBe(false);
    }
    expect(existsSync(folderOf('persist:auth-1-abc'))).toBe(false);
    // a cookie read starts the browser for as long as it runs
    const lasting = s.webViews.partition('persist:account-7');
    expect((await lasting.getCookies({ name: 'sid' })).map((c) => c.value)).toEqual(['kept']);
    // getCookies() doesn't wait for the browser to end: its idle callback only starts that, hence
    // the polling.
    await expect.poll(() => lasting.isRunning()).toBe(false);
  });

  it('a view opened while the last one is closing gets a browser of its own', async () => {
    const s = start();
    const name = 'persist:default';
    const first = await open(s, name);
    // Left unawaited so that the next view is requested while this close is still under way.
    const closing = s.webViews.close(first.id);
    const next = await open(s, name);
    await closing;
    expect(s.webViews.fromId(next.id)).not.toBeNull();
    expect(await next.evaluate('() => 1 + 1')).toBe(2);
  });
});

describe('a script run in a view', () => {
  let site: Server | null = null;
  afterEach(() => {
    site?.close();
    site = null;
  });

  it('waits out a page that is between two documents instead of failing', async () => {
    // a sign-in page that moves on through a row of addresses before it settles, as login pages do
    let served = 0;
    site = createServer((_request, response) => {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      // Requests 1 to 29 get a page that reloads itself after 3 ms; from the 30th on the page
      // stays put.
      response.end(++served < 30 ? '<script>setTimeout(() => location.reload(), 3)</script>' : 'ready');
    });
    await new Promise<void>((resolve) => site!.listen(0, '127.0.0.1', resolve));
    const { port } = site.address() as AddressInfo;
    const s = start();
    const view = await s.webViews.create({
      partition: 'persist:reloading',
      url: `http://127.0.0.1:${port}/`,
      hostWindowId: null,
    });
    // Each call must return its own result even if a reload discards the document midway:
    // evaluate() catches that loss and runs the script again on the next document, so i = 5 still
    // gives 6.
    for (let i = 0; i < 40; i++) expect(await view.evaluate('(n) => n + 1', i)).toBe(i + 1);
  });

  it('gives up on a page whose script never yields, within its time limit', async () => {
    const s = start();
    const view = (await open(s, 'hung')) as HeadlessWebView;
    // The limit is read at each evaluate() call, so shortening it after the view has opened still
    // takes effect.
    view.scriptLimitMs = 300;
    // the page's main thread is busy for good: the script never answers
    await expect(view.evaluate('() => { for (;;) {} }')).rejects.toThrow('超时');
  });
});
