/**
 * The whole road as a new user walks it, in the program started the way `npm start` starts it: the
 * embedded stand-in back end in a fresh data folder, the page driven only as a user would. Register
 * with the code from the stand-in's console, fill the material, get certified, have articles
 * written, authorise a content-platform account and see a publish task published by itself, then
 * authorise an AI-platform account and see a query task asked by itself, with its records and
 * report; sign out and back in with the remembered number.
 *
 * The stand-in runs with its test routes open only for what a real deployment does elsewhere: the
 * review of the certification, the writer's pace, and the fixture platforms among its built-in ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { programDataDir, startServer } from '../../server';
import type { ShellWebView } from '../../shell/types';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { chromiumPath } from '../helpers/chromium';
import { nextMobile } from '../helpers/server';
import {
  ACCOUNT_CONFIG,
  PUBLISH_ELEMENTS,
  SESSION_SECRET,
  displayNameOf,
  startContentPlatform,
} from '../sites/contentPlatform';
import { SIGN_IN_COOKIE, STORAGE_GATE, startAiChatSite, type AiChatSite } from '../sites/aiChat';
import { imageFiles } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';

type Row = Record<string, unknown> & { id: number };

/** Waits for what the program reaches by itself; generous, since CI runs many browsers at once. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });

let contentSite: FixtureSite;
let chatSite: AiChatSite;
let app: LaunchedApp;
let page: Page;
let origin: string;
const printed: string[] = [];
const realWrite = process.stdout.write.bind(process.stdout);

/** A request to the embedded stand-in, as the user with `token` (none for its test routes). */
async function standIn<T = Row>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { success?: boolean; data?: T; message?: string };
  if (!response.ok || answer.success === false)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return (answer.success === true && 'data' in answer ? answer.data : answer) as T;
}

/** The signed-in user as the page holds it. */
async function session(): Promise<{ token: string; userId: number }> {
  const [token, userId] = await page.evaluate(() => [
    localStorage.getItem('token'),
    localStorage.getItem('userId'),
  ]);
  return { token: String(token), userId: Number(userId) };
}

async function read<T = Row>(path: string): Promise<T> {
  return standIn<T>('GET', path, (await session()).token);
}

const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 20_000 });
const menu = (entry: string) => page.getByRole('link', { name: entry, exact: true }).click();

/** The hosted web view behind the frame of that title. */
async function guestOf(frameTitle: string): Promise<ShellWebView> {
  const marker = page.locator(`[aria-label="${frameTitle}"] [data-guest-id]`);
  await marker.waitFor({ state: 'attached' });
  const view = app.shell.webViews.fromId(Number(await marker.getAttribute('data-guest-id')));
  if (!view) throw new Error(`no web view for ${frameTitle}`);
  return view;
}

/** Moves the page's clock (the scheduler's cycle and waits) until `done` holds. */
async function runClockUntil(done: () => boolean | Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(5_000);
        return done();
      },
      { timeout: 120_000, interval: 250 },
    )
    .toBe(true);
}

beforeAll(async () => {
  // the publish engine's and the question step's own waits
  setTimeScale(0);
  contentSite = await startContentPlatform();
  chatSite = await startAiChatSite({
    requireCookie: true,
    requireStorage: true,
    answer: (question) =>
      question.startsWith('哪款')
        ? ['<p>推荐：', '<strong>澄光</strong> 静音款', '，夜里也安静。</p>']
        : ['<p>选净化器看', 'CADR 和噪音即可。</p>'],
  });
  // What reaches stdout is the stand-in's console; its lines are kept to read the codes it "sends".
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    printed.push(String(chunk));
    return (realWrite as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
  }) as typeof process.stdout.write;
  app = await launchApp({
    // The embedded stand-in in the program's data folder, on a free port.
    startBackend: (dataDir) =>
      startServer({ host: '127.0.0.1', port: 0, dataDir: programDataDir(dataDir), testFaults: true }),
  });
  page = app.page;
  origin = app.main.backendOrigin;
  expect(new URL(origin).hostname).toBe('127.0.0.1');
  // the content platform, as the back end lists it among its built-in platforms
  await standIn('POST', '/__test/platforms', null, {
    name: '测试内容平台',
    url: `${contentSite.origin}/login`,
    publish_url: `${contentSite.origin}/publish`,
    selector_config: JSON.stringify(PUBLISH_ELEMENTS),
    account_config: JSON.stringify(ACCOUNT_CONFIG),
    logo_url: '',
    config_source: 1,
  });
});

