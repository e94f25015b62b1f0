/**
 * The material screens in the launched program: a new user fills the brand, adds a
 * product and keywords; without a restart the page-wide default brand is the new one (the publish
 * task form stamps its id) and the home dashboard counts the keywords.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { enterScreen, signInAt } from '../helpers/screens';
import {
  seedAccount,
  seedBrand,
  seedEnterpriseAuth,
  seedKeyword,
  seedPlatform,
  seedWritingTask,
} from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';

let server: TestServer;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  await server?.close();
});

async function api<T>(user: TestUser, path: string): Promise<T> {
  const answer = await server.request<{ data?: T } & T>('GET', `/api${path}`, { token: user.token });
  expect(answer.status).toBe(200);
  // lists come in the envelope, pages bare
  return answer.body.data ?? answer.body;
}

describe('brand material', () => {
  it('a new user fills the brand, a product and keywords; the default brand and the keyword count follow', async () => {
    // another user's brand first, so the new brand's id cannot pass for a fallback id
    await seedBrand(server, await server.createUser());
    const user = await server.createUser();
    await seedEnterpriseAuth(server, user);

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/material-center/brand');
    const brandPage = page.getByTestId('brand-page');
    await brandPage.getByText('暂无产品信息，点击上方按钮添加').waitFor();

    await brandPage.getByRole('button', { name: '编辑', exact: true }).click();
    await page.getByPlaceholder('请输入公司名称').fill('柯凡科技有限公司');
    await page.getByPlaceholder('请输入品牌名称').fill('柯凡');
    await page.getByPlaceholder('请描述您的品牌背景、理念和定位...').fill('专注静音家电');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('品牌信息已创建').waitFor();

    await page.getByRole('button', { name: '添加产品' }).click();
    const productDialog = page.getByRole('dialog');
    await productDialog.getByPlaceholder('请输入产品名称').fill('静音洗衣机');
    await productDialog.getByPlaceholder('请介绍您的产品...').fill('夜间洗衣不扰民');
    await productDialog.getByRole('button', { name: '添加' }).click();
    await page.getByText('产品已添加').waitFor();
    await brandPage.getByRole('row', { name: /静音洗衣机/ }).waitFor();

    const [brand] = await api<Array<{ id: number; brand_name: string }>>(user, `/Brand/user/${user.userId}`);
    expect(brand).toMatchObject({ brand_name: '柯凡' });
    expect(brand!.id).not.toBe(1);

    await page.getByRole('link', { name: '主关键词' }).click();
    const keywordPage = page.getByTestId('keyword-page');
    await keywordPage.getByText('暂无关键词数据').waitFor();
    await keywordPage.getByRole('button', { name: '新增关键词' }).click();
    const keywordDialog = page.getByRole('dialog');
    await keywordDialog.getByRole('textbox').fill('洗衣机\n\n 滚筒洗衣机 \n');
    await keywordDialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('成功添加 2 个关键词').waitFor();
    await expect.poll(() => keywordPage.locator('tbody tr').count()).toBe(2);

    const keywords = await api<Array<{ keyword: string; brand_id: number }>>(
      user,
      `/Keyword/user/${user.userId}`,
    );
    expect(keywords.map((k) => [k.keyword, k.brand_id]).sort()).toEqual([
      ['洗衣机', brand!.id],
      ['滚筒洗衣机', brand!.id],
    ]);

    await page.evaluate(() => (location.hash = '#/'));
    await expect
      .poll(() => page.getByTestId('counter-totalKeywords').locator('.dashboard-counter-value').innerText())
      .toBe('2');

    // The page was never reloaded: a task made now carries the brand saved above.
    const writing = await seedWritingTask(server, user, { articles: 1, name: '春季写作' });
    const platform = await seedPlatform(server, { name: '测试发布站', url: 'http://127.0.0.1:9/' });
    await seedAccount(server, user, platform.id, { name: '账号一' });
    await page.evaluate(() => (location.hash = '#/publish-center/publish-task'));
    await page.getByText('暂无发布任务').waitFor();
    await page.getByRole('button', { name: '新增任务' }).click();
    const taskForm = page.getByRole('dialog');
    await taskForm.getByRole('textbox').fill('品牌任务');
    await taskForm.getByRole('combobox').selectOption(String(writing.task.id));
    await taskForm.getByTitle('测试发布站').click();
    await taskForm.getByRole('button', { name: '确定' }).click();
    await page.getByText('任务创建成功').waitFor();
    const tasks = await api<{ items: Array<{ name: string; brand_id: number }> }>(
      user,
      `/publish-task/user/${user.userId}?page=1&pageSize=10`,
    );
    expect(tasks.items.map((t) => [t.name, t.brand_id])).toEqual([['品牌任务', brand!.id]]);
  }, 90_000);

  it('questions come from the combination tool; a prompt is written from its preset as the default', async () => {
    const user = await server.createUser();
    const brand = await seedBrand(server, user);
    const keyword = await seedKeyword(server, user, '洗衣机', brand.id);
    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await signInAt(page, user, '/material-center/question');
    const questionPage = page.getByTestId('question-page');
    await questionPage.getByText('暂无问题数据').waitFor();

    await questionPage.getByRole('button', { name: '自动拓词' }).click();
    const tool = page.getByRole('dialog');
    await tool.getByLabel('主关键词').selectOption(String(keyword.id));
    await tool.getByRole('button', { name: '主词+C+E', exact: true }).click();
    await tool.getByRole('button', { name: '生成关键词' }).click();
    await page.getByText('成功生成 70 个关键词').waitFor();
    await tool.getByRole('button', { name: '批量添加到问题列表' }).click();
    await page.getByText('成功添加 70 个问题').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await questionPage.getByText('显示 1 到 10 条，共 70 条').waitFor();
    expect(await questionPage.locator('tbody tr').first().locator('td').nth(1).innerText()).toBe('洗衣机');

    await page.getByRole('link', { name: 'AI 指令模板库' }).click();
    const promptPage = page.getByTestId('prompt-page');
    await promptPage.getByRole('button', { name: '新增指令' }).click();
    const form = page.getByRole('dialog');
    await form.getByRole('textbox').first().fill('家电标题');
    await form.getByRole('button', { name: '系统预设标题指令' }).click();
    await form.getByLabel('设为默认').check();
    await form.getByRole('button', { name: '确定' }).click();
    await page.getByText('指令添加成功').waitFor();
    const row = promptPage.getByRole('row', { name: /家电标题/ });
    await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked')).toBe('true');

    const prompts = await api<Array<{ name: string; content: string; is_default: number }>>(
      user,
      `/Prompt/user/${user.userId}`,
    );
    const saved = prompts.find((p) => p.name === '家电标题')!;
    expect(saved.content.split('\n')).toHaveLength(7);
    expect(saved.is_default).toBe(1);
  }, 90_000);
});
