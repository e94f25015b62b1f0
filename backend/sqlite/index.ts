import { SqliteSettingsStore } from './settingsStore';

export { SqliteSettingsStore, DATABASE_FILE, NOT_INITIALISED_MESSAGE } from './settingsStore';
export type { SettingsStore, ConfigEntry, WrittenConfig } from './settingsStore';

/** The program's one settings store, in the shared data folder. */
export const settingsStore = new SqliteSettingsStore();

// In-process reads and writes for the main-process services, which read their settings at each use.
export const initDatabase = (): Promise<void> => settingsStore.initDatabase();
export const getDatabasePath = (): string => settingsStore.getDatabasePath();
export const getConfig = (key: string) => settingsStore.getConfig(key);
export const setConfig = (key: string, value: string, description?: string) =>
  settingsStore.setConfig(key, value, description);
export const getAllConfigs = () => settingsStore.getAllConfigs();
