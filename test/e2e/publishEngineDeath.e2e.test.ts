/**
 * The publishing browser killed at several moments of a publication: every run answers its
 * failure, the process lives on and the next publication goes through.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SelectorConfigElement } from '../../src/shared/platformConfig';
import { resetClock, setTimeScale } from '../../src/utils/clock';
import { openInAutomatedBrowser } from '../../src/utils/webviewSession';
import { closeAll, createEngineHarness, type EngineHarness } from '../sites/engineHarness';
import { startFixtureSite, type FixtureSite } from '../sites/fixtureServer';
import { FORM_PAGE, publishFormRoutes } from '../sites/publishForm';

/** The browser processes this test process started (their main processes, not their helpers). */
function browserProcesses(): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // An ended process waiting to be reaped is gone for every purpose here.
      if (state === 'Z') continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (Number(parent) === process.pid && !command.includes('--type=')) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

function signalBrowsers(signal: NodeJS.Signals): void {
  for (const pid of browserProcesses()) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}
const killBrowsers = () => signalBrowsers('SIGKILL');
/** A browser that still runs but answers nothing more. */
const hangBrowsers = () => signalBrowsers('SIGSTOP');

let site: FixtureSite;
let h: EngineHarness;
/** Called when the page request arrives, before the page is sent. */
let onPageRequest: () => void = () => undefined;
beforeAll(async () => {
  site = await startFixtureSite({
    ...publishFormRoutes(),
    '/loading': () => {
      onPageRequest();
      return FORM_PAGE;
    },
  });
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  h = createEngineHarness();
  onPageRequest = () => undefined;
  setTimeScale(0);
});
afterEach(async () => {
  resetClock();
  // A stopped browser would keep the test process waiting.
  killBrowsers();
  await closeAll(h);
});

/** Does `act` to the browser as soon as the engine logs a line that starts with `mark`. */
function atLine(mark: string, act: () => void): void {
  const push = h.lines.push.bind(h.lines);
  h.lines.push = (...lines: string[]) => {
    if (lines.some((line) => line.startsWith(mark))) act();
    return push(...lines);
  };
}
const killAtLine = (mark: string) => atLine(mark, killBrowsers);

function publish(path: string, elements: SelectorConfigElement[]) {
  return h.engine.executePublish({
    url: site.origin + path,
    cookies: [],
    article: { title: '新品发布', content: '<p>正文</p>', images: [] },
    account: {},
    platform: { name: '测试平台', selector_config: elements },
  });
}

const FORM: SelectorConfigElement[] = [
  { name: '文章标题', action: 'inputTitle', selector: '#title' },
  { name: '正文内容', action: 'inputContent', selector: '#body' },
  { name: '备注', action: 'click', selector: '#schedule' },
];

describe('a publishing browser that dies', () => {
  it.each<[string, () => void, SelectorConfigElement[]]>([
    ['before the page loads', () => killAtLine('✅ 浏览器准备完成'), FORM],
    ['as the page loads', () => (onPageRequest = killBrowsers), FORM],
    ['while the body is being filled', () => killAtLine('✏️ 赋值内容：'), FORM],
    [
      'with only an optional element left',
      () => killAtLine('🔧 执行元素操作: 备注'),
      [{ name: '备注', action: 'click', selector: '#schedule' }],
    ],
  ])('%s: the run fails and the program goes on', async (_label, arrange, elements) => {
    arrange();
    const answer = await publish('/loading', elements);
    expect(answer).toMatchObject({ success: false, publishUrl: null });
    // A text the scheduler reads as a closed browser, on one line.
    expect(answer.message).toMatch(/Target page, context or browser has been closed|Target closed/);
    expect(answer.message).not.toMatch(/\n|Call log/);
    expect(answer.message).not.toContain('\u001b');
    expect(h.browsers.every((browser) => !browser.isConnected())).toBe(true);
    expect(browserProcesses()).toEqual([]);

    onPageRequest = () => undefined;
    h.lines.push = Array.prototype.push.bind(h.lines);
    const next = await publish('/publish', [{ name: '文章标题', action: 'inputTitle', selector: '#title' }]);
    expect(next).toMatchObject({ success: true, message: '✅ 通用执行完成' });
  });
});

describe('a publishing browser that hangs', () => {
  it.each<[string, () => void]>([
    ['as the page loads', () => (onPageRequest = hangBrowsers)],
    ['while the body is being filled', () => atLine('✏️ 赋值内容：', hangBrowsers)],
  ])('%s: the call ends at its limit with a clear text and the browser is gone', async (_label, arrange) => {
    h = createEngineHarness({ runLimitMs: 4000 });
    arrange();
    const answer = await publish('/loading', FORM);
    expect(answer).toMatchObject({ success: false, cookieExpired: false, publishUrl: null });
    expect(answer.message).toBe('发布超时：4 秒内没有完成（浏览器没有响应），已结束浏览器进程');
    expect(browserProcesses()).toEqual([]);
  });
});

describe('an account browser that dies or hangs as its page loads', () => {
  it('answers a hung browser at its limit and ends it', async () => {
    onPageRequest = hangBrowsers;
    const answer = await openInAutomatedBrowser(site.origin + '/loading', [], null, false, '', {
      limitMs: 4000,
    });
    expect(answer).toEqual({
      success: false,
      message: '打开浏览器超时：4 秒内没有完成（浏览器没有响应），已结束浏览器进程',
    });
    expect(browserProcesses()).toEqual([]);
  });

  it('answers a dead one, and the program goes on', async () => {
    onPageRequest = killBrowsers;
    const answer = await openInAutomatedBrowser(site.origin + '/loading', [], null, false, '');
    expect(typeof answer.success).toBe('boolean');
    expect(browserProcesses()).toEqual([]);
    onPageRequest = () => undefined;
    const next = await publish('/publish', []);
    expect(next.success).toBe(true);
  });
});
