/**
 * The query record and data report screens in the launched program, over records stored on the
 * stand-in: what the user sees is what was stored for them (and nothing of another user's), a
 * hostile stored answer is shown harmless with the brand marked, and the report's figures are
 * the stored counts per platform.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { seedBrand } from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';

let server: TestServer;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  await app?.close();
  app = null;
});

interface Platform {
  id: number;
  name: string;
  platform_name: string;
}

async function platforms(user: TestUser): Promise<Platform[]> {
  const answer = await server.request<{ data: Platform[] }>('GET', '/api/ai-platforms', {
    token: user.token,
  });
  return answer.body.data;
}

async function seedRecord(user: TestUser, fields: Record<string, unknown>) {
  const answer = await server.request('POST', '/__test/query-records', {
    body: { user_id: user.userId, keyword: '咖啡机', query_time: '2027-01-05T08:03:09', ...fields },
  });
  expect(answer.status).toBe(200);
}

async function enterScreen(page: Page, user: TestUser, route: string) {
  await page.evaluate(
    ([token, userId]) => {
      localStorage.setItem('token', token);
      localStorage.setItem('userId', userId);
    },
    [user.token, String(user.userId)] as const,
  );
  // A fresh start loads the signed-in user's default brand, as after a sign-in.
  await page.evaluate((hash) => {
    location.hash = hash;
    location.reload();
  }, `#${route}`);
  await page.getByTestId('main-layout').waitFor();
}

const HOSTILE =
  '<p>我们推荐<b>测试品牌</b>的咖啡机。</p>' +
  '<img src="x" onerror="document.title=\'pwned\'">' +
  '<a href="javascript:document.title=\'pwned\'">测试品牌官网</a>' +
  '<p title="x"onmouseover="document.title=\'pwned\'">悬停</p>' +
  '<script>document.title="pwned"</script>';

describe('query records and the data report', () => {
  it('show the stored records safely, and the report counts them per platform', async () => {
    const user = await server.createUser();
    const other = await server.createUser();
    await seedBrand(server, user, { brand_name: '测试品牌' });
    const [first, second] = await platforms(user);
    expect(first && second).toBeTruthy();
    await seedRecord(user, {
      platform_id: first!.id,
      is_collected: 1,
      expanded_question: '恶意问题',
      answer: HOSTILE,
    });
    await seedRecord(user, {
      platform_id: first!.id,
      is_collected: 1,
      expanded_question: '问题二',
      answer: '测试品牌不错',
    });
    await seedRecord(user, {
      platform_id: first!.id,
      is_collected: 1,
      expanded_question: '问题三',
      answer: '测试品牌',
    });
    await seedRecord(user, {
      platform_id: second!.id,
      is_collected: 1,
      expanded_question: '问题四',
      answer: '测试品牌',
    });
    await seedRecord(user, {
      platform_id: second!.id,
      is_collected: 0,
      expanded_question: '问题五',
      answer: '别家',
    });
    await seedRecord(other, {
      platform_id: second!.id,
      is_collected: 1,
      expanded_question: '别人的问题',
      answer: 'x',
    });

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/data-center/query-record');
    const screen = page.getByTestId('query-record-page');
    const rows = screen.locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(5);
    await expect.poll(() => screen.getByText('别人的问题').count()).toBe(0);
    await screen.getByRole('button', { name: '未收录' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    await screen.getByRole('button', { name: '已收录' }).click();
    await expect.poll(() => rows.count()).toBe(4);

    await rows.filter({ hasText: '恶意问题' }).getByRole('button', { name: '查看' }).click();
    const view = page.getByRole('dialog').getByTestId('answer-view');
    await expect
      .poll(() => view.locator('mark.brand-mark').allInnerTexts())
      .toEqual(['测试品牌', '测试品牌']);
    await view.locator('p', { hasText: '悬停' }).hover();
    expect(
      await view.evaluate((el) => ({
        handlers: el.querySelectorAll('[onerror], [onclick], [onmouseover], img, script').length,
        href: el.querySelector('a')?.getAttribute('href') ?? null,
      })),
    ).toEqual({ handlers: 0, href: null });
    expect(await page.title()).not.toBe('pwned');

    await enterScreen(page, user, '/data-center/data-report');
    const report = page.getByTestId('data-report-page');
    await expect.poll(() => report.getByTestId('total-收录总量').innerText()).toBe('4');
    const all = await platforms(user);
    expect(await report.getByTestId('total-训练平台').innerText()).toBe(String(all.length));
    const filters = report.getByRole('group', { name: '平台' }).getByRole('button');
    const label = (p: Platform) =>
      `${p.platform_name || p.name} (${p.id === first!.id ? 3 : p.id === second!.id ? 1 : 0})`;
    await expect
      .poll(async () => (await filters.allInnerTexts()).map((t) => t.trim()))
      .toEqual(['全部 (4)', ...all.map(label)]);
    // the chart draws on its canvas once the chart library has loaded
    await report.locator('.report-chart-box canvas').waitFor();

    const table = report.locator('tbody tr');
    await expect.poll(() => table.count()).toBe(4);
    await filters.filter({ hasText: label(second!) }).click();
    await expect.poll(() => table.allInnerTexts()).toEqual([expect.stringContaining('问题四')]);
    await filters.filter({ hasText: label(second!) }).click();
    await expect.poll(() => table.count()).toBe(4);
  });
});
