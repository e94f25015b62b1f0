import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../../test/helpers/server';
import { installPageEnv, removePageEnv, type PageEnv } from '../../../test/helpers/pageEnv';
import {
  seedAccount,
  seedBrand,
  seedPlatform,
  seedPublishRecord,
  seedPublishTask,
  seedWritingTask,
} from '../../../test/helpers/seed';
import type { PublishRequest, PublishResult } from '../../../bridge';
import type { TaskScheduler as TaskSchedulerClass } from './TaskScheduler';
import { PUBLISH_CALL_LIMIT_MS } from './constants';
import type * as Kit from './schedulerTestKit';
import type * as Api from '../../foundation/api';

type Row = Record<string, unknown> & { id: number };

let server: TestServer;
let env: PageEnv;
let TaskScheduler: typeof TaskSchedulerClass;
let kit: typeof Kit;
let accountApi: typeof Api.platformAccountApi;

beforeAll(async () => {
  server = await startTestServer();
  env = installPageEnv(server.origin);
  // the REST client reads the back end's address when it loads
  vi.resetModules();
  ({ TaskScheduler } = await import('./TaskScheduler'));
  kit = await import('./schedulerTestKit');
  accountApi = (await import('../../foundation/api')).platformAccountApi;
});
afterAll(async () => {
  removePageEnv();
  await server.close();
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  for (const level of ['error', 'log', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface AccountSpec {
  name: string;
  cookies?: unknown[];
  cap?: number;
}
interface WorldOptions {
  articles?: number;
  folder?: string;
  platforms?: Array<{ name: string; accounts: AccountSpec[] }>;
  mode?: 1 | 2 | 3;
  totalCount?: number;
}

async function call<T = unknown>(user: TestUser, method: string, path: string, body?: unknown): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: T }>(method, path, {
    token: user.token,
    body,
  });
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status}`);
  return (response.body.success === true ? response.body.data : response.body) as T;
}

async function world(options: WorldOptions = {}) {
  const user = await server.createUser();
  // the task's brand, which every record of the task carries
  const brand = await seedBrand(server, user);
  const writing = await seedWritingTask(server, user, {
    articles: options.articles ?? 1,
    imageFolder: options.folder ?? '/imgs',
  });
  const platforms: Row[] = [];
  const accounts: Record<string, Row> = {};
  for (const entry of options.platforms ?? [{ name: '平台甲', accounts: [{ name: '账号一' }] }]) {
    const platform = await seedPlatform(server, {
      name: entry.name,
      url: `http://127.0.0.1:9/${encodeURIComponent(entry.name)}`,
      publishUrl: `http://127.0.0.1:9/${encodeURIComponent(entry.name)}/publish`,
      custom: { user },
    });
    platforms.push(platform);
    for (const account of entry.accounts) {
      accounts[account.name] = await seedAccount(server, user, platform.id, {
        name: account.name,
        maxDailyPublish: account.cap ?? 0,
        ...(account.cookies
          ? { cookies: account.cookies }
          : { cookies: [{ name: 'sid', value: `secret-${account.name}`, domain: '127.0.0.1', path: '/' }] }),
      });
    }
  }
  const task = await seedPublishTask(server, user, {
    writingTaskId: writing.task.id,
    platformIds: platforms.map((p) => p.id),
    deduplicate: options.mode ?? 2,
    totalCount: options.totalCount ?? options.articles ?? 1,
    name: '春季推广',
    brandId: brand.id,
  });
  return { user, brand, writing, platforms, accounts, task };
}
type World = Awaited<ReturnType<typeof world>>;

const accountName = (request: PublishRequest) => String(request.account.account_name);
const platformName = (request: PublishRequest) => String(request.platform.name);

