/**
 * Self-update: one status for the run, pushed to every window after each change, and the four
 * bridge operations. The facility that talks to the feed is an adapter (electron-updater in the
 * installed program; none in the headless shell unless a test brings one).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FEED_UPDATE_STATUS, type UpdateStatus } from '../../../bridge/contract';
import type { Shell } from '../../../shell/types';
import type { UpdateOperations } from './types';

/** What the facility reports while it checks and downloads. */
export type FacilityEvent =
  | { type: 'checking' }
  | { type: 'available'; version?: string | null; releaseDate?: string | null }
  | { type: 'not-available' }
  | { type: 'progress'; percent?: number | null }
  | { type: 'downloaded'; version?: string | null }
  | { type: 'error'; message: string };

/** The update facility as this module needs it. It never downloads by itself and installs on quit. */
export interface UpdateFacility {
  onEvent(listener: (event: FacilityEvent) => void): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  /** Quits the program and runs the installer silently, starting the new version afterwards. */
  quitAndInstall(): void;
}

export interface UpdaterOptions {
  shell: Shell;
  /** The shell's icon path function. */
  iconPath: (name: string) => string;
  /** The running version; default: the application's package.json. */
  currentVersion?: string;
  /** The facility, or why it is missing (the status starts as "unsupported" with that text). */
  facility: UpdateFacility | { missing: string } | { refused: string };
}

export const DEV_MODE_MESSAGE = '开发模式不检测更新，请用安装版测试';
export const CHECKING_MESSAGE = '正在检查更新…';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Start-up builds a stand-in updater before the real one; both read the same file once.
const versions = new Map<string, string>();

function packageVersion(appDir: string): string {
  let version = versions.get(appDir);
  if (version === undefined) {
    version = readPackageVersion(appDir);
    versions.set(appDir, version);
  }
  return version;
}

function readPackageVersion(appDir: string): string {
  try {
    const parsed = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof parsed.version === 'string' ? parsed.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export class Updater implements UpdateOperations {
  private status: UpdateStatus;
  private readonly facility: UpdateFacility | null;
  private lastCheckManual = false;

  constructor(private readonly options: UpdaterOptions) {
    const currentVersion = options.currentVersion ?? packageVersion(options.shell.app.appDir);
    this.status = {
      state: 'idle',
      currentVersion,
      version: null,
      releaseDate: null,
      percent: 0,
      message: '',
    };
    if ('missing' in options.facility || 'refused' in options.facility) {
      this.facility = null;
      // Not pushed: pages read it when they ask.
      this.status.state = 'unsupported';
      this.status.message =
        'missing' in options.facility ? options.facility.missing + ' 未安装' : options.facility.refused;
    } else {
      this.facility = options.facility;
      this.facility.onEvent((event) => this.onFacilityEvent(event));
    }
  }

  getUpdateStatus(): UpdateStatus {
    return { ...this.status };
  }

  checkForUpdate(): Promise<UpdateStatus> {
    return this.checkForUpdates({ manual: true });
  }

  async checkForUpdates(options: { manual?: boolean } = {}): Promise<UpdateStatus> {
    if (!this.facility) return this.getUpdateStatus();
    if (!this.options.shell.app.isPackaged) {
      this.change({ state: 'unsupported', message: DEV_MODE_MESSAGE });
      return this.getUpdateStatus();
    }
    this.lastCheckManual = options.manual === true;
    this.change({ state: 'checking', message: CHECKING_MESSAGE });
    try {
      await this.facility.checkForUpdates();
    } catch (error) {
      if (this.status.state === 'checking') {
        if (this.lastCheckManual) this.change({ state: 'error', message: messageOf(error) });
        else this.onFacilityEvent({ type: 'error', message: messageOf(error) });
      }
    }
    return this.getUpdateStatus();
  }

  async downloadUpdate(): Promise<UpdateStatus> {
    if (!this.facility) return this.getUpdateStatus();
    const { state, version } = this.status;
    // One download at a time; a new one only after a failed one with a version known.
    if (!(state === 'available' || (state === 'error' && version))) return this.getUpdateStatus();
    this.change({ state: 'downloading', percent: 0, message: '开始下载…' });
    this.facility
      .downloadUpdate()
      .catch((error: unknown) => this.change({ state: 'error', message: messageOf(error) }));
    return this.getUpdateStatus();
  }

  async installUpdate(): Promise<UpdateStatus> {
    const answer = this.getUpdateStatus();
    if (!this.facility || this.status.state !== 'downloaded') return answer;
    const facility = this.facility;
    // After the answer has gone back to the page.
    setImmediate(() => {
      try {
        facility.quitAndInstall();
      } catch (error) {
        console.error('[更新] 安装更新失败:', messageOf(error));
      }
    });
    return answer;
  }

  private onFacilityEvent(event: FacilityEvent): void {
    switch (event.type) {
      case 'checking':
        this.change({ state: 'checking', message: CHECKING_MESSAGE });
        return;
      case 'available': {
        const version = event.version ?? null;
        this.change({
          state: 'available',
          version,
          releaseDate: event.releaseDate ?? null,
          percent: 0,
          message: '发现新版本 ' + (version ?? ''),
        });
        void this.downloadUpdate();
        return;
      }
      case 'not-available':
        this.change({ state: 'not-available', version: null, percent: 0, message: '当前已是最新版本' });
        return;
      case 'progress': {
        const raw = typeof event.percent === 'number' && Number.isFinite(event.percent) ? event.percent : 0;
        const percent = Math.max(0, Math.min(100, Math.round(raw)));
        this.change({ state: 'downloading', percent, message: `正在下载 ${percent}%` });
        return;
      }
      case 'downloaded': {
        const version = event.version ?? this.status.version;
        this.change({
          state: 'downloaded',
          version,
          percent: 100,
          message: `新版本 ${version ?? ''} 已下载，重启后生效`,
        });
        this.noticeWhenHidden(version);
        return;
      }
      case 'error':
        if (!this.lastCheckManual && this.status.state === 'checking') {
          // A failed background check stays quiet; a manual check remains possible.
          console.warn('[更新] 后台检查更新失败:', event.message);
          this.change({ state: 'idle', message: '' });
        } else {
          this.change({ state: 'error', message: event.message });
        }
        return;
    }
  }

  private noticeWhenHidden(version: string | null): void {
    const { shell } = this.options;
    if (shell.windows().some((window) => !window.isDestroyed() && window.isVisible())) return;
    try {
      if (!shell.notifications.isSupported()) return;
      shell.notifications.show({
        title: '更新已就绪',
        body: `新版本 ${version ?? ''} 已下载完成，重启客户端后生效`,
        iconPath: this.options.iconPath('logo.ico'),
      });
    } catch (error) {
      console.warn('[更新] 弹出更新通知失败:', messageOf(error));
    }
  }

  private change(fields: Partial<UpdateStatus>): void {
    this.status = { ...this.status, ...fields };
    this.options.shell.broadcast(FEED_UPDATE_STATUS, { ...this.status });
  }
}

export interface InitUpdaterOptions extends UpdaterOptions {
  /** Registers the four operations with the bridge. */
  registerUpdateHandlers: (operations: UpdateOperations) => void;
}

/** Prepares the updater and registers its operations; call once before the window is created. */
export function initUpdater(options: InitUpdaterOptions): Updater {
  const updater = new Updater(options);
  options.registerUpdateHandlers(updater);
  console.log('[更新] 更新模块已注册, 当前版本:', updater.getUpdateStatus().currentVersion);
  return updater;
}
