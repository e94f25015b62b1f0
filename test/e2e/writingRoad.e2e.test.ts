/**
 * The writing road in the launched program: a writing task made in its screen (with its picture
 * folder from the folder picker) is written by the stand-in's writer, its articles are listed and
 * one is edited in the bundled editor, and a publish task made from the writing task publishes
 * them to the fixture site. A hostile article body never runs in the page.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE_ORIGIN } from '../../shell/headless/pageServer';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { enterScreen, setHiddenBrowser } from '../helpers/screens';
import {
  advanceWriter,
  seedAccount,
  seedArticle,
  seedBrand,
  seedEnterpriseAuth,
  seedKeyword,
} from '../helpers/seed';
import type { TestServer, TestUser } from '../helpers/server';
import { imageFiles } from '../sites/engineHarness';
import type { FixtureSite } from '../sites/fixtureServer';
import { GOOD_COOKIE } from '../sites/publishForm';
import { setUpPublishRoad } from '../sites/publishRoad';

/**
 * A record as the back end's JSON gives it. Only id is typed, because it goes into request paths
 * and form values; other fields stay unknown, so the tests wrap them in String() where text is
 * needed.
 */
type Row = Record<string, unknown> & { id: number };

const road = setUpPublishRoad();
let server: TestServer;
let site: FixtureSite;
/**
 * Kept at file level so afterEach can close the program even when a test stops halfway.
 */
let app: LaunchedApp | null = null;

beforeAll(() => {
  // server and site are undefined until this hook has run, so they may be used inside tests but
  // not directly in a describe body.
  ({ server, site } = road);
});
afterEach(async () => {
  // Closing also clears the flag that launchApp checks; without it the second test's launch would
  // throw. The optional call covers a test that failed before launching.
  await app?.close();
  app = null;
});

async function read<T>(user: TestUser, path: string): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: T }>('GET', path, { token: user.token });
  // Unwraps data when the answer says success: true and otherwise hands back the whole body. The
  // status is not checked, so a refused request surfaces only in the caller's expectations.
  return (response.body.success === true ? response.body.data : response.body) as T;
}

/** Every request the page makes, and those that failed. */
function watchRequests(page: Page) {
  // Both arrays are live: the listeners go on filling them after the return. Requests made before
  // the call are not in them.
  const urls: string[] = [];
  const failed: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('requestfailed', (request) => failed.push(request.url()));
  return { urls, failed };
}

/**
 * A frame locator is resolved anew at each use, so it can be made before the editor's iframe
 * exists.
 */
const editorFrame = (page: Page) => page.frameLocator('[data-testid="article-editor"] iframe');

