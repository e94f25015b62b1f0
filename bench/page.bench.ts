// The page's own weight and speed in real Chromium: the JavaScript the sign-in route loads
// (gzipped, budget 250 KB) and the time from navigation to the signed-in frame's first render.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { pageUrl, PAGE_ORIGIN, servePage } from '../shell/headless/pageServer';
import { chromiumPath, TEST_BROWSER_ARGS } from '../test/helpers/chromium';

export const name = 'page: sign-in route weight, frame first render';

const DIST = join(import.meta.dirname, '..', 'dist');
const BUDGET_KB = 250;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Gzipped bytes of every script the route fetches until the network settles. */
async function routeScriptBytes(browser: Browser, route: string): Promise<{ bytes: number; files: number }> {
  const context = await browser.newContext();
  await servePage(context, () => DIST);
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  page.on('response', (response) => {
    const url = response.url();
    if (!url.startsWith(PAGE_ORIGIN) || !url.endsWith('.js')) return;
    void response.body().then((body) => scripts.set(url, gzipSync(body, { level: 9 }).length));
  });
  await page.goto(pageUrl(route), { waitUntil: 'networkidle' });
  await context.close();
  return { bytes: [...scripts.values()].reduce((a, b) => a + b, 0), files: scripts.size };
}

/** Milliseconds from navigation start until the frame's root element exists. */
async function frameFirstRender(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  await servePage(context, () => DIST);
  // A signed-in user, and a back end nobody answers on, so only the page's own work is timed.
  // Plain text, so the bundler's helpers never end up inside the page.
  await context.addInitScript(`
    localStorage.setItem('token', 'bench-token');
    localStorage.setItem('userId', '1');
    localStorage.setItem('userNickname', 'bench');
    localStorage.setItem('userAvatar', '/a.png');
    new MutationObserver(function (_records, observer) {
      if (document.querySelector('[data-testid="main-layout"]')) {
        window.__frameAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  const page = await context.newPage();
  await page.goto(pageUrl('/', { backend: 'http://127.0.0.1:9' }));
  await page.waitForSelector('[data-testid="main-layout"]');
  const at = await page.evaluate(() => (window as unknown as { __frameAt?: number }).__frameAt ?? NaN);
  await context.close();
  return at;
}

export async function run(): Promise<Record<string, string | number>> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: TEST_BROWSER_ARGS });
  try {
    const signIn = await routeScriptBytes(browser, '/auth/login');
    const frame = await routeScriptBytes(browser, '/');
    await frameFirstRender(browser); // warm-up
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await frameFirstRender(browser));
    const kb = signIn.bytes / 1024;
    return {
      'sign-in route JS (gzip, KB)': kb.toFixed(1),
      'sign-in route JS files': signIn.files,
      'sign-in route JS / budget': `${(kb / BUDGET_KB).toFixed(2)} (budget ${BUDGET_KB} KB)`,
      'workspace route JS (gzip, KB)': (frame.bytes / 1024).toFixed(1),
      'navigation → frame first render (ms, median)': median(times).toFixed(1),
      'navigation → frame first render (ms, min–max)': `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}`,
    };
  } finally {
    await browser.close();
  }
}
