/**
 * How one configured page element or image step acts on the open publish page. Selectors, titles
 * and HTML always reach the page as arguments of the driver or of an evaluated function, never as
 * part of script text.
 */
import type { FileChooser, Locator, Page, Request, Response } from 'playwright-core';
import {
  FRAME_SEPARATOR,
  SELECT_OPTION_SEPARATOR,
  isRequiredElement,
  type ImageUploadStep,
  type SelectorConfigElement,
} from '../../shared/platformConfig';
import { wait } from '../clock';
import { TimeLimitError, withLimit } from '../timeLimit';
import { PLATFORM_HOSTS } from './platformHosts';
import { driverTimeout, type RunLog } from './runLog';

export interface TestData {
  title: string;
  content: string;
  images: unknown[];
}

/**
 * What a platform handler reports: whether it did its job, and why not. A handler that wrote a body
 * names the element it went into and what it wrote, so it is read again before the publish click.
 */
export interface HandlerOutcome {
  done: boolean;
  reason?: string;
  body?: Pick<WrittenField, 'target' | 'written' | 'html'>;
}

/** The platform handlers the element actions hand over to. */
export interface PlatformHooks {
  handleSpecialContent(page: Page, url: string, content: string, selector: string): Promise<HandlerOutcome>;
  handleXiaohongshuPublish(page: Page): Promise<HandlerOutcome>;
}

/** A title or body the run wrote, to be read again just before the page is told to publish. */
export interface WrittenField {
  /** The element's name (its action when it has none), for the failure text. */
  label: string;
  kind: 'title' | 'body';
  /** Its selector, for a warning entry, and whether a drop fails the run or only warns. */
  selector: string;
  required: boolean;
  target: Locator;
  /** The article's text or HTML as it was written. */
  written: string;
  html: boolean;
}

export interface ActionContext {
  log: RunLog;
  hooks: PlatformHooks;
  /** Why the run's page can no longer be worked on (closed, crashed), or null while it lives. */
  pageGone?: () => string | null;
  /** The element whose click publishes; the fields are checked just before it. */
  publishingElement?: SelectorConfigElement | null;
  /** The fields written so far (filled in by the actions). */
  written?: WrittenField[];
  /** How many elements ran through without an error. */
  completed?: number;
}

/** A failure that already names its row: it reaches the run unchanged. */
export class RowFailure extends Error {}

const CONTENT_LABEL = '内容图片';
const COVER_LABEL = '封面图片';
const NO_IMAGES = '发布图片为必填项，但本次没有可用的图片文件';
const DISABLED_CLICK = '元素处于禁用状态，点击无效（页面可能还在等待输入）';
const SINGLE_FILE_REFUSAL = /Non-multiple file input|single file/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The publishing element of a list: the "确认发布" click, else the list's last click. */
export function publishingElementOf(elements: SelectorConfigElement[]): SelectorConfigElement | null {
  const clicks = elements.filter((element) => element.action === 'click');
  return clicks.find((element) => element.name === '确认发布') ?? clicks[clicks.length - 1] ?? null;
}

const DRIVER_TIMEOUT = /^\w+\.\w+: Timeout (\d+)ms exceeded/;
/**
 * The longest a look at the page may take: a page whose script never yields answers none, and the
 * driver gives such reads no limit of its own.
 */
const PAGE_READ_MS = 5_000;

/** Seconds as a person reads them: 30, 1.5. */
function seconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}

/**
 * An error's text for an answer. A driver time-out becomes a sentence naming the element: missing
 * when the selector matches nothing now, else present but never ready for the action.
 */
