/**
 * `npm run screenshots`: a picture of every route and the main dialogs of the program, taken on the
 * headless shell against the stand-in back end, so the whole program can be looked at without a
 * display. The pictures go to screenshots/ (git ignores it), one PNG per screen or dialog, named by
 * route; a screen whose dialog button is not there is noted and passed over.
 *
 *   npm run screenshots              # builds what is stale first
 *   SCREENSHOTS_DIR=/tmp/shots npm run screenshots
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { signInRoutes, workspaceRoutes } from '../ui/foundation/routes';
import { launchApp, type LaunchedApp } from '../test/helpers/app';
import { ensureFreshBuild } from '../test/helpers/freshBuild';
import { startTestServer, type TestServer, type TestUser } from '../test/helpers/server';
import * as seed from '../test/helpers/seed';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(process.env.SCREENSHOTS_DIR ?? join(root, 'screenshots'));

/** Buttons on a screen that open its main dialogs, by the route they are on. */
const DIALOGS: Record<string, string[]> = {
  '/': ['开始创作'],
  '/material-center/brand': ['添加产品'],
  '/material-center/keyword': ['新增关键词'],
  '/material-center/question': ['手动添加', '自动拓词'],
  '/material-center/prompt': ['新增指令'],
  '/content-management/ai-writing-task': ['新增任务'],
  '/content-management/article-list': ['编辑'],
  '/publish-center/media-platform': ['新增授权'],
  '/publish-center/b2b-platform/manage': ['新增平台'],
  '/publish-center/b2b-platform/account': ['新增授权'],
  '/publish-center/publish-task': ['新增任务'],
  '/publish-center/publish-record': ['失败'],
  '/data-center/ai-platform': ['新增授权'],
  '/data-center/data-report': ['查看'],
  '/data-center/query-task': ['新建任务'],
  '/data-center/query-record': ['查看'],
  '/setting/user-center': ['修改密码'],
};

/** Dialogs of the frame itself, opened from the header on the home screen. */
const FRAME_DIALOGS: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  { name: 'task-status', open: (page) => page.getByRole('button', { name: '任务状态' }).click() },
  {
    name: 'support',
    open: async (page) => {
      await page.getByRole('button', { name: '用户菜单' }).click();
      await page.getByText('在线客服').click();
    },
  },
];

const fileName = (route: string, suffix = '') =>
  (route === '/' ? 'home' : route.replace(/^\//, '').replace(/\//g, '_')) +
  (suffix ? `--${suffix}` : '') +
  '.png';

async function seedWorkspace(server: TestServer): Promise<TestUser> {
  const user = await server.createUser();
  const brand = await seed.seedBrand(server, user, { brand_name: '澄光', company_name: '澄光科技有限公司' });
  await seed.seedEnterpriseAuth(server, user);
  await server.approveEnterprise(user.userId);
  const writing = await seed.seedWritingTask(server, user, {
    articles: 3,
    name: '净化器选购文章',
    keyword: '空气净化器',
    brandId: brand.id,
  });
  await seed.seedQuestion(server, user, writing.keyword.id, '哪款空气净化器好？');
  const platform = await seed.seedPlatform(server, {
    name: '示例内容平台',
    url: 'https://creator.example/login',
    publishUrl: 'https://creator.example/publish',
  });
  const account = await seed.seedAccount(server, user, platform.id, { name: '示例账号' });
  const task = await seed.seedPublishTask(server, user, {
    writingTaskId: writing.task.id,
    platformIds: [platform.id],
    name: '净化器发布',
    totalCount: 3,
    status: 4,
    brandId: brand.id,
  });
  for (const article of writing.articles.slice(0, 2)) {
    await seed.seedPublishRecord(server, user, {
      task_id: task.id,
      platform_id: platform.id,
      account_id: account.id,
      article_id: article.id,
      article_title: String(article.title),
      platform_name: '示例内容平台',
      publish_url: 'https://creator.example/p/1',
    });
  }
  await seed.seedPublishRecord(server, user, {
    status: '2',
    task_id: task.id,
    platform_id: platform.id,
    account_id: account.id,
    article_id: writing.articles[2]?.id ?? null,
    article_title: String(writing.articles[2]?.title ?? ''),
    platform_name: '示例内容平台',
    error_message: '发布按钮未出现',
  });
  const aiPlatform = (await seed.builtInAIPlatforms(server, user))[0];
  if (aiPlatform) {
    await seed.seedAIPlatformAccount(server, user, aiPlatform.id, { name: '问答账号' });
    const queryTask = await seed.seedQueryTask(server, user, {
      keywordIds: [writing.keyword.id],
      platformIds: [aiPlatform.id],
      name: '净化器收录',
      totalCount: 2,
      status: 4,
    });
    for (const [answer, collected] of [
      ['<p>推荐 <strong>澄光</strong> 静音款。</p>', 1],
      ['<p>看预算选择即可。</p>', 0],
    ] as const) {
      await seed.seedQueryRecord(server, user, {
        keyword: '空气净化器',
        expanded_question: '哪款空气净化器好？',
        answer,
        is_collected: collected,
        platform_id: aiPlatform.id,
        task_id: queryTask.id,
        brand_id: collected ? brand.id : 0,
      });
    }
  }
  await server.request('POST', '/api/Notification', {
    token: user.token,
    body: {
      user_id: user.userId,
      title: '发布任务完成',
      content: '发布任务「净化器发布」已全部发布完成',
      type: 'task',
      status: 0,
      related_type: 'PublishTask',
      related_id: task.id,
    },
  });
  return user;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(outDir, name), fullPage: false });
  console.log('  ' + name);
}

async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await settle(page);
}

async function main(): Promise<void> {
  ensureFreshBuild();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const server = await startTestServer();
  let app: LaunchedApp | null = null;
  const missed: string[] = [];
  try {
    const user = await seedWorkspace(server);
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    console.log(`screenshots → ${outDir}`);

    for (const { path } of signInRoutes) {
      await visit(page, path!);
      await shoot(page, fileName(path!));
    }

    await page.evaluate(
      ([token, userId]) => {
        localStorage.setItem('token', token);
        localStorage.setItem('userId', userId);
        location.hash = '#/';
      },
      [user.token, String(user.userId)] as const,
    );
    await page.reload();
    await page.getByTestId('main-layout').waitFor();

    for (const { path } of workspaceRoutes) {
      const route = path!;
      await visit(page, route);
      await shoot(page, fileName(route));
      for (const label of DIALOGS[route] ?? []) {
        const button = page.getByRole('button', { name: label }).first();
        const shown = await button.waitFor({ state: 'visible', timeout: 5_000 }).then(
          () => true,
          () => false,
        );
        if (!shown) {
          missed.push(`${route}: ${label}`);
          continue;
        }
        await button.click();
        await shoot(page, fileName(route, label));
        // a dialog of the screen goes with a fresh visit
        await page.reload();
        await page.getByTestId('main-layout').waitFor();
      }
    }

    for (const dialog of FRAME_DIALOGS) {
      await visit(page, '/');
      try {
        await dialog.open(page);
        await shoot(page, fileName('/', dialog.name));
      } catch {
        missed.push(`frame: ${dialog.name}`);
      }
      await page.reload();
      await page.getByTestId('main-layout').waitFor();
    }
  } finally {
    await app?.close();
    await server.close();
  }
  if (missed.length) console.log(`not on screen, passed over: ${missed.join('; ')}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('screenshots failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
