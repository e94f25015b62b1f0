/**
 * How one configured page element or image step acts on the open publish page. Selectors, titles
 * and HTML always reach the page as arguments of the driver or of an evaluated function, never as
 * part of script text.
 */
import type { FileChooser, Locator, Page } from 'playwright-core';
import {
  FRAME_SEPARATOR,
  SELECT_OPTION_SEPARATOR,
  isRequiredElement,
  type ImageUploadStep,
  type SelectorConfigElement,
} from '../../shared/platformConfig';
import { wait } from '../clock';
import { PLATFORM_HOSTS } from './platformHosts';
import { driverTimeout, type RunLog } from './runLog';

export interface TestData {
  title: string;
  content: string;
  images: unknown[];
}

/** What a platform handler reports: whether it did its job, and why not. */
export interface HandlerOutcome {
  done: boolean;
  reason?: string;
}

/** The platform handlers the element actions hand over to. */
export interface PlatformHooks {
  handleSpecialContent(page: Page, url: string, content: string, selector: string): Promise<HandlerOutcome>;
  handleXiaohongshuPublish(page: Page): Promise<HandlerOutcome>;
}

export interface ActionContext {
  log: RunLog;
  hooks: PlatformHooks;
  /** Why the run's page can no longer be worked on (closed, crashed), or null while it lives. */
  pageGone?: () => string | null;
}

const CONTENT_LABEL = '内容图片';
const COVER_LABEL = '封面图片';
const NO_IMAGES = '发布图片为必填项，但本次没有可用的图片文件';
const DISABLED_CLICK = '元素处于禁用状态，点击无效（页面可能还在等待输入）';
const SINGLE_FILE_REFUSAL = /Non-multiple file input|single file/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Plain text of type "text" becomes an exact, visible-only text selector; anything that already
 * names an engine or looks like CSS stays as it is.
 */