/** Lets real network answers in while the faked clock runs the scheduler's waits. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(250);
  }
  return work;
}

async function run(
  w: World,
  bridgeOptions: Parameters<typeof Kit.createScriptedBridge>[0] = {},
  extra: { noReadDirectory?: boolean; noIntervalSetting?: boolean } = {},
) {
  env.storage.setItem('token', w.user.token);
  env.storage.setItem('userId', String(w.user.userId));
  const scripted = kit.createScriptedBridge({
    folders: { '/imgs': ['a.png', 'b.jpg'] },
    ...bridgeOptions,
    settings: { 'app.publish_interval': '1', ...bridgeOptions.settings },
  });
  if (extra.noIntervalSetting) delete scripted.settings['app.publish_interval'];
  if (extra.noReadDirectory) delete (scripted.bridge as Partial<typeof scripted.bridge>).readDirectory;
  const waits: number[] = [];
  const scheduler = new TaskScheduler({
    deps: kit.testDeps(null, scripted.bridge, {
      clock: {
        now: () => Date.now(),
        setTimeout: (fn, ms) => {
          // The limit on a publish call bounds a wait; it is not a pause of its own.
          if (ms !== PUBLISH_CALL_LIMIT_MS) waits.push(ms);
          return setTimeout(fn, ms);
        },
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      storedUserId: () => String(w.user.userId),
    }),
  });
  scheduler.start(w.user.userId);
  // the timed chain stays out of the way; triggered cycles run for the user all the same
  scheduler.stop();
  waits.length = 0;
  await drive(scheduler.triggerNow());
  const records = (
    await call<{ items: Row[] }>(
      w.user,
      'GET',
      `/api/publish-record/user/${w.user.userId}?page=1&pageSize=100`,
    )
  ).items.reverse();
  const task = await call<Row>(w.user, 'GET', `/api/publish-task/${w.task.id}`);
  const notifications = await call<Row[]>(w.user, 'GET', `/api/Notification/user/${w.user.userId}`);
  const accountStatus = async (name: string) =>
    (await call<Row>(w.user, 'GET', `/api/PlatformAccount/${w.accounts[name]!.id}`)).status;
  return { ...scripted, scheduler, waits, records, task, notifications, accountStatus };
}

const brief = (records: Row[], w: World) =>
  records.map((r) => {
    const account = Object.entries(w.accounts).find(([, a]) => a.id === r.account_id)?.[0] ?? null;
    return [account, r.status, r.status === '1' ? r.publish_url : r.error_message];
  });

describe('the image folder', () => {
  it.each([
    {
      name: 'a writing task without a folder, even with article images',
      folder: '',
      message: '发布图片为必填项：关联的AI写作任务未配置图片文件夹，请先在写作任务中选择图片文件夹',
    },
    {
      name: 'a writing task that cannot be read',
      fault: true,
      message: '发布图片为必填项：读取AI写作任务失败，无法获取图片文件夹（HTTP error! status: 500）',
    },
    {
      name: 'a bridge that cannot list folders',
      noReadDirectory: true,
      message: '图片文件夹不可用：当前环境无法读取本地目录（/imgs）',
    },
    {
      name: 'a folder that cannot be listed',
      folder: '/nowhere',
      message: "图片文件夹不存在或无法访问：/nowhere（ENOENT: no such directory '/nowhere'）",
    },
    { name: 'an empty folder', folder: '/empty', message: '图片文件夹为空：/empty' },
    {
      name: 'a folder without images',
      folder: '/docs',
      message: '图片文件夹内没有可用的图片格式（支持 .jpg/.jpeg/.png/.gif/.webp）：/docs',
    },
  ])('fails the run for $name', async ({ folder, fault, noReadDirectory, message }) => {
    const w = await world({ folder: folder ?? '/imgs' });
    await call(w.user, 'PUT', `/api/Article/${w.writing.articles[0]!.id}`, {
      user_id: w.user.userId,
      images: ['/own/a.png'],
    });
    if (fault)
      await server.fault({
        kind: 'status',
        status: 500,
        path: `/api/AIWritingTask/${w.writing.task.id}`,
        times: 1,
      });
    const r = await run(
      w,
      { folders: { '/imgs': ['a.png'], '/empty': [], '/docs': ['notes.txt', 'sheet.xlsx'] } },
      { noReadDirectory },
    );
    expect(r.task).toMatchObject({ status: 5, error_message: `发布失败：${message}` });
    expect(r.publishRequests).toEqual([]);
    expect(r.notifications.map((n) => n.content)).toEqual([`发布任务「春季推广」失败：${message}`]);
  });

  it('draws two folder images for the run and keeps an article own image paths, image files only', async () => {
    const w = await world({ articles: 4, folder: '/imgs/' });
    const [, a2, a3, a4] = w.writing.articles;
    const setImages = (article: Row | undefined, images: unknown) =>
      call(w.user, 'PUT', `/api/Article/${article!.id}`, { user_id: w.user.userId, images });
    await setImages(a2, '/own/one.png');
    await setImages(a3, ['/own/1.png', '/own/2.gif', '/own/3.jpeg']);
    await setImages(a4, ['C:\\secret\\notes.txt', '/own/b.WEBP']);
    const r = await run(w, {
      folders: { '/imgs/': ['/p1.png', 'p2.jpg', 'p3.gif', 'p4.webp', 'p5.jpeg', 'readme.md'] },
    });
    const images = r.publishRequests.map((request) => request.article.images);
    expect(images[0]).toHaveLength(2);
    for (const path of images[0]!) expect(path).toMatch(/^\/imgs\/p[1-5]\.\w+$/);
    expect(images.slice(1)).toEqual([['/own/one.png'], ['/own/1.png', '/own/2.gif'], ['/own/b.WEBP']]);
    expect(r.publishRequests.map((request) => request.article.title)).toEqual(
      w.writing.articles.map((a) => a.title),
    );
    expect(r.task.status).toBe(4);
  });
});

describe('deduplication modes', () => {
  const abc = [
    { name: 'A', accounts: [{ name: 'a1' }] },
    { name: 'B', accounts: [{ name: 'b1' }] },
    { name: 'C', accounts: [{ name: 'c1' }] },
  ];
  const two = [
    { name: 'P', accounts: [{ name: 'p1' }, { name: 'p2' }] },
    { name: 'Q', accounts: [{ name: 'q1' }, { name: 'q2' }] },
  ];
  const failOn =
    (account: string) =>
    (request: PublishRequest): PublishResult =>
      accountName(request) === account
        ? { success: false, message: '未找到发布按钮' }
        : { success: true, message: 'ok', publishUrl: request.url };

  it.each([
    {
      name: 'mode 2 turns through the platforms, one per article',
      mode: 2 as const,
      platforms: abc,
      articles: 4,
      expected: ['A:a1', 'B:b1', 'C:c1', 'A:a1'],
    },
    {
      name: 'mode 2 tries the next platform after a failure and the next article begins after it',
      mode: 2 as const,
      platforms: abc,
      articles: 2,
      script: failOn('a1'),
      expected: ['A:a1', 'A:a1', 'A:a1', 'B:b1', 'C:c1'],
    },
    {
      name: 'mode 3 publishes on every platform with the first account that succeeds',
      mode: 3 as const,
      platforms: two,
      articles: 2,
      expected: ['P:p1', 'Q:q1', 'P:p1', 'Q:q1'],
    },
    {
      name: 'mode 3 moves to the next account after a failure',
      mode: 3 as const,
      platforms: two,
      articles: 1,
      script: failOn('p1'),
      expected: ['P:p1', 'P:p1', 'P:p1', 'P:p2', 'Q:q1'],
    },
    {
      name: 'mode 1 publishes with every account of every platform',
      mode: 1 as const,
      platforms: two,
      articles: 2,
      total: 8,
      expected: ['P:p1', 'P:p2', 'Q:q1', 'Q:q2', 'P:p1', 'P:p2', 'Q:q1', 'Q:q2'],
    },
  ])('$name', async ({ mode, platforms, articles, script, total, expected }) => {
    const w = await world({
      mode,
      platforms,
      articles,
      totalCount: total ?? articles * (mode === 3 ? 2 : 1),
    });
    const r = await run(w, { publish: script });
    expect(r.publishRequests.map((q) => `${platformName(q)}:${accountName(q)}`)).toEqual(expected);
    const successes = expected.length - (script ? 3 : 0);
    // the interval (1 s here) follows every success
    expect(r.waits.filter((ms) => ms === 1000)).toHaveLength(successes);
    expect(r.task).toMatchObject({ status: 4, publish_count: successes });
    expect(r.scheduler.counterCache.DayPublishCount).toBe(successes);
  });
});

describe('account outcomes', () => {
  const X = '账号X';
  const Y = '账号Y';
  const onX =
    (answer: (request: PublishRequest) => PublishResult | Promise<PublishResult>) =>
    (request: PublishRequest): PublishResult | Promise<PublishResult> =>
      accountName(request) === X
        ? answer(request)
        : { success: true, message: 'ok', publishUrl: request.url };
  const ok = 'http://127.0.0.1:9/%E5%B9%B3%E5%8F%B0%E7%94%B2/publish';

  it.each([
    { name: 'success', script: undefined, records: [[X, '1', ok]], xStatus: 1, calls: [X] },
    {
      name: 'login lost by flag',
      script: onX(() => ({ success: false, cookieExpired: true, message: '跳转到登录页面，授权已失效' })),
      records: [[Y, '1', ok]],
      xStatus: 2,
      calls: [X, Y],
    },
    {
      name: 'login lost by marker',
      script: onX(() => ({ success: false, message: 'Token is invalid now' })),
      records: [[Y, '1', ok]],
      xStatus: 2,
      calls: [X, Y],
    },
    {
      name: 'login lost by status',
      script: onX(
        () => ({ success: false, message: '发布失败', response: { status: 403, body: '' } }) as PublishResult,
      ),
      records: [[Y, '1', ok]],
      xStatus: 2,
      calls: [X, Y],
    },
    {
      name: 'login lost in a failed call',
      script: onX(() => Promise.reject(new Error('请重新登录'))),
      records: [[Y, '1', ok]],
      xStatus: 2,
      calls: [X, Y],
    },
    {
      name: 'closed browser',
      script: onX(() => Promise.reject(new Error('page.goto: Target closed'))),
      records: [[X, '2', '浏览器已被关闭']],
      xStatus: 1,
      calls: [X],
      taskError: '发布失败：浏览器已被关闭',
    },
    {
      name: 'three failures',
      script: onX(() => ({ success: false, message: '未找到发布按钮' })),
      records: [
        [X, '2', '账号连续失败3次：未找到发布按钮'],
        [Y, '1', ok],
      ],
      xStatus: 1,
      calls: [X, X, X, Y],
      retryWaits: [2000, 3000],
    },
    {
      name: 'a call that never answers',
      script: onX(() => new Promise<PublishResult>(() => undefined)),
      records: [
        [X, '2', '发布超时：桌面端 35 分钟内没有答复，按失败记录'],
        [Y, '1', ok],
      ],
      xStatus: 1,
      calls: [X, Y],
    },
    { name: 'empty cookies', xCookies: [], records: [[Y, '1', ok]], xStatus: 2, calls: [Y] },
    // how the account list may answer the row, whatever the store holds
    {
      name: 'unreadable cookie text',
      xListed: { cookies: '[{"name":"sid",' },
      records: [[Y, '1', ok]],
      xStatus: 2,
      calls: [Y],
    },
    {
      name: 'status given as text',
      xListed: { status: '1' },
      records: [[Y, '1', ok]],
      xStatus: 1,
      calls: [Y],
    },
    {
      name: 'every account failing',
      script: () => ({ success: false, message: '' }),
      records: [
        [X, '2', '账号连续失败3次：发布失败'],
        [Y, '2', '账号连续失败3次：发布失败'],
        [null, '2', '账号连续失败3次：发布失败'],
      ],
      xStatus: 1,
      calls: [X, X, X, Y, Y, Y],
      taskError: '发布失败：账号连续失败3次：发布失败',
    },
  ])('$name', async ({ script, xCookies, xListed, records, xStatus, calls, taskError, retryWaits }) => {
    const w = await world({
      platforms: [{ name: '平台甲', accounts: [{ name: X, cookies: xCookies }, { name: Y }] }],
    });
    if (xListed) {
      const list = accountApi.getPlatformAccounts.bind(accountApi);
      vi.spyOn(accountApi, 'getPlatformAccounts').mockImplementation(async (...args) => {
        const rows = (await list(...args)) as Row[];
        return rows.map((row) => (row.account_name === X ? { ...row, ...xListed } : row)) as never;
      });
    }
    const r = await run(w, { publish: script });
    expect(r.publishRequests.map(accountName)).toEqual(calls);
    expect(brief(r.records, w)).toEqual(records);
    expect(await r.accountStatus(X)).toBe(xStatus);
    expect(await r.accountStatus(Y)).toBe(1);
    expect(r.task).toMatchObject(taskError ? { status: 5, error_message: taskError } : { status: 4 });
    if (retryWaits) expect(r.waits.filter((ms) => ms > 1000)).toEqual(retryWaits);
    // no cookie value reaches a record
    expect(JSON.stringify(r.records)).not.toContain('secret-');
  });

  it('hands the engine the page address, the cookies as a list and the records as read', async () => {
    const w = await world();
    const r = await run(w);
    const [request] = r.publishRequests;
    expect(request).toMatchObject({
      url: 'http://127.0.0.1:9/%E5%B9%B3%E5%8F%B0%E7%94%B2/publish',
      cookies: [{ name: 'sid', value: 'secret-账号一', domain: '127.0.0.1', path: '/' }],
      article: {
        id: w.writing.articles[0]!.id,
        title: w.writing.articles[0]!.title,
        images: ['/imgs/a.png', '/imgs/b.jpg'],
      },
      account: { id: w.accounts['账号一']!.id, proxy_ip: null },
      platform: { id: w.platforms[0]!.id, name: '平台甲' },
    });
  });
});

describe('daily caps', () => {
  it.each([
    { cap: 3, publishedToday: 3, first: 'Y' },
    { cap: 4, publishedToday: 3, first: 'X' },
    { cap: 0, publishedToday: 5, first: 'X' },
    { cap: -1, publishedToday: 5, first: 'X' },
  ])('cap $cap with $publishedToday today: $first publishes', async ({ cap, publishedToday, first }) => {
    const w = await world({
      platforms: [
        {
          name: '平台甲',
          accounts: [
            { name: 'X', cap },
            { name: 'Y', cap: 0 },
          ],
        },
      ],
    });
    for (let i = 0; i < publishedToday; i += 1)
      await seedPublishRecord(server, w.user, {
        status: '1',
        account_id: w.accounts.X!.id,
        platform_id: w.platforms[0]!.id,
      });
    const r = await run(w);
    expect(r.publishRequests.map(accountName)).toEqual([first]);
  });

  it('passes over a platform at its caps without a record and pauses the task when none is left', async () => {
    const w = await world({
      platforms: [
        { name: '平台甲', accounts: [{ name: 'X', cap: 1 }] },
        { name: '平台乙', accounts: [{ name: 'Y', cap: 2 }] },
      ],
    });
    await seedPublishRecord(server, w.user, { status: '1', account_id: w.accounts.X!.id });
    await seedPublishRecord(server, w.user, { status: '1', account_id: w.accounts.Y!.id });
    await seedPublishRecord(server, w.user, { status: '1', account_id: w.accounts.Y!.id });
    const before = (await call<Row[]>(
      w.user,
      'GET',
      `/api/publish-record/user/${w.user.userId}?page=1&pageSize=100`,
    )) as unknown as { items: Row[] };
    const r = await run(w);
    expect(r.publishRequests).toEqual([]);
    expect(r.records).toHaveLength(before.items.length);
    expect(r.task.status).toBe(2);
    expect(r.notifications.map((n) => n.content)).toEqual([
      '发布任务「春季推广」已暂停：账号当日发布量已达每日发布最大量，次日自动恢复',
    ]);
    expect([...r.scheduler.exhaustedPlatforms.keys()].sort()).toEqual(w.platforms.map((p) => p.id).sort());
  });
});

describe('records, counters, interval and notices', () => {
  it('writes success and failure records field by field', async () => {
    const w = await world({ platforms: [{ name: '平台甲', accounts: [{ name: 'X' }, { name: 'Y' }] }] });
    const r = await run(w, {
      publish: (request) =>
        accountName(request) === 'X'
          ? { success: false, message: '标题框未找到' }
          : { success: true, message: 'ok', publishUrl: 'http://127.0.0.1:9/done' },
    });
    const common = {
      user_id: w.user.userId,
      brand_id: w.brand.id,
      task_id: w.task.id,
      platform_id: w.platforms[0]!.id,
      article_id: w.writing.articles[0]!.id,
      article_title: w.writing.articles[0]!.title,
      platform_name: '平台甲',
    };
    expect(r.records).toEqual([
      expect.objectContaining({
        ...common,
        account_id: w.accounts.X!.id,
        status: '2',
        publish_url: null,
        error_message: '账号连续失败3次：标题框未找到',
      }),
      expect.objectContaining({
        ...common,
        account_id: w.accounts.Y!.id,
        status: '1',
        publish_url: 'http://127.0.0.1:9/done',
        error_message: null,
      }),
    ]);
    const article = await call<Row>(w.user, 'GET', `/api/Article/${w.writing.articles[0]!.id}`);
    expect(article.send_count).toBe(1);
    expect(r.task.publish_count).toBe(1);
  });

  it('counts a success once even when a counter request fails, and publishes nothing twice', async () => {
    const w = await world({
      articles: 2,
      platforms: [{ name: '平台甲', accounts: [{ name: 'X' }, { name: 'Y' }] }],
    });
    await server.fault({
      kind: 'status',
      status: 500,
      method: 'POST',
      path: `/api/publish-task/${w.task.id}/increment-publish-count`,
      times: 1,
    });
    const r = await run(w);
    expect(r.publishRequests.map((q) => q.article.id)).toEqual(w.writing.articles.map((a) => a.id));
    expect(brief(r.records, w).map(([, status]) => status)).toEqual(['1', '1']);
    expect(r.scheduler.counterCache.DayPublishCount).toBe(2);
    expect(r.task.status).toBe(4);
  });

  it.each([
    { setting: '10', seconds: 10 },
    { setting: '7s', seconds: 7 },
    { setting: '0', seconds: 30 },
    { setting: '', seconds: 30 },
    { setting: 'abc', seconds: 30 },
    { setting: null, seconds: 30 },
  ])('waits $seconds s after a success for the interval setting $setting', async ({ setting, seconds }) => {
    const w = await world();
    const r = await run(
      w,
      { settings: setting === null ? {} : { 'app.publish_interval': setting } },
      { noIntervalSetting: setting === null },
    );
    expect(r.waits).toEqual(Array(seconds).fill(1000));
  });

  it.each([
    {
      name: 'switched off',
      settings: { 'app.task_complete_notification': 'false' } as Record<string, string>,
      shown: 0,
    },
    { name: 'never set', settings: {} as Record<string, string>, shown: 1 },
    { name: 'failing to show', settings: {} as Record<string, string>, shown: 0, fails: true },
  ])('posts the notification record when the notice is $name', async ({ settings, shown, fails }) => {
    const w = await world();
    const r = await run(w, { settings, notificationFails: fails });
    expect(r.notices).toHaveLength(shown);
    if (shown)
      expect(r.notices[0]).toEqual({ title: '发布任务完成', body: '发布任务「春季推广」已全部发布完成' });
    expect(r.notifications).toEqual([
      expect.objectContaining({
        title: '发布任务完成',
        content: '发布任务「春季推广」已全部发布完成',
        type: 'task',
        status: 0,
        related_type: 'PublishTask',
        related_id: w.task.id,
      }),
    ]);
  });
});

describe('a task that runs again', () => {
  const setStatus = (w: World, status: number) =>
    call(w.user, 'PUT', `/api/publish-task/${w.task.id}/status`, { status });
  /** Publishes, and stops the task during its first publication. */
  const stopAtFirst = (w: World) => async (request: PublishRequest, n: number) => {
    if (n === 1) await setStatus(w, 3);
    return { success: true, message: 'ok', publishUrl: request.url };
  };
  const target = (w: World, q: PublishRequest) =>
    `${w.writing.articles.findIndex((a) => a.id === q.article.id) + 1}:${platformName(q)}:${accountName(q)}`;

  it.each([
    {
      name: 'mode 2 publishes every article once, on any platform',
      mode: 2 as const,
      platforms: [
        { name: 'A', accounts: [{ name: 'a1' }] },
        { name: 'B', accounts: [{ name: 'b1' }] },
      ],
      first: ['1:A:a1'],
      second: ['2:A:a1', '3:B:b1'],
    },
    {
      name: 'mode 3 publishes every article once on each platform',
      mode: 3 as const,
      platforms: [
        { name: 'P', accounts: [{ name: 'p1' }] },
        { name: 'Q', accounts: [{ name: 'q1' }] },
      ],
      first: ['1:P:p1'],
      second: ['1:Q:q1', '2:P:p1', '2:Q:q1', '3:P:p1', '3:Q:q1'],
    },
    {
      name: 'mode 1 publishes every article once through each account',
      mode: 1 as const,
      platforms: [{ name: 'P', accounts: [{ name: 'p1' }, { name: 'p2' }] }],
      first: ['1:P:p1'],
      second: ['1:P:p2', '2:P:p1', '2:P:p2', '3:P:p1', '3:P:p2'],
    },
  ])('$name across a stop, a start and a page reload', async ({ mode, platforms, first, second }) => {
    const w = await world({ mode, platforms, articles: 3, totalCount: 20 });
    const one = await run(w, { publish: stopAtFirst(w) });
    expect(one.publishRequests.map((q) => target(w, q))).toEqual(first);
    expect(one.task.status).toBe(3);

    await setStatus(w, 0);
    const two = await run(w);
    expect(two.publishRequests.map((q) => target(w, q))).toEqual(second);
    expect(two.task).toMatchObject({ status: 4, publish_count: first.length + second.length });
  });

  it('publishes nothing when the task records cannot be read', async () => {
    const w = await world({ articles: 2, totalCount: 2 });
    await server.fault({
      kind: 'status',
      status: 500,
      method: 'GET',
      path: `/api/publish-record/user/${w.user.userId}`,
      times: 1,
    });
    const r = await run(w);
    expect(r.publishRequests).toEqual([]);
    expect(r.task).toMatchObject({
      status: 5,
      error_message:
        '发布失败：读取本任务的发布记录失败，为避免重复发布，本次未发布（HTTP error! status: 500）',
    });
  });
});

