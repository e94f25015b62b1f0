// One question on the fake AI chat site through the question step (mandated waits off) against a
// bare playwright-core script doing the same steps on the same site: launch, open, type, send,
// wait until the stream ends, read. Reports both and their ratio, and the longest attempt seen,
// among them one on a page whose script hangs after the question is sent (bounded by the platform's
// answer wait plus the attempt's margin, here shortened).
import { chromium } from 'playwright-core';
import { resetClock, setTimeScale } from '../src/utils/clock';
import { launchSwitches } from '../src/utils/launcher';
import { QUESTION_BROWSER_SWITCHES } from '../src/utils/queryRunner/runOneQuestion';
import { chromiumPath } from '../test/helpers/chromium';
import { createQuestionHarness } from '../test/sites/aiChat/harness';
import { startAiChatSite } from '../test/sites/aiChat/site';

const HUNG_WAIT_SECONDS = 2;
const HUNG_MARGIN_MS = 3_000;

export const name = 'question step overhead';

const ROUNDS = 5;
const QUESTION = '哪款空气净化器适合小户型？';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function run(): Promise<Record<string, string | number>> {
  const site = await startAiChatSite({
    answer: () => ['<p>推荐几款：</p>', '<ol><li>澄光 静音款</li>', '<li>其他品牌</li></ol>'],
  });
  const harness = createQuestionHarness();
  const platform = { id: 1, name: 'bench', official_url: site.origin + '/' };
  setTimeScale(0);

  const viaStep = async () => {
    const outcome = await harness.ask({ id: 1, expanded_question: QUESTION }, platform, {}, 1);
    if (!outcome.success) throw new Error('question step failed: ' + outcome.error);
    harness.context.conversationUrlCache.clear();
  };

  const bare = async () => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      ignoreDefaultArgs: ['--enable-automation'],
      args: launchSwitches({ closedNetwork: true, extraArgs: QUESTION_BROWSER_SWITCHES }),
    });
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(site.origin + '/', { waitUntil: 'domcontentloaded' });
      await page.locator('textarea').fill(QUESTION);
      await page.locator('button.send-btn').click();
      await page.locator('.message.assistant').waitFor();
      await page.locator('.typing-indicator').waitFor({ state: 'detached' });
      const answer = await page.locator('.message.assistant').last().innerHTML();
      if (!answer.includes('澄光')) throw new Error('bare script read no answer');
    } finally {
      await browser.close();
    }
  };

  const timed = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  const hungSite = await startAiChatSite({ variant: 'hangs-after-send' });
  const hungHarness = createQuestionHarness({ attemptMarginMs: HUNG_MARGIN_MS });
  const hung = async () => {
    const outcome = await hungHarness.ask(
      { id: 2, expanded_question: QUESTION },
      {
        id: 2,
        name: 'bench-hung',
        official_url: hungSite.origin + '/',
        query_config: { query_wait_seconds: HUNG_WAIT_SECONDS },
      },
    );
    if (outcome.success || !hungHarness.allClosed()) throw new Error('a hung page did not end its attempt');
  };

  const stepTimes: number[] = [];
  const bareTimes: number[] = [];
  let hungMs = 0;
  try {
    await timed(bare); // warm the disk cache for both
    for (let round = 0; round < ROUNDS; round += 1) {
      bareTimes.push(await timed(bare));
      stepTimes.push(await timed(viaStep));
    }
    hungMs = await timed(hung);
  } finally {
    resetClock();
    await harness.closeAll();
    await hungHarness.closeAll();
    await site.close();
    await hungSite.close();
  }
  const stepMs = median(stepTimes);
  const bareMs = median(bareTimes);
  return {
    'question step (median ms)': Math.round(stepMs),
    'bare playwright-core (median ms)': Math.round(bareMs),
    'ratio (budget ≤ 1.3)': (stepMs / bareMs).toFixed(2),
    'longest answered attempt (ms)': Math.round(Math.max(...stepTimes)),
    'hung page attempt (ms)': Math.round(hungMs),
    'hung page bound (ms)': HUNG_WAIT_SECONDS * 1000 + HUNG_MARGIN_MS,
  };
}
