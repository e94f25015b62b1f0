/**
 * The one launcher of automated browsers (the account browser, the publish engine, the query
 * runner): the user's Chrome / Edge by executable path, never a downloaded browser build.
 */
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { browserMissingMessage, resolveBrowserPath, type BrowserChoice } from './browserHelper';
import { guardDriverConnection } from './driverGuard';
import { settleWithin } from './timeLimit';

// One driver connection serves every browser of the process (the shell's own window included):
// guarding it as soon as the launcher loads keeps any dying browser from ending the program.
guardDriverConnection(chromium);

/** The switches every automated browser starts with, in this order. */
export const AUTOMATION_SWITCHES = [
  '--disable-blink-features=AutomationControlled',
  '--disable-features=ChromeWhatsNewUI',
];

/** Switches that keep a browser from calling home, for closed networks (tests, CI). */
export const CLOSED_NETWORK_SWITCHES = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export interface AutomatedLaunchOptions {
  /** A visible window; false starts the browser hidden. */
  visible: boolean;
  /** Delay before every automated action, in ms. */
  slowMo?: number;
  /** Further switches, after the standard ones. */
  extraArgs?: string[];
  /** Adds the closed-network switches; default: env CORVANIX_CLOSED_NETWORK is "1". */
  closedNetwork?: boolean;
}

export interface LaunchedBrowser {
  browser: Browser;
  choice: BrowserChoice;
  /** Whether the window is actually shown (no display forces a hidden run). */
  visible: boolean;
  /** Ends the browser's process at once, for a browser that no longer answers; resolves once the driver lost it. */
  kill(): Promise<void>;
  /** The user agent the browser reports for its pages, when it could be read at launch. */
  userAgent?: string;
}

/** How long a launch may take before it counts as failed. */
const LAUNCH_LIMIT_MS = 60_000;
/** How long a killed browser gets to be reported gone. */
const GONE_LIMIT_MS = 5_000;

/** Resolves once the browser is disconnected, or after `ms`. */
export function disconnectedWithin(browser: Browser, ms: number): Promise<void> {
  if (!browser.isConnected()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    browser.once('disconnected', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

interface BrowserFacts {
  pid: number | null;
  userAgent?: string;
}

/**
 * What the driver does not hand out for a launched browser, asked of the browser itself in one
 * session: its process id (a hung browser can only be ended through it) and its user agent.
 */
async function browserFacts(browser: Browser): Promise<BrowserFacts> {
  const ask = async (): Promise<BrowserFacts> => {
    const session = await browser.newBrowserCDPSession();
    try {
      const [processes, version] = await Promise.all([
        session.send('SystemInfo.getProcessInfo'),
        session.send('Browser.getVersion'),
      ]);
      const pid = processes.processInfo.find((entry) => entry.type === 'browser')?.id ?? null;
      return { pid, userAgent: version.userAgent };
    } finally {
      await session.detach().catch(() => undefined);
    }
  };
  return settleWithin(ask(), GONE_LIMIT_MS, { pid: null });
}

function killer(browser: Browser, pid: number | null): () => Promise<void> {
  return async () => {
    if (!browser.isConnected()) return;
    if (pid !== null) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already ended
      }
    }
    await disconnectedWithin(browser, GONE_LIMIT_MS);
  };
}

/**
 * Closes a launched browser within `ms`; one that does not close by then (hung) is killed. Never
 * raises.
 */
export async function closeWithin(
  launched: Pick<LaunchedBrowser, 'browser' | 'kill'> & { close?: () => Promise<void> },
  ms: number,
): Promise<void> {
  const close = launched.close ?? (() => launched.browser.close());
  await settleWithin(close(), ms, undefined);
  if (launched.browser.isConnected()) await launched.kill();
}

/**
 * Why an address is not opened in an automated browser (web pages only), or null when it may be.
 * `shown`: the address as the answer may show it.
 */
export function refusedAddress(url: string, shown = url): string | null {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // not an address at all
  }
  if (scheme === 'http:' || scheme === 'https:') return null;
  return `只能打开 http:// 或 https:// 开头的网页地址，已拒绝：${shown || '（空地址）'}`;
}

function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

function hasDisplay(): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** The launch switches, in order. The sandbox is only turned off where Chromium refuses to start with it (root). */
export function launchSwitches(
  options: Pick<AutomatedLaunchOptions, 'extraArgs' | 'closedNetwork'> = {},
): string[] {
  const args = [AUTOMATION_SWITCHES[0] as string];
  if (runningAsRoot()) args.push('--no-sandbox', '--disable-setuid-sandbox');
  args.push(AUTOMATION_SWITCHES[1] as string);
  const closed = options.closedNetwork ?? process.env.CORVANIX_CLOSED_NETWORK === '1';
  if (closed) args.push(...CLOSED_NETWORK_SWITCHES);
  args.push(...(options.extraArgs ?? []));
  return args;
}

export async function launchAutomatedBrowser(options: AutomatedLaunchOptions): Promise<LaunchedBrowser> {
  const choice = await resolveBrowserPath();
  if (!choice) throw new Error(browserMissingMessage());
  const visible = options.visible && hasDisplay();
  if (options.visible && !visible) console.warn('[浏览器] 没有可用的显示器，以隐藏模式启动');
  const launch: LaunchOptions = {
    executablePath: choice.path,
    headless: !visible,
    // The driver's own automation switch would show the "controlled by automated software" bar.
    ignoreDefaultArgs: ['--enable-automation'],
    args: launchSwitches(options),
    chromiumSandbox: !runningAsRoot(),
    timeout: LAUNCH_LIMIT_MS,
  };
  if (options.slowMo) launch.slowMo = options.slowMo;
  const browser = await chromium.launch(launch);
  const { pid, userAgent } = await browserFacts(browser);
  return { browser, choice, visible, kill: killer(browser, pid), ...(userAgent ? { userAgent } : {}) };
}