export function withTextPrefix(selector: string, type: string | undefined, log?: RunLog): string {
  if (type !== 'text') return selector;
  const cut = selector.indexOf(' >> ');
  const head = cut >= 0 ? selector.slice(0, cut) : selector;
  const tail = cut >= 0 ? selector.slice(cut) : '';
  const addressed =
    /^\s*(text=|css=|xpath=)/.test(head) || head.startsWith('//') || /:(has-text|text|text-is)\(/.test(head);
  const cssLike = /[.#[\]>:,()*=]/.test(head);
  if (addressed || cssLike || head === '') return selector;
  const rewritten = `text=${JSON.stringify(head)}${tail || ' >> visible=true'}`;
  log?.info(`🔤 文本选择器: ${selector} → ${rewritten}（精确匹配+仅可见，模糊匹配请写 text=${selector}）`);
  return rewritten;
}

function asXPathWhenNeeded(selector: string, type: string | undefined): string {
  return selector.startsWith('//') || type === 'xpath' ? `xpath=${selector}` : selector;
}

/** A stored selector text and its type as a locator; nothing is looked up until it is used. */
export function getElement(page: Page, selector: string, type?: string, log?: RunLog): Locator {
  const split = selector.indexOf(FRAME_SEPARATOR);
  if (split >= 0) {
    const frame = selector.slice(0, split);
    const rest = selector.slice(split + FRAME_SEPARATOR.length);
    const second = rest.indexOf(FRAME_SEPARATOR);
    const inner = withTextPrefix(second >= 0 ? rest.slice(0, second) : rest, type, log);
    log?.info(`🔍 使用 iframe 穿透: ${frame} >>> ${inner}`);
    return page.frameLocator(frame).locator(asXPathWhenNeeded(inner, type));
  }
  return page.locator(asXPathWhenNeeded(withTextPrefix(selector, type, log), type));
}

function requiredWithoutSelector(element: SelectorConfigElement): boolean {
  return (
    isRequiredElement(element) &&
    ['inputTitle', 'inputContent', 'click'].includes(text(element.action)) &&
    !text(element.selector)
  );
}

/** Whether the configured address belongs to a platform whose body goes through its own handler. */
function hasSpecialContent(url: string): boolean {
  return [
    PLATFORM_HOSTS.baijiahao,
    PLATFORM_HOSTS.xiaohongshu,
    PLATFORM_HOSTS.jianshu,
    PLATFORM_HOSTS.zhihu,
  ].some((host) => url.includes(host));
}

export async function executeElementAction(
  ctx: ActionContext,
  page: Page,
  element: SelectorConfigElement,
  testData: TestData,
  url: string,
  warnings?: string[],
): Promise<void> {
  const { log } = ctx;
  const name = text(element.name);
  const action = text(element.action);
  const selector = text(element.selector);
  log.info(`🔧 执行元素操作: ${name} (action: ${action})`);
  if (requiredWithoutSelector(element)) {
    throw new Error(`必填元素"${name}"未配置选择器，无法执行，本次发布不能算成功`);
  }
  try {
    await runAction(ctx, page, element, testData, url);
  } catch (error) {
    const reason = log.errorText(error);
    log.error(`❌ 执行元素 "${name}" 失败：`, reason);
    const label = name || action;
    // A dead page is never a warning: nothing after it reached the platform.
    const gone = ctx.pageGone?.() ?? null;
    if (gone !== null || action === 'imageContent' || action === 'imageCover' || isRequiredElement(element)) {
      throw new Error(`[${label}] ${reason}`);
    }
    warnings?.push(`${label}["${selector}"]: ${reason}`);
  }
}

async function runAction(
  ctx: ActionContext,
  page: Page,
  element: SelectorConfigElement,
  testData: TestData,
  url: string,
): Promise<void> {
  const { log } = ctx;
  const selector = text(element.selector);
  const type = element.type;
  switch (element.action) {
    case 'inputTitle': {
      if (!selector) return;
      log.info(`✏️ 赋值标题：${selector}`);
      await fillTitle(getElement(page, selector, type, log), testData.title);
      log.info('✅ 标题赋值成功！');
      return;
    }
    case 'inputContent': {
      if (!selector) return;
      log.info(`✏️ 赋值内容：${selector}`);
      if (hasSpecialContent(url)) {
        const outcome = await ctx.hooks.handleSpecialContent(page, url, testData.content, selector);
        if (!outcome.done) throw new Error(outcome.reason ?? '正文未能写入');
      } else {
        await putBody(ctx, getElement(page, selector, type, log), testData.content);
      }
      log.info('✅ 内容赋值成功！');
      return;
    }
    case 'click': {
      if (!selector) return;
      log.info(`👆 点击元素：${selector}`);
      if (url.includes(PLATFORM_HOSTS.xiaohongshu) && element.name === '确认发布') {
        const outcome = await ctx.hooks.handleXiaohongshuPublish(page);
        if (!outcome.done) throw new Error(outcome.reason ?? '发布按钮未能点击');
      } else {
        const target = getElement(page, selector, type, log);
        try {
          await target.click();
        } catch (error) {
          log.warn(`⚠️ 常规点击被拦截（${log.errorText(error).slice(0, 60)}），尝试 JS click 兜底`);
          // A disabled control ignores a click from a script just as it ignores a person's.
          const disabled = await target.evaluate((node) => {
            if (node.matches(':disabled') || node.closest('[aria-disabled="true"]')) return true;
            (node as HTMLElement).click();
            return false;
          });
          if (disabled) throw new Error(DISABLED_CLICK);
        }
      }
      await wait(1500, 'after click');
      log.info('✅ 点击成功！');
      return;
    }
    case 'selectItem':
      await selectOption(ctx, page, element);
      return;
    case 'imageContent': {
      if (testData.images.length === 0) throw new Error(NO_IMAGES);
      const paths = testData.images.filter((p): p is string => typeof p === 'string' && p !== '');
      for (const step of steps(element)) await executeStep(ctx, page, step, paths, CONTENT_LABEL);
      return;
    }
    case 'imageCover':
      await setCover(ctx, page, element, testData);
      return;
    default:
      log.warn(`⚠️ 未知的操作类型: ${text(element.action)}`);
  }
}

/** How long the page must stay quiet after a write before it is read back, and the most we wait. */
const SETTLE = { quietMs: 60, maxMs: 1500 };
export const BODY_NOT_KEPT = '正文未能写入：编辑器没有保留文章内容（已尝试替换HTML、粘贴、插入命令）';
const TITLE_NOT_KEPT = '标题未能写入：页面没有保留填写的标题';

/**
 * Waits until the element has been quiet for a moment (an editor that keeps its own model puts
 * its content back right after an outside change), then tells whether the given text stayed.
 * `html` compares the text of HTML; otherwise the text is compared as it is. With `write` the
 * HTML replaces the element's inner HTML first.
 */
function kept(target: Locator, expected: string, html: boolean, write = false): Promise<boolean> {
  // No named helpers inside: the function runs in the page, where a bundler's name helper is missing.
  return target.evaluate(
    async (node, { expected, html, write, quietMs, maxMs }) => {
      // Writing here, in the same call, saves a round trip to the page.
      if (write) node.innerHTML = expected;
      let observer: MutationObserver | undefined;
      await new Promise<void>((resolve) => {
        let quiet = setTimeout(resolve, quietMs);
        setTimeout(resolve, maxMs);
        observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(resolve, quietMs);
        });
        observer.observe(node, { childList: true, subtree: true, characterData: true, attributes: true });
      });
      observer?.disconnect();
      const blanks = /[\s\u200b-\u200d\ufeff]+/g;
      const field = node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
      const template = node.ownerDocument.createElement('template');
      template.innerHTML = html ? expected : '';
      // A field that takes fewer characters keeps what it can take.
      const given = field && node.maxLength > 0 ? expected.slice(0, node.maxLength) : expected;
      const want = (html ? (template.content.textContent ?? '') : given).replace(blanks, '');
      if (want === '') return true;
      let have = field ? node.value : (node.textContent ?? '');
      if (html && field) {
        template.innerHTML = have;
        have = template.content.textContent ?? '';
      }
      return have.replace(blanks, '').includes(want);
    },
    { expected, html, write, ...SETTLE },
  );
}

