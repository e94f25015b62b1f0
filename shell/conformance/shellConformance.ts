/**
 * What every desktop-shell adapter must do, written against `Shell` alone. An adapter's test file
 * calls `describeShellConformance` with a harness that knows how to start it and how a page of
 * its windows talks over the bridge transport.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startForwardProxy } from '../../test/helpers/forwardProxy';
import type { CallerInfo, Shell, ShellWebView, ShellWindow } from '../types';

/** A frame of a window's page, as the bridge transport sees it. */
export interface PageFrame {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): Promise<void>;
  /** Feed messages this frame has received, in order. */
  feeds(): Promise<Array<[string, unknown]>>;
}

export interface ConformanceHarness {
  /** A fresh shell whose data folder is `dataDir`, ready for windows. */
  create(dataDir: string): Promise<Shell>;
  /** Quits the shell and waits until it is gone. */
  dispose(shell: Shell): Promise<void>;
  /** A page folder for `PageEntry` 'built': index.html with one same-origin sub-frame (sub.html). */
  fixtureDist(): string;
  /** The top frame or the sub-frame of the window's loaded page. */
  frame(shell: Shell, window: ShellWindow, which: 'main' | 'sub'): Promise<PageFrame>;
  /** Runs a script in the top frame of the window's page; answers the page's address afterwards. */
  runInPage(shell: Shell, window: ShellWindow, script: string): Promise<string>;
  /** Opens an embedded web view in `window` (the adapter's own way to make one). */
  openWebView(shell: Shell, window: ShellWindow, partition: string, url: string): Promise<ShellWebView>;
}

function fixtureSite(): Promise<{ origin: string; server: Server; paths: string[] }> {
  const paths: string[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    paths.push(url.pathname);
    const html = (body: string) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(body);
    };
    if (url.pathname === '/popup')
      return html(`<title>links</title><a id="out" href="/elsewhere?from=link" target="_blank">open</a>
        <button id="js" onclick="window.open('/scripted', 'x', 'noopener')">js</button>`);
    if (url.pathname === '/cookie') {
      response.setHeader('set-cookie', 'fromServer=1; Path=/; Max-Age=3600; SameSite=Strict');
      return html('<title>cookie</title>ok');
    }
    return html(`<title>site ${url.pathname}</title><p id="host">${request.headers.host ?? ''}</p>`);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, paths }),
    ),
  );
}

