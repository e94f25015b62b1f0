// One publication on the fixture form through the engine (mandated waits off) against a bare
// playwright-core script doing the same actions on the same page; reports both and their ratio.
import { chromium } from 'playwright-core';
import type { SelectorConfigElement } from '../src/shared/platformConfig';
import { resetClock, setTimeScale, startWaitRecorder, stopWaitRecorder } from '../src/utils/clock';
import { launchSwitches } from '../src/utils/launcher';
import { chromiumPath } from '../test/helpers/chromium';
import { createEngineHarness, imageFiles } from '../test/sites/engineHarness';
import { GOOD_COOKIE, startPublishSite } from '../test/sites/publishForm';

/**
 * Times two closures that post the same article, cookie and images to one local site: `viaEngine`
 * through the engine harness, `bare` through direct browser calls. Wait scaling is state shared
 * with the engine, so `run` sets it to 0 for the comparison rounds, to 1 for a single full-length
 * publication, and resets it at the end. The recorded waits of that last publication are summed to
 * show how much of its time was fixed waiting.
 */
export const name = 'publish engine overhead';

const ROUNDS = 5;

/**
 * These selectors and the 科技 label are repeated by hand in `bare`; change both together, or the
 * two paths no longer do the same work.
 */
const FORM: SelectorConfigElement[] = [
  { name: '文章标题', action: 'inputTitle', selector: '#title' },
  { name: '正文内容', action: 'inputContent', selector: '#body' },
  { name: '分类', action: 'selectItem', selector: '#category|||科技' },
  { name: '内容图片', action: 'imageContent', steps: [{ id: 1, selector: '#multi', action: 'upload' }] },
  { name: '封面图片', action: 'imageCover', steps: [{ id: 1, selector: '#single', action: 'upload' }] },
  { name: '确认发布', action: 'click', selector: '#publish' },
];

function median(values: number[]): number {
  // Sorts a copy, because `sort` reorders its array in place and the caller's list is read again
  // later.
  const sorted = [...values].sort((a, b) => a - b);
  // Five rounds give index 2, the true middle; an even count takes the upper of the two middle
  // values, and an empty list yields undefined despite the cast.
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function run(): Promise<Record<string, string | number>> {
  const site = await startPublishSite();
  const images = imageFiles();
  const cookie = {
    ...GOOD_COOKIE,
    domain: '127.0.0.1',
    path: '/',
    secure: false,
    httpOnly: true,
    sameSite: 'Lax' as const,
  };
  const url = site.origin + '/guarded';
  const harness = createEngineHarness();
  const article = { title: '新品发布', content: '<p>正文</p>', images: [images.a, images.b] };
  setTimeScale(0);

  const viaEngine = async () => {
    const answer = await harness.engine.executePublish({
      url,
      cookies: [cookie],
      article,
      account: {},
      platform: { name: 'bench', selector_config: FORM },
    });
    // A publication that fails early would look fast, so failure stops the benchmark instead of
    // entering the timings.
    if (!answer.success) throw new Error(answer.message);
  };

  const bare = async () => {
    // Launch and close both happen inside the timed call, so each `bare` figure includes a whole
    // browser lifetime.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      ignoreDefaultArgs: ['--enable-automation'],
      args: [...launchSwitches({ closedNetwork: true }), '--disable-gpu'],
    });
    try {
      const context = await browser.newContext();
      await context.addCookies([cookie]);
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'domcontentloaded' });
      await page.waitForLoadState('networkidle');
      await page.locator('#title').fill(article.title);
      // The content is markup, so it is set as HTML; `fill` would enter the tags as literal text.
      await page.locator('#body').evaluate((node, html) => {
        node.innerHTML = html;
      }, article.content);
      await page.locator('#category').selectOption({ label: '科技' });
      await page.locator('#multi').setInputFiles(article.images);
      await page.locator('#single').setInputFiles(article.images[0] as string);
      await page.locator('#publish').click();
    } finally {
      await browser.close();
    }
  };

  const timed = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  const engineTimes: number[] = [];
  const bareTimes: number[] = [];
  let realWall = 0;
  let mandated = 0;
  try {
    await timed(bare); // warm the disk cache for both
    for (let round = 0; round < ROUNDS; round += 1) {
      // The two paths alternate within each round, so a slow spell on the machine tends to touch
      // both medians and not just one.
      bareTimes.push(await timed(bare));
      engineTimes.push(await timed(viaEngine));
    }
    // One publication as users get it: every fixed wait at its real length, against their sum.
    setTimeScale(1);
    // Recording starts only after the scale is back at 1, and the list is summed once the
    // publication has resolved, when its waits are in.
    const waits = startWaitRecorder();
    realWall = await timed(viaEngine);
    mandated = waits.reduce((sum, w) => sum + w.ms, 0);
    stopWaitRecorder();
  } finally {
    resetClock();
    await site.close();
  }
  const engineMs = median(engineTimes);
  const bareMs = median(bareTimes);
  // An engine median of 2300 ms against 2000 ms bare gives 1.15, right at the budget. For the wall
  // ratio, `Math.max(1, mandated)` avoids dividing by zero when no wait was recorded.
  return {
    'engine (median ms)': Math.round(engineMs),
    'bare playwright-core (median ms)': Math.round(bareMs),
    'ratio (budget ≤ 1.15)': (engineMs / bareMs).toFixed(2),
    'real waits: publication wall time (ms)': Math.round(realWall),
    'real waits: sum of the fixed waits (ms)': mandated,
    'real waits: wall over fixed waits (budget ≤ 1.2)': (realWall / Math.max(1, mandated)).toFixed(2),
    'longest publication seen (ms)': Math.round(Math.max(realWall, ...engineTimes)),
  };
}
