/**
 * The custom-platform screen in the launched program: its built-in browser keeps one signed-in
 * session across tabs and restarts and turns pop-ups into tabs; a platform saved from the form is
 * then published to by the scheduler with an account stored over REST.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { DesktopBridge } from '../../bridge';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { DEFAULT_GUEST_PARTITION } from '../../shell/headless/guestChannels';
import type { ShellWebView } from '../../shell/types';
import { launchApp, type LaunchedApp } from '../helpers/app';
import { chromiumPath } from '../helpers/chromium';
import { installPageEnv, removePageEnv } from '../helpers/pageEnv';
import { signInAt } from '../helpers/screens';
import { seedAccount, seedPublishTask, seedWritingTask } from '../helpers/seed';
import { startTestServer, type TestServer, type TestUser } from '../helpers/server';
import { LOGIN_COOKIE, startCustomPlatformSite } from '../sites/customPlatformSite';
import { imageFiles } from '../sites/engineHarness';
import { PICKED_PREFIX } from '../../ui/platforms/custom/pickerScripts';
import type { FixtureSite } from '../sites/fixtureServer';

/**
 * Re-reads the value until the chained matcher passes, or fails after 15 s. It returns an
 * assertion, not a value, so each use has to be awaited.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

let server: TestServer;
let site: FixtureSite;
/**
 * Null until the first test launches the program. The first test replaces it after a restart, and
 * the later tests launch one only if it is still null, so each can also run by itself.
 */
let app: LaunchedApp | null = null;
/**
 * One directory handed to each launch in this suite, so what one run of the program stores there
 * is found by the next. The login check after the restart depends on that.
 */
let dataDir: string;

