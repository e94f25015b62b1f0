/**
 * The update facility of the installed program: electron-updater over a generic static feed. It
 * never downloads by itself, installs on quit, and an installer whose SHA-512 digest does not match
 * the feed's manifest is never run.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { basename } from 'node:path';
import type { AppUpdater, ProgressInfo, UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import type { FacilityEvent, UpdateFacility } from './updater';

export const DIGEST_MISMATCH_MESSAGE = '更新文件校验失败，已取消安装';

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
  throw new Error('更新源必须使用 https 地址');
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

/** Loads electron-updater; answers what is missing when it cannot be loaded. */
export async function loadElectronUpdateFacility(
  options: { feedUrl?: string } = {},
): Promise<UpdateFacility | { missing: string }> {
  try {
    const module = await import('electron-updater');
    return createElectronUpdateFacility(module.autoUpdater as unknown as AppUpdaterLike, options);
  } catch (error) {
    console.error('[更新] 加载更新组件失败:', error instanceof Error ? error.message : String(error));
    return { missing: 'electron-updater' };
  }
}
