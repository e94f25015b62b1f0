/**
 * The desktop bridge contract: every operation the workspace page may ask of the main process, its
 * arguments and its answer, the one-way message and the three feeds. The page-side wrappers, the
 * Electron preload, the headless binding and the main-side handlers are all typed from this file, so
 * a missing or misnamed operation is a compile error on every side.
 *
 * Everything that crosses the bridge is plain data (copied, never shared).
 */

/* ------------------------------------------------------------------ shared records */

/** Same-site rule of a stored cookie, in the form the account records keep. */
export type SessionSameSite = 'None' | 'Lax' | 'Strict';

/** One cookie of an embedded web view's partition, same-site rewritten to the stored form. */
export interface SessionCookie {
  name: string;
  value: string;
  /** A leading "." marks a cookie for the domain and its sub-domains. */
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Seconds since the Unix epoch, possibly with a fraction; missing for a session cookie. */
  expirationDate?: number;
  sameSite: SessionSameSite;
  /** Further fields the web view reported stay as they were. */
  [extra: string]: unknown;
}

/**
 * A cookie as readers of stored login state accept it: the stored form, or older field names
 * (`key`, `val`, `httponly`, `samesite`, `expires`, `expire`) and an explicit `url`.
 */
export interface StoredCookieInput {
  name?: string;
  key?: string;
  value?: string;
  val?: string;
  domain?: string;
  path?: string;
  url?: string;
  secure?: boolean;
  httpOnly?: boolean;
  httponly?: boolean;
  sameSite?: string;
  samesite?: string;
  expirationDate?: number;
  expires?: number;
  expire?: number;
  [extra: string]: unknown;
}

/** Page storage of one document (its own origin only). */
export interface StorageSnapshot {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
}

/** The login state of one embedded web view. */
export interface WebviewSession {
  cookies: SessionCookie[];
  storage: StorageSnapshot;
}

/** Where an authorised page shows the account. */
export interface AccountExtractConfig {
  avatarSelector?: string;
  usernameSelector?: string;
  /** Property or attribute holding the avatar's address; "src" when missing. */
  avatarAttribute?: string;
  /** Property or attribute holding the user name; "textContent" when missing ("text" means the same). */
  usernameAttribute?: string;
}

export interface ExtractedUserInfo {
  /** Null when not found. */
  avatar: string | null;
  /** Empty text when not found. */
  username: string;
}

/** The browser in use. */
export interface BrowserChoice {
  path: string;
  name: string;
  source: 'manual' | 'auto';
  /** Trimmed `app.browser_path` when this choice was made (empty when none was set). */
  manual: string;
}

export interface BrowserPathCheck {
  path: string;
  valid: boolean;
}

export interface BrowserCandidateReport {
  name: string;
  /** First existing location; empty when none. */
  path: string;
  found: boolean;
  /** Empty when not found or not readable. */
  version: string;
}

/** The answer of a detection run for the settings screen. */
export interface BrowserDetectionReport {
  current: BrowserChoice | null;
  manual: BrowserPathCheck;
  typed: BrowserPathCheck | null;
  candidates: BrowserCandidateReport[];
  /** Only in the answer on failure. */
  error?: string;
}

export type UpdateState =
  | 'idle'
  | 'checking'
  | 'available'
  | 'downloading'
  | 'downloaded'
  | 'not-available'
  | 'error'
  | 'unsupported';

export interface UpdateStatus {
  state: UpdateState;
  currentVersion: string;
  version: string | null;
  releaseDate: string | null;
  /** Whole number 0–100. */
  percent: number;
  message: string;
}

/** Records the bridge carries without reading; their owners type them in full. */
export type PlainRecord = Record<string, unknown>;

export interface PublishArticle extends PlainRecord {
  title?: string;
  content?: string;
  /** Full paths of local image files. */
  images?: string[];
}

export interface PublishRequest {
  /** Address of the publish page to open. */
  url: string;
  cookies?: SessionCookie[] | StoredCookieInput[];
  article: PublishArticle;
  /** The account record; only its proxy text (`proxy_ip`, else `proxyIp`) is read. */
  account: PlainRecord;
  /** The platform record; `selector_config` and `name` are read. */
  platform: PlainRecord;
}

export interface PublishResult {
  success: boolean;
  cookieExpired?: boolean;
  message: string;
  publishUrl?: string | null;
}

/** The element configuration of a test fill; only `elements` is read. */
export interface TestInputSelectors extends PlainRecord {
  elements?: PlainRecord[];
}

export interface TestInputData extends PlainRecord {
  title?: string;
  content?: string;
  imageFolder?: string;
  images?: string[];
}

/** The four arguments of `testInput`, together. */
export interface TestInputRequest {
  url: string;
  selectors: TestInputSelectors;
  testData: TestInputData;
  session: WebviewSession | { cookies?: SessionCookie[] | StoredCookieInput[] } | null;
}

