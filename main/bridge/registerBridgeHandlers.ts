import {
  REGISTER_WEBVIEW_CHANNEL,
  type BridgeAnswer,
  type BridgeArgs,
  type BridgeOperationName,
  type QueryRunnerStatus,
} from '../../bridge/contract';
import type { ConfigHandlers, ConfigOperation } from '../../backend/routes/configRoutes';
import type { Shell, ShellWindow } from '../../shell/types';
import { detectBrowsers, failedDetectionReport, resolveBrowserPath } from '../../src/utils/browserHelper';
import { readableLine } from '../../src/utils/publishEngine/runLog';
import { redactError } from '../../src/utils/redactSecrets';
import type { UpdateOperations } from '../../src/utils/updater/types';
import { HEADLESS_UPDATE_FACILITY, Updater } from '../../src/utils/updater';
import {
  extractUserInfo,
  getWebviewSession,
  openInAutomatedBrowser,
  PartitionProxyState,
  setPartitionProxy,
  setWebviewCookies,
} from '../../src/utils/webviewSession';
import { readDirectory, registerFolderChooserHandlers, selectFolder } from './folderOperations';
import { registerGuestViewHandlers } from './guestViewOperations';
import type { PublishService, QueryRunnerService } from './services';
import { interceptAllPopups, interceptPopups } from './popupInterception';
import { handleTrusted, isTrustedCaller } from './senderGuard';
import { openExternal, setWindowSize } from './windowOperations';

type Handler<K extends BridgeOperationName> = (
  ...args: BridgeArgs<K>
) => Promise<BridgeAnswer<K>> | BridgeAnswer<K>;
type HandlerTable = { [K in BridgeOperationName]: Handler<K> };

export const UPDATE_CHANNELS = [
  'getUpdateStatus',
  'checkForUpdate',
  'downloadUpdate',
  'installUpdate',
] as const;
type UpdateChannel = (typeof UPDATE_CHANNELS)[number];

export interface BridgeHandlerOptions {
  shell: Shell;
  /** The main window, or null while there is none. */
  mainWindow: () => ShellWindow | null;
  /** Shows a system notice (the shell's notice helper). */
  showSystemNotification: (title: string, body: string) => unknown;
  /** Whether an address is the program's own page; callers on any other page are refused. */
  isPageUrl?: (url: string) => boolean;
  /** Settings operations, when the database is already open. */
  config?: ConfigHandlers;
  /** Update operations, when the updater is already prepared (else a stand-in without a facility). */
  updater?: UpdateOperations;
  /** The publish engine; required, so no build answers a publication with a stand-in failure. */
  publish: PublishService;
  /** The query runner, likewise required. */
  queryRunner: QueryRunnerService;
}

export interface BridgeRegistration {
  /** Registers the settings operations (once the database has been opened). */
  registerConfigHandlers(handlers: ConfigHandlers): void;
  /** Registers the update operations (when the updater is prepared). */
  registerUpdateHandlers(updater: UpdateOperations): void;
  /** Proxy state of the run (partitions given a proxy, credentials to answer). */
  readonly proxyState: PartitionProxyState;
}

const TEXT_REQUIRED_MESSAGE = '只能加密或解密文本';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const successFailure = (error: unknown) => ({ success: false as const, message: messageOf(error) });
const okFailure = (error: unknown) => ({ ok: false as const, message: messageOf(error) });
// Publishing failures quote addresses and driver texts, which can hold tokens.
const redactedFailure = (error: unknown) => ({ success: false as const, message: redactError(error) });

/** Wraps an operation so its failure is logged under `logLine` and answered with `failed(error)`. */
function guarded<A extends unknown[], R, F>(
  logLine: string,
  failed: (error: unknown) => F,
  run: (...args: A) => Promise<R> | R,
  describe: (error: unknown) => string = messageOf,
): (...args: A) => Promise<R | F> {
  return async (...args) => {
    try {
      return await run(...args);
    } catch (error) {
      console.error(logLine, describe(error));
      return failed(error);
    }
  };
}

/**
 * Registers every bridge operation on the shell's IPC. Each handler refuses callers other than the
 * main window's top frame, catches its own failure and answers the operation's failure shape;
 * only getWebviewSession, selectFolder and readDirectory fail towards the page.
 */
