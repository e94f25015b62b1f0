/**
 * Handling for the few platforms whose publish pages need more than their configured elements:
 * editors that ignore a plain change of their HTML, a publish button inside a component, landing
 * pages that need one click before the editor opens, and the WeChat back office, whose addresses
 * carry a token bound to the login. Platforms are recognised by address text only.
 */
import type { Locator, Page } from 'playwright-core';
import { wait } from '../clock';
import { BODY_NOT_KEPT, keepBody, type HandlerOutcome } from './elementActions';
import { PLATFORM_HOSTS, SOHU_FIRST_PAGE_MARK, WEIXIN_ROOT_URL, isWeixinBackOffice } from './platformHosts';
import { driverTimeout, type RunLog } from './runLog';

const DONE: HandlerOutcome = { done: true };
const ZERO_WIDTH_JOINER = '\u200d';

function notDone(reason: string): HandlerOutcome {
  return { done: false, reason };
}

/** Done, with the body's element and what went into it, for the check before the publish click. */
function wrote(target: Locator, written: string, html: boolean): HandlerOutcome {
  return { done: true, body: { target, written, html } };
}

/** Body input on the four platforms with editors of their own; the first match wins. */
export async function handleSpecialContent(
  log: RunLog,
  page: Page,
  url: string,
  content: string,
  selector: string,
): Promise<HandlerOutcome> {
  if (url.includes(PLATFORM_HOSTS.baijiahao)) return handleBaijiahaoContent(log, page, content);
  if (url.includes(PLATFORM_HOSTS.xiaohongshu)) return handleXiaohongshuContent(log, page, content);
  if (url.includes(PLATFORM_HOSTS.jianshu)) return handleJianshuContent(log, page, content, selector);
  if (url.includes(PLATFORM_HOSTS.zhihu)) return handleZhihuContent(log, page, content, selector);
  return notDone('没有适用的平台正文处理');
}

export async function handleBaijiahaoContent(
  log: RunLog,
  page: Page,
  content: string,
): Promise<HandlerOutcome> {
  try {
    log.info('🔄 检测到百家号，使用专用编辑器输入');
    await wait(5000, 'baijiahao: settle');
    try {
      const close = page.locator('button.cheetah-tour-close').first();
      if (await close.isVisible()) {
        await close.click();
        log.info('✅ 点击关闭弹窗按钮');
        await wait(1000, 'baijiahao: after guide');
      }
      await page.locator('iframe').waitFor({ state: 'attached', timeout: driverTimeout(15_000) });
      log.info('✅ 找到iframe');
      const frame = page.frameLocator('iframe');
      const body = frame.locator('body.view.news-editor-pc');
      await body.waitFor({ state: 'attached', timeout: driverTimeout(10_000) });
      log.info('✅ 找到编辑器body');
      await body.evaluate((node, html) => {
        node.innerHTML = html;
        node.setAttribute('contenteditable', 'true');
      }, content);
      log.info('✅ 内容已设置');
      await body.focus();
      log.info('✅ 编辑器已聚焦');
      await wait(2000, 'baijiahao: after focus');
      const paragraphs = frame.locator('p');
      const marked = await paragraphs.evaluateAll(
        (nodes, mark) =>
          nodes.flatMap((node, index) => ((node.textContent ?? '').includes(mark) ? [index] : [])),
        ZERO_WIDTH_JOINER,
      );
      log.info(`🔍 找到 ${marked.length} 个空段落`);
      for (const index of marked) {
        try {
          await paragraphs.nth(index).evaluate((node) => {
            node.innerHTML = '';
          });
        } catch (error) {
          log.warn(`清理第 ${index + 1} 个空段落失败:`, log.errorText(error));
        }
      }
      log.info('✅ 空段落已清理');
      return wrote(body, content, true);
    } catch (frameError) {
      log.warn('⚠️ 百家号 iframe 方式失败，改为页面内设置:', log.errorText(frameError));
    }
    const result = await page
      .evaluate(
        ({ html, mark }) => {
          const registry = (window.parent as unknown as { UE_V2?: { instants?: Record<string, unknown> } })
            .UE_V2;
          type Editor = {
            setContent: (html: string, append: boolean) => void;
            fireEvent?: (name: string) => void;
            _updateHeight?: () => void;
            focus?: () => void;
          };
          const instances = Object.values(registry?.instants ?? {}) as Partial<Editor>[];
          const editor = instances.find((item) => typeof item?.setContent === 'function') as
            Editor | undefined;
          if (editor) {
            editor.setContent(html, false);
            if (typeof editor.fireEvent === 'function') editor.fireEvent('contentchange');
            if (typeof editor._updateHeight === 'function') editor._updateHeight();
            if (typeof editor.focus === 'function') editor.focus();
            return 'ok';
          }
          const container = document.querySelector('div.ueditor');
          if (!container) return '未找到ueditor容器';
          const frame = container.querySelector('iframe');
          const doc = frame?.contentDocument;
          if (!doc || doc.readyState === 'loading') return 'iframe未加载';
          const body = doc.querySelector('body.view.news-editor-pc') as HTMLElement | null;
          if (!body) return '未找到编辑器body';
          body.innerHTML = html;
          body.setAttribute('contenteditable', 'true');
          body.focus();
          for (const p of Array.from(body.querySelectorAll('p'))) {
            const textOf = p.textContent ?? '';
            if (textOf.trim() === '' || textOf.includes(mark)) p.remove();
          }
          return 'ok';
        },
        { html: content, mark: ZERO_WIDTH_JOINER },
      )
      .catch((error: unknown) => log.errorText(error));
    log.info('🔍 百家号页面内设置结果:', result === 'ok' ? '成功' : result);
    return result === 'ok' ? DONE : notDone(`百家号正文未能写入：${result}`);
  } catch (error) {
    log.error('❌ 百家号特殊处理失败：', log.errorText(error));
    return notDone(`百家号正文未能写入：${log.errorText(error)}`);
  }
}

