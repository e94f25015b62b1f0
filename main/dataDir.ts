import { homedir } from 'node:os';
import { join } from 'node:path';

/** The program's fixed name. It selects the per-user data folder, so it must never change. */
export const APP_NAME = 'corvanix';

/**
 * The per-user data folder: page storage, caches and the settings database live here. The shell
 * and the settings store both use this one function, so they can never disagree.
 * CORVANIX_DATA_DIR overrides it (tests, portable runs).
 */
export function dataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const override = env.CORVANIX_DATA_DIR?.trim();
  if (override) return override;
  return join(appDataRoot(env, platform), APP_NAME);
}

/** The per-user application data folder the platform uses. */
export function appDataRoot(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (env.APPDATA) return env.APPDATA;
  const home = env.HOME || homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return join(home, '.local', 'share');
}
