/**
 * The main road: a publish task on the stand-in back end is published to the fixture site by the
 * program by itself — the scheduler, the desktop bridge of a launched program, the real publish
 * engine and Debian's chromium.
 *
 * The scheduler runs in this test process with the page's own REST client; every desktop
 * operation it asks for goes through the bridge object of the program's main window.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, PublishRequest } from '../../bridge';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { chromiumPath } from '../helpers/chromium';
import { installPageEnv, removePageEnv } from '../helpers/pageEnv';
import { seedAccount, seedPublishTask, seedWritingTask } from '../helpers/seed';
import type { TestServer, TestUser } from '../helpers/server';
import type { FixtureSite } from '../sites/fixtureServer';
import { imageFiles } from '../sites/engineHarness';
import { GOOD_COOKIE } from '../sites/publishForm';
import { setUpPublishRoad } from '../sites/publishRoad';

type Row = Record<string, unknown> & { id: number };

const road = setUpPublishRoad();
let server: TestServer;
let site: FixtureSite;
let app: LaunchedApp;

beforeAll(async () => {
  ({ server, site } = road);
  app = await launchApp({ backendOrigin: server.origin });
});
afterAll(async () => {
  removePageEnv();
  await app?.close();
});

/** The main window's bridge, operation by operation. */
function windowBridge(): DesktopBridge {
  const forward =
    (operation: string) =>
    (...args: unknown[]): Promise<unknown> =>
      app.page.evaluate(
        ([name, list]) => {
          const bridge = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)
            .DesktopBridge!;
          return bridge[name as string]!(...(list as unknown[]));
        },
        [operation, args] as const,
      );
  return Object.fromEntries(
    ['executePublish', 'readDirectory', 'showNotification', 'getConfig', 'setConfig'].map((op) => [
      op,
      forward(op),
    ]),
  ) as unknown as DesktopBridge;
}

async function read<T>(user: TestUser, path: string): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: T }>('GET', path, { token: user.token });
  return (response.body.success === true ? response.body.data : response.body) as T;
}

describe('the main road', () => {
  it('publishes a task of two articles by itself, once each, past a refused login and a failed counter', async () => {
    const user = await server.createUser();
    const images = imageFiles();
    const writing = await seedWritingTask(server, user, { articles: 2, imageFolder: images.folder });
    const [first, second] = writing.articles as [Row, Row];
    const platform = await road.seedFormPlatform(user);
    const cookie = { domain: '127.0.0.1', path: '/', secure: false, httpOnly: true, sameSite: 'Lax' };
    const refused = await seedAccount(server, user, platform.id, {
      name: '过期账号',
      cookies: [{ ...cookie, name: GOOD_COOKIE.name, value: 'stale-cookie-value-0000' }],
      maxDailyPublish: 0,
    });
    const good = await seedAccount(server, user, platform.id, {
      name: '有效账号',
      cookies: [{ ...cookie, ...GOOD_COOKIE }],
      maxDailyPublish: 0,
    });
    const task = await seedPublishTask(server, user, {
      writingTaskId: writing.task.id,
      platformIds: [platform.id],
      totalCount: 2,
      name: '主路发布',
    });
    await server.fault({
      kind: 'status',
      status: 500,
      method: 'POST',
      path: `/api/Article/${first.id}/increment-send-count`,
      times: 1,
    });

    const bridge = windowBridge();
    for (const [key, value] of [
      ['app.browser_mode', 'hidden'],
      ['app.browser_path', chromiumPath()],
      ['app.publish_interval', '1'],
    ])
      expect(await bridge.setConfig(key!, value!)).toMatchObject({ success: true });

    const env = installPageEnv(server.origin);
    env.storage.setItem('token', user.token);
    env.storage.setItem('userId', String(user.userId));
    vi.resetModules();
    const { TaskScheduler } = await import('../../ui/publishing');
    const requests: PublishRequest[] = [];
    const recorded: DesktopBridge = {
      ...bridge,
      executePublish: (request: PublishRequest) => {
        requests.push(request);
        return bridge.executePublish(request);
      },
    };
    const scheduler = new TaskScheduler({
      deps: {
        getBridge: () => recorded,
        readConfig: async (key) => {
          const answer = await bridge.getConfig(key);
          return answer.success ? answer.value : null;
        },
        storedUserId: () => String(user.userId),
      },
    });
    const logs = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    scheduler.start(user.userId);
    await scheduler.triggerNow();
    scheduler.stop();
    const logged = logs.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))).join('\n');
    for (const spy of logs) spy.mockRestore();
    // login state and the token never reach a log line
    for (const secret of [GOOD_COOKIE.value, 'stale-cookie-value-0000', user.token])
      expect(logged).not.toContain(secret);
    expect(logged).toContain('确认发布');

    // exactly two submissions on the site, with the articles' titles, bodies and the folder's images
    const submits = site.events.filter((e) => e.kind === 'submit');
    expect(submits.map((s) => s.title)).toEqual([first.title, second.title]);
    expect(submits.map((s) => s.body)).toEqual([first.content, second.content]);
    const uploads = site.events.filter((e) => e.kind === 'files');
    expect(uploads.map((u) => [...(u.names as string[])].sort())).toEqual([
      ['a.png', 'b.jpg'],
      ['a.png', 'b.jpg'],
    ]);
    expect(requests.map((r) => r.account.id)).toEqual([refused.id, good.id, good.id]);

    // the refused account is marked invalid, without a record of its own
    expect((await read<Row>(user, `/api/PlatformAccount/${refused.id}`)).status).toBe(2);
    expect((await read<Row>(user, `/api/PlatformAccount/${good.id}`)).status).toBe(1);
    const records = (
      await read<{ items: Row[] }>(user, `/api/publish-record/user/${user.userId}?page=1&pageSize=50`)
    ).items;
    expect(records.reverse().map((r) => [r.account_id, r.article_id, r.status, r.publish_url])).toEqual([
      [good.id, first.id, '1', `${site.origin}/guarded`],
      [good.id, second.id, '1', `${site.origin}/guarded`],
    ]);

    // counters raised, the failed one aside; the task completed with a notice and its record
    expect(await read<Row>(user, `/api/publish-task/${task.id}`)).toMatchObject({
      status: 4,
      publish_count: 2,
    });
    expect((await read<Row>(user, `/api/Article/${first.id}`)).send_count).toBe(0);
    expect((await read<Row>(user, `/api/Article/${second.id}`)).send_count).toBe(1);
    expect(scheduler.counterCache.DayPublishCount).toBe(2);
    expect(app.shell.models.notifications.shown).toEqual([
      expect.objectContaining({ title: '发布任务完成', body: '发布任务「主路发布」已全部发布完成' }),
    ]);
    const notifications = await read<Row[]>(user, `/api/Notification/user/${user.userId}`);
    expect(notifications).toEqual([
      expect.objectContaining({ title: '发布任务完成', related_type: 'PublishTask', related_id: task.id }),
    ]);
  });
});
