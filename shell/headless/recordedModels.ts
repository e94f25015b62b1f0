import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  LoginItemSettings,
  MenuItem,
  NoticeOptions,
  ShellLoginItem,
  ShellNotifications,
  ShellTray,
} from '../types';

/**
 * Without a desktop environment to talk to, the tray, notices, login item, folder picker and
 * external links are kept as models: what the program asked for is recorded, and tests (or a
 * user of the headless program through these models) can read and drive it.
 */

export class RecordedTray implements ShellTray {
  toolTip = '';
  menu: MenuItem[] = [];
  destroyed = false;
  private clickListeners: Array<() => void> = [];

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: MenuItem[]): void {
    this.menu = [...items];
  }

  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A left click on the icon. */
  click(): void {
    for (const listener of this.clickListeners) listener();
  }

  /** Labels of the context menu, "-" for a separator. */
  menuLabels(): string[] {
    return this.menu.map((item) => ('label' in item ? item.label : '-'));
  }

  /** Picks the context-menu entry with that label. */
  choose(label: string): void {
    const item = this.menu.find((entry) => 'label' in entry && entry.label === label);
    if (!item || !('click' in item)) throw new Error(`tray menu has no entry "${label}"`);
    item.click();
  }
}

export class RecordedNotifications implements ShellNotifications {
  readonly shown: NoticeOptions[] = [];
  supported = true;
  /** When set, the next notices fail with this message. */
  failWith: string | null = null;

  isSupported(): boolean {
    return this.supported;
  }

  show(options: NoticeOptions): void {
    if (this.failWith) throw new Error(this.failWith);
    this.shown.push({ ...options });
  }
}

/** The login item as a small JSON file in the data folder, so a separate process can read it. */
export class FileLoginItem implements ShellLoginItem {
  constructor(
    private readonly file: string,
    private readonly exePath: string,
  ) {}

  set(settings: LoginItemSettings): void {
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(settings, null, 2) + '\n');
  }

  get(): LoginItemSettings {
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<LoginItemSettings>;
      return {
        openAtLogin: parsed.openAtLogin === true,
        path: typeof parsed.path === 'string' ? parsed.path : this.exePath,
        args: Array.isArray(parsed.args) ? parsed.args.filter((a): a is string => typeof a === 'string') : [],
      };
    } catch {
      return { openAtLogin: false, path: this.exePath, args: [] };
    }
  }
}

/** Answers of the folder picker, one per call; with none queued the picker is cancelled. */
export class ScriptedFolderPicker {
  readonly answers: Array<string | null> = [];
  calls = 0;

  next(): string[] {
    this.calls++;
    const answer = this.answers.shift();
    return answer ? [answer] : [];
  }
}