describe('the writing road', () => {
  it('creates and runs a writing task, edits an article in the editor and publishes the articles', async () => {
    const user = await server.createUser();
    await seedEnterpriseAuth(server, user);
    await seedBrand(server, user, { brand_name: '安居' });
    await seedKeyword(server, user, '智能门锁');
    const images = imageFiles();
    const platform = await road.seedFormPlatform(user);
    await seedAccount(server, user, platform.id, {
      name: '有效账号',
      cookies: [{ domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Lax', ...GOOD_COOKIE }],
      maxDailyPublish: 0,
    });

    app = await launchApp({ backendOrigin: server.origin });
    const { page, shell } = app;
    const requests = watchRequests(page);
    await setHiddenBrowser(page, '1');
    // Has to come before the screen sets its timers and before the runFor calls below, which can
    // move only timers made on the installed clock.
    await page.clock.install();
    await enterScreen(page, user, '/content-management/ai-writing-task');
    await page.getByText('暂无任务数据').waitFor();

    // ---- a new writing task, its folder from the picker ----
    await page.getByRole('button', { name: '新增任务' }).click();
    const form = page.getByRole('dialog');
    await form.getByText('添加任务').waitFor();
    await form.getByRole('textbox').first().fill('门锁写作');
    await form.getByRole('combobox').first().selectOption({ label: '智能门锁' });
    // The picker's answer is queued before the click, since no real folder dialog opens that could
    // be answered afterwards.
    shell.models.folderPicker.answers.push(images.folder);
    await form.getByRole('button', { name: '选择文件夹' }).click();
    await expect.poll(() => form.getByLabel('图片文件夹').inputValue()).toBe(images.folder);
    await form.getByRole('spinbutton').fill('2');
    await form.getByRole('button', { name: '添加' }).click();
    await page.getByText('任务添加成功').waitFor();

    const row = page.locator('tr', { hasText: '门锁写作' });
    // Counts columns from 0 and reads the text afresh at each call. Column 4 holds the number of
    // articles written, column 5 the task's state.
    const cell = (n: number) => row.locator('td').nth(n).innerText();
    expect(await cell(5)).toBe('未开始');
    const tasks = await read<Row[]>(user, `/api/AIWritingTask/user/${user.userId}`);
    // The user is new, so exactly one task proves that the form made it, and its id can be used
    // for the rest of the test.
    expect(tasks).toHaveLength(1);
    const task = tasks[0]!;
    expect(task).toMatchObject({ keyword: '智能门锁', total_count: 2, image_folder_path: images.folder });
    expect(task.title_prompt_id).toEqual(expect.any(Number));

    // ---- started, written by the stand-in, with the header's notice at completion ----
    await row.getByRole('button', { name: '开始' }).click();
    await page.getByText('任务开始成功').waitFor();
    expect(await cell(5)).toBe('进行中');
    await page.clock.runFor(30_000); // the frame's check sees the task running
    // Two steps for a total_count of 2: after the first and a refresh, column 4 shows 1; after the
    // second it shows 2 and the state turns to 已完成.
    await advanceWriter(server);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => cell(4)).toBe('1');
    await advanceWriter(server, task.id);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => cell(5)).toBe('已完成');
    expect(await cell(4)).toBe('2');
    // count() does not wait, so it is read only after the finished state has been seen.
    expect(await row.getByRole('button', { name: /开始|暂停|停止|继续/ }).count()).toBe(0);
    await expect
      .poll(async () => {
        // Each try moves the page's clock on by 30 seconds, so periodic checks come due without
        // that much real waiting.
        await page.clock.runFor(30_000);
        return shell.models.notifications.shown.map((notice) => notice.body);
      })
      .toContain('写作任务「门锁写作」已完成');
    // the header's writing section counts the completed task and today's two articles
    await page.getByRole('button', { name: /任务状态/ }).click();
    const counter = (label: string) =>
      page
        .locator(`[data-testid="writing-panel"] [data-counter="${label}"] .status-counter-value`)
        .innerText();
    await expect.poll(() => counter('已完成')).toBe('1');
    expect([await counter('运行中'), await counter('今日创作')]).toEqual(['0', '2']);
    await page.getByRole('button', { name: /任务状态/ }).click();

    // ---- the articles in the list ----
    const articles = (
      await read<{ items: Row[] }>(
        user,
        `/api/Article/task/${task.id}?userId=${user.userId}&page=1&pageSize=10`,
      )
    ).items;
    expect(articles).toHaveLength(2);
    await page.evaluate(() => (location.hash = '#/content-management/article-list'));
    const listed = page.locator('[data-testid="article-list-page"] tbody tr');
    await expect.poll(() => listed.count()).toBe(2);
    // newest first, each under its writing task's name
    const firstCells = await listed.first().locator('td').allInnerTexts();
    // Cells 1 to 3 are the title, the times published and the task's name. The API lists oldest
    // first and the screen newest first, so articles[1] is in the first row.
    expect(firstCells.slice(1, 4).map((t) => t.trim())).toEqual([articles[1]!.title, '0', '门锁写作']);

    // ---- edited in the real editor: typed, made bold, saved at once ----
    const edited = articles[0]!;
    // hasText matches part of the row's text, so neither title may contain the other: two matching
    // buttons would make the click fail.
    await page
      .locator('tr', { hasText: String(edited.title) })
      .getByRole('button', { name: '编辑' })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('(内容配图将在发布时根据所选图片目录自动匹配添加)').waitFor();
    const body = editorFrame(page).locator('body');
    await body.locator('p').first().waitFor();
    // the editor's own texts come from its Chinese pack, the status bar's help hint included
    expect(await dialog.locator('.tox-statusbar').innerText()).toContain('按 Alt+0 获得帮助');
    await body.locator('p').last().click();
    await page.keyboard.press('End');
    // With nothing selected, the button sets the format for what is typed next, so it must be
    // pressed after the caret is placed and before typing.
    await dialog.getByRole('button', { name: '粗体' }).click();
    await page.keyboard.type('门锁加粗');
    // There is no pause after the last key, so the check on the stored content also proves that
    // the latest typing reaches the save.
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('文章更新成功').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    const stored = await read<Row>(user, `/api/Article/${edited.id}`);
    expect(stored.content).toContain('<strong>门锁加粗</strong>');
    expect(stored.title).toBe(edited.title);
    // Parsed in the page because Node has no DOMParser. The expected word_count is the length of
    // the trimmed text without tags, in characters and not words: <p><strong>门锁加粗</strong></p>
    // gives 4.
    const plain = await page.evaluate(
      (html) => (new DOMParser().parseFromString(html, 'text/html').documentElement.textContent ?? '').trim(),
      String(stored.content),
    );
    expect(stored.word_count).toBe(plain.length);
    expect(plain).toContain('门锁加粗');

    // the editor came from the page's own files: nothing fetched elsewhere, nothing missing
    const backend = new URL(server.origin).origin;
    // Comparing the filtered list with an empty one, rather than counting, makes a failure print
    // the foreign addresses.
    expect(requests.urls.filter((u) => !u.startsWith(PAGE_ORIGIN) && !u.startsWith(backend))).toEqual([]);
    expect(requests.failed).toEqual([]);

    // ---- a publish task from the writing task publishes both articles ----
    await page.evaluate(() => (location.hash = '#/publish-center/publish-task'));
    await page.getByText('暂无发布任务').waitFor();
    await page.getByRole('button', { name: '新增任务' }).click();
    const publishForm = page.getByRole('dialog');
    await publishForm.getByRole('textbox').fill('门锁发布');
    await publishForm.getByRole('combobox').selectOption(String(task.id));
    await publishForm.getByTitle('测试发布站').click();
    await publishForm.getByRole('button', { name: '确定' }).click();
    await page.getByText('任务创建成功').waitFor();
    const publishRow = page.locator('tr', { hasText: '门锁发布' });
    // Waiting for either end state lets a failed task stop the poll at once instead of using up
    // the 100 seconds; the next expectation then tells which state it was.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(5_000);
          return ['已完成', '失败'].includes(await publishRow.locator('td').nth(5).innerText());
        },
        { timeout: 100_000, interval: 250 },
      )
      .toBe(true);
    expect(await publishRow.locator('td').nth(5).innerText()).toBe('已完成');

    const submits = site.events.filter((event) => event.kind === 'submit');
    expect(submits.map((event) => event.title)).toEqual([edited.title, articles[1]!.title]);
    // The site received exactly the stored text, so the edited version was published and not the
    // one first written.
    expect(submits[0]!.body).toBe(stored.content);
    const uploads = site.events.filter((event) => event.kind === 'files');
    // One upload per article, each with both pictures. The names are sorted because their order
    // does not matter here, and copied first so that the recorded event stays as it was.
    expect(uploads.map((u) => [...(u.names as string[])].sort())).toEqual([
      ['a.png', 'b.jpg'],
      ['a.png', 'b.jpg'],
    ]);
    expect((await read<Row>(user, `/api/Article/${edited.id}`)).send_count).toBe(1);
    await page.evaluate(() => (location.hash = '#/content-management/article-list'));
    const editedRow = page.locator('[data-testid="article-list-page"] tr', { hasText: String(edited.title) });
    // The same column showed 0 before publishing.
    await expect.poll(() => editedRow.locator('td').nth(2).innerText()).toBe('1');
  }, 180_000);

  it('a hostile article body runs nothing in the page or in the editor, and its title shows as text', async () => {
    const user = await server.createUser();
    // Each payload writes its own number to __hit, so a failure tells which one ran: 1 the image's
    // error handler, 2 the script, 3 the title's handler, 4 the click handler. The body's payloads
    // also write to parent, which from the editor's frame is the page.
    const title = '<b onmouseover="window.__hit=3">春季</b>';
    const article = await seedArticle(server, user, {
      title,
      keyword: '门锁',
      content:
        '<p>正文</p><img src="http://127.0.0.1:9/none.png" onerror="window.__hit=1;parent.__hit=1">' +
        '<script>window.__hit=2;parent.__hit=2</script><p onclick="parent.__hit=4">点我</p>' +
        '<iframe src="http://127.0.0.1:9/frame.html"></iframe><object data="http://127.0.0.1:9/x.swf"></object>',
    });

    app = await launchApp({ backendOrigin: server.origin });
    const { page } = app;
    await enterScreen(page, user, '/content-management/article-list');
    const row = page.locator('[data-testid="article-list-page"] tbody tr');
    await expect.poll(() => row.first().locator('td').nth(1).innerText()).toBe(title);
    expect(await row.first().locator('td').nth(3).innerText()).toBe('门锁');
    // Had the title been rendered as markup, a b element would stand in the table.
    expect(await page.locator('[data-testid="article-list-page"] tbody b').count()).toBe(0);

    await row.first().getByRole('button', { name: '编辑' }).click();
    const body = editorFrame(page).locator('body');
    // A real click, so a surviving onclick would fire before the hits are read.
    await body.getByText('点我').click();
    await body.getByText('正文').waitFor();
    // Reads the mark in the page's window and then in the editor frame's own window.
    const hits = async () => [
      await page.evaluate(() => (window as { __hit?: number }).__hit),
      await page
        .frameLocator('[data-testid="article-editor"] iframe')
        .locator('body')
        .evaluate(() => (window as { __hit?: number }).__hit),
    ];
    expect(await hits()).toEqual([undefined, undefined]);
    // the editor's sanitiser took the handlers and the script out of what it holds
    expect(await body.evaluate((element) => element.innerHTML)).not.toMatch(/<script|onerror|onclick/i);
    // and its content frame runs no script, not even one of the page's own files
    const ran = await body.evaluate(async (element, origin) => {
      const doc = element.ownerDocument;
      const script = doc.createElement('script');
      // The origin comes in as an argument, because the function runs in the browser and cannot
      // see this module's imports.
      script.src = `${origin}/captcha-standin.js`;
      const settled = new Promise((resolve) => {
        script.onload = script.onerror = resolve;
        // A script that is kept from running may fire neither event, so the wait ends after 5
        // seconds at the latest.
        setTimeout(resolve, 5000);
      });
      doc.head.appendChild(script);
      await settled;
      return typeof (doc.defaultView as unknown as { initGeetest4?: unknown }).initGeetest4;
    }, PAGE_ORIGIN);
    expect(ran).toBe('undefined');

    // Saved without typing anything, so the checks below show what a plain save makes of the
    // hostile body.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('文章更新成功').waitFor();
    const stored = await read<Row>(user, `/api/Article/${article.id}`);
    expect(stored.content).toContain('点我');
    expect(String(stored.content)).not.toMatch(/<script|onerror|onclick|<object/i);
    // an embedded frame stays, boxed in
    expect(String(stored.content)).toMatch(/<iframe[^>]* sandbox=""/);
    // The title keeps its markup unchanged in storage; it is harmless because the list shows it as
    // text.
    expect(stored.title).toBe(title);
    // Read once more, as saving might have put the body or title into the page.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  }, 90_000);
});