export async function readableFailure(
  log: RunLog,
  error: unknown,
  selector: string,
  locate: () => Locator,
): Promise<string> {
  const reason = log.errorText(error);
  const timedOut = DRIVER_TIMEOUT.exec(reason);
  if (!timedOut) return reason;
  const waited = seconds(Number(timedOut[1]));
  // A page that does not answer the look either: the driver's own text is all there is to say.
  const found = await withLimit(locate().count(), PAGE_READ_MS, 'element count').catch((failure) =>
    failure instanceof TimeLimitError ? null : 0,
  );
  if (found === null) return reason;
  return found > 0
    ? `元素「${selector}」${waited} 秒内一直不可操作（可能被遮挡、隐藏或禁用）`
    : `未找到元素「${selector}」（等待 ${waited} 秒）`;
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

function labelOf(element: SelectorConfigElement): string {
  return text(element.name) || text(element.action);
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
    await runAction(ctx, page, element, testData, url, warnings);
    ctx.completed = (ctx.completed ?? 0) + 1;
  } catch (error) {
    if (error instanceof RowFailure) throw error;
    // The log keeps the driver's full text; the answer gets the sentence.
    log.error(`❌ 执行元素 "${name}" 失败：`, log.errorText(error));
    const reason = await readableFailure(log, error, selector, () =>
      getElement(page, selector, element.type),
    );
    const label = labelOf(element);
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
  warnings?: string[],
): Promise<void> {
  const { log } = ctx;
  const selector = text(element.selector);
  const type = element.type;
  switch (element.action) {
    case 'inputTitle': {
      if (!selector) return;
      log.info(`✏️ 赋值标题：${selector}`);
      await fillTitle(ctx, getElement(page, selector, type, log), testData.title, element);
      log.info('✅ 标题赋值成功！');
      return;
    }
    case 'inputContent': {
      if (!selector) return;
      log.info(`✏️ 赋值内容：${selector}`);
      if (hasSpecialContent(url)) {
        const outcome = await ctx.hooks.handleSpecialContent(page, url, testData.content, selector);
        if (!outcome.done) throw new Error(outcome.reason ?? '正文未能写入');
        if (outcome.body) remember(ctx, element, { kind: 'body', ...outcome.body });
      } else {
        await putBody(ctx, getElement(page, selector, type, log), testData.content, element);
      }
      log.info('✅ 内容赋值成功！');
      return;
    }
    case 'click': {
      if (!selector) return;
      log.info(`👆 点击元素：${selector}`);
      if (element === ctx.publishingElement) await checkBeforePublish(ctx, warnings);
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
const SETTLE = { quietMs: 40, maxMs: 1500 };
export const BODY_NOT_KEPT = '正文未能写入：编辑器没有保留文章内容（已尝试替换HTML、粘贴、插入命令）';
const TITLE_NOT_KEPT = '标题未能写入：页面没有保留填写的标题';

/** What a read-back found. `field`: the element is an input or textarea; `text`: what was compared. */
interface ReadBack {
  field: boolean;
  kept: boolean;
  text: string;
}

/**
 * Optionally writes, then tells whether the given text stayed. `html` compares the text of HTML.
 * Writing: a form field (input, textarea) gets its value the way typing sets it (the native value
 * setter, then input and change events), so a framework that keeps the value in its own state takes
 * it, and a body's HTML goes in as its text, one block a line; with `write` "any" anything else gets
 * the HTML as its inner HTML. A field is read one task after its events (a framework renders by
 * then); anything else once it has been quiet for a moment, since an editor that keeps its own
 * model puts its content back right after an outside change.
 */
function writeAndRead(
  target: Locator,
  expected: string,
  html: boolean,
  write: 'none' | 'field' | 'any',
): Promise<ReadBack> {
  // No named helpers inside: the function runs in the page, where a bundler's name helper is missing.
  return target.evaluate(
    async (node, { expected, html, write, quietMs, maxMs }) => {
      const isInput = node instanceof HTMLInputElement;
      const field = isInput || node instanceof HTMLTextAreaElement;
      const template = node.ownerDocument.createElement('template');
      let want = expected;
      if (html) {
        template.innerHTML = expected;
        template.content.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
        template.content
          .querySelectorAll('p, div, li, h1, h2, h3, h4, h5, h6, blockquote, pre, tr')
          .forEach((block) => block.append('\n'));
        want = (template.content.textContent ?? '')
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '')
          .join(isInput ? ' ' : '\n');
      }
      // Only a form field is written here; anything else is left to the caller.
      if (!field && write === 'field') return { field, kept: false, text: want };
      if (field && write !== 'none') {
        const proto = isInput ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
        const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
        node.focus();
        if (setter) setter.call(node, want);
        else node.value = want;
        node.dispatchEvent(new Event('input', { bubbles: true }));
        node.dispatchEvent(new Event('change', { bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, 0));
      } else {
        if (write === 'any') node.innerHTML = expected;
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
      }
      const blanks = /[\s\u200b-\u200d\ufeff]+/g;
      // A field that takes fewer characters keeps what it can take.
      const given = field && node.maxLength > 0 ? want.slice(0, node.maxLength) : want;
      const squeezed = given.replace(blanks, '');
      const have = field ? node.value : (node.textContent ?? '');
      return { field, text: given, kept: squeezed === '' || have.replace(blanks, '').includes(squeezed) };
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
  if ((await writeAndRead(target, html, true, write ? 'any' : 'none')).kept) return true;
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
  if ((await writeAndRead(target, html, true, 'none')).kept) {
    log.info('✅ 正文已通过粘贴写入');
    return true;
  }
  log.warn('⚠️ 粘贴未被编辑器接受，改用插入命令写入正文');
  await selectContents(target);
  await target.evaluate((node, markup) => {
    node.ownerDocument.execCommand('insertHTML', false, markup);
  }, html);
  if ((await writeAndRead(target, html, true, 'none')).kept) {
    log.info('✅ 正文已通过插入命令写入');
    return true;
  }
  return false;
}

function remember(
  ctx: ActionContext,
  element: SelectorConfigElement,
  field: Pick<WrittenField, 'kind' | 'target' | 'written' | 'html'>,
): void {
  ctx.written ??= [];
  ctx.written.push({
    ...field,
    label: labelOf(element),
    selector: text(element.selector),
    required: isRequiredElement(element),
  });
}

/** The body: a form field takes the article's text; anything else its HTML, read back. */
async function putBody(
  ctx: ActionContext,
  target: Locator,
  html: string,
  element: SelectorConfigElement,
): Promise<void> {
  const first = await writeAndRead(target, html, true, 'any');
  if (first.field) {
    if (!first.kept) throw new Error(BODY_NOT_KEPT);
    remember(ctx, element, { kind: 'body', target, written: first.text, html: false });
    return;
  }
  if (!first.kept && !(await keepBody(ctx.log, target, html))) throw new Error(BODY_NOT_KEPT);
  remember(ctx, element, { kind: 'body', target, written: html, html: true });
}

/** The title: a form field as typing sets it, anything else filled; read back either way. */
async function fillTitle(
  ctx: ActionContext,
  target: Locator,
  title: string,
  element: SelectorConfigElement,
): Promise<void> {
  let read = await writeAndRead(target, title, false, 'field');
  if (!read.field) {
    await target.fill(title);
    read = await writeAndRead(target, title, false, 'none');
  }
  if (!read.kept) throw new Error(TITLE_NOT_KEPT);
  remember(ctx, element, { kind: 'title', target, written: read.text, html: false });
}

/**
 * Reads the written title and body again just before the page is told to publish: a page that
 * rendered its own (empty) state back after an image step or a click would otherwise publish
 * without them. A field that is no longer on the page (a later step of the form) is passed over.
 */
async function checkBeforePublish(ctx: ActionContext, warnings?: string[]): Promise<void> {
  for (const entry of ctx.written ?? []) {
    const reading = entry.target.evaluateAll(
      (nodes, { written, html }) => {
        const node = nodes[0];
        if (!node) return null;
        const blanks = /[\s\u200b-\u200d\ufeff]+/g;
        let want = written;
        if (html) {
          const template = node.ownerDocument.createElement('template');
          template.innerHTML = written;
          want = template.content.textContent ?? '';
        }
        const field = node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
        const have = field ? node.value : (node.textContent ?? '');
        return have.replace(blanks, '').includes(want.replace(blanks, ''));
      },
      { written: entry.written, html: entry.html },
    );
    let holds: boolean | null;
    try {
      holds = await withLimit(reading, PAGE_READ_MS, 'check before publish');
    } catch (error) {
      if (!(error instanceof TimeLimitError)) throw error;
      // A page that does not answer cannot be read; the click that follows meets its own limit.
      ctx.log.warn(`⚠️ 页面没有响应，发布前无法核对 ${entry.label}`);
      return;
    }
    if (holds === false) {
      const what = entry.kind === 'body' ? '正文' : '标题';
      const reason = `${what}在发布前被页面清空：写入后页面又换回了自己的内容（常见于上传图片后页面重新渲染）`;
      ctx.log.error(`❌ ${entry.label}：${reason}`);
      if (entry.required) throw new RowFailure(`[${entry.label}] ${reason}，没有点击发布`);
      warnings?.push(`${entry.label}["${entry.selector}"]: ${reason}`);
    }
    if (holds === null) ctx.log.info(`ℹ️ ${entry.label} 已不在当前页面，发布前不再核对`);
  }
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

/** The longest wait for the page's own upload requests after files were set. */
const UPLOAD_ANSWER_MS = 60_000;
const QUIET_METHODS = ['GET', 'HEAD', 'OPTIONS'];
/** How often a page with unanswered upload requests is looked at for the picture. */
const PICTURE_POLL_MS = 250;

/**
 * Watches the requests a page sends to upload the files it was given (its own xhr / fetch
 * requests that carry data), so the run goes on only once the platform has the picture.
 */
class UploadWatch {
  private readonly pending = new Set<Request>();
  private failure: string | null = null;
  private changed: () => void = () => undefined;

  private readonly onRequest = (request: Request) => {
    if (!['xhr', 'fetch'].includes(request.resourceType())) return;
    if (QUIET_METHODS.includes(request.method())) return;
    this.pending.add(request);
  };

  private readonly onResponse = (response: Response) => {
    const request = response.request();
    if (!this.pending.delete(request)) return;
    if (response.status() >= 400) this.failure ??= `HTTP ${response.status()}`;
    this.changed();
  };

  private readonly onFailed = (request: Request) => {
    if (!this.pending.delete(request)) return;
    this.failure ??= request.failure()?.errorText ?? '请求失败';
    this.changed();
  };

  /** Sets the files through `setFiles` under a watch, then waits for the upload to settle. */
  static async around(page: Page, label: string, setFiles: () => Promise<void>): Promise<void> {
    const watch = new UploadWatch(page);
    await watch.start();
    try {
      await setFiles();
    } catch (error) {
      watch.stop();
      throw error;
    }
    await watch.settle(label);
  }

  private constructor(private readonly page: Page) {
    page.on('request', this.onRequest);
    page.on('response', this.onResponse);
    page.on('requestfailed', this.onFailed);
  }

  /** Pictures the page showed before the files were set; a further one means the upload arrived. */
  private pictures = 0;

  /** Counts the pictures the page shows now; call before the files are set. */
  async start(): Promise<void> {
    this.pictures = await this.loadedPictures();
  }

  private loadedPictures(): Promise<number> {
    const counting = this.page.evaluate(
      () => Array.from(document.images).filter((image) => image.complete && image.naturalWidth > 0).length,
    );
    return withLimit(counting, PAGE_READ_MS, 'picture count').catch(() => 0);
  }

  /**
   * Waits until every upload request the page started has answered or a new picture shows;
   * raises when a request failed or nothing arrived in time.
   */
  async settle(label: string): Promise<void> {
    try {
      // One round trip to the page: requests its change handlers started have been reported by then.
      let shown = await this.loadedPictures();
      const limit = driverTimeout(UPLOAD_ANSWER_MS);
      const end = Date.now() + limit;
      while (this.pending.size > 0 && this.failure === null && shown <= this.pictures) {
        const left = end - Date.now();
        if (left <= 0) {
          throw new Error(
            `${label}上传失败：页面的上传请求 ${seconds(limit)} 秒内没有回应，图片没有传到平台`,
          );
        }
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.min(left, PICTURE_POLL_MS));
          this.changed = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        shown = await this.loadedPictures();
      }
      if (this.failure !== null)
        throw new Error(`${label}上传失败：页面的上传请求没有成功（${this.failure}）`);
    } finally {
      this.stop();
    }
  }

  stop(): void {
    this.page.off('request', this.onRequest);
    this.page.off('response', this.onResponse);
    this.page.off('requestfailed', this.onFailed);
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
  await UploadWatch.around(page, label, async () => {
    try {
      await input.setInputFiles(imagePaths);
      log.info(`✅ ${label}多图上传成功`);
    } catch (error) {
      const reason = log.errorText(error);
      if (!SINGLE_FILE_REFUSAL.test(reason))
        throw new Error(`${label}上传失败：${await readableFailure(log, error, selector, () => input)}`);
      log.warn(`⚠️ ${label}上传框仅支持单图，自动上传第一张`);
      await input.setInputFiles(imagePaths[0] as string);
      log.info(`✅ ${label}单图上传成功`);
    }
  });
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
  await UploadWatch.around(page, label, () => chooseAll(ctx, page, chooser, entry, [...imagePaths], label));
  await wait(4000, 'after upload');
  ctx.log.info(`✅ ${label}上传成功`);
}

async function chooseAll(
  ctx: ActionContext,
  page: Page,
  chooser: FileChooser,
  entry: Locator,
  pending: string[],
  label: string,
): Promise<void> {
  const { log } = ctx;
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
}
