/**
 * Wiring for question-step tests: a question asker on the test Chromium with a captured log,
 * settings from a plain map, every launched browser kept (so tests can check it was closed) and a
 * runner stand-in that keeps the saved records and the conversation cache.
 */
import type { Browser } from 'playwright-core';
import { chromiumPath } from '../../helpers/chromium';
import { setBrowserEnvironment } from '../../../src/utils/browserHelper';
import {
  launchAutomatedBrowser,
  type AutomatedLaunchOptions,
  type LaunchedBrowser,
} from '../../../src/utils/launcher';
import { setProxyConfigReader } from '../../../src/utils/proxyHelper';
import { QuestionAsker } from '../../../src/utils/queryRunner/runOneQuestion';
import type {
  LooseRecord,
  QueryRecordInput,
  QuestionOutcome,
  QuestionStepContext,
} from '../../../src/utils/queryRunner/questionStep';

export interface QuestionHarness {
  asker: QuestionAsker;
  lines: string[];
  settings: Record<string, string>;
  browsers: Browser[];
  launches: AutomatedLaunchOptions[];
  records: QueryRecordInput[];
  context: QuestionStepContext;
  /** What the runner's save answers (false: the save did not count). */
  saveAnswers: boolean;
  ask(
    question: LooseRecord,
    platform: LooseRecord,
    account?: LooseRecord,
    taskId?: number,
  ): Promise<QuestionOutcome>;
  allClosed(): boolean;
  closeAll(): Promise<void>;
}

export const BRANDS: LooseRecord[] = [
  { id: 7, brand_name: '澄光' },
  { id: 8, brand_name: '', company_name: '远山科技' },
];

/** `attemptMarginMs`: the attempt's margin beyond its answer wait (the program's own by default). */
export function createQuestionHarness(options: { attemptMarginMs?: number } = {}): QuestionHarness {
  process.env.CORVANIX_CLOSED_NETWORK = '1';
  const settings: Record<string, string> = { 'app.browser_mode': 'hidden' };
  const readSetting = async (key: string) => (key === 'app.browser_path' ? chromiumPath() : settings[key]);
  setBrowserEnvironment({ readConfig: readSetting });
  setProxyConfigReader(readSetting);
  const lines: string[] = [];
  const browsers: Browser[] = [];
  const launches: AutomatedLaunchOptions[] = [];
  const records: QueryRecordInput[] = [];
  const launch = async (options: AutomatedLaunchOptions): Promise<LaunchedBrowser> => {
    launches.push(options);
    const launched = await launchAutomatedBrowser(options);
    browsers.push(launched.browser);
    return launched;
  };
  const asker = new QuestionAsker({
    readSetting,
    launch,
    attemptMarginMs: options.attemptMarginMs,
    logger: {
      log: (line) => lines.push(line),
      warn: (line) => lines.push(line),
      error: (line) => lines.push(line),
    },
  });
  const harness: QuestionHarness = {
    asker,
    lines,
    settings,
    browsers,
    launches,
    records,
    saveAnswers: true,
    context: {
      userId: () => 42,
      conversationUrlCache: new Map(),
      saveRecordAndUpdateCount: async (record) => {
        records.push(record);
        return harness.saveAnswers;
      },
    },
    ask: (question, platform, account = {}, taskId = 1) =>
      asker.runOneQuestion(question, platform, account, BRANDS, taskId, harness.context),
    allClosed: () => browsers.length > 0 && browsers.every((browser) => !browser.isConnected()),
    closeAll: async () => {
      await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)));
    },
  };
  return harness;
}