/** Selects the element's whole content, so that what comes next replaces it. */
async function selectContents(target: Locator): Promise<void> {
  await target.evaluate((node) => {
    (node as HTMLElement).focus();
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
      node.select();
      return;
    }
    const doc = node.ownerDocument;
    const range = doc.createRange();
    range.selectNodeContents(node);
    const selection = doc.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
}

/**
 * Makes sure a body written into `target` stayed there. When an editor that keeps its own model
 * put its content back, tries the two inputs such editors accept: a paste of the HTML, then the
 * browser's insert-HTML editing command. With `write` the inner HTML is replaced first. Answers
 * whether the text stayed in the end.
 */
export async function keepBody(log: RunLog, target: Locator, html: string, write = false): Promise<boolean> {
  if (await kept(target, html, true, write)) return true;
  log.warn('⚠️ 编辑器没有保留写入的内容，改用粘贴方式写入正文');
  await selectContents(target);
  await target.evaluate((node, markup) => {
    const template = node.ownerDocument.createElement('template');
    template.innerHTML = markup;
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', template.content.textContent ?? '');
    node.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
  if (await kept(target, html, true)) {
    log.info('✅ 正文已通过粘贴写入');
    return true;
  }
  log.warn('⚠️ 粘贴未被编辑器接受，改用插入命令写入正文');
  await selectContents(target);
  await target.evaluate((node, markup) => {
    node.ownerDocument.execCommand('insertHTML', false, markup);
  }, html);
  if (await kept(target, html, true)) {
    log.info('✅ 正文已通过插入命令写入');
    return true;
  }
  return false;
}

/** The body: its inner HTML replaced and read back. */
async function putBody(ctx: ActionContext, target: Locator, html: string): Promise<void> {
  if (!(await keepBody(ctx.log, target, html, true))) throw new Error(BODY_NOT_KEPT);
}

/** The title: filled and read back, since a framework may put its own value back. */
async function fillTitle(target: Locator, title: string): Promise<void> {
  await target.fill(title);
  if (!(await kept(target, title, false))) throw new Error(TITLE_NOT_KEPT);
}

function steps(element: SelectorConfigElement): ImageUploadStep[] {
  return Array.isArray(element.steps)
    ? element.steps.filter((s): s is ImageUploadStep => typeof s === 'object' && s !== null)
    : [];
}

async function selectOption(ctx: ActionContext, page: Page, element: SelectorConfigElement): Promise<void> {
  const { log } = ctx;
  let target = text(element.selector);
  const value = text(element.optionValue);
  let label = text(element.optionLabel);
  const cut = target.indexOf(SELECT_OPTION_SEPARATOR);
  if (cut >= 0) {
    if (!value && !label) label = target.slice(cut + SELECT_OPTION_SEPARATOR.length);
    target = target.slice(0, cut);
  }
  if (!target) return;
  const shown = label || value;
  try {
    log.info(`🖱 下拉选择指定项：${target} → ${shown}`);
    const list = getElement(page, target, element.type, log);
    let chosen: string[] = [];
    if (value) {
      try {
        chosen = await list.selectOption({ value });
      } catch {
        chosen = [];
      }
    }
    if (chosen.length === 0 && label) chosen = await list.selectOption({ label });
    if (chosen.length === 0) {
      log.error('❌ 下拉中未找到该指定项（value/文字可能已变化）');
      return;
    }
    await wait(600, 'after option');
    log.info(`✅ 已选择下拉项：${shown}`);
  } catch (error) {
    log.error('❌ 下拉选择失败：', log.errorText(error));
  }
}

async function setCover(
  ctx: ActionContext,
  page: Page,
  element: SelectorConfigElement,
  testData: TestData,
): Promise<void> {
  const { log } = ctx;
  if (testData.images.length === 0) throw new Error(NO_IMAGES);
  const first = testData.images[0];
  const paths = typeof first === 'string' && first !== '' ? [first] : [];
  const mode = text(element.mode) || 'local';
  const list = steps(element);
  log.info(`📁 封面图片处理方式: ${mode}`);
  if (mode !== 'text') {
    for (const step of list) await executeStep(ctx, page, step, paths, COVER_LABEL);
    return;
  }
  if (list.length > 1) {
    log.info(`📁 使用正文选择方式处理封面图片（按配置的 ${list.length} 个步骤执行）`);
    for (const step of list) await executeStep(ctx, page, step, paths, COVER_LABEL);
    return;
  }
  log.info('📁 使用正文选择方式处理封面图片');
  const only = list[0];
  if (only) {
    await getElement(page, text(only.selector), only.type, log).click();
    await wait(2000, 'cover: after opening');
  }
  try {
    const tab = page.locator('div.tab-item', { hasText: '正文中的图片' }).first();
    if (await tab.isVisible()) {
      await tab.click();
      await wait(1000, 'cover: after tab');
    }
    const thumbnails = page.locator('div.img-wrapper');
    if ((await thumbnails.count()) === 0) {
      log.error('❌ 未找到图片缩略图');
      return;
    }
    await thumbnails.first().click();
    await wait(1000, 'cover: after thumbnail');
    const confirm = page.locator('button', { hasText: '确认' }).first();
    if (await confirm.isVisible()) {
      await confirm.click();
      await wait(2000, 'cover: after confirm');
      return;
    }
    log.error('❌ 未找到确认按钮，尝试其他按钮');
    const positive = page.locator('.button.positive-button').first();
    if (await positive.isVisible()) {
      await positive.click();
      await wait(2000, 'cover: after confirm');
    } else {
      log.error('❌ 未找到任何确认按钮');
    }
  } catch (error) {
    log.error('❌ 处理弹窗失败：', log.errorText(error));
  }
}

/** One image step: an upload ("upload") or a click (anything else). */
export async function executeStep(
  ctx: ActionContext,
  page: Page,
  step: ImageUploadStep,
  imagePaths: string[],
  label: string,
): Promise<void> {
  if (step.action === 'upload') {
    await uploadStep(ctx, page, step, imagePaths, label);
    return;
  }
  const { log } = ctx;
  const selector = text(step.selector);
  try {
    if (!selector) throw new Error('未配置选择器');
    await getElement(page, selector, step.type, log).click({ timeout: driverTimeout(10_000) });
    await wait(1500, 'after click step');
    log.info(`✅ ${label}执行点击步骤: ${selector}`);
  } catch (error) {
    log.warn(`⚠️ ${label}点击步骤失败（不中断发布）：${log.errorText(error)}`);
  }
}

function waitForChooser(page: Page): Promise<FileChooser | null> {
  return page.waitForEvent('filechooser', { timeout: driverTimeout(8000) }).catch(() => null);
}

async function uploadStep(
  ctx: ActionContext,
  page: Page,
  step: ImageUploadStep,
  imagePaths: string[],
  label: string,
): Promise<void> {
  const { log } = ctx;
  if (imagePaths.length === 0) throw new Error(`${label}上传失败：没有可用的图片文件`);
  const selector = text(step.selector);
  const located = getElement(page, selector, step.type, log);
  const count = await located.count();
  if (count > 1) log.info(`ℹ️ ${label}上传选择器匹配到 ${count} 个元素，取第一个`);
  const first = count > 1 ? located.first() : located;
  let input = first;
  if (count > 0) {
    const isFileInput = await first
      .evaluate((node) => node instanceof HTMLInputElement && node.type === 'file')
      .catch(() => false);
    if (!isFileInput) {
      log.info(`ℹ️ ${label}上传步骤指向的不是 <input type=file>，先激活上传入口再查找真实上传框`);
      let opened: FileChooser | null = null;
      const chooser = waitForChooser(page).then((c) => (opened = c));
      try {
        await first.click({ timeout: driverTimeout(8000) });
      } catch (error) {
        log.warn('⚠️ 点击上传入口失败：', log.errorText(error));
      }
      await wait(1500, 'upload: after entry click');
      if (opened) {
        await uploadViaChooser(ctx, page, opened, first, imagePaths, label);
        return;
      }
      const inside = first.locator('input[type=file]');
      const besides = first.locator('xpath=..').locator('input[type=file]');
      if ((await inside.count()) > 0) input = inside.first();
      else if ((await besides.count()) > 0) input = besides.first();
      else {
        const late = await chooser;
        if (late) {
          await uploadViaChooser(ctx, page, late, first, imagePaths, label);
          return;
        }
        throw new Error(
          `${label}上传失败：未在"${selector}"自身或其父级找到 <input type=file>，也未触发原生文件选择器`,
        );
      }
      log.info(`ℹ️ ${label}已定位真实上传框，继续上传`);
    }
  }
  try {
    await input.setInputFiles(imagePaths);
    log.info(`✅ ${label}多图上传成功`);
  } catch (error) {
    const reason = log.errorText(error);
    if (!SINGLE_FILE_REFUSAL.test(reason)) throw new Error(`${label}上传失败：${reason}`);
    log.warn(`⚠️ ${label}上传框仅支持单图，自动上传第一张`);
    await input.setInputFiles(imagePaths[0] as string);
    log.info(`✅ ${label}单图上传成功`);
  }
  await wait(4000, 'after upload');
  log.info(`✅ ${label}上传成功`);
}

/** Hands the files to an open file chooser; a single-file chooser is opened again for each further file. */
export async function uploadViaChooser(
  ctx: ActionContext,
  page: Page,
  chooser: FileChooser,
  entry: Locator,
  imagePaths: string[],
  label: string,
): Promise<void> {
  const { log } = ctx;
  const pending = [...imagePaths];
  let current = chooser;
  while (pending.length > 0) {
    try {
      await current.setFiles(pending);
      log.info(`✅ ${label}经文件选择器上传成功（${pending.length} 张）`);
      break;
    } catch (error) {
      if (!SINGLE_FILE_REFUSAL.test(log.errorText(error))) throw error;
    }
    await current.setFiles(pending.shift() as string);
    log.info(`✅ ${label}单图上传成功（还剩 ${pending.length} 张待传）`);
    if (pending.length === 0) break;
    const next = waitForChooser(page);
    try {
      await entry.first().click({ timeout: driverTimeout(8000) });
    } catch (error) {
      log.warn('⚠️ 再次点击上传入口失败：', log.errorText(error));
    }
    const reopened = await next;
    if (!reopened) throw new Error(`${label}上传失败：剩余 ${pending.length} 张未能再次触发文件选择器`);
    current = reopened;
  }
  await wait(4000, 'after upload');
  log.info(`✅ ${label}上传成功`);
}