const ZHIHU_FALLBACKS = [
  '.Editable',
  '.public-DraftEditor-content',
  '[contenteditable="true"]',
  'div[role="textbox"]',
];

export async function handleZhihuContent(
  log: RunLog,
  page: Page,
  content: string,
  selector: string,
): Promise<HandlerOutcome> {
  try {
    log.info('🔄 检测到知乎，使用专用编辑器输入:', selector);
    let editor = page.locator(selector).first();
    if (!(await editor.isVisible())) {
      log.warn('❌ 传入的选择器不可见，尝试备用选择器');
      let found = false;
      for (const fallback of ZHIHU_FALLBACKS) {
        const candidate = page.locator(fallback).first();
        if (await candidate.isVisible()) {
          editor = candidate;
          found = true;
          break;
        }
      }
      if (!found) {
        log.error('❌ 未找到知乎编辑器');
        return notDone('未找到知乎编辑器');
      }
    }
    log.info('✅ 找到知乎正文编辑器');
    await editor.click({ delay: 100 });
    await editor.focus();
    await wait(500, 'zhihu: after focus');
    await editor.evaluate((node, html) => {
      node.replaceChildren();
      const block = document.createElement('div');
      block.innerHTML = html;
      node.appendChild(block);
      for (const type of ['input', 'change', 'blur', 'focus', 'compositionend']) {
        node.dispatchEvent(new Event(type, { bubbles: true }));
      }
    }, content);
    await wait(1000, 'zhihu: after input');
    // Its editor keeps a model of its own: a DOM change alone may be undone.
    if (!(await keepBody(log, editor, content))) return notDone(BODY_NOT_KEPT);
    log.info('✅ 知乎正文输入成功！');
    return wrote(editor, content, true);
  } catch (error) {
    log.error('❌ 知乎正文输入失败：', log.errorText(error));
    return notDone(`知乎正文输入失败：${log.errorText(error)}`);
  }
}

