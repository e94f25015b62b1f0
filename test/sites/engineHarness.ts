/**
 * Wiring for publish-engine tests: an engine on the test Chromium with a captured log, settings
 * from a plain map, every launched browser kept so tests can check that it was closed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromiumPath } from '../helpers/chromium';
import { setBrowserEnvironment } from '../../src/utils/browserHelper';
import {
  launchAutomatedBrowser,
  type AutomatedLaunchOptions,
  type LaunchedBrowser,
} from '../../src/utils/launcher';
import { setProxyConfigReader } from '../../src/utils/proxyHelper';
import { PublishEngine } from '../../src/utils/publishEngine/PublishEngine';

export interface EngineHarness {
  engine: PublishEngine;
  /** Every line the engine logged, in order. */
  lines: string[];
  settings: Record<string, string>;
  browsers: Browser[];
  launches: AutomatedLaunchOptions[];
  /** Switches added to every launch (e.g. to trust a test certificate). */
  extraArgs: string[];
  /** Pretend the browser window is shown (there is no display here): always, or by launch number. */
  claimVisible: boolean | ((launchIndex: number) => boolean);
}

/** `runLimitMs`: the engine's limit on one call, in place of its own by element count. */
export function createEngineHarness(options: { runLimitMs?: number } = {}): EngineHarness {
  const harness: EngineHarness = {
    engine: undefined as unknown as PublishEngine,
    lines: [],
    settings: { 'app.browser_mode': 'hidden' },
    browsers: [],
    launches: [],
    extraArgs: [],
    claimVisible: false,
  };
  process.env.CORVANIX_CLOSED_NETWORK = '1';
  const readSetting = async (key: string) =>
    key === 'app.browser_path' ? chromiumPath() : harness.settings[key];
  setBrowserEnvironment({ readConfig: readSetting });
  setProxyConfigReader(readSetting);
  const launch = async (options: AutomatedLaunchOptions): Promise<LaunchedBrowser> => {
    const index = harness.launches.push(options) - 1;
    const launched = await launchAutomatedBrowser({
      ...options,
      extraArgs: [...(options.extraArgs ?? []), '--disable-gpu', ...harness.extraArgs],
    });
    harness.browsers.push(launched.browser);
    const claim =
      typeof harness.claimVisible === 'function' ? harness.claimVisible(index) : harness.claimVisible;
    return claim ? { ...launched, visible: true } : launched;
  };
  harness.engine = new PublishEngine({
    ...(options.runLimitMs !== undefined ? { runLimitMs: () => options.runLimitMs as number } : {}),
    readSetting,
    launch,
    logger: {
      log: (line) => harness.lines.push(line),
      warn: (line) => harness.lines.push(line),
      error: (line) => harness.lines.push(line),
    },
  });
  return harness;
}

/** Closes whatever a test left open (a visible test input keeps its browser). */
export async function closeAll(harness: EngineHarness): Promise<void> {
  await Promise.all(harness.browsers.map((browser) => browser.close().catch(() => undefined)));
}

/** Two small image files and a text file in a fresh folder. */
export function imageFiles(): { a: string; b: string; text: string; folder: string } {
  const folder = mkdtempSync(join(tmpdir(), 'corvanix-images-'));
  const a = join(folder, 'a.png');
  const b = join(folder, 'b.jpg');
  // a whole one-pixel PNG: the stand-in takes uploads by their real header
  writeFileSync(
    a,
    Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63504d7e0d00022401749a1a41d40000000049454e44ae426082',
      'hex',
    ),
  );
  writeFileSync(b, Buffer.from('ffd8ffe0', 'hex'));
  const text = join(folder, 'notes.txt');
  writeFileSync(text, 'not an image');
  return { a, b, text, folder };
}
