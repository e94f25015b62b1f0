import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureFreshBuild } from './freshBuild';

let testTmp: string | null = null;

/**
 * End-to-end tests load the built page and the bundled main process: they are rebuilt when a
 * source is newer. Every temporary folder of the run lives in one folder removed at the end.
 */
export function setup(): void {
  // Every project of the run (machine zones) calls this; they share the first one's folder.
  if (process.env.CORVANIX_TEST_TMP) return;
  testTmp = mkdtempSync(join(tmpdir(), 'corvanix-tests-'));
  process.env.CORVANIX_TEST_TMP = testTmp;
  process.env.TMPDIR = testTmp;
  if (process.env.SKIP_BUILD !== '1') ensureFreshBuild();
}

export function teardown(): void {
  if (testTmp) rmSync(testTmp, { recursive: true, force: true, maxRetries: 3 });
}
