import type { SettingsStore } from '../backend/sqlite/settingsStore';
import type { ShellLoginItem } from '../shell/types';

/** The launch argument the login item passes, so a launch at login can be told from a manual one. */
export const STARTUP_FLAG = '--startup';

export interface AppSettings {
  autoStart: boolean;
  startMinimized: boolean;
  closeAction: 'exit' | 'tray';
  taskCompleteNotification: boolean;
  publishFailNotification: boolean;
}

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  autoStart: false,
  startMinimized: false,
  closeAction: 'exit',
  taskCompleteNotification: true,
  publishFailNotification: true,
});

const KEYS = [
  'app.auto_start',
  'app.start_minimized',
  'app.close_action',
  'app.task_complete_notification',
  'app.publish_fail_notification',
] as const;

/** The five stored texts, each read by its own rule (absent included). */
export function settingsFromStore(values: ReadonlyArray<string | null>): AppSettings {
  const [autoStart, startMinimized, closeAction, taskComplete, publishFail] = values;
  return {
    autoStart: autoStart === 'true',
    startMinimized: startMinimized === 'true',
    closeAction: closeAction === 'tray' ? 'tray' : 'exit',
    taskCompleteNotification: taskComplete !== 'false',
    publishFailNotification: publishFail !== 'false',
  };
}

/**
 * The shell's start-up settings: loaded at start, reloaded after every write of an "app." key,
 * and the system's login item kept in step with `autoStart`.
 */
export class AppSettingsManager {
  private current: AppSettings = { ...DEFAULT_APP_SETTINGS };

  constructor(
    private readonly store: () => SettingsStore | null,
    private readonly loginItem: ShellLoginItem,
    private readonly exePath: string,
  ) {}

  get settings(): Readonly<AppSettings> {
    return this.current;
  }

  /** Reads the five keys, applies start at login and logs the result. Never fails. */
  async loadAppSettings(): Promise<void> {
    // Two quick writes may start two reloads; each reads afresh and the one that finishes last wins.
    let values: Array<string | null>;
    try {
      const store = this.store();
      if (!store) throw new Error('数据库未初始化');
      values = await Promise.all(KEYS.map((key) => store.getConfig(key)));
    } catch (error) {
      console.error('[应用设置] 加载设置失败:', error instanceof Error ? error.message : String(error));
      return;
    }
    this.current = settingsFromStore(values);
    this.applyAutoStart();
    console.log('[应用设置] 已加载:', JSON.stringify(this.current));
  }

  /** The hook the settings store calls after a write of an "app." key. */
  applyAppSettings(): Promise<void> {
    return this.loadAppSettings();
  }

  /** Writes the system's login item from `autoStart`, always with the start-up flag. */
  applyAutoStart(): void {
    const openAtLogin = this.current.autoStart;
    try {
      this.loginItem.set({ openAtLogin, path: this.exePath, args: [STARTUP_FLAG] });
      console.log('[应用设置] 开机自启:', openAtLogin ? '已开启' : '已关闭');
    } catch (error) {
      console.error('[应用设置] 设置开机自启失败:', error instanceof Error ? error.message : String(error));
    }
  }
}