export interface TestInputResult {
  success: boolean;
  warnings?: string[];
  message: string;
  /** Present on failure only. */
  cookieExpired?: boolean;
}

/** The query runner's counters (field names as the runner keeps them). */
export interface QueryCounterCache {
  ClientTotalQueries: number;
  ClientCollectedCount: number;
  RunningCount: number;
  IsRequestServer: boolean;
  IsFirstRun: boolean;
}

export interface QueryRunnerStatus {
  running: boolean;
  taskId?: number | string | null;
  cache?: QueryCounterCache;
}

/* ------------------------------------------------------------------ answer shapes */

export type SuccessAnswer = { success: true } | { success: false; message?: string };
export type MessageAnswer = { success: boolean; message: string };
export type OkAnswer = { ok: true } | { ok: false; message: string };
/** The runner's own answer, or `ok` false on failure. */
export type RunnerControlAnswer = { success: boolean; message: string } | { ok: false; message: string };

/** One stored setting as `getAllConfigs` lists it. */
export interface ConfigEntry {
  value: string;
  description: string | null;
}

/** What `setConfig` wrote. */
export interface WrittenConfig {
  key: string;
  value: string;
  description: string;
}

export type GetConfigAnswer = { success: true; value: string | null } | { success: false; message: string };
export type SetConfigAnswer = { success: true; result: WrittenConfig } | { success: false; message: string };
export type GetAllConfigsAnswer =
  { success: true; configs: Record<string, ConfigEntry> } | { success: false; message: string };
export type SaveConfigsAnswer = { success: true } | { success: false; message: string };
/** Answer of `protectText` / `unprotectText`; false with a message when protection is unavailable or fails. */
export type ProtectTextAnswer = { success: true; value: string } | { success: false; message: string };

export interface ReadDirectoryOptions {
  /** Lower-case extensions with their dot, or "*" for every file. Missing: the image extensions. */
  extensions?: string[] | '*';
}

export interface NotificationRequest {
  title: string;
  body: string;
}

/** `runQueryTask` sends both ids as one message. */
export interface RunQueryTaskMessage {
  taskId: number;
  userId: string | number;
}

/* ------------------------------------------------------------------ operations */

/**
 * Request-and-answer operations as the main process receives them: channel name → handler shape.
 * (Page-side shapes differ only where the page wrapper reshapes arguments; see `DesktopBridge`.)
 */
export interface BridgeOperations {
  getConfig(key: string): Promise<GetConfigAnswer>;
  setConfig(key: string, value: string, description?: string): Promise<SetConfigAnswer>;
  getAllConfigs(): Promise<GetAllConfigsAnswer>;
  saveConfigs(configs: Record<string, string>): Promise<SaveConfigsAnswer>;
  protectText(text: string): Promise<ProtectTextAnswer>;
  unprotectText(protectedText: string): Promise<ProtectTextAnswer>;

  getWebviewSession(webContentsId: number): Promise<WebviewSession | null>;
  setWebviewCookies(
    webContentsId: number,
    cookies: SessionCookie[] | StoredCookieInput[] | string,
    targetUrl: string,
  ): Promise<boolean>;
  extractUserInfo(webContentsId: number, config: AccountExtractConfig): Promise<ExtractedUserInfo | null>;
  setPartitionProxy(partition: string, proxyText?: string): Promise<boolean>;
  openInAutomatedBrowser(
    url: string,
    cookies?: SessionCookie[] | StoredCookieInput[] | null,
    storage?: StorageSnapshot | null,
    forceVisible?: boolean,
    proxyText?: string,
  ): Promise<MessageAnswer>;

  executePublish(request: PublishRequest): Promise<PublishResult>;
  testInput(
    url: string,
    selectors: TestInputSelectors,
    testData: TestInputData,
    session: TestInputRequest['session'],
  ): Promise<TestInputResult>;

  runQueryTask(message: RunQueryTaskMessage): Promise<MessageAnswer>;
  pauseQueryTask(taskId?: number | string | null): Promise<RunnerControlAnswer>;
  resumeQueryTask(taskId?: number | string | null): Promise<RunnerControlAnswer>;
  stopQueryTask(taskId?: number | string | null): Promise<RunnerControlAnswer>;
  getQueryTaskStatus(): Promise<QueryRunnerStatus>;
  setRequestServer(flag: unknown): Promise<OkAnswer>;
  /** `token`: the signed-in user's token, which the runner's requests carry (kept in memory only). */
  startQueryPolling(userId: string | number, token?: string): Promise<OkAnswer>;
  /** `ok`: whether the runner took the id. */
  setQueryUser(userId: string | number, token?: string): Promise<{ ok: boolean; message?: string }>;
  /** Sign-out: the runner ends its run at once, saving nothing more, and forgets the user. */
  clearQueryUser(): Promise<OkAnswer>;