export function describeShellConformance(name: string, harness: ConformanceHarness): void {
  describe(`${name}: shell conformance`, () => {
    const folders: string[] = [];
    const freshDir = (): string => {
      const dir = mkdtempSync(join(tmpdir(), 'corvanix-shell-'));
      folders.push(dir);
      return dir;
    };
    afterAll(() => {
      for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    });

    const openWindow = async (shell: Shell, show = false): Promise<ShellWindow> => {
      const window = shell.createWindow({ width: 420, height: 740, show, enableWebViews: true });
      await window.load({ kind: 'built', distDir: harness.fixtureDist(), route: '/auth/login' });
      return window;
    };

    describe('app', () => {
      it('keeps its name and data folder, and holds the single-instance lock against a second copy', async () => {
        const dir = freshDir();
        const first = await harness.create(dir);
        const second = await harness.create(dir);
        try {
          first.app.setName('corvanix');
          expect(first.app.getName()).toBe('corvanix');
          expect(first.app.getDataDir()).toBe(dir);
          const launches: string[][] = [];
          first.app.onSecondInstance((argv) => launches.push(argv));
          expect(await first.app.requestSingleInstanceLock()).toBe(true);
          expect(await second.app.requestSingleInstanceLock()).toBe(false);
          await expect.poll(() => launches.length).toBe(1);
          expect(launches[0]).toEqual([...second.app.argv]);
        } finally {
          await harness.dispose(second);
          await harness.dispose(first);
        }
      });
    });

    describe('windows and the bridge transport', () => {
      let shell: Shell;
      beforeAll(async () => {
        shell = await harness.create(freshDir());
      });
      afterAll(() => harness.dispose(shell));

      it('fires ready-to-show once the page loaded and follows show, hide, minimise and restore', async () => {
        const window = shell.createWindow({ width: 420, height: 740, show: false });
        let ready = 0;
        window.on('ready-to-show', () => ready++);
        await window.load({ kind: 'built', distDir: harness.fixtureDist(), route: '/auth/login' });
        await expect.poll(() => ready).toBe(1);
        expect(window.isVisible()).toBe(false);
        expect(window.getTitle()).toBe('conformance page');
        window.show();
        expect(window.isVisible()).toBe(true);
        window.minimize();
        expect(window.isMinimized()).toBe(true);
        window.restore();
        window.focus();
        expect([window.isMinimized(), window.isVisible()]).toEqual([false, true]);
        window.hide();
        expect(window.isVisible()).toBe(false);
        window.setSize(1380, 900);
        expect(window.getSize()).toEqual({ width: 1380, height: 900 });
        expect(window.isOwnPage('http://elsewhere.example/')).toBe(false);
        window.close();
      });

      it('tells a failed load', async () => {
        const window = shell.createWindow({ width: 420, height: 740, show: false });
        const failures: string[] = [];
        window.on('did-fail-load', (message) => failures.push(message));
        await window.load({ kind: 'url', url: 'http://127.0.0.1:9/' });
        expect(failures).toHaveLength(1);
        window.close();
      });

      it('answers requests with the caller identity, top frame and sub-frame told apart', async () => {
        const window = await openWindow(shell);
        const callers: CallerInfo[] = [];
        shell.ipc.handle('conformance:echo', (caller, args) => {
          callers.push(caller);
          return { args };
        });
        const top = await harness.frame(shell, window, 'main');
        const sub = await harness.frame(shell, window, 'sub');
        expect(await top.invoke('conformance:echo', [1, 'two', { three: [3] }])).toEqual({
          args: [1, 'two', { three: [3] }],
        });
        await sub.invoke('conformance:echo', []);
        expect(callers.map((c) => [c.windowId, c.isMainFrame, c.isWebView])).toEqual([
          [window.id, true, false],
          [window.id, false, false],
        ]);
        expect(window.isOwnPage(callers[0].frameUrl)).toBe(true);
        expect(callers[1].frameUrl).toMatch(/sub\.html/);
        window.close();
      });

      it('hands a handler failure and an unknown channel back to the page as rejections', async () => {
        const window = await openWindow(shell);
        shell.ipc.handle('conformance:fail', () => {
          throw new Error('handler refused');
        });
        const top = await harness.frame(shell, window, 'main');
        await expect(top.invoke('conformance:fail', [])).rejects.toThrow(/handler refused/);
        await expect(top.invoke('conformance:missing', [])).rejects.toThrow();
        shell.ipc.removeHandler('conformance:fail');
        await expect(top.invoke('conformance:fail', [])).rejects.toThrow();
        window.close();
      });

      it('delivers one-way messages, and feeds in order to the top frame only', async () => {
        const window = await openWindow(shell);
        const received: unknown[][] = [];
        shell.ipc.on('conformance:note', (caller, args) => received.push([caller.isMainFrame, ...args]));
        const top = await harness.frame(shell, window, 'main');
        const sub = await harness.frame(shell, window, 'sub');
        await top.send('conformance:note', [7]);
        await expect.poll(() => received).toEqual([[true, 7]]);
        window.send('feed:a', 1);
        shell.broadcast('feed:b', { n: 2 });
        window.send('feed:a', 3);
        await expect
          .poll(() => top.feeds())
          .toEqual([
            ['feed:a', 1],
            ['feed:b', { n: 2 }],
            ['feed:a', 3],
          ]);
        expect(await sub.feeds()).toEqual([]);
        window.close();
      });

      it('never leaves its own page for another site, nor loads that site for a moment', async () => {
        const site = await fixtureSite();
        try {
          const window = await openWindow(shell);
          await harness.runInPage(shell, window, `location.href = ${JSON.stringify(`${site.origin}/phish`)}`);
          await expect
            .poll(() => harness.runInPage(shell, window, 'void 0').catch(() => ''), { timeout: 10_000 })
            .toMatch(/#\/auth\/login$/);
          const url = await harness.runInPage(shell, window, 'void 0');
          expect(window.isOwnPage(url)).toBe(true);
          expect(site.paths).not.toContain('/phish');
          window.close();
        } finally {
          await new Promise((resolve) => site.server.close(resolve));
        }
      });

      it('lets a close listener keep the window; an uncancelled close ends it', async () => {
        const window = await openWindow(shell);
        let keep = true;
        const closed: string[] = [];
        window.on('close', (event) => {
          if (keep) event.preventDefault();
        });
        window.on('closed', () => closed.push('closed'));
        window.close();
        expect(window.isDestroyed()).toBe(false);
        keep = false;
        window.close();
        await expect.poll(() => closed).toEqual(['closed']);
        expect(window.isDestroyed()).toBe(true);
        expect(shell.windows()).not.toContain(window);
      });
    });

    describe('tray, notices, login item, images, protection', () => {
      let shell: Shell;
      let dir: string;
      beforeAll(async () => {
        dir = freshDir();
        shell = await harness.create(dir);
      });
      afterAll(() => harness.dispose(shell));

      it('tells empty and missing images from real ones', () => {
        writeFileSync(join(dir, 'empty.ico'), '');
        writeFileSync(
          join(dir, 'dot.png'),
          Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
            'base64',
          ),
        );
        expect(shell.isImageEmpty(join(dir, 'empty.ico'))).toBe(true);
        expect(shell.isImageEmpty(join(dir, 'missing.ico'))).toBe(true);
        expect(shell.isImageEmpty(join(dir, 'dot.png'))).toBe(false);
      });

      it('keeps the login item it was given', () => {
        shell.loginItem.set({ openAtLogin: true, path: shell.app.exePath, args: ['--startup'] });
        expect(shell.loginItem.get()).toMatchObject({ openAtLogin: true, args: ['--startup'] });
        shell.loginItem.set({ openAtLogin: false, path: shell.app.exePath, args: ['--startup'] });
        expect(shell.loginItem.get().openAtLogin).toBe(false);
      });

      it('takes a tray menu and shows notices where supported', () => {
        const tray = shell.createTray(join(dir, 'dot.png'));
        tray.setToolTip('tip');
        tray.setContextMenu([{ label: 'a', click: () => {} }, { type: 'separator' }]);
        tray.destroy();
        if (shell.notifications.isSupported()) {
          expect(() => shell.notifications.show({ title: 't', body: 'b' })).not.toThrow();
        }
      });

      it('protects a text so that only this key opens it, and refuses a changed value', () => {
        expect(shell.protection.isAvailable()).toBe(true);
        const sealed = shell.protection.protect('hunter2-密码');
        expect(sealed).not.toContain('hunter2');
        expect(shell.protection.unprotect(sealed)).toBe('hunter2-密码');
        const raw = Buffer.from(sealed, 'base64');
        raw[raw.length - 1] ^= 0xff;
        expect(() => shell.protection.unprotect(raw.toString('base64'))).toThrow();
      });

      it('opens only web addresses in the system browser', async () => {
        await expect(shell.openExternal('file:///etc/passwd')).rejects.toThrow();
        await expect(shell.openExternal('javascript:alert(1)')).rejects.toThrow();
      });
    });

    describe('embedded web views', () => {
      let shell: Shell;
      let dir: string;
      let host: ShellWindow;
      let site: { origin: string; server: Server };
      beforeAll(async () => {
        site = await fixtureSite();
        dir = freshDir();
        shell = await harness.create(dir);
        host = await openWindow(shell);
      });
      afterAll(async () => {
        await harness.dispose(shell);
        await new Promise((resolve) => site.server.close(resolve));
      });

      it('reports views as they are made and finds them by id', async () => {
        const made: number[] = [];
        shell.webViews.onCreated((view) => made.push(view.id));
        const view = await harness.openWebView(shell, host, 'persist:account-1', `${site.origin}/hello`);
        expect(made).toContain(view.id);
        expect(shell.webViews.fromId(view.id)).toBe(view);
        expect(shell.webViews.fromId(987654)).toBeNull();
        expect(view.partition.name).toBe('persist:account-1');
        await expect.poll(() => view.getURL()).toBe(`${site.origin}/hello`);
      });

      it('goes back and forward through what it showed', async () => {
        const view = await harness.openWebView(shell, host, 'persist:account-1', `${site.origin}/a`);
        await view.loadURL(`${site.origin}/b`);
        await view.evaluate('() => { location.href = "/c"; }');
        const position = () => [
          view.getURL().slice(site.origin.length),
          view.canGoBack(),
          view.canGoForward(),
        ];
        await expect.poll(position).toEqual(['/c', true, false]);
        view.goBack();
        await expect.poll(position).toEqual(['/b', true, true]);
        view.goBack();
        await expect.poll(position).toEqual(['/a', false, true]);
        view.goForward();
        await expect.poll(position).toEqual(['/b', true, true]);
        await view.loadURL(`${site.origin}/d`);
        await expect.poll(position).toEqual(['/d', true, false]);
      });

      it('runs a function in the page with its argument as data', async () => {
        const view = await harness.openWebView(shell, host, 'persist:account-1', `${site.origin}/hello`);
        const tricky = `'); document.title = 'pwned'; ('`;
        const answer = await view.evaluate<{ echoed: string; title: string }>(
          '(arg) => ({ echoed: arg.text, title: document.title })',
          { text: tricky },
        );
        expect(answer).toEqual({ echoed: tricky, title: 'site /hello' });
        expect(
          await view.evaluate('async () => { await new Promise((r) => setTimeout(r, 1)); return 5; }'),
        ).toBe(5);
      });

      it('reads, writes and removes cookies of a partition, kept apart from other partitions', async () => {
        const view = await harness.openWebView(shell, host, 'persist:account-2', `${site.origin}/cookie`);
        const partition = view.partition;
        await partition.setCookie({
          url: site.origin.replace('http:', 'https:'),
          name: 'sid',
          value: 'abc',
          path: '/',
          httpOnly: true,
          sameSite: 'no_restriction',
          secure: true,
          expirationDate: Math.floor(Date.now() / 1000) + 3600,
        });
        await partition.setCookie({ url: site.origin, name: 'plain', value: '1', sameSite: 'lax' });
        await expect
          .poll(async () => (await partition.getCookies()).map((c) => c.name).sort())
          .toEqual(['fromServer', 'plain', 'sid']);
        const byName = Object.fromEntries((await partition.getCookies()).map((c) => [c.name, c]));
        expect(byName.sid).toMatchObject({
          value: 'abc',
          httpOnly: true,
          secure: true,
          sameSite: 'no_restriction',
        });
        expect(byName.sid.expirationDate).toBeGreaterThan(Date.now() / 1000);
        expect(byName.fromServer.sameSite).toBe('strict');
        expect(byName.plain).toMatchObject({ sameSite: 'lax', session: true });
        expect(await partition.getCookies({ url: 'http://other.example/' })).toEqual([]);
        expect(await shell.webViews.partition('persist:account-1').getCookies()).toEqual([]);
        await partition.removeCookie(site.origin, 'plain');
        expect((await partition.getCookies({ name: 'plain' })).length).toBe(0);
      });

      it('refuses every pop-up of a view and hands its address on', async () => {
        const view = await harness.openWebView(shell, host, 'persist:account-3', `${site.origin}/popup`);
        const addresses: string[] = [];
        view.setWindowOpenHandler((url) => addresses.push(url));
        await view.evaluate('() => document.getElementById("out").click()');
        await view.evaluate('() => document.getElementById("js").click()');
        await expect
          .poll(() => addresses.sort())
          .toEqual([`${site.origin}/elsewhere?from=link`, `${site.origin}/scripted`]);
        expect(shell.webViews.all().every((v) => !v.getURL().includes('elsewhere'))).toBe(true);
      });

      it('sends a partition through its proxy and answers the proxy sign-in from the main process', async () => {
        const proxy = await startForwardProxy({
          routes: { 'shop.example': Number(new URL(site.origin).port) },
          auth: { username: 'proxyuser', password: 'proxypass' },
        });
        try {
          const challenges: unknown[] = [];
          shell.setAuthChallengeHandler((challenge) => {
            challenges.push(challenge);
            return challenge.isProxy && challenge.port === proxy.port
              ? { username: 'proxyuser', password: 'proxypass' }
              : null;
          });
          const partition = shell.webViews.partition('persist:account-4');
          await partition.setProxy({ mode: 'fixed', server: proxy.server });
          const view = await harness.openWebView(shell, host, 'persist:account-4', 'http://shop.example/');
          await expect
            .poll(() => view.evaluate('() => document.getElementById("host")?.textContent'))
            .toBe('shop.example');
          expect(
            proxy.requests.some((r) => r.outcome === 'forwarded' && r.credentials?.username === 'proxyuser'),
          ).toBe(true);
          expect(challenges[0]).toMatchObject({ isProxy: true, host: '127.0.0.1', port: proxy.port });

          // A changed rule applies to a view that is already open; the view stays the same one.
          await partition.setProxy({ mode: 'direct' });
          await expect.poll(() => view.evaluate('() => 1').catch(() => 0), { timeout: 15_000 }).toBe(1);
          expect(shell.webViews.fromId(view.id)).toBe(view);
          await view.loadURL(`${site.origin}/after`);
          expect(await view.evaluate('() => document.title')).toBe('site /after');
        } finally {
          await proxy.close();
        }
      });

      it('keeps a partition on disk across a restart', async () => {
        const partitionDir = freshDir();
        let first: Shell | null = await harness.create(partitionDir);
        try {
          const window = await openWindow(first);
          const view = await harness.openWebView(first, window, 'persist:account-9', `${site.origin}/hello`);
          await view.partition.setCookie({
            url: site.origin,
            name: 'kept',
            value: 'yes',
            expirationDate: Math.floor(Date.now() / 1000) + 3600,
          });
          await harness.dispose(first);
          first = null;
          const second = await harness.create(partitionDir);
          try {
            const cookies = await second.webViews.partition('persist:account-9').getCookies({ name: 'kept' });
            expect(cookies.map((c) => c.value)).toEqual(['yes']);
          } finally {
            await harness.dispose(second);
          }
        } finally {
          if (first) await harness.dispose(first);
        }
      });
    });
  });
}
