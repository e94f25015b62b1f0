import { HEADLESS_INVOKE_BINDING } from '../../../shell/types';
import { createHeadlessGuestView, type HeadlessInvoke } from './headlessGuestView';
import { createWebviewGuestView } from './webviewGuestView';

export interface GuestConsoleLine {
  level: 'debug' | 'info' | 'warning' | 'error';
  text: string;
}

export interface GuestViewEvents {
  /** The guest finished loading a page; its address as the guest reports it. */
  load: (url: string) => void;
  title: (title: string) => void;
  console: (line: GuestConsoleLine) => void;
}

/**
 * An embedded view of an outside site. The page inside runs with no bridge, no preload and no Node:
 * all the workspace can do with it goes through these calls.
 */
export interface GuestView {
  /** Loads an address (http or https). */
  load(url: string): void;
  /** Loads the page now shown again. */
  reload(): void;
  goBack(): void;
  goForward(): void;
  /** The address shown now, else the last one known; never throws, whatever the guest's origin. */
  getURL(): string;
  getTitle(): string;
  /** Runs the source of a one-argument function in the guest's page with `arg` as data. */
  evaluate<R = unknown>(fnSource: string, arg?: unknown): Promise<R>;
  /** The id the main process knows the view by (login-state operations); null until it is ready. */
  webContentsId(): number | null;
  on<E extends keyof GuestViewEvents>(event: E, listener: GuestViewEvents[E]): () => void;
  /** Closes the view and removes it from its container. */
  destroy(): void;
}

export interface GuestViewOptions {
  /** The first page. */
  url: string;
  /** Storage partition ("persist:…" keeps it on disk); missing: the program's default one. */
  partition?: string;
}

/** A tiny typed listener list shared by the implementations. */
export class GuestListeners {
  private readonly lists = new Map<keyof GuestViewEvents, Set<(...args: never[]) => void>>();

  on<E extends keyof GuestViewEvents>(event: E, listener: GuestViewEvents[E]): () => void {
    const list = this.lists.get(event) ?? new Set();
    list.add(listener);
    this.lists.set(event, list);
    return () => void list.delete(listener);
  }

  emit<E extends keyof GuestViewEvents>(event: E, ...args: Parameters<GuestViewEvents[E]>): void {
    for (const listener of [...(this.lists.get(event) ?? [])]) {
      try {
        (listener as unknown as (...a: Parameters<GuestViewEvents[E]>) => void)(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  clear(): void {
    this.lists.clear();
  }
}

/** The main process's invoke of the headless shell's page; null in the desktop program. */
export function headlessInvoke(): HeadlessInvoke | null {
  const binding = (window as unknown as Record<string, unknown>)[HEADLESS_INVOKE_BINDING];
  return typeof binding === 'function' ? (binding as HeadlessInvoke) : null;
}

/**
 * Opens a guest view inside `container`: in the headless shell the main process hosts the page;
 * in the desktop program it is a `<webview>` element.
 */
export function createGuestView(container: HTMLElement, options: GuestViewOptions): GuestView {
  const invoke = headlessInvoke();
  return invoke
    ? createHeadlessGuestView(container, options, invoke)
    : createWebviewGuestView(container, options);
}