  selectFolder(): Promise<string | null>;
  readDirectory(folder: string, options?: ReadDirectoryOptions): Promise<string[]>;
  getBrowserPath(): Promise<BrowserChoice | null>;
  detectBrowsers(typedPath?: string): Promise<BrowserDetectionReport>;

  getUpdateStatus(): Promise<UpdateStatus>;
  checkForUpdate(): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  installUpdate(): Promise<UpdateStatus>;

  setWindowSize(width: number, height: number): Promise<void>;
  openExternal(url: unknown): Promise<SuccessAnswer>;
  showNotification(notice: NotificationRequest): Promise<{ success: true }>;
}

export type BridgeOperationName = keyof BridgeOperations;
export type BridgeArgs<K extends BridgeOperationName> = Parameters<BridgeOperations[K]>;
export type BridgeAnswer<K extends BridgeOperationName> = Awaited<ReturnType<BridgeOperations[K]>>;

/** Every request-and-answer operation; the channel name is the operation name. */
export const BRIDGE_OPERATIONS = [
  'getConfig',
  'setConfig',
  'getAllConfigs',
  'saveConfigs',
  'protectText',
  'unprotectText',
  'getWebviewSession',
  'setWebviewCookies',
  'extractUserInfo',
  'setPartitionProxy',
  'openInAutomatedBrowser',
  'executePublish',
  'testInput',
  'runQueryTask',
  'pauseQueryTask',
  'resumeQueryTask',
  'stopQueryTask',
  'getQueryTaskStatus',
  'setRequestServer',
  'startQueryPolling',
  'setQueryUser',
  'clearQueryUser',
  'selectFolder',
  'readDirectory',
  'getBrowserPath',
  'detectBrowsers',
  'getUpdateStatus',
  'checkForUpdate',
  'downloadUpdate',
  'installUpdate',
  'setWindowSize',
  'openExternal',
  'showNotification',
] as const satisfies readonly BridgeOperationName[];

// Compile-time check that the list above names every operation (and nothing else).
type MissingFromList = Exclude<BridgeOperationName, (typeof BRIDGE_OPERATIONS)[number]>;
const listIsComplete: MissingFromList extends never ? true : MissingFromList = true;
void listIsComplete;

/** The one-way message. */
export const REGISTER_WEBVIEW_CHANNEL = 'registerWebview';

/* ------------------------------------------------------------------ feeds */

/** Feed channel → payload. */
export interface BridgeFeeds {
  /** Address of a window an embedded web view was refused. */
  'feed:open-in-tab': string;
  'feed:query-stats': QueryCounterCache;
  'feed:update-status': UpdateStatus;
}

export type BridgeFeedChannel = keyof BridgeFeeds;

export const FEED_OPEN_IN_TAB = 'feed:open-in-tab' satisfies BridgeFeedChannel;
export const FEED_QUERY_STATS = 'feed:query-stats' satisfies BridgeFeedChannel;
export const FEED_UPDATE_STATUS = 'feed:update-status' satisfies BridgeFeedChannel;
export const BRIDGE_FEEDS = [FEED_OPEN_IN_TAB, FEED_QUERY_STATS, FEED_UPDATE_STATUS] as const;

/* ------------------------------------------------------------------ transport */

/**
 * What carries the bridge between the page and the main process: Electron's IPC in the preload,
 * playwright bindings in the headless shell, a fake in tests.
 */
export interface BridgeTransport {
  /** Sends a request; settles with the main process's answer, rejects when it cannot be reached. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** One-way message. */
  send(channel: string, args: unknown[]): void;
  /** Receives feed payloads; the answer ends the subscription. */
  subscribe(channel: BridgeFeedChannel, listener: (payload: unknown) => void): () => void;
}

/* ------------------------------------------------------------------ page-side object */

/** The object the page finds as `window.DesktopBridge` inside the desktop program. */
export interface DesktopBridge extends Omit<BridgeOperations, 'runQueryTask'> {
  runQueryTask(taskId: number, userId: string | number): Promise<MessageAnswer>;
  registerWebview(webContentsId: number): void;
  onOpenInTab(callback: (url: string) => void): void;
  removeOnOpenInTab(callback: (url: string) => void): void;
  onQueryStats(callback: (cache: QueryCounterCache) => void): () => void;
  onUpdateStatus(callback: (status: UpdateStatus) => void): () => void;
}

/** Name of the global that holds the bridge in the page. */
export const DESKTOP_BRIDGE_GLOBAL = 'DesktopBridge';

declare global {
  interface Window {
    /** Present only inside the desktop program; use `getDesktopBridge()`. */
    DesktopBridge?: DesktopBridge;
  }
}