beforeAll(async () => {
  server = await startTestServer();
  site = await startCustomPlatformSite();
  dataDir = mkdtempSync(join(tmpdir(), 'corvanix-custom-'));
  setTimeScale(0);
});
// Order matters: the program goes down before the server and site it talks to, and its data
// directory is deleted only once nothing runs on it. The optional calls cover a suite that stopped
// before something was started.
afterAll(async () => {
  resetClock();
  removePageEnv();
  await app?.close();
  await Promise.all([server?.close(), site?.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Looks `app` up at the time of the call instead of keeping a reference, so helpers built on it
 * follow the program across a restart. Throws when nothing has been launched yet.
 */
function running(): LaunchedApp {
  if (!app) throw new Error('the program is not running');
  return app;
}

/**
 * Signs the user in on the screen's route and returns only when the screen is there, so callers
 * can click its buttons at once.
 */
async function enterScreen(user: TestUser) {
  await signInAt(running().page, user, '/publish-center/b2b-platform/manage');
  await running().page.getByTestId('custom-platform-page').waitFor();
}

/** The web view behind the tab shown now. */
async function activeGuest(): Promise<ShellWebView> {
  // Each tab keeps its own frame in the document and background ones carry `guest-frame-hidden`,
  // so excluding that class leaves the frame of the active tab. Its `data-guest-id` is the number
  // under which the shell knows the web view.
  const marker = running().page.locator(
    '.picker-content .guest-frame:not(.guest-frame-hidden) [data-guest-id]',
  );
  await marker.waitFor({ state: 'attached' });
  const view = running().shell.webViews.fromId(Number(await marker.getAttribute('data-guest-id')));
  if (!view) throw new Error('no web view for the active tab');
  return view;
}

/**
 * Waits for the path first, then for the load to finish, so a following script finds the page's
 * elements. The active guest is looked up again on each attempt, because a new tab may take over
 * while waiting. Only the path is compared, not the origin.
 */
const guestAt = async (path: string) => {
  await poll(async () => (await activeGuest()).evaluate<string>('() => location.pathname')).toBe(path);
  await poll(async () => (await activeGuest()).evaluate<string>('() => document.readyState')).toBe(
    'complete',
  );
};
/**
 * Runs a script, given as source text, in whichever tab is active at the moment of the call. To
 * reach a tab after it has gone to the background, keep its web view first, as the first test does
 * with `opener`.
 */
const inGuest = async (script: string) => (await activeGuest()).evaluate(script);
const tabTitles = () => running().page.locator('.picker-tab .picker-tab-title').allInnerTexts();

/**
 * Returns as soon as Enter is pressed, without waiting for the navigation; callers follow it with
 * `guestAt`.
 */
async function openAddress(url: string) {
  const box = running().page.getByPlaceholder('输入网址');
  await box.fill(url);
  await box.press('Enter');
}

/**
 * Unwraps `data` from a reply marked successful and hands any other body back as it is. A failed
 * request therefore does not throw here; it shows up in the caller's checks on the result.
 */
async function read<T>(user: TestUser, path: string): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: T }>('GET', path, { token: user.token });
  return (response.body.success === true ? response.body.data : response.body) as T;
}

/**
 * Builds a bridge for code running in the test process: each method forwards to the method of the
 * same name on the program window. For example, `setConfig('app.publish_interval', '1')` becomes a
 * page call with `['setConfig', ['app.publish_interval', '1']]`. Arguments and results cross the
 * process boundary, so they must be serializable. Despite the cast, only the operations listed at
 * the end exist.
 */
function windowBridge(): DesktopBridge {
  const forward =
    (operation: string) =>
    (...args: unknown[]): Promise<unknown> =>
      running().page.evaluate(
        ([name, list]) => {
          // This function runs inside the page and cannot see the closure around it, which is why
          // the operation's name and its arguments are passed in as data.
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

/** Opens "新增平台" afresh, with the picker's browser set to run hidden on the test Chromium. */
async function addPlatformOnHiddenBrowser(user: TestUser) {
  // The settings go through the window's bridge before the reload, so the reloaded program already
  // runs with them.
  const bridge = windowBridge();
  for (const [key, value] of [
    ['app.browser_mode', 'hidden'],
    ['app.browser_path', chromiumPath()],
  ])
    expect(await bridge.setConfig(key!, value!)).toMatchObject({ success: true });
  // Clearing the storage and reloading ends the session an earlier test may have left in the same
  // program, so that `enterScreen` signs in as this test's user.
  await running().page.evaluate(() => localStorage.clear());
  await running().page.reload();
  await enterScreen(user);
  await running().page.getByRole('button', { name: '新增平台' }).click();
}

describe('the custom-platform screen', () => {
  // One long scenario whose stages build on each other: tabs, shared session, typed steps, saved
  // platform, scheduled publishing, then a restart on the same data.
  it('picks in a shared, lasting session and saves a platform the scheduler publishes to', async () => {
    const user = await server.createUser();
    app = await launchApp({ backendOrigin: server.origin, dataDir });
    const { page } = app;
    await enterScreen(user);
    await page.getByRole('button', { name: '新增平台' }).click();
    await page.getByText('平台配置使用方法').waitFor();

    // a page's title follows the document
    await openAddress(`${site.origin}/opener`);
    await guestAt('/opener');
    await poll(tabTitles).toEqual(['打开者']);
    // The title changes without a navigation, so the tab's label has to follow the document and
    // not just page loads.
    await inGuest("() => document.getElementById('retitle').click()");
    await poll(tabTitles).toEqual(['改过的标题']);

    // a window the page opens becomes a tab, and no stray page stays open
    const opener = await activeGuest();
    // `opener` was taken before this click because afterwards the active guest is the new tab.
    await inGuest("() => document.getElementById('open').click()");
    await poll(tabTitles).toEqual(['改过的标题', '第二页']);
    await guestAt('/second');
    // The guests' pages live in this partition's browser context, apart from the program's own
    // window. Counting them there reveals a page that no tab shows.
    const context = await app.shell.webViews.partition(DEFAULT_GUEST_PARTITION).context();
    // pages of the tabs, besides the window the views' windows are opened from
    const viewPages = () => context.pages().filter((p) => !p.url().startsWith('data:')).length;
    await poll(viewPages).toBe(2);
    // one that shows a tab's own address brings that tab forward instead of opening another
    await opener.evaluate("() => document.getElementById('open-self').click()");
    // The opener was in the background when its script ran, so it can only have become active
    // through the window it tried to open.
    await poll(() => page.locator('.picker-tab.active').innerText()).toContain('改过的标题');
    expect(await tabTitles()).toEqual(['改过的标题', '第二页']);
    await poll(viewPages).toBe(2);
    // The previous step left the first tab active; signing in has to happen in the second one for
    // the check that follows to mean anything.
    await page.locator('.picker-tab', { hasText: '第二页' }).click();

    // signing in in one tab holds in the other
    await openAddress(`${site.origin}/signin`);
    await guestAt('/signin');
    await inGuest("() => document.getElementById('login').click()");
    await guestAt('/write');
    // This tab has not signed in itself. It gets a fresh load of the page that the other tab
    // reached through its login.
    await page.locator('.picker-tab', { hasText: '改过的标题' }).click();
    await openAddress(`${site.origin}/write`);
    await guestAt('/write');
    expect(await inGuest('() => document.title')).toBe('写文章');

    // the steps, typed by hand
    const panel = page.getByTestId('element-panel');
    // Rows are addressed by position, and a locator is resolved when used, so the same index means
    // another element once a row above it is deleted or added.
    const row = (i: number) => panel.getByTestId(`row-${i}`);
    await row(0).getByLabel('选择器', { exact: true }).fill('#NewsTitle');
    await row(1).getByLabel('选择器', { exact: true }).fill('#editor');
    // The panel starts with five rows: title, body, images, cover, publish. Deleting row 3 moves
    // the publish button from 4 to 3, so the next line, with the same index, fills in that one.
    await row(3).getByRole('button', { name: '删除元素' }).click();
    await row(3).getByLabel('选择器', { exact: true }).fill('.btn-publish');
    // For the image row this button opens a dialog with a list of steps, since adding images can
    // take more than one action.
    await row(2).getByRole('button', { name: '拾取' }).click();
    // Playwright insists on a single match for an action, so `last()` settles on the last panel in
    // document order if several contain the text.
    const steps = page.locator('.modal-panel', { hasText: '内容图片拾取' }).last();
    await steps.getByTestId('step-1').getByLabel('选择器', { exact: true }).fill('#image-file');
    await steps.getByTestId('step-1').getByLabel('动作').selectOption('upload');
    await steps.getByRole('button', { name: '保存' }).click();
    await panel.getByRole('button', { name: '完成拾取' }).click();

    const form = page.locator('.modal-panel', { hasText: '添加平台' });
    // The name is prefilled from the title of the page open in the picker, and the address below
    // from its URL. Polling gives the form time to receive them.
    await expect.poll(() => form.getByPlaceholder('最多10个字符').inputValue()).toBe('写文章');
    expect(await form.getByRole('textbox').nth(1).inputValue()).toBe(`${site.origin}/write`);
    await form.getByRole('button', { name: '添加' }).click();
    await page.getByText('平台添加成功').waitFor();
    await page.locator('tbody tr', { hasText: '写文章' }).waitFor();

    const listed = await read<{ items: Array<Record<string, unknown>> }>(
      user,
      `/api/Platform/user/${user.userId}/config-source/custom?page=1&pageSize=10`,
    );
    // The user was created for this test, so the platform just added is the first in the list.
    const platform = listed.items[0]!;
    expect(platform).toMatchObject({
      name: '写文章',
      url: `${site.origin}/write`,
      status: 1,
      platform_type: 2,
    });
    // The configuration is stored as a JSON string. The image element has `steps` in place of a
    // selector of its own, step ids start at 1, and the deleted cover row leaves no entry.
    expect(JSON.parse(platform.selector_config as string)).toEqual([
      { name: '文章标题', action: 'inputTitle', type: 'CSS', selector: '#NewsTitle' },
      { name: '正文内容', action: 'inputContent', type: 'CSS', selector: '#editor' },
      {
        name: '内容图片',
        action: 'imageContent',
        type: 'CSS',
        steps: [{ id: 1, selector: '#image-file', type: 'CSS', action: 'upload' }],
      },
      { name: '确认发布', action: 'click', type: 'CSS', selector: '.btn-publish' },
    ]);

    // the scheduler publishes to it through an account stored over REST
    const images = imageFiles();
    const writing = await seedWritingTask(server, user, { articles: 1, imageFolder: images.folder });
    const article = writing.articles[0]!;
    // Attributes shared by both cookies. Spreading `LOGIN_COOKIE` supplies the name and value the
    // fixture site knows as a login.
    const cookie = { domain: '127.0.0.1', path: '/', secure: false, sameSite: 'Lax' };
    await seedAccount(server, user, platform.id as number, {
      name: '站点账号',
      cookies: [
        { ...cookie, ...LOGIN_COOKIE, httpOnly: true },
        { ...cookie, name: 'site_login_seen', value: '1', httpOnly: false },
      ],
      maxDailyPublish: 0,
    });
    await seedPublishTask(server, user, {
      writingTaskId: writing.task.id,
      platformIds: [platform.id as number],
    });
    const bridge = windowBridge();
    for (const [key, value] of [
      ['app.browser_mode', 'hidden'],
      ['app.browser_path', chromiumPath()],
      ['app.publish_interval', '1'],
    ])
      expect(await bridge.setConfig(key!, value!)).toMatchObject({ success: true });
    // The scheduler runs here in the test process, not in the window, so it needs a page-like
    // environment with the user's token and id in storage. `removePageEnv` undoes this after the
    // suite.
    const env = installPageEnv(server.origin);
    env.storage.setItem('token', user.token);
    env.storage.setItem('userId', String(user.userId));
    // Modules loaded earlier are dropped and the publishing code is imported dynamically, so that
    // it is evaluated with the page environment in place. A static import at the top would run
    // before that.
    vi.resetModules();
    const { TaskScheduler } = await import('../../ui/publishing');
    // The scheduler's logic runs in this process while its bridge calls go to the real window. A
    // setting that cannot be read becomes null.
    const scheduler = new TaskScheduler({
      deps: {
        getBridge: () => bridge,
        readConfig: async (key) => {
          const answer = await bridge.getConfig(key);
          return answer.success ? answer.value : null;
        },
        storedUserId: () => String(user.userId),
      },
    });
    scheduler.start(user.userId);
    // The submissions are read directly afterwards, without polling, so the run has to be complete
    // when this promise resolves.
    await scheduler.triggerNow();
    scheduler.stop();
    const submits = site.events.filter((e) => e.kind === 'submit');
    expect(submits).toEqual([
      expect.objectContaining({ title: article.title, body: article.content, cookie: true }),
    ]);
    // Sorted before comparing, because the upload order is not part of what is checked.
    expect([...(submits[0]!.images as string[])].sort()).toEqual(['a.png', 'b.jpg']);

    // the built-in browser's login outlives the program
    await app.close();
    // The same `dataDir` is used again, after the previous instance has closed. The new instance
    // stays in `app` for the later tests.
    app = await launchApp({ backendOrigin: server.origin, dataDir });
    // Cookies are read straight from the partition before any guest page is opened, so they can
    // only come from what the earlier run stored.
    const cookies = await app.shell.webViews
      .partition(DEFAULT_GUEST_PARTITION)
      .getCookies({ url: site.origin });
    expect(cookies.map((c) => [c.name, c.value])).toContainEqual([LOGIN_COOKIE.name, LOGIN_COOKIE.value]);
  });

  it('fills a platform by pointing, tests it with a folder of images, and saves what was picked', async () => {
    const user = await server.createUser();
    if (!app) app = await launchApp({ backendOrigin: server.origin, dataDir });
    const { page } = app;
    const pageLines: string[] = [];
    page.on('console', (line) => pageLines.push(line.text()));
    // The spies still pass calls through to the console. Together with the window's console lines
    // they collect what is logged from before the sign-in to the end, for the secrecy check.
    const logs = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    await addPlatformOnHiddenBrowser(user);
    await openAddress(`${site.origin}/signin`);
    await guestAt('/signin');
    await inGuest("() => document.getElementById('login').click()");
    await guestAt('/write');
    // Reaches the Playwright page behind the web view, which the shell's type does not show. Its
    // clicks are real mouse input, unlike the scripted `click()` used through `inGuest`.
    const guestPage = async (): Promise<Page> => {
      const found = (await activeGuest()) as unknown as { page: Page | null };
      if (!found.page) throw new Error('the guest has no page');
      return found.page;
    };
    const toast = (text: string | RegExp) => page.locator('[data-toast-type]', { hasText: text });
    const panel = page.getByTestId('element-panel');
    const row = (i: number) => panel.getByTestId(`row-${i}`);
    // The cleanup function's presence in the guest shows that the picker is installed. Clicking
    // sooner would act on the page itself, and for the publish button that would be a submission.
    const pickerReady = () =>
      poll(async () =>
        (await activeGuest()).evaluate("() => typeof window.__elementPickerCleanup === 'function'"),
      ).toBe(true);

    // title, body and publish button, pointed at on the page itself
    const submitsBefore = site.events.filter((e) => e.kind === 'submit').length;
    // The publish button is still at index 4 here because the cover row is removed only later.
    for (const [index, target, name] of [
      [0, '#NewsTitle', '文章标题'],
      [1, '#editor', '正文内容'],
      [4, '.btn-publish', '确认发布'],
    ] as const) {
      await row(index).getByRole('button', { name: '拾取' }).click();
      await page.getByText(`请点击页面中的【${name}】`).waitFor();
      await pickerReady();
      await (await guestPage()).click(target);
      // The message quotes the selector the picker worked out from the clicked element, for
      // example `.btn-publish`, and the row must then hold the same text.
      await toast(`拾取成功：${target}`).waitFor();
      expect(await row(index).getByLabel('选择器', { exact: true }).inputValue()).toBe(target);
    }
    // the publish click was the picker's alone
    expect(site.events.filter((e) => e.kind === 'submit')).toHaveLength(submitsBefore);

    // the image upload, as a step of its dialog
    await row(2).getByRole('button', { name: '拾取' }).click();
    const steps = page.locator('.modal-panel', { hasText: '内容图片拾取' }).last();
    await steps.getByTestId('step-1').getByLabel('动作').selectOption('upload');
    await steps.getByTestId('step-1').getByRole('button', { name: '拾取' }).click();
    await toast('请点击页面中的第1步元素').waitFor();
    await pickerReady();
    // Sends the event straight to the element, without the visibility and position checks of a
    // normal click, so it does not matter whether the file input is shown.
    await (await guestPage()).locator('#image-file').dispatchEvent('click');
    await toast('第1步拾取成功：#image-file').waitFor();
    await steps.getByRole('button', { name: '保存' }).click();
    await row(3).getByRole('button', { name: '删除元素' }).click();

    // a test run with two images of a folder of five publishes the sample on the page
    const five = mkdtempSync(join(tmpdir(), 'corvanix-five-'));
    // Five image names, with one extension in capitals, and a text file that must not be chosen.
    // All six get the same bytes, so only the names tell them apart.
    for (const name of ['1.png', '2.JPG', '3.jpeg', '4.gif', '5.webp', 'notes.txt'])
      writeFileSync(join(five, name), Buffer.from('89504e470d0a1a0a', 'hex'));
    // The folder picker takes its reply from this queue, so the answer has to be there before the
    // button is clicked.
    app.shell.models.folderPicker.answers.push(five);
    await panel.getByRole('button', { name: '测试输入' }).click();
    const dialog = page.locator('.modal-panel', { hasText: '测试图片文件夹' }).last();
    // Read from the dialog rather than written out here, so the submission is compared with the
    // sample actually used.
    const sampleTitle = await dialog.getByRole('textbox').first().inputValue();
    await dialog.getByRole('button', { name: '选择文件夹' }).click();
    await poll(() => dialog.getByLabel('测试图片文件夹').inputValue()).toBe(five);
    // Marks the end of the site's event list, so that only submissions made by this run are
    // examined.
    const before = site.events.length;
    await dialog.getByRole('button', { name: '开始执行' }).click();
    await toast('✅ 测试输入完成！浏览器保持打开状态，您可以查看结果。').waitFor({ timeout: 60_000 });
    const submitted = site.events.slice(before).filter((e) => e.kind === 'submit');
    expect(submitted).toEqual([expect.objectContaining({ title: sampleTitle, cookie: true })]);
    expect(String(submitted[0]!.body)).toContain('测量与测试仪器');
    const sent = submitted[0]!.images as string[];
    // Which two images are sent is left open: they must differ and come from the five, which also
    // rules out `notes.txt`.
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(2);
    for (const name of sent) expect(['1.png', '2.JPG', '3.jpeg', '4.gif', '5.webp']).toContain(name);

    // a bad optional step is named in a warning
    await panel.getByRole('button', { name: '添加新元素' }).click();
    // A new element goes in ahead of the publish button, so it takes index 3 and publishing moves
    // to 4.
    await row(3).getByLabel('元素名称').fill('同意协议');
    await row(3).getByLabel('选择器', { exact: true }).fill('#no-such-box');
    await panel.getByRole('button', { name: '测试输入' }).click();
    await dialog.getByRole('button', { name: '开始执行' }).click();
    await toast(/测试输入完成，但有 1 个元素未命中：.*同意协议/).waitFor({ timeout: 90_000 });
    // Removed so that it affects neither the next run nor the configuration that is saved at the
    // end.
    await row(3).getByRole('button', { name: '删除元素' }).click();

    // no image where the steps need one
    const empty = mkdtempSync(join(tmpdir(), 'corvanix-empty-'));
    // With an empty folder the image step has nothing to upload, and the run must report this
    // instead of publishing without images.
    app.shell.models.folderPicker.answers.push(empty);
    await panel.getByRole('button', { name: '测试输入' }).click();
    await dialog.getByRole('button', { name: '选择文件夹' }).click();
    await poll(() => dialog.getByLabel('测试图片文件夹').inputValue()).toBe(empty);
    await dialog.getByRole('button', { name: '开始执行' }).click();
    await toast('发布图片为必填项，但本次没有可用的图片文件').waitFor({ timeout: 60_000 });

    // what was picked is what is stored
    await panel.getByRole('button', { name: '完成拾取' }).click();
    const form = page.locator('.modal-panel', { hasText: '添加平台' });
    await form.getByRole('button', { name: '添加' }).click();
    await page.getByText('平台添加成功').waitFor();
    const listed = await read<{ items: Array<Record<string, unknown>> }>(
      user,
      `/api/Platform/user/${user.userId}/config-source/custom?page=1&pageSize=10`,
    );
    // Equal to what the first test stored from typed selectors: pointing at the elements gives the
    // same configuration.
    expect(JSON.parse(listed.items[0]!.selector_config as string)).toEqual([
      { name: '文章标题', action: 'inputTitle', type: 'CSS', selector: '#NewsTitle' },
      { name: '正文内容', action: 'inputContent', type: 'CSS', selector: '#editor' },
      {
        name: '内容图片',
        action: 'imageContent',
        type: 'CSS',
        steps: [{ id: 1, selector: '#image-file', type: 'CSS', action: 'upload' }],
      },
      { name: '确认发布', action: 'click', type: 'CSS', selector: '.btn-publish' },
    ]);

    // the login state never reached a log line
    const logged = [
      ...pageLines,
      ...logs.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))),
    ].join('\n');
    // The calls were copied out above, and the console is restored before the checks so that a
    // failing one does not leave it spied on.
    for (const spy of logs) spy.mockRestore();
    expect(logged).not.toContain(LOGIN_COOKIE.value);
    // Proves that the picker's own output was captured; without it, the check above would also
    // pass on an empty log.
    expect(logged).toContain(PICKED_PREFIX);
    rmSync(five, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  }, 240_000);

  it('picks a component drop-down option that the test run chooses again on a fresh load', async () => {
    const user = await server.createUser();
    if (!app) app = await launchApp({ backendOrigin: server.origin, dataDir });
    const { page } = app;
    await addPlatformOnHiddenBrowser(user);
    await openAddress(`${site.origin}/column`);
    await guestAt('/column');
    const guestPage = async (): Promise<Page> => {
      const found = (await activeGuest()) as unknown as { page: Page | null };
      if (!found.page) throw new Error('the guest has no page');
      return found.page;
    };
    // Messages from earlier picks may still be on screen, so the newest is taken.
    const toast = (text: string | RegExp) => page.locator('[data-toast-type]', { hasText: text }).last();
    const panel = page.getByTestId('element-panel');
    const row = (i: number) => panel.getByTestId(`row-${i}`);
    // Starts picking for a row, waits for the picker to be installed in the guest, then clicks the
    // given selectors there in order. It does not wait for the result; callers check the message.
    const pick = async (index: number, ...clicks: string[]) => {
      await row(index).getByRole('button', { name: '拾取' }).click();
      await poll(async () =>
        (await activeGuest()).evaluate("() => typeof window.__elementPickerCleanup === 'function'"),
      ).toBe(true);
      for (const click of clicks) await (await guestPage()).locator(click).click();
    };

    await pick(0, '#NewsTitle');
    await toast('拾取成功：#NewsTitle').waitFor();
    await pick(1, '#editor');
    await toast('拾取成功：#editor').waitFor();
    // no images on this page: the image and cover rows go
    await row(2).getByRole('button', { name: '删除元素' }).click();
    // Same index on purpose: deleting the image row moved the cover row from 3 to 2. Publishing is
    // now at 2, and the element added next pushes it to 3.
    await row(2).getByRole('button', { name: '删除元素' }).click();
    await panel.getByRole('button', { name: '添加新元素' }).click();
    await row(2).getByLabel('元素名称').fill('栏目');
    await pick(2, '.ant-select-selector');
    await toast('已记录下拉控件，请在展开的列表中点击目标选项').waitFor();
    // No second press of the pick button: after recording the control, the picker keeps listening
    // for the option in the opened list.
    await (await guestPage()).getByText('科技', { exact: true }).click();
    await toast(/已新增下拉选项步骤：/).waitFor();
    // The option became a row of its own right after its control, named after it. That shifts the
    // publish button to index 4, where it is picked next.
    expect(await row(3).getByLabel('元素名称').inputValue()).toBe('栏目·选项');
    await pick(4, '.btn-publish');
    await toast('拾取成功：.btn-publish').waitFor();
    expect(await panel.locator('.picker-row-note').count()).toBe(0);

    const before = site.events.length;
    await panel.getByRole('button', { name: '测试输入' }).click();
    const dialog = page.locator('.modal-panel', { hasText: '测试图片文件夹' }).last();
    // No folder is chosen this time, because no remaining element needs an image.
    await dialog.getByRole('button', { name: '开始执行' }).click();
    await toast('✅ 测试输入完成！浏览器保持打开状态，您可以查看结果。').waitFor({ timeout: 60_000 });
    // The site receives the chosen column, so the run must have opened the list and clicked the
    // option, not just found the control.
    expect(site.events.slice(before).filter((e) => e.kind === 'submit')).toEqual([
      expect.objectContaining({ column: '科技' }),
    ]);

    await panel.getByRole('button', { name: '完成拾取' }).click();
    const form = page.locator('.modal-panel', { hasText: '添加平台' });
    await form.getByRole('button', { name: '添加' }).click();
    await page.getByText('平台添加成功').waitFor();
    const listed = await read<{ items: Array<Record<string, unknown>> }>(
      user,
      `/api/Platform/user/${user.userId}/config-source/custom?page=1&pageSize=10`,
    );
    const stored = JSON.parse(listed.items[0]!.selector_config as string) as Array<Record<string, string>>;
    // Order matters, as the option exists only after its control has been clicked. Both are stored
    // as ordinary clicks.
    expect(stored.map((e) => [e.name, e.action])).toEqual([
      ['文章标题', 'inputTitle'],
      ['正文内容', 'inputContent'],
      ['栏目', 'click'],
      ['栏目·选项', 'click'],
      ['确认发布', 'click'],
    ]);
    // The drop-down marks the option under the pointer with an `active` class. A selector built on
    // that passing state would not find the option reliably on a fresh load.
    expect(stored[3]!.selector).not.toMatch(/active/);
  }, 120_000);
});
