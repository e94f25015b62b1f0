import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress } from './instanceLock';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanix-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('single-instance lock', () => {
  it('refuses a second holder and hands its arguments to the first', async () => {
    const heard: string[][] = [];
    const first = await acquireInstanceLock(dir, ['first'], (argv) => heard.push(argv));
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(dir, ['node', 'corvanix', '--startup'], () => {})).toBeNull();
    await expect.poll(() => heard).toEqual([['node', 'corvanix', '--startup']]);
    await first!.release();
    const again = await acquireInstanceLock(dir, ['third'], () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('takes over a socket left behind by a copy that crashed', async () => {
    writeFileSync(lockAddress(dir), ''); // a plain file where the socket was: nobody answers
    const lock = await acquireInstanceLock(dir, [], () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('works for a data folder too deep for a socket path of its own', async () => {
    const deep = join(dir, 'a'.repeat(60), 'b'.repeat(60));
    expect(lockAddress(deep)).not.toContain(deep);
    const heard: string[][] = [];
    const lock = await acquireInstanceLock(deep, [], (argv) => heard.push(argv));
    expect(await acquireInstanceLock(deep, ['again'], () => {})).toBeNull();
    await expect.poll(() => heard).toEqual([['again']]);
    await lock!.release();
  });

  it('keeps separate data folders apart', async () => {
    const other = mkdtempSync(join(tmpdir(), 'corvanix-lock-'));
    const a = await acquireInstanceLock(dir, [], () => {});
    const b = await acquireInstanceLock(other, [], () => {});
    expect(a && b).toBeTruthy();
    await a!.release();
    await b!.release();
    rmSync(other, { recursive: true, force: true });
  });
});