export function registerBridgeHandlers(options: BridgeHandlerOptions): BridgeRegistration {
  const { shell, mainWindow } = options;
  const proxyState = new PartitionProxyState();
  const { publish, queryRunner: runner } = options;

  const register = <K extends BridgeOperationName>(name: K, handler: Handler<K>) =>
    handleTrusted(shell, name, options, (_caller, args) => handler(...(args as BridgeArgs<K>)));

  const table: Omit<HandlerTable, ConfigOperation | UpdateChannel> = {
    protectText: guarded('[桥接] 加密失败:', successFailure, (text) => {
      if (!shell.protection.isAvailable()) return { success: false, message: '系统不支持加密存储' };
      // Protecting the text form of a missing value would later read back as a real password.
      if (typeof text !== 'string') return { success: false, message: TEXT_REQUIRED_MESSAGE };
      return { success: true, value: shell.protection.protect(text) };
    }),
    unprotectText: guarded('[桥接] 解密失败:', successFailure, (protectedText) => {
      if (!shell.protection.isAvailable()) return { success: false, message: '系统不支持加密存储' };
      if (typeof protectedText !== 'string') return { success: false, message: TEXT_REQUIRED_MESSAGE };
      return { success: true, value: shell.protection.unprotect(protectedText) };
    }),

    getWebviewSession: (id) => getWebviewSession(shell, id),
    setWebviewCookies: guarded(
      '设置cookie失败:',
      () => false,
      (id, cookies, targetUrl) => setWebviewCookies(shell, id, cookies, targetUrl),
    ),
    extractUserInfo: (id, config) => extractUserInfo(shell, id, config),
    setPartitionProxy: (partition, proxyText) => setPartitionProxy(shell, proxyState, partition, proxyText),
    openInAutomatedBrowser: (url, cookies, storage, forceVisible, proxyText) =>
      openInAutomatedBrowser(url, cookies, storage, forceVisible === true, proxyText ?? ''),

    executePublish: guarded(
      '[发布] 发布失败:',
      redactedFailure,
      (request) => {
        // The cookies and the account record stay out of the log.
        console.log(`[发布] 收到发布请求: ${redactError(String(request?.url ?? ''))}`);
        return publish.executePublish({
          url: request?.url,
          cookies: request?.cookies ?? [],
          article: request?.article,
          account: request?.account,
          platform: request?.platform,
        });
      },
      redactError,
    ),
    testInput: guarded(
      '测试输入失败:',
      (error) => ({ success: false, message: '测试输入失败: ' + readableLine(redactError(error)) }),
      (url, selectors, testData, session) => publish.testInput(url, selectors, testData, session),
      redactError,
    ),

    runQueryTask: guarded('[查询] 触发任务失败:', successFailure, (message) =>
      runner.runTask(Number(message?.taskId), message?.userId),
    ),
    pauseQueryTask: guarded('[查询] 暂停任务失败:', okFailure, (taskId) => runner.pauseTask(taskId)),
    resumeQueryTask: guarded('[查询] 恢复任务失败:', okFailure, (taskId) => runner.resumeTask(taskId)),
    stopQueryTask: guarded('[查询] 停止任务失败:', okFailure, (taskId) => runner.stopTask(taskId)),
    getQueryTaskStatus: guarded(
      '[查询] 获取状态失败:',
      (): QueryRunnerStatus => ({ running: false }),
      () => runner.getStatus(),
    ),
    setRequestServer: guarded('[查询] 设置拉取开关失败:', okFailure, async (flag) => {
      console.log('[查询] 设置拉取开关:', Boolean(flag));
      await runner.setRequestServer(Boolean(flag));
      return { ok: true };
    }),
    // The token goes to the runner only: never into a log line or an answer.
    startQueryPolling: guarded('[查询] 开始轮询失败:', okFailure, async (userId, token) => {
      console.log('[查询] 开始轮询, 用户: ' + String(userId));
      runner.setUserId(userId, token);
      await runner.startPolling(userId, token);
      return { ok: true };
    }),
    setQueryUser: guarded('[查询] 设置用户失败:', okFailure, (userId, token) => ({
      ok: runner.setUserId(userId, token),
    })),
    clearQueryUser: guarded('[查询] 退出用户失败:', okFailure, () => {
      runner.signOut();
      return { ok: true };
    }),

    selectFolder: () => selectFolder(shell, mainWindow()),
    readDirectory: (folder, readOptions) => readDirectory(folder, readOptions),
    getBrowserPath: guarded(
      '[浏览器] 获取浏览器路径失败:',
      () => null,
      () => resolveBrowserPath(),
    ),
    detectBrowsers: guarded('[浏览器] 检测浏览器失败:', failedDetectionReport, (typedPath) =>
      detectBrowsers(typedPath ?? ''),
    ),

    setWindowSize: async (width, height) => setWindowSize(mainWindow(), width, height),
    openExternal: (url) => openExternal(shell, url),
    showNotification: async (notice) => {
      try {
        options.showSystemNotification(String(notice?.title ?? ''), String(notice?.body ?? ''));
      } catch (error) {
        console.warn('[通知] 显示通知失败:', messageOf(error));
      }
      return { success: true };
    },
  };

  for (const name of Object.keys(table) as Array<keyof typeof table>) {
    register(name, table[name] as Handler<typeof name>);
  }

  shell.ipc.on(REGISTER_WEBVIEW_CHANNEL, (caller, args) => {
    if (!isTrustedCaller(caller, mainWindow(), options.isPageUrl)) return;
    const view = shell.webViews.fromId(Number(args[0]));
    if (view) interceptPopups(view, mainWindow);
  });
  interceptAllPopups(shell, mainWindow);
  // A page that cannot host web views itself opens them through the main process.
  if (shell.guestHost) {
    registerGuestViewHandlers({ shell, host: shell.guestHost, mainWindow, isPageUrl: options.isPageUrl });
    registerFolderChooserHandlers(shell, { mainWindow, isPageUrl: options.isPageUrl });
  }
  shell.setAuthChallengeHandler((challenge) => proxyState.answerChallenge(challenge));

  const registration: BridgeRegistration = {
    proxyState,
    registerConfigHandlers(handlers) {
      register('getConfig', (key) => handlers.getConfig(key) as Promise<BridgeAnswer<'getConfig'>>);
      register('setConfig', (key, value, description) => handlers.setConfig(key, value, description));
      register('getAllConfigs', () => handlers.getAllConfigs());
      register('saveConfigs', (configs) => handlers.saveConfigs(configs));
    },
    registerUpdateHandlers(updater) {
      register('getUpdateStatus', () => updater.getUpdateStatus());
      register('checkForUpdate', () => updater.checkForUpdate());
      register('downloadUpdate', () => updater.downloadUpdate());
      register('installUpdate', () => updater.installUpdate());
    },
  };
  if (options.config) registration.registerConfigHandlers(options.config);
  // Until start-up prepares the updater (initUpdater replaces these), the page still finds the four
  // operations, answering the status of a program without an update facility.
  registration.registerUpdateHandlers(
    options.updater ?? new Updater({ shell, iconPath: (name) => name, facility: HEADLESS_UPDATE_FACILITY }),
  );
  return registration;
}
