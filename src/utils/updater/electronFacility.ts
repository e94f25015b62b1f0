/**
 * The update facility of the installed program: electron-updater over a generic static feed. It
 * never downloads by itself, installs on quit, and an installer whose SHA-512 digest does not match
 * the feed's manifest is never run.
 */
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { AppUpdater, ProgressInfo, UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import type { FacilityEvent, UpdateFacility } from './updater';

export const DIGEST_MISMATCH_MESSAGE = '更新文件校验失败，已取消安装';
export const FEED_REFUSED_MESSAGE = '更新源必须使用 https 地址';

/** The parts of electron-updater's updater this adapter uses. */
export type AppUpdaterLike = Pick<
  AppUpdater,
  | 'autoDownload'
  | 'autoInstallOnAppQuit'
  | 'checkForUpdates'
  | 'downloadUpdate'
  | 'quitAndInstall'
  | 'setFeedURL'
> & {
  on(event: string, listener: (...args: never[]) => void): unknown;
};

/** Feeds over HTTPS only; plain HTTP is accepted for a loopback feed (development, tests). */
export function checkFeedUrl(url: string): string {
  const parsed = new URL(url);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopback)) return parsed.toString();
  throw new Error(FEED_REFUSED_MESSAGE);
}

export function sha512Base64(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/** The digest the manifest gives for the downloaded installer. */
export function expectedDigest(
  info: Pick<UpdateInfo, 'files' | 'sha512'>,
  downloadedFile: string,
): string | null {
  const name = basename(downloadedFile);
  const match = info.files?.find((file) => basename(file.url) === name) ?? info.files?.[0];
  return match?.sha512 || info.sha512 || null;
}

export async function digestMatches(info: UpdateDownloadedEvent): Promise<boolean> {
  const expected = expectedDigest(info, info.downloadedFile);
  if (!expected) return false;
  try {
    return (await sha512Base64(info.downloadedFile)) === expected;
  } catch {
    return false;
  }
}

export function createElectronUpdateFacility(
  updater: AppUpdaterLike,
  options: { feedUrl?: string } = {},
): UpdateFacility {
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;
  if (options.feedUrl) updater.setFeedURL({ provider: 'generic', url: checkFeedUrl(options.feedUrl) });
  let verified = false;
  const listeners: Array<(event: FacilityEvent) => void> = [];
  const emit = (event: FacilityEvent) => listeners.forEach((listener) => listener(event));

  updater.on('checking-for-update', () => emit({ type: 'checking' }));
  updater.on('update-available', (info: UpdateInfo) =>
    emit({ type: 'available', version: info?.version ?? null, releaseDate: info?.releaseDate ?? null }),
  );
  updater.on('update-not-available', () => emit({ type: 'not-available' }));
  updater.on('download-progress', (progress: ProgressInfo) =>
    emit({ type: 'progress', percent: progress?.percent }),
  );
  updater.on('update-downloaded', (event: UpdateDownloadedEvent) => {
    void digestMatches(event).then((ok) => {
      verified = ok;
      if (ok) {
        updater.autoInstallOnAppQuit = true;
        emit({ type: 'downloaded', version: event.version ?? null });
      } else {
        updater.autoInstallOnAppQuit = false;
        emit({ type: 'error', message: DIGEST_MISMATCH_MESSAGE });
      }
    });
  });
  updater.on('error', (error: Error) => emit({ type: 'error', message: error?.message ?? String(error) }));

  return {
    onEvent: (listener) => void listeners.push(listener),
    checkForUpdates: () => updater.checkForUpdates(),
    downloadUpdate: () => {
      verified = false;
      // No install on quit until the new download has been checked.
      updater.autoInstallOnAppQuit = false;
      return updater.downloadUpdate();
    },
    quitAndInstall: () => {
      if (!verified) throw new Error(DIGEST_MISMATCH_MESSAGE);
      updater.quitAndInstall(true, true);
    },
  };
}

export interface FacilityLoadOptions {
  /** A feed given at run time; a development run only — an installed copy keeps its own feed. */
  feedUrl?: string;
  /** Whether this is an installed copy. */
  installed?: boolean;
  /** The feed built into the installed copy (its app-update.yml); null when it has none. */
  builtInFeedUrl?: () => string | null;
}

/** The `url` of the app-update.yml that the installer writes beside the program's resources. */
export function readBuiltInFeedUrl(resourcesDir: string | undefined): string | null {
  if (!resourcesDir) return null;
  try {
    const text = readFileSync(join(resourcesDir, 'app-update.yml'), 'utf8');
    const match = /^\s*url:\s*['"]?([^'"\s]+)['"]?\s*$/m.exec(text);
    return match ? (match[1] as string) : null;
  } catch {
    return null;
  }
}

/**
 * Loads electron-updater; answers what is missing when it cannot be loaded, and refuses a feed
 * that is not https (loopback excepted) before anything is fetched from it.
 */
export async function loadElectronUpdateFacility(
  options: FacilityLoadOptions = {},
): Promise<UpdateFacility | { missing: string } | { refused: string }> {
  if (options.installed && options.feedUrl) console.warn('[更新] 已安装的程序不使用运行时指定的更新源');
  const feedUrl = options.installed ? undefined : options.feedUrl;
  // An installed copy keeps the feed built into it, which is held to the same rule.
  const checked = options.installed ? (options.builtInFeedUrl?.() ?? null) : feedUrl;
  if (checked) {
    try {
      checkFeedUrl(checked);
    } catch {
      console.error('[更新] 拒绝更新源:', FEED_REFUSED_MESSAGE);
      return { refused: FEED_REFUSED_MESSAGE };
    }
  }
  try {
    const module = await import('electron-updater');
    return createElectronUpdateFacility(module.autoUpdater as unknown as AppUpdaterLike, { feedUrl });
  } catch (error) {
    console.error('[更新] 加载更新组件失败:', error instanceof Error ? error.message : String(error));
    return { missing: 'electron-updater' };
  }
}