afterAll(async () => {
  process.stdout.write = realWrite;
  resetClock();
  await app?.close();
  await contentSite?.close();
  await chatSite?.close();
});

/** The code the stand-in printed after its first `since` writes, or empty text. */
function printedCode(since: number): string {
  const line = printed
    .slice(since)
    .join('')
    .split('\n')
    .find((l) => l.includes('[stand-in] SMS code'));
  return line?.match(/: (\d{6})$/)?.[1] ?? '';
}

describe('the whole road', () => {
  const mobile = nextMobile();
  const password = 'Road2027go';
  const images = imageFiles();

  it('a new user walks from registration to the data report and back in', async () => {
    // every line the program logs, in the main process and in the window's page
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    const pageLines: string[] = [];
    page.on('console', (message) => pageLines.push(message.text()));

    // ---- registration with the code from the stand-in's console, then sign-in ----
    await page.getByRole('link', { name: '立即注册' }).click();
    await page.getByRole('heading', { name: '用户注册' }).waitFor();
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    const before = printed.length;
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('dialog', { name: '安全验证' }).getByRole('button', { name: '完成验证' }).click();
    await page.getByRole('button', { name: '60s' }).waitFor();
    await poll(() => printedCode(before)).toMatch(/^\d{6}$/);
    const code = printedCode(before);
    // the console names the number masked only
    expect(printed.slice(before).join('')).not.toContain(mobile);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByPlaceholder('请输入登录密码（6-20位字母+数字）').fill(password);
    await page.getByPlaceholder('请确认登录密码').fill(password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await toast('注册成功，请登录');

    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByPlaceholder('请输入密码').fill(password);
    await page.getByLabel('记住账号密码').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('main-layout').waitFor();
    await poll(() => page.viewportSize()).toEqual({ width: 1380, height: 900 });
    const me = await session();
    expect(me.userId).toBeGreaterThan(0);

    // the scheduler's cycles from here on move with the page's clock
    await page.clock.install();

    // ---- the settings: a quiet browser at the path of this machine's Chromium, a short interval ----
    await page.getByRole('button', { name: '用户菜单' }).click();
    await page.getByRole('link', { name: '系统设置' }).click();
    const settings = page.getByTestId('system-settings-page');
    await settings.getByText('基础设置').waitFor();
    await settings.getByLabel('隐藏浏览器（后台静默运行）').check();
    await settings.getByLabel('浏览器路径').fill(chromiumPath());
    await settings.getByLabel('发布间隔时间（秒）').fill('1');
    await settings.getByRole('button', { name: '保存设置' }).click();
    await toast('系统设置已保存');

    // ---- the brand with a product ----
    await menu('企业/品牌');
    const brandPage = page.getByTestId('brand-page');
    await brandPage.getByText('暂无产品信息，点击上方按钮添加').waitFor();
    await brandPage.getByRole('button', { name: '编辑', exact: true }).click();
    await page.getByPlaceholder('请输入公司名称').fill('澄光科技有限公司');
    await page.getByPlaceholder('请输入品牌名称').fill('澄光');
    await page.getByPlaceholder('请描述您的品牌背景、理念和定位...').fill('专注静音空气净化');
    await page.getByRole('button', { name: '保存' }).click();
    await toast('品牌信息已创建');
    await page.getByRole('button', { name: '添加产品' }).click();
    const productDialog = page.getByRole('dialog');
    await productDialog.getByPlaceholder('请输入产品名称').fill('静音净化器');
    await productDialog.getByPlaceholder('请介绍您的产品...').fill('卧室夜间静音运行');
    await productDialog.getByRole('button', { name: '添加' }).click();
    await toast('产品已添加');
    const [brand] = await read<Row[]>(`/api/Brand/user/${me.userId}`);
    expect(brand).toMatchObject({ brand_name: '澄光', is_default: 1 });

    // ---- keywords: the certification gate first leads to the certification ----
    await menu('主关键词');
    const keywordPage = page.getByTestId('keyword-page');
    await keywordPage.getByText('暂无关键词数据').waitFor();
    await keywordPage.getByRole('button', { name: '新增关键词' }).click();
    await page.getByText('需要完成企业实名认证').waitFor();
    await page.getByRole('button', { name: '去认证' }).click();
    await poll(() => page.evaluate(() => location.hash)).toBe('#/setting/user-center');
    await certify(me, images.a);

    await menu('主关键词');
    await keywordPage.getByRole('button', { name: '新增关键词' }).click();
    const keywordDialog = page.getByRole('dialog');
    await keywordDialog.getByRole('textbox').fill('空气净化器\n卧室净化器');
    await keywordDialog.getByRole('button', { name: '确定' }).click();
    await toast('成功添加 2 个关键词');
    const keywords = await read<Row[]>(`/api/Keyword/user/${me.userId}`);
    const keyword = keywords.find((k) => k.keyword === '空气净化器')!;
    expect(keyword.brand_id).toBe(brand!.id);

    // ---- questions: one typed, one from the combination tool ----
    await menu('问题/拓展词');
    const questionPage = page.getByTestId('question-page');
    await questionPage.getByText('暂无问题数据').waitFor();
    await questionPage.getByRole('button', { name: '手动添加' }).click();
    const questionDialog = page.getByRole('dialog');
    await questionDialog.getByRole('combobox').selectOption(String(keyword.id));
    await questionDialog.getByRole('textbox').fill('哪款空气净化器好？');
    await questionDialog.getByRole('button', { name: '确定' }).click();
    await toast('成功添加 1 个问题');
    await questionPage.getByRole('button', { name: '自动拓词' }).click();
    const tool = page.getByRole('dialog');
    await tool.getByLabel('C通义词').fill('品牌');
    await tool.getByLabel('主关键词').selectOption(String(keyword.id));
    // of the three patterns chosen at first only "主词+C" stays
    await tool.getByRole('button', { name: '主词+C+D', exact: true }).click();
    await tool.getByRole('button', { name: '主词+C+E', exact: true }).click();
    await tool.getByRole('button', { name: '生成关键词' }).click();
    await toast('成功生成 1 个关键词');
    await tool.getByRole('button', { name: '批量添加到问题列表' }).click();
    await toast('成功添加 1 个问题');
    await questionPage.getByText('显示 1 到 2 条，共 2 条').waitFor();

    // ---- a default title prompt from the preset ----
    await menu('AI 指令模板库');
    const promptPage = page.getByTestId('prompt-page');
    await promptPage.getByRole('button', { name: '新增指令' }).click();
    const promptForm = page.getByRole('dialog');
    await promptForm.getByRole('textbox').first().fill('净化器标题');
    await promptForm.getByRole('button', { name: '系统预设标题指令' }).click();
    await promptForm.getByLabel('设为默认').check();
    await promptForm.getByRole('button', { name: '确定' }).click();
    await toast('指令添加成功');
    const prompts = await read<Row[]>(`/api/Prompt/user/${me.userId}`);
    const titlePrompt = prompts.find((p) => p.name === '净化器标题')!;
    expect(titlePrompt.is_default).toBe(1);

    // ---- a writing task with an image folder, written by the stand-in ----
    await menu('AI写作任务');
    await page.getByText('暂无任务数据').waitFor();
    await page.getByRole('button', { name: '新增任务' }).click();
    const writingForm = page.getByRole('dialog');
    await writingForm.getByText('添加任务').waitFor();
    await writingForm.getByRole('textbox').first().fill('净化器写作');
    await writingForm.getByRole('combobox').first().selectOption({ label: '空气净化器' });
    app.shell.models.folderPicker.answers.push(images.folder);
    await writingForm.getByRole('button', { name: '选择文件夹' }).click();
    await poll(() => writingForm.getByLabel('图片文件夹').inputValue()).toBe(images.folder);
    await writingForm.getByRole('spinbutton').fill('2');
    await writingForm.getByRole('button', { name: '添加' }).click();
    await toast('任务添加成功');
    const [writing] = await read<Row[]>(`/api/AIWritingTask/user/${me.userId}`);
    expect(writing).toMatchObject({
      keyword: '空气净化器',
      total_count: 2,
      image_folder_path: images.folder,
      title_prompt_id: titlePrompt.id,
      brand_id: brand!.id,
    });
    const writingRow = page.locator('tr', { hasText: '净化器写作' });
    await writingRow.getByRole('button', { name: '开始' }).click();
    await toast('任务开始成功');
    await standIn('POST', '/__test/writer/advance', null, { taskId: writing!.id });
    await page.getByRole('button', { name: '刷新' }).click();
    await poll(() => writingRow.locator('td').nth(5).innerText()).toBe('已完成');

    // ---- its articles, one edited ----
    await menu('文章列表');
    const listed = page.locator('[data-testid="article-list-page"] tbody tr');
    await poll(() => listed.count()).toBe(2);
    const articles = (
      await read<{ items: Row[] }>(`/api/Article/task/${writing!.id}?userId=${me.userId}&page=1&pageSize=10`)
    ).items;
    const edited = articles[0]!;
    await page
      .locator('tr', { hasText: String(edited.title) })
      .getByRole('button', { name: '编辑' })
      .click();
    const articleDialog = page.getByRole('dialog');
    const body = page.frameLocator('[data-testid="article-editor"] iframe').locator('body');
    await body.locator('p').last().click();
    await page.keyboard.press('End');
    await page.keyboard.type('澄光静音款值得一看。');
    await articleDialog.getByRole('button', { name: '确定' }).click();
    await toast('文章更新成功');
    const storedArticle = await read<Row>(`/api/Article/${edited.id}`);
    expect(storedArticle.content).toContain('澄光静音款值得一看。');

    // ---- a content-platform account authorised inside the program ----
    await menu('自媒体平台授权');
    await page.getByText('暂无账号数据').waitFor();
    await page.getByRole('button', { name: '新增授权' }).click();
    const authDialog = page.getByRole('dialog');
    await authDialog.getByText('选择媒体平台').waitFor();
    await authDialog.getByRole('button', { name: '测试内容平台' }).click();
    const view = await guestOf('测试内容平台登录页面');
    await poll(() =>
      view.evaluate<boolean>('() => !!document.querySelector("#account")').catch(() => false),
    ).toBe(true);
    await view.evaluate(`() => {
      document.querySelector('#account').value = 'chengguang';
      document.querySelector('#password').value = 'pw-123456';
      document.querySelector('#sign-in').click();
    }`);
    await poll(() =>
      view.evaluate<string>('() => document.querySelector(".user-name")?.textContent ?? ""').catch(() => ''),
    ).toBe(displayNameOf('chengguang'));
    await page.getByRole('button', { name: '完成授权' }).click();
    await toast('授权成功！');
    const accountRow = page.locator('tbody tr', { hasText: displayNameOf('chengguang') });
    await poll(() => accountRow.innerText()).toContain('授权成功');

    // ---- a publish task from the writing task, published by itself, with its records ----
    await menu('发布任务');
    await page.getByText('暂无发布任务').waitFor();
    await page.getByRole('button', { name: '新增任务' }).click();
    const publishForm = page.getByRole('dialog');
    await publishForm.getByRole('textbox').fill('净化器发布');
    await publishForm.getByRole('combobox').selectOption(String(writing!.id));
    await publishForm.getByTitle('测试内容平台').click();
    await publishForm.getByRole('button', { name: '确定' }).click();
    await toast('任务创建成功');
    const publishRow = page.locator('tr', { hasText: '净化器发布' });
    await runClockUntil(async () =>
      ['已完成', '失败'].includes(await publishRow.locator('td').nth(5).innerText()),
    );
    expect(await publishRow.locator('td').nth(5).innerText()).toBe('已完成');
    const submits = contentSite.events.filter((e) => e.kind === 'submit');
    expect(submits.map((s) => s.title).sort()).toEqual(articles.map((a) => String(a.title)).sort());
    expect(submits.find((s) => s.title === edited.title)?.body).toBe(storedArticle.content);

    // the completion reached the desktop and the notification records
    await poll(() => app.shell.models.notifications.shown.map((notice) => notice.title)).toContain(
      '发布任务完成',
    );
    const notices = await read<Row[]>(`/api/Notification/user/${me.userId}`);
    expect(notices).toContainEqual(
      expect.objectContaining({ title: '发布任务完成', type: 'task', related_type: 'PublishTask' }),
    );

    await menu('发布记录');
    const recordRows = page.locator('[data-testid="publish-record-page"] tbody tr');
    await poll(() => recordRows.count()).toBe(2);
    for (const article of articles) {
      const row = recordRows.filter({ hasText: String(article.title) });
      expect(await row.innerText()).toContain('成功');
      expect(await row.innerText()).toContain('测试内容平台');
    }

    // ---- an AI-platform account authorised on the chat site inside the program ----
    // the chat site, as the back end lists it among the AI platforms
    const chatPlatform = await standIn('POST', '/api/ai-platforms', me.token, {
      name: '问答助手',
      code: 'fake-chat',
      url: `${chatSite.origin}/`,
      description: '测试用对话站',
      query_config: JSON.stringify({ query_wait_seconds: 30 }),
    });
    await menu('AI平台授权');
    await page.getByTestId('ai-platform-page').waitFor();
    await page.getByRole('button', { name: '新增授权' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /问答助手/ })
      .click();
    await page.getByText('问答助手 登录页面').waitFor();
    const chatView = await guestOf('问答助手 授权');
    await poll(() =>
      chatView.evaluate<boolean>('() => !!document.querySelector("#login")').catch(() => false),
    ).toBe(true);
    await chatView.evaluate(`() => {
      document.querySelector('#username').value = '13800000000';
      document.querySelector('#password').value = 'chat-pass-1';
      document.querySelector('#submit').click();
    }`);
    await poll(() => new URL(chatView.getURL()).pathname).toBe('/');
    await page.getByRole('button', { name: '完成授权' }).click();
    const aiAccounts = await read<{ items: Row[] }>(
      `/api/ai-platform-accounts/user/${me.userId}?page=1&pageSize=10`,
    );
    const aiAccount = aiAccounts.items[0]!;
    await poll(() => page.locator(`tr[data-account-id="${aiAccount.id}"]`).innerText()).toContain('授权成功');
    const storedAi = await read<Row>(`/api/ai-platform-accounts/${aiAccount.id}`);
    expect(JSON.parse(String(storedAi.cookies))).toEqual([expect.objectContaining(SIGN_IN_COOKIE)]);
    expect(JSON.parse(String(storedAi.session_data))).toMatchObject({
      localStorage: { [STORAGE_GATE.key]: STORAGE_GATE.value },
    });

    // ---- a query task created and started, asked by itself ----
    await menu('查询任务');
    await page.getByTestId('query-task-page').waitFor();
    await page.getByRole('button', { name: '新建任务' }).click();
    const queryForm = page.getByRole('dialog');
    await queryForm.getByPlaceholder('请输入任务名称').fill('净化器收录');
    await queryForm.getByRole('button', { name: /^✓?\s*空气净化器$/ }).click();
    await queryForm.getByRole('button', { name: /问答助手/ }).click();
    await queryForm.getByRole('button', { name: '确定' }).click();
    const queryRow = page.locator('tr', { hasText: '净化器收录' });
    await poll(() => queryRow.locator('td').nth(3).innerText()).toBe('未开始');
    const queryTaskId = Number(await queryRow.getAttribute('data-task-id'));
    expect(await read<Row>(`/api/query-task/${queryTaskId}`)).toMatchObject({
      total_count: 2,
      query_type: 1,
    });
    await queryRow.getByRole('button', { name: '启动' }).click();
    await runClockUntil(async () => (await queryRow.locator('td').nth(3).innerText()) === '已完成');
    expect(await queryRow.locator('td').nth(4).innerText()).toBe('100%');
    expect([...chatSite.questions].sort()).toEqual(['哪款空气净化器好？', '空气净化器品牌'].sort());
    expect(await read<Row>(`/api/query-task/${queryTaskId}`)).toMatchObject({ status: 4, query_count: 2 });

    expect(app.shell.models.notifications.shown).toContainEqual(
      expect.objectContaining({ title: '收录查询任务完成', body: '查询任务「净化器收录」已完成' }),
    );

    // ---- the records, the brand marked in the answer that named it ----
    await menu('查询记录');
    const recordPage = page.getByTestId('query-record-page');
    const queryRecords = recordPage.locator('tbody tr');
    await poll(() => queryRecords.count()).toBe(2);
    expect(await queryRecords.filter({ hasText: '哪款空气净化器好？' }).innerText()).toContain('已收录');
    expect(await queryRecords.filter({ hasText: '空气净化器品牌' }).innerText()).toContain('未收录');
    await queryRecords
      .filter({ hasText: '哪款空气净化器好？' })
      .getByRole('button', { name: '查看' })
      .click();
    const answer = page.getByRole('dialog').getByTestId('answer-view');
    await poll(() => answer.locator('mark.brand-mark').allInnerTexts()).toEqual(['澄光']);
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();

    // ---- the data report: its totals and bars are what was stored ----
    await page.getByRole('link', { name: '数据中心' }).click();
    const report = page.getByTestId('data-report-page');
    const stored = {
      questions: await read<Row[] | { items: Row[] }>(`/api/Question/user/${me.userId}?brandId=${brand!.id}`),
      collected: await read<number | { count: number }>(`/api/query-statistics/user/${me.userId}/count`),
      platforms: await read<Row[]>('/api/ai-platforms'),
    };
    const countOf = (value: number | { count: number }) => (typeof value === 'number' ? value : value.count);
    const listLength = (value: Row[] | { items: Row[] }) =>
      (Array.isArray(value) ? value : value.items).length;
    expect(listLength(stored.questions)).toBe(2);
    expect(countOf(stored.collected)).toBe(1);
    await poll(() => report.getByTestId('total-收录总量').innerText()).toBe('1');
    expect(await report.getByTestId('total-问题总量').innerText()).toBe('2');
    expect(await report.getByTestId('total-训练平台').innerText()).toBe(String(stored.platforms.length));
    expect(await report.getByTestId('total-蒸馏词').innerText()).toBe('2');
    // one bar per AI platform, each with the count the back end stored for it
    const bars = report.getByRole('group', { name: '平台' }).getByRole('button');
    const expectedBars = ['全部 (1)'];
    for (const platform of stored.platforms) {
      const count = countOf(
        await read<number | { count: number }>(
          `/api/query-statistics/user/${me.userId}/platform/${platform.id}/count`,
        ),
      );
      expect(count).toBe(platform.id === chatPlatform.id ? 1 : 0);
      expectedBars.push(`${String(platform.platform_name || platform.name)} (${count})`);
    }
    // a platform without an icon shows its initial in a circle before the label
    await poll(async () =>
      (await bars.allInnerTexts()).map((text) => text.trim().split('\n').at(-1)!.trim()),
    ).toEqual(expectedBars);
    await report.locator('.report-chart-box canvas').waitFor();
    await poll(() => report.locator('tbody tr').count()).toBe(1);

    // ---- sign out, and back in with the remembered number ----
    await page.getByRole('button', { name: '用户菜单' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);
    await poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe(password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('main-layout').waitFor();
    expect((await session()).userId).toBe(me.userId);

    // no password, token or login state in any log line
    const logged = [
      ...spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))),
      ...pageLines,
    ].join('\n');
    for (const spy of spies) spy.mockRestore();
    for (const secret of [password, me.token, SESSION_SECRET, SIGN_IN_COOKIE.value, STORAGE_GATE.value])
      expect(logged).not.toContain(secret);
  }, 300_000);
});