/** The Jianshu editor keeps its own model of the text, so the body is typed through editing commands. */
export async function handleJianshuContent(
  log: RunLog,
  page: Page,
  content: string,
  selector: string,
): Promise<HandlerOutcome> {
  log.info('🔄 检测到简书，使用 kalamu 编辑器 execCommand 通道: ' + selector);
  const editor = page.locator(selector).first();
  await editor.click({ delay: 100 });
  await wait(300, 'jianshu: after click');
  await page.evaluate(() => {
    document.execCommand('selectAll');
    document.execCommand('delete');
  });
  await wait(300, 'jianshu: after clearing');
  const paragraphs = content
    .split(/[\r\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  for (const [index, paragraph] of paragraphs.entries()) {
    if (index > 0) await page.keyboard.press('Enter');
    await page.evaluate((line) => document.execCommand('insertText', false, line), paragraph);
  }
  await wait(800, 'jianshu: after typing');
  log.info(`✅ 简书正文输入成功（${paragraphs.length} 段）`);
  // What was typed is the text to look for, not the text of the article's HTML.
  return wrote(editor, paragraphs.join('\n'), false);
}

const XHS_EDITORS = [
  'div.tiptap.ProseMirror[contenteditable="true"]',
  '.editor-content .tiptap.ProseMirror',
  '.tiptap-container .tiptap.ProseMirror',
  'div.ProseMirror[contenteditable="true"]',
  'div[contenteditable="true"].tiptap',
];

export async function handleXiaohongshuContent(
  log: RunLog,
  page: Page,
  content: string,
): Promise<HandlerOutcome> {
  log.info('🔄 检测到小红书，使用tiptap编辑器');
  for (const selector of XHS_EDITORS) {
    try {
      const editor = page.locator(selector).first();
      if (!(await editor.isVisible())) continue;
      log.info('✅ 找到小红书编辑器:', selector);
      await editor.focus();
      let done = true;
      try {
        await editor.evaluate((node, html) => {
          node.innerHTML = html;
          node.dispatchEvent(new Event('input', { bubbles: true }));
        }, content);
        log.info('✅ 使用innerHTML设置内容成功');
      } catch {
        try {
          await editor.fill(content);
          log.info('✅ 使用fill设置内容成功');
        } catch {
          try {
            await editor.clear();
            await wait(500, 'xiaohongshu: after clear');
            await editor.pressSequentially(content, { delay: 10 });
            log.info('✅ 使用clear+type设置内容成功');
          } catch (error) {
            log.error('❌ 所有方式都失败:', log.errorText(error));
            done = false;
          }
        }
      }
      await wait(1000, 'xiaohongshu: after input');
      if (!done) return notDone('小红书正文所有写入方式都失败');
      return (await keepBody(log, editor, content)) ? wrote(editor, content, true) : notDone(BODY_NOT_KEPT);
    } catch (error) {
      log.warn('🔄 选择器失败:', selector, log.errorText(error));
    }
  }
  log.error('❌ 未找到小红书编辑器');
  return notDone('未找到小红书编辑器');
}

const XHS_CLICKED = '组件内点击成功';

export async function handleXiaohongshuPublish(log: RunLog, page: Page): Promise<HandlerOutcome> {
  let result = '';
  let submitted = false;
  try {
    log.info('📕 小红书发布按钮 - 组件内精准查找版');
    await wait(5000, 'xiaohongshu: settle');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await wait(1000, 'xiaohongshu: after scroll');
    log.info('🔽 已滚动到底部');
    result = await page.evaluate((clicked) => {
      const host = document.querySelector('xhs-publish-btn');
      if (!host) return '未找到xhs-publish-btn组件';
      const button = host.querySelector('button.ce-btn.bg-red') as HTMLButtonElement | null;
      if (!button) return '组件内未找到发布按钮';
      button.disabled = false;
      button.removeAttribute('disabled');
      for (const type of ['pointerdown', 'mousedown', 'click', 'mouseup', 'pointerup']) {
        const init = { bubbles: true, cancelable: true, composed: true };
        button.dispatchEvent(
          type.startsWith('pointer') ? new PointerEvent(type, init) : new MouseEvent(type, init),
        );
      }
      button.click();
      return clicked;
    }, XHS_CLICKED);
    log.info('🔍 执行结果：', result);
    if (result !== XHS_CLICKED) {
      submitted = await page.evaluate(() => {
        const host = document.querySelector('xhs-publish-btn') as
          (Element & { __vue__?: { submit?: unknown } }) | null;
        const component = host?.__vue__;
        if (component && typeof component.submit === 'function') {
          (component.submit as () => void).call(component);
          return true;
        }
        return false;
      });
    }
  } catch (error) {
    log.error('❌ 发布函数异常：', log.errorText(error));
    result = result || log.errorText(error);
  }
  await wait(5000, 'xiaohongshu: after publish');
  if (result === XHS_CLICKED || submitted) return DONE;
  return notDone(`小红书发布按钮未能点击：${result || '未知原因'}`);
}

const SOHU_BUTTONS = [
  '.publish-btn',
  'button.publish-btn',
  '[report-attr*="content-button-publish"]',
  'button:has-text("发布内容")',
  'button.mt-button--primary',
  'span:has-text("发布内容")',
  '.mt-button.mt-button--primary',
  '.read-info-editor button',
  'button[type="button"]:has-text("发布内容")',
  '.block-shadow button',
  'div.read-info-editor > button',
  'button:has-text("发布")',
];

const XHS_CREATOR_BUTTONS = [
  '.new-btn',
  'button.new-btn',
  'button:has-text("新的创作")',
  '.center:has-text("新的创作")',
  '.d-button-content span:has-text("新的创作")',
];

/** Clicks the first visible of the selectors, else the first button whose text holds `label`. */
async function clickLandingButton(
  log: RunLog,
  page: Page,
  selectors: string[],
  label: string,
): Promise<void> {
  for (const selector of selectors) {
    try {
      const candidate = page.locator(selector).first();
      const visible = await candidate.isVisible();
      log.info('🔍 尝试选择器:', selector, '可见:', visible);
      if (!visible) continue;
      log.info(`✅ 找到${label}按钮，点击:`, selector);
      await candidate.click();
      await wait(3000, 'preprocessing: after click');
      log.info('✅ 已跳转到发布页面', page.url());
      return;
    } catch (error) {
      log.warn('🔄 选择器失败:', selector, log.errorText(error));
    }
  }
  log.info(`🔍 选择器均未命中，遍历所有按钮查找「${label}」`);
  try {
    const buttons = page.locator('button');
    const count = await buttons.count();
    for (let index = 0; index < count; index += 1) {
      try {
        const button = buttons.nth(index);
        if (!((await button.textContent()) ?? '').includes(label)) continue;
        log.info(`✅ 通过遍历找到${label}按钮，索引:`, index);
        await button.click();
        await wait(3000, 'preprocessing: after click');
        log.info('✅ 已跳转到发布页面');
        return;
      } catch {
        // this button is gone or cannot be clicked; try the next
      }
    }
  } catch (error) {
    log.warn(`⚠️ 遍历按钮查找「${label}」失败:`, log.errorText(error));
  }
  log.info(`ℹ️ 未找到「${label}」按钮，按当前页面继续`);
}

export async function handleSpecialPagePreprocessing(log: RunLog, page: Page, _url: string): Promise<void> {
  try {
    log.info('🔍 检查是否需要特殊页面预处理');
    const current = page.url();
    log.info('📱 当前页面:', current);
    if (current.includes(PLATFORM_HOSTS.sohu) && current.includes(SOHU_FIRST_PAGE_MARK)) {
      log.info('🦊 检测到搜狐号首页（contentManagement/first），需要点击发布内容按钮');
      await clickLandingButton(log, page, SOHU_BUTTONS, '发布内容');
      return;
    }
    if (current.includes(PLATFORM_HOSTS.xiaohongshuCreator)) {
      log.info('📕 检测到小红书，需要点击新的创作按钮');
      await clickLandingButton(log, page, XHS_CREATOR_BUTTONS, '新的创作');
      return;
    }
    log.info('ℹ️ 当前页面无需特殊预处理');
  } catch (error) {
    log.warn('⚠️ 特殊页面预处理失败:', log.errorText(error));
  }
}

export interface WeixinEntry {
  url: string;
  isWeixin: boolean;
  sessionValidated: boolean;
}

const TOKEN_IN_ADDRESS = /token=(\d+)/;

export async function resolveWeixinEntryUrl(log: RunLog, page: Page, url: string): Promise<WeixinEntry> {
  if (!isWeixinBackOffice(url)) return { url, isWeixin: false, sessionValidated: false };
  log.info('🔑 公众号：先从后台首页解析当前 token');
  try {
    await page.goto(WEIXIN_ROOT_URL, { waitUntil: 'domcontentloaded', timeout: driverTimeout(20_000) });
    for (let round = 0; round < 8; round += 1) {
      const current = page.url();
      if (/token=\d/.test(current) || current.includes('/cgi-bin/home')) break;
      await wait(1000, 'weixin: waiting for token');
    }
    let token = TOKEN_IN_ADDRESS.exec(page.url())?.[1];
    if (!token) {
      const html = await page.content().catch(() => '');
      token = TOKEN_IN_ADDRESS.exec(html)?.[1];
    }
    if (!token) {
      log.warn(`⚠️ 公众号：后台首页未解析到 token（当前地址 ${page.url()}），按未登录处理`);
      return { url, isWeixin: true, sessionValidated: false };
    }
    log.addSecret(token);
    if (!/appmsg_edit/i.test(url)) {
      log.warn(
        '⚠️ 公众号：配置的 URL 不含 appmsg_edit，看起来不是图文编辑页，刷新 token 也进不了编辑器，请在平台配置里改成编辑页地址',
      );
    }
    const hasToken = /token=\d*/.test(url);
    const next = url.replace(/token=\d*/, `token=${token}`);
    log.info(
      hasToken
        ? '🔑 公众号：已用后台首页的当前 token 刷新目标地址'
        : '🔑 公众号：配置的 URL 不含 token 参数，按原地址进入',
    );
    return { url: next, isWeixin: true, sessionValidated: true };
  } catch (error) {
    log.warn('⚠️ 公众号 token 解析失败，按原地址继续:', log.errorText(error));
    return { url, isWeixin: true, sessionValidated: false };
  }
}

export async function isWeixinSessionTimeout(page: Page): Promise<boolean> {
  try {
    return (await page.locator('body').innerText({ timeout: driverTimeout(5000) })).includes('登录超时');
  } catch {
    return false;
  }
}

/**
 * Waits `ms` with the page open; ends with the driver's closed-page error when the user closes the
 * window meanwhile, so the caller can tell an interrupted hold from a finished one.
 */
export async function holdOpen(page: Page, ms: number, label: string): Promise<void> {
  const closedError = () => new Error('Target page, context or browser has been closed');
  if (page.isClosed()) throw closedError();
  let onClose: (() => void) | undefined;
  const closed = new Promise<never>((_, reject) => {
    onClose = () => reject(closedError());
    page.once('close', onClose);
  });
  try {
    await Promise.race([wait(ms, label), closed]);
  } finally {
    if (onClose) page.off('close', onClose);
    closed.catch(() => undefined);
  }
}

/** After a successful run on the back office: time for the verification by scan before the browser closes. */
export async function weixinVerificationHold(log: RunLog, page: Page): Promise<void> {
  log.info('⏳ 等待「微信验证」扫码框出现（最长 15 秒）…');
  try {
    await page
      .locator('text=微信验证 >> visible=true')
      .first()
      .waitFor({ state: 'visible', timeout: driverTimeout(15_000) });
    log.info('📱 验证扫码框已弹出，保持浏览器打开 120 秒，请尽快扫码…');
    await holdOpen(page, 120_000, 'weixin: scan hold');
    log.info('✅ 人工扫码等待时间结束');
    return;
  } catch {
    // no dialog, or the hold was cut short: the short hold below decides
  }
  log.info(`ℹ️ 未检测到「微信验证」扫码框（本次可能无需验证），10 秒后关闭浏览器`);
  await holdOpen(page, 10_000, 'weixin: short hold');
}
