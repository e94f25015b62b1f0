import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunnerHttp } from './http';
import { RunnerServerApi } from './serverApi';
import { createQueryRunner } from './queryRunner';
import { ManualRunnerClock } from './testing/manualRunnerClock';
import { scriptedQuestionStep } from './testing/scriptedQuestionStep';

// A back end that takes every request and never answers it.
let silent: Server;
let base: string;
const open = new Set<import('node:net').Socket>();

beforeAll(async () => {
  silent = createServer((request, response) => {
    // One path sends its head and the start of a body, then stalls.
    if (request.url?.includes('/stalled-body')) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"items": [');
    }
  });
  silent.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  for (const socket of open) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

/** Fires every time limit as it is asked for until `work` settles; answers the limits in order. */
async function giveUpEach<T>(
  clock: ManualRunnerClock,
  work: Promise<T>,
): Promise<{ value: T; limits: number[] }> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  const limits: number[] = [];
  while (!settled) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    limits.push(...clock.fireDeadlines());
  }
  return { value: await done, limits };
}

describe('a back end that never answers', () => {
  it('gives up each request at its limit; the pass ends and the runner is free again', async () => {
    const clock = new ManualRunnerClock();
    const lines: string[] = [];
    const runner = createQueryRunner({
      apiBaseUrl: () => base,
      clock,
      log: (_level, line) => lines.push(line),
      questionStep: scriptedQuestionStep().step,
    });
    runner.setUserId(7, 'tok-abc');

    const seeding = await giveUpEach(clock, runner.startPolling(7));
    expect(seeding.limits).toEqual([5000, 5000]);
    expect(runner.getStatus().cache).toMatchObject({ ClientTotalQueries: 0, RunningCount: 0 });

    clock.tick();
    const pass = await giveUpEach(clock, runner.whenIdle());
    expect(pass.limits).toEqual([5000, 5000, 5000]);
    expect(lines).toContain('[收录查询] 读取任务列表失败，本轮不执行任务');
    expect(runner.getStatus()).toMatchObject({ running: false });

    const save = await giveUpEach(
      clock,
      runner.saveRecordAndUpdateCount({
        userId: 7,
        keywordId: 1,
        questionId: 2,
        keyword: 'k',
        question: 'q',
        platformId: 3,
        taskId: 4,
        answer: 'a',
        brandId: null,
        isCollected: false,
      }),
    );
    expect(save).toEqual({ value: false, limits: [15000] });

    const pause = await giveUpEach(clock, runner.pauseTask(4));
    expect(pause).toEqual({ value: expect.objectContaining({ success: true }), limits: [5000] });
    expect(lines.filter((l) => l.includes('超时'))).toHaveLength(7);
    // A new trigger starts a new pass (the busy flag was cleared), not the skip line.
    runner.setRequestServer(true);
    clock.tick();
    const again = await giveUpEach(clock, runner.whenIdle());
    expect(again.limits).toEqual([5000, 5000, 5000]);
    expect(lines).not.toContain('[收录查询] 上一轮还在执行，跳过本次调度');
    runner.stopPolling();
  });

  it('counts the reading of the answer within the time limit', async () => {
    const clock = new ManualRunnerClock();
    const lines: string[] = [];
    const http = new RunnerHttp({ baseUrl: () => base, token: () => null, clock, log: (l) => lines.push(l) });
    await expect(giveUpEach(clock, http.get('/stalled-body'))).resolves.toEqual({
      value: null,
      limits: [5000],
    });
    await expect(giveUpEach(clock, http.post('/stalled-body', {}))).resolves.toEqual({
      value: null,
      limits: [15000],
    });
    expect(lines).toEqual([
      '[收录查询] GET /stalled-body 超时(5000ms)',
      '[收录查询] POST /stalled-body 超时(15000ms)',
    ]);
  });

  it('gives the account invalidation a time limit of its own', async () => {
    const clock = new ManualRunnerClock();
    const http = new RunnerHttp({ baseUrl: () => base, token: () => null, clock, log: () => undefined });
    const api = new RunnerServerApi(http);
    await expect(giveUpEach(clock, api.invalidateAccount(5, 7))).resolves.toEqual({
      value: undefined,
      limits: [5000],
    });
  });
});