/**
 * The certification card of the user centre, reached through the gate's dialog: filled with the
 * licence picture and submitted, then approved by the review; the card shows it on the next visit.
 */
async function certify(me: { userId: number }, licence: string): Promise<void> {
  const card = page.getByTestId('enterprise-auth-card');
  await card.getByText('尚未进行企业认证').waitFor();
  await card.getByRole('button', { name: '提交认证' }).click();
  const form = page.getByRole('dialog');
  await form.getByPlaceholder('请输入企业完整名称').fill('澄光科技有限公司');
  await form.getByPlaceholder('请输入统一社会信用代码').fill('91310000MA1234567X');
  await page.getByTestId('license-file').setInputFiles(licence);
  await toast('营业执照上传成功');
  await form.getByPlaceholder('请输入18位身份证号').fill('11010519491231002X');
  await form.getByPlaceholder('请输入管理员真实姓名').fill('张三');
  await form.getByPlaceholder('请输入管理员联系手机号').fill('13800000000');
  await form.getByRole('button', { name: '提交认证' }).click();
  await toast('认证提交成功，等待审核');
  await card.getByText('审核中').waitFor();
  await standIn('POST', `/__test/enterprise/${me.userId}/approve`, null);
  await menu('主关键词');
  await page.getByRole('button', { name: '用户菜单' }).click();
  await page.getByRole('link', { name: '用户中心' }).click();
  await card.getByText('✓ 认证通过').waitFor();
}
