/*
 * Starts the main program on a fake shell and calls its registered bridge handlers directly, to
 * check that contract, start-up and query runner are joined up. The test keeps its settings in a
 * temporary folder that is removed afterwards. The calls share one running program, so each
 * expectation depends on the ones before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteSettingsStore } from '../backend/sqlite';
import { BRIDGE_OPERATIONS } from '../bridge/contract';
import { startMain } from './startup';
import { FakeShell } from './testing/fakeShell';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanix-wiring-'));
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('the started program', () => {
  it('answers every bridge operation, the query operations from its own query runner', async () => {
    const shell = new FakeShell();
    const main = startMain(shell, {
      // an address nothing listens on: the runner's back-end reads fail fast
      env: { CORVANIX_DATA_DIR: dir, CORVANIX_BACKEND_ORIGIN: 'http://127.0.0.1:9' },
      store: new SqliteSettingsStore(() => dir),
    });
    await main.started;
    // Both lists are sorted because registration order does not matter. The comparison is exact:
    // an operation without a handler fails it, and so does a handler that the contract does not
    // list.
    expect([...shell.handlers.keys()].sort()).toEqual([...BRIDGE_OPERATIONS].sort());
    // Uses the id of the window the program really made, with the main-frame and web-view flags of
    // its own top page.
    const caller = {
      windowId: shell.windowsMade[0]!.id,
      isMainFrame: true,
      isWebView: false,
      frameUrl: 'http://corvanix.localhost/#/',
    };
    const call = (name: string, args: unknown[]) => shell.handlers.get(name)!(caller, args);

    expect(await call('getQueryTaskStatus', [])).toEqual(main.queryRunner.getStatus());
    expect(await call('getQueryTaskStatus', [])).toMatchObject({
      running: false,
      taskId: null,
      cache: {
        ClientTotalQueries: 0,
        ClientCollectedCount: 0,
        RunningCount: 0,
        IsRequestServer: false,
        IsFirstRun: true,
      },
    });
    // '7' is accepted as a user and 'none' is not. After the sign-out the same user can be set
    // again, so clearing does not block a later sign-in.
    expect(await call('setQueryUser', ['7'])).toEqual({ ok: true });
    expect(await call('setQueryUser', ['none'])).toEqual({ ok: false });
    expect(await call('clearQueryUser', [])).toEqual({ ok: true });
    expect(await call('setQueryUser', ['7'])).toEqual({ ok: true });
    // The number 1 is passed on purpose: the runner's status must show a real `true`.
    expect(await call('setRequestServer', [1])).toEqual({ ok: true });
    expect(main.queryRunner.getStatus().cache).toMatchObject({ IsRequestServer: true });
    expect(await call('resumeQueryTask', [1])).toEqual({ success: true, message: '已触发新一轮调度' });
  });
});
