import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, isAbsolute, join, resolve } from 'node:path';
import type { ReadDirectoryOptions } from '../../bridge/contract';
import { FOLDER_CHANNELS, type FolderListing } from '../../shell/headless/folderChannels';
import type { Shell, ShellWindow } from '../../shell/types';
import { handleTrusted, type TrustedCallers } from './senderGuard';

export const DEFAULT_IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

export async function selectFolder(shell: Shell, mainWindow: ShellWindow | null): Promise<string | null> {
  const chosen = await shell.pickFolder(mainWindow);
  return chosen[0] ?? null;
}

/** File names (not paths) of a folder's regular files, in the order the file system lists them. */
export async function readDirectory(
  folder: unknown,
  options?: ReadDirectoryOptions | null,
): Promise<string[]> {
  try {
    if (typeof folder !== 'string' || !folder) throw new Error('文件夹路径无效');
    const entries = await readdir(folder, { withFileTypes: true });
    const files = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    const wanted = options?.extensions;
    if (wanted === '*') return files;
    // A given list is compared as written, so callers pass lower-case extensions.
    const allowed = Array.isArray(wanted) ? wanted : DEFAULT_IMAGE_EXTENSIONS;
    return files.filter((name) => allowed.includes(extname(name).toLowerCase()));
  } catch (error) {
    console.error('读取文件夹失败:', error instanceof Error ? error.message : String(error));
    throw error;
  }
}

/** The folders inside `folder` (an absolute path; null: the home folder), for the page's own chooser. */
export async function listFolders(folder: unknown): Promise<FolderListing> {
  if (folder !== null && (typeof folder !== 'string' || !isAbsolute(folder)))
    throw new Error('文件夹路径无效');
  const path = resolve(folder ?? homedir());
  const entries = await readdir(path, { withFileTypes: true });
  // A link is followed without holding up the main process; links are looked at side by side.
  const kept = await Promise.all(
    entries.map(
      async (entry) =>
        entry.isDirectory() || (entry.isSymbolicLink() && (await isFolder(join(path, entry.name)))),
    ),
  );
  const folders = entries
    .filter((_entry, i) => kept[i])
    .map((entry) => entry.name)
    .filter((name) => !name.startsWith('.'))
    .sort((a, b) => a.localeCompare(b, 'zh-CN'));
  const parent = dirname(path);
  return { path, parent: parent === path ? null : parent, folders };
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The disk as the page's own folder chooser browses it (where the desktop offers no chooser). */
export function registerFolderChooserHandlers(shell: Shell, trusted: TrustedCallers): void {
  handleTrusted(shell, FOLDER_CHANNELS.list, trusted, (_caller, args) => listFolders(args[0] ?? null));
}
