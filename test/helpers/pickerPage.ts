import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { PICKED_PREFIX } from '../../ui/platforms/custom/pickerScripts';
import { chromiumPath, TEST_BROWSER_ARGS } from './chromium';

/** The headless Chromium the picker tests inject their page scripts into. */
export function launchPickerBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: TEST_BROWSER_ARGS, headless: true });
}

export interface PickerPage<P> {
  page: Page;
  /** What the picker scripts reported on the page's console, in order. */
  picks: P[];
}

export interface PickerPageOptions {
  /** Installs the fake clock before the page loads, for the scripts' timers. */
  clock?: boolean;
  /** The page's default time limit, where Playwright's own is too long for the test. */
  timeoutMs?: number;
}

/** Opens a fixture page in a new tab, collecting the picks its console reports. */
export async function openPickerPage<P>(
  browser: Browser,
  url: string,
  { clock = false, timeoutMs }: PickerPageOptions = {},
): Promise<PickerPage<P>> {
  const page = await browser.newPage();
  if (timeoutMs !== undefined) page.setDefaultTimeout(timeoutMs);
  if (clock) await page.clock.install();
  const picks: P[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(PICKED_PREFIX)) picks.push(JSON.parse(text.slice(PICKED_PREFIX.length)) as P);
  });
  await page.goto(url, { waitUntil: 'load' });
  return { page, picks };
}

/** Runs a picker the way the guest view does: the function compiled alone, its settings as data. */
export async function injectPicker(page: Page, source: string, arg: unknown): Promise<void> {
  const fn = await page.evaluateHandle(`(${source})`);
  await fn.evaluate((f, a) => (f as unknown as (x: unknown) => unknown)(a), arg);
}

/** The `count`-th pick, once the page has reported that many. */
export async function nthPick<P>(picks: P[], count: number): Promise<P> {
  await expect.poll(() => picks.length, { timeout: 5_000 }).toBeGreaterThanOrEqual(count);
  return picks[count - 1]!;
}
