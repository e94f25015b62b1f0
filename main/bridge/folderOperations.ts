import { readdir } from 'node:fs/promises';
import { extname } from 'node:path';
import type { ReadDirectoryOptions } from '../../bridge/contract';
import type { Shell, ShellWindow } from '../../shell/types';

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
