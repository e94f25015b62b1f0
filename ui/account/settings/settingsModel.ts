/** The local application settings the settings screen edits, in save order, with their defaults. */
export interface SystemSettings {
  autoStart: boolean;
  startMinimized: boolean;
  closeAction: string;
  taskCompleteNotification: boolean;
  publishFailNotification: boolean;
  publishInterval: number;
  browserMode: string;
  browserPath: string;
  proxyEnabled: boolean;
  proxyHost: string;
  proxyPort: number;
}

export type SettingField = keyof SystemSettings;

export const SETTING_CONFIG_KEYS: Readonly<Record<SettingField, string>> = {
  autoStart: 'app.auto_start',
  startMinimized: 'app.start_minimized',
  closeAction: 'app.close_action',
  taskCompleteNotification: 'app.task_complete_notification',
  publishFailNotification: 'app.publish_fail_notification',
  publishInterval: 'app.publish_interval',
  browserMode: 'app.browser_mode',
  browserPath: 'app.browser_path',
  proxyEnabled: 'app.proxy_enabled',
  proxyHost: 'app.proxy_host',
  proxyPort: 'app.proxy_port',
};

export const DEFAULT_SYSTEM_SETTINGS: Readonly<SystemSettings> = {
  autoStart: false,
  startMinimized: false,
  closeAction: 'exit',
  taskCompleteNotification: true,
  publishFailNotification: true,
  publishInterval: 30,
  browserMode: 'hidden',
  browserPath: '',
  proxyEnabled: false,
  proxyHost: '127.0.0.1',
  proxyPort: 8080,
};

export const SETTING_FIELDS = Object.keys(SETTING_CONFIG_KEYS) as SettingField[];

/** The whole number a text begins with (blanks and a sign allowed, fraction cut off), or null. */
export function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const n = Number.parseInt(match[1]!, 10);
  return Number.isFinite(n) ? n : null;
}

/** A stored text read by the type of the field's default; no text gives the default. */
export function parseSettingValue<T extends boolean | number | string>(
  stored: string | null | undefined,
  defaultValue: T,
): T {
  if (stored === undefined || stored === null) return defaultValue;
  if (typeof defaultValue === 'boolean') return (stored === 'true') as T;
  if (typeof defaultValue === 'number') {
    const n = leadingInteger(stored);
    return (n === null || n === 0 ? defaultValue : n) as T;
  }
  return stored as T;
}

/** The settings as stored texts, in save order. */
export function settingEntries(settings: SystemSettings): Array<[string, string]> {
  return SETTING_FIELDS.map((field) => [SETTING_CONFIG_KEYS[field], String(settings[field])]);
}
