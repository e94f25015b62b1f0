/**
 * Where the page's own folder chooser is reached. Plain constants and types only: the page bundle
 * imports this file.
 */
export const FOLDER_CHANNELS = {
  /** (path | null) → FolderListing; null: the user's home folder */
  list: 'folder:list',
} as const;

/** The page's function that shows its chooser and answers the chosen folder or null. */
export const PAGE_FOLDER_CHOOSER = '__corvanixChooseFolder';

export interface FolderListing {
  /** The folder shown, as an absolute path. */
  path: string;
  /** Its parent, or null at the top. */
  parent: string | null;
  /** Names of the folders inside, sorted. */
  folders: string[];
}

// A chooser nobody answers is given up after this long, as a cancel.
export const CHOOSER_LIMIT_MS = 30 * 60_000;
