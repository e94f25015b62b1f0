/**
 * The query runner in the running program on the headless shell: the signed-in frame starts it through
 * the bridge with the user's token, a task created over REST is worked by it (with a scripted
 * question step), and the counters reach the page's subscriber.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueryCounterCache, QueryRunnerStatus } from '../../bridge/contract';
import { UNTRUSTED_CALLER_MESSAGE } from '../../main/bridge/senderGuard';
import { HEADLESS_INVOKE_BINDING } from '../../shell/types';
import { PAGE_ORIGIN } from '../../shell/headless/pageServer';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { scriptedQuestionStep } from '../../src/utils/queryRunner/testing/scriptedQuestionStep';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { deferred } from '../helpers/deferred';
import {
  builtInAIPlatforms,
  seedAIPlatformAccount,
  seedBrand,
  seedKeyword,
  seedQueryRecord,
  seedQueryTask,
  seedQuestion,
} from '../helpers/seed';
import { enterScreen } from '../helpers/screens';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';

let server: TestServer;
let app: LaunchedApp;
let user: TestUser;

beforeAll(async () => {
  // The pause after each question is a mandated wait: instant here.
  setTimeScale(0);
  server = await startTestServer();
  app = await launchApp({ backendOrigin: server.origin });
  user = await server.createUser();
});

afterAll(async () => {
  await app?.close();
  await server?.close();
  resetClock();
});

type Seen = { pushes: QueryCounterCache[] };

describe('query runner through the bridge', () => {
  it('works a task created over REST and feeds its counters to the page', async () => {
    const release = deferred<void>();
    const scripted = scriptedQuestionStep(['answer-with-brand'], (n) =>
      n === 0 ? release.promise : undefined,
    );
    app.main.queryRunner.setQuestionStep(scripted.step);

    await seedBrand(server, user, { brand_name: '安居门锁' });
    const keyword = await seedKeyword(server, user, '智能门锁');
    await seedQuestion(server, user, keyword.id, '智能门锁哪家好');
    const platform = (await builtInAIPlatforms(server, user))[0]!;
    await seedAIPlatformAccount(server, user, platform.id, { cookies: [{ name: 'sid', value: 'v' }] });

    // One answer already saved today: the runner seeds its counters with it, which it can only read
    // with the user's token.
    await seedQueryRecord(server, user, { answer: '早些时候的回答', is_collected: 0 });
    await app.page.evaluate(() => {
      const w = window as unknown as Seen;
      w.pushes = [];
      window.DesktopBridge!.onQueryStats((cache) => w.pushes.push(cache));
    });
    // Signed in as the sign-in screen leaves it: the frame starts the runner with the user and token.
    await enterScreen(app.page, user, '/');
    await app.page.waitForFunction(() =>
      (window as unknown as Seen).pushes.some((p) => p.ClientTotalQueries === 1 && p.IsRequestServer),
    );

    const task = await seedQueryTask(server, user, { keywordIds: [keyword.id], platformIds: [platform.id] });
    const ran = await app.page.evaluate(
      ([taskId, userId]) => window.DesktopBridge!.runQueryTask(taskId, userId),
      [task.id, String(user.userId)] as const,
    );
    expect(ran).toEqual({ success: true, message: '任务已触发调度' });

    await expect.poll(() => scripted.calls.length).toBe(1);
    const status = await app.page.evaluate(() => window.DesktopBridge!.getQueryTaskStatus());
    expect(status).toMatchObject<QueryRunnerStatus>({ running: true, taskId: task.id });
    release.resolve();

    await app.page.waitForFunction(() =>
      (window as unknown as Seen).pushes.some((p) => p.ClientTotalQueries === 2 && !p.IsRequestServer),
    );
    const pushes = await app.page.evaluate(() => (window as unknown as Seen).pushes);
    expect(pushes[0]).toMatchObject({ IsRequestServer: true, IsFirstRun: true });
    expect(pushes.at(-1)).toMatchObject({ ClientCollectedCount: 1, IsFirstRun: false });
    await expect
      .poll(async () => {
        const answer = await server.request<{ data: { status: number } }>(
          'GET',
          `/api/query-task/${task.id}`,
          {
            token: user.token,
          },
        );
        return answer.body.data.status;
      })
      .toBe(4);
    const after = await app.page.evaluate(() => window.DesktopBridge!.getQueryTaskStatus());
    expect(after).toMatchObject({ running: false, taskId: null, cache: { ClientTotalQueries: 2 } });
    // The program's notice for the completed task.
    expect(app.shell.models.notifications.shown).toEqual(
      expect.arrayContaining([expect.objectContaining({ title: '收录查询任务完成' })]),
    );
  });

  it('refuses a runner call from a page other than the main window', async () => {
    await app.page.evaluate((origin) => {
      const frame = document.createElement('iframe');
      frame.src = origin + '/runner-frame-probe';
      document.body.appendChild(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, PAGE_ORIGIN);
    const frame = app.page.frames().find((f) => f.url().endsWith('/runner-frame-probe'))!;
    const answer = await frame.evaluate(async (binding) => {
      const invoke = (window as unknown as Record<string, (c: string, a: unknown[]) => Promise<unknown>>)[
        binding
      ];
      try {
        return await invoke!('stopQueryTask', [1]);
      } catch (error) {
        return String(error);
      }
    }, HEADLESS_INVOKE_BINDING);
    expect(String(answer)).toContain(UNTRUSTED_CALLER_MESSAGE);
  });
});
