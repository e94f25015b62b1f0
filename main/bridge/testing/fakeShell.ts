/** A hand-written stand-in for the desktop shell, for unit tests of the bridge handlers. */
import type {
  AuthChallengeHandler,
  CallerInfo,
  InvokeHandler,
  MessageListener,
  ProxyRule,
  Shell,
  ShellCookie,
  ShellPartition,
  ShellWebView,
  ShellWindow,
  CookieToSet,
} from '../../../shell/types';

/**
 * Test double of the main window. Every `setSize`, `center` and `send` leaves a trace here in call
 * order, so a test asserts on data instead of on spies.
 */
export interface FakeWindow extends ShellWindow {
  sent: Array<{ channel: string; payload: unknown }>;
  sizes: Array<{ width: number; height: number }>;
  centred: number;
}

/**
 * The methods write to `win` itself, the object the test holds, so `centred` must be read from the
 * window after the action: a number copied out earlier stays old. Only `close()` changes
 * `destroyed`, and nothing turns it back.
 */
export function fakeWindow(id = 1): FakeWindow {
  let destroyed = false;
  const win = {
    id,
    sent: [] as Array<{ channel: string; payload: unknown }>,
    sizes: [] as Array<{ width: number; height: number }>,
    centred: 0,
    isDestroyed: () => destroyed,
    setSize(width: number, height: number) {
      win.sizes.push({ width, height });
    },
    center() {
      win.centred += 1;
    },
    send(channel: string, payload: unknown) {
      win.sent.push({ channel, payload });
    },
    close() {
      destroyed = true;
    },
  };
  // The cast through `unknown` switches off the check against ShellWindow, so a method that is
  // missing from the literal shows up as a run-time error, not a type error.
  return win as unknown as FakeWindow;
}

export interface FakePartition extends ShellPartition {
  cookies: ShellCookie[];
  written: CookieToSet[];
  proxyRules: ProxyRule[];
  /** Names of cookies the storage refuses. */
  refuse: Set<string>;
}

/**
 * Builds a cookie store whose reads and writes are kept apart: a test fills `cookies` to decide
 * what is read, and looks in `written` for what was set. Setting a cookie does not make
 * `getCookies` return it.
 */
export function fakePartition(name: string): FakePartition {
  const partition: FakePartition = {
    name,
    cookies: [],
    written: [],
    proxyRules: [],
    refuse: new Set(),
    // Each cookie is copied, so code that changes a field of the result leaves the stored cookies
    // as the test set them.
    getCookies: async () => partition.cookies.map((c) => ({ ...c })),
    setCookie: async (cookie) => {
      // The refusal comes before the recording, so `written` lists accepted cookies only. Being
      // inside an async function, the throw reaches the caller as a rejected promise.
      if (partition.refuse.has(cookie.name ?? '')) throw new Error(`refused ${cookie.name}`);
      partition.written.push(cookie);
    },
    removeCookie: async () => {},
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    setProxy: async (rule) => void partition.proxyRules.push(rule),
  };
  return partition;
}

export interface FakeWebView extends ShellWebView {
  openHandler: ((url: string) => void) | null;
  evaluated: Array<{ source: string; arg: unknown }>;
}

/**
 * `evaluate` plays the page: it receives the script source and its argument, and what it returns,
 * or the promise it returns, becomes the script's result. Without it every script answers null.
 */
export function fakeWebView(
  id: number,
  partition: FakePartition,
  evaluate: (source: string, arg: unknown) => unknown = () => null,
): FakeWebView {
  const view = {
    id,
    partition,
    hostWindowId: 1,
    openHandler: null as ((url: string) => void) | null,
    evaluated: [] as Array<{ source: string; arg: unknown }>,
    isDestroyed: () => false,
    evaluate: async (source: string, arg?: unknown) => {
      // Recorded before the script is answered, so a script that fails is still found in
      // `evaluated`.
      view.evaluated.push({ source, arg });
      return evaluate(source, arg);
    },
    setWindowOpenHandler(listener: (url: string) => void) {
      // Only the latest listener is kept; a test calls `openHandler(url)` to act as the page
      // opening a window.
      view.openHandler = listener;
    },
  };
  return view as unknown as FakeWebView;
}

