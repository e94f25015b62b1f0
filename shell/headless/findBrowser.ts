/*
 * Collects candidate browser paths from the environment and returns the first one this process may
 * execute, throwing when there is none.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

/** A Chromium-family browser for the headless shell: CHROMIUM_PATH, else the first on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  const candidates = fromEnv ? [fromEnv] : [];
  // Folders are the outer loop, so PATH order beats name order: microsoft-edge in the first folder
  // wins over chromium in the second.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) candidates.push(join(dir, name));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next one
    }
  }
  throw new Error('no Chromium, Chrome or Edge found: install one or set CHROMIUM_PATH');
}