describe('between articles', () => {
  it('ends the run once the done count reaches the target', async () => {
    const w = await world({ articles: 3, totalCount: 2 });
    const r = await run(w);
    expect(r.publishRequests.map((q) => q.article.id)).toEqual(
      w.writing.articles.slice(0, 2).map((a) => a.id),
    );
    expect(r.task).toMatchObject({ status: 4, publish_count: 2 });
  });

  it('ends the run when the user stops the task, writing nothing more', async () => {
    const w = await world({ articles: 3, totalCount: 3 });
    const r = await run(w, {
      publish: async (request) => {
        await call(w.user, 'PUT', `/api/publish-task/${w.task.id}/status`, { status: 3 });
        return { success: true, message: 'ok', publishUrl: request.url };
      },
    });
    expect(r.publishRequests).toHaveLength(1);
    expect(brief(r.records, w).map(([, status]) => status)).toEqual(['1']);
    expect(r.task).toMatchObject({ status: 3, publish_count: 1, error_message: null });
    expect(r.notifications).toEqual([]);
  });

  it('names the reason of an article that failed everywhere when another one went out', async () => {
    const w = await world({ articles: 2, totalCount: 2 });
    const firstId = w.writing.articles[0]!.id;
    const r = await run(w, {
      publish: (request) =>
        request.article.id === firstId
          ? { success: false, message: '未找到发布按钮' }
          : { success: true, message: 'ok', publishUrl: request.url },
    });
    expect(r.publishRequests).toHaveLength(4);
    expect(r.task).toMatchObject({ status: 5, error_message: '发布失败：账号连续失败3次：未找到发布按钮' });
  });
});
