/**
 * The bridge in the running program on the headless shell: the main window's page gets the bridge
 * object and nothing else does; answers, feeds and pop-up addresses travel as they should.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS, FEED_QUERY_STATS } from '../../bridge/contract';
import { UNTRUSTED_CALLER_MESSAGE } from '../../main/bridge/senderGuard';
import { HEADLESS_INVOKE_BINDING } from '../../shell/types';
import { PAGE_ORIGIN } from '../../shell/headless/pageServer';
import { launchApp, type LaunchedApp } from '../helpers/app';

let app: LaunchedApp;
let site: Server;
let siteOrigin: string;
const folder = mkdtempSync(join(tmpdir(), 'corvanix-bridge-e2e-'));

beforeAll(async () => {
  site = createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(
      req.url === '/popup' ? '<a id="go" href="/opened?x=1" target="_blank">open</a>' : '<p>opened</p>',
    );
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()));
  siteOrigin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
  app = await launchApp();
});

afterAll(async () => {
  await app?.close();
  site?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('bridge in the headless program', () => {
  it('gives the main window page the whole bridge and answers its calls', async () => {
    const names = await app.page.evaluate(() => Object.keys(window.DesktopBridge ?? {}));
    expect(names).toEqual(
      expect.arrayContaining([
        ...BRIDGE_OPERATIONS,
        'registerWebview',
        'onOpenInTab',
        'removeOnOpenInTab',
        'onQueryStats',
        'onUpdateStatus',
      ]),
    );

    mkdirSync(join(folder, 'sub'));
    writeFileSync(join(folder, 'a.PNG'), 'x');
    writeFileSync(join(folder, 'b.txt'), 'x');
    const listed = await app.page.evaluate(async (dir) => window.DesktopBridge!.readDirectory(dir), folder);
    expect(listed).toEqual(['a.PNG']);
    const missing = await app.page.evaluate(async (dir) => {
      try {
        await window.DesktopBridge!.readDirectory(dir + '/missing');
        return 'no error';
      } catch (error) {
        return String(error);
      }
    }, folder);
    expect(missing).toContain('ENOENT');
  });

  it('gives a sub-frame no bridge and refuses its direct calls', async () => {
    await app.page.evaluate((origin) => {
      const frame = document.createElement('iframe');
      frame.src = origin + '/frame-probe';
      document.body.appendChild(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, PAGE_ORIGIN);
    const frame = app.page.frames().find((f) => f.url().endsWith('/frame-probe'));
    expect(frame).toBeDefined();
    expect(await frame!.evaluate(() => typeof window.DesktopBridge)).toBe('undefined');
    const answer = await frame!.evaluate(async (binding) => {
      const invoke = (window as unknown as Record<string, (c: string, a: unknown[]) => Promise<unknown>>)[
        binding
      ];
      try {
        return await invoke!('openExternal', ['https://a.example/']);
      } catch (error) {
        return String(error);
      }
    }, HEADLESS_INVOKE_BINDING);
    expect(String(answer)).toContain(UNTRUSTED_CALLER_MESSAGE);
  });

  it('delivers feeds in order until the subscription ends', async () => {
    await app.page.evaluate(() => {
      const w = window as unknown as { seen: unknown[]; all: unknown[] };
      w.seen = [];
      w.all = [];
      const end = window.DesktopBridge!.onQueryStats((cache) => {
        w.seen.push(cache.ClientTotalQueries);
        if (w.seen.length === 2) end();
      });
      window.DesktopBridge!.onQueryStats((cache) => w.all.push(cache.ClientTotalQueries));
    });
    for (const n of [1, 2, 3]) {
      app.shell.broadcast(FEED_QUERY_STATS, {
        ClientTotalQueries: n,
        ClientCollectedCount: 0,
        RunningCount: 0,
        IsRequestServer: false,
        IsFirstRun: true,
      });
    }
    // Once the other subscriber has the third message, the ended one would have had it too.
    await app.page.waitForFunction(() => (window as unknown as { all: unknown[] }).all.length >= 3);
    const { seen, all } = await app.page.evaluate(() => {
      const w = window as unknown as { seen: unknown[]; all: unknown[] };
      return { seen: w.seen, all: w.all };
    });
    expect({ seen, all }).toEqual({ seen: [1, 2], all: [1, 2, 3] });
  });

  it('turns a web view pop-up into an address for each subscriber, until removed', async () => {
    await app.page.evaluate(() => {
      const w = window as unknown as { got: string[]; first: (u: string) => void };
      w.got = [];
      w.first = (url) => w.got.push('first ' + url);
      window.DesktopBridge!.onOpenInTab(w.first);
      window.DesktopBridge!.onOpenInTab((url) => w.got.push('second ' + url));
    });
    const host = app.shell.guestHost;
    const view = await host.create({
      partition: 'persist:popup-test',
      url: `${siteOrigin}/popup`,
      hostWindowId: app.shell.windows()[0]!.id,
    });
    const clickLink = () => view.evaluate(`() => document.getElementById('go').click()`);
    const got = () => app.page.evaluate(() => (window as unknown as { got: string[] }).got);

    await clickLink();
    await app.page.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 2);
    expect((await got()).sort()).toEqual([
      `first ${siteOrigin}/opened?x=1`,
      `second ${siteOrigin}/opened?x=1`,
    ]);

    await app.page.evaluate(() =>
      window.DesktopBridge!.removeOnOpenInTab((window as unknown as { first: (u: string) => void }).first),
    );
    await clickLink();
    await app.page.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 3);
    // The first subscriber is called before the second for the same address.
    expect((await got()).slice(2)).toEqual([`second ${siteOrigin}/opened?x=1`]);
    expect(host.all().length).toBe(1); // no window was opened for the pop-up
    await host.close(view.id);
  });
});