export interface FakeShell extends Shell {
  handlers: Map<string, InvokeHandler>;
  listeners: Map<string, MessageListener>;
  views: FakeWebView[];
  partitions: Map<string, FakePartition>;
  opened: string[];
  openExternalError: Error | null;
  folderAnswer: string[];
  authHandler: AuthChallengeHandler | null;
  createdListeners: Array<(view: ShellWebView) => void>;
  /** Creates a web view as the page would, firing the shell's creation listeners. */
  addView(view: FakeWebView): void;
}

/**
 * All state sits on the one `shell` object and is looked up at call time, so a test may set
 * `folderAnswer` or `openExternalError` after the code under test has received the shell.
 */
export function fakeShell(): FakeShell {
  const shell = {
    handlers: new Map<string, InvokeHandler>(),
    listeners: new Map<string, MessageListener>(),
    views: [] as FakeWebView[],
    partitions: new Map<string, FakePartition>(),
    opened: [] as string[],
    openExternalError: null as Error | null,
    folderAnswer: [] as string[],
    authHandler: null as AuthChallengeHandler | null,
    createdListeners: [] as Array<(view: ShellWebView) => void>,
    app: { kind: 'headless', isPackaged: true, appDir: '/nowhere' },
    broadcast: () => {},
    windows: () => [],
    ipc: {
      // A Map holds one handler per channel, so registering a channel again silently replaces the
      // earlier handler.
      handle: (channel: string, handler: InvokeHandler) => void shell.handlers.set(channel, handler),
      removeHandler: (channel: string) => void shell.handlers.delete(channel),
      on: (channel: string, listener: MessageListener) => void shell.listeners.set(channel, listener),
    },
    webViews: {
      fromId: (id: number) => shell.views.find((v) => v.id === id) ?? null,
      all: () => [...shell.views],
      onCreated: (listener: (view: ShellWebView) => void) => void shell.createdListeners.push(listener),
      // The first request for a name creates the partition and later ones return that same object.
      // A test can therefore prepare cookies or refusals under a name before the code under test
      // asks for it.
      partition: (name: string) => {
        let p = shell.partitions.get(name);
        if (!p) {
          p = fakePartition(name);
          shell.partitions.set(name, p);
        }
        return p;
      },
    },
    addView(view: FakeWebView) {
      // The view is stored before the listeners run, so a listener can already find it through
      // `fromId`. Listeners added later are not told about it.
      shell.views.push(view);
      for (const listener of shell.createdListeners) listener(view);
    },
    pickFolder: async () => [...shell.folderAnswer],
    openExternal: async (url: string) => {
      // The set error is thrown before the address is recorded, so `opened` holds successful
      // openings only.
      if (shell.openExternalError) throw shell.openExternalError;
      shell.opened.push(url);
    },
    setAuthChallengeHandler: (handler: AuthChallengeHandler) => void (shell.authHandler = handler),
    protection: {
      isAvailable: () => true,
      // A reversible marking, not encryption: 'a' becomes 'p:a' and then 'cDph' in base64.
      // `unprotect` decodes it, insists on the 'p:' prefix and cuts those two characters off, so
      // text that was not marked this way throws.
      protect: (text: string) => Buffer.from(`p:${text}`).toString('base64'),
      unprotect: (text: string) => {
        const plain = Buffer.from(text, 'base64').toString();
        if (!plain.startsWith('p:')) throw new Error('not protected by this user');
        return plain.slice(2);
      },
    },
  };
  return shell as unknown as FakeShell;
}

/**
 * The default id 1 equals the default id of `fakeWindow`, so the two together pass the window,
 * main-frame and web-view tests of `isTrustedCaller`.
 */
export const trustedCaller = (windowId = 1): CallerInfo => ({
  windowId,
  isMainFrame: true,
  isWebView: false,
  frameUrl: 'http://corvanix.localhost/#/home',
});

/** Calls a registered operation as the given caller. */
export async function call(
  shell: FakeShell,
  channel: string,
  args: unknown[],
  caller = trustedCaller(),
): Promise<unknown> {
  // Runs whatever was registered under the channel, so a handler added through `handleTrusted`
  // still checks the caller here. An unknown channel rejects instead of returning undefined, which
  // keeps a misspelt name from passing as an empty answer.
  const handler = shell.handlers.get(channel);
  if (!handler) throw new Error(`no handler for ${channel}`);
  return handler(caller, args);
}
