/** One tab of the built-in browser: its address and the addresses it has shown. */
export interface BrowserTab {
  url: string;
  /** Oldest first. */
  history: string[];
  /** Position of `url` in `history`. */
  historyIndex: number;
  title: string;
}

export function newTab(url: string, title: string): BrowserTab {
  return { url, history: [url], historyIndex: 0, title };
}

/** Records a new address: forward entries are dropped. */
export function recordAddress(tab: BrowserTab, url: string): BrowserTab {
  const history = [...tab.history.slice(0, tab.historyIndex + 1), url];
  return { ...tab, url, history, historyIndex: history.length - 1 };
}

/**
 * A page finished loading in the tab's frame: a new address is recorded, the address the tab
 * already shows (back, forward or reload asked for it) changes nothing.
 */
export function pageLoaded(tab: BrowserTab, url: string): BrowserTab {
  return url === tab.url ? tab : recordAddress(tab, url);
}

export function canGoBack(tab: BrowserTab): boolean {
  return tab.historyIndex > 0;
}

export function canGoForward(tab: BrowserTab): boolean {
  return tab.historyIndex < tab.history.length - 1;
}

function moveTo(tab: BrowserTab, index: number): BrowserTab {
  return { ...tab, historyIndex: index, url: tab.history[index] as string };
}

/** One step back, or null at the oldest entry. */
export function stepBack(tab: BrowserTab): BrowserTab | null {
  return canGoBack(tab) ? moveTo(tab, tab.historyIndex - 1) : null;
}

/** One step forward, or null at the newest entry. */
export function stepForward(tab: BrowserTab): BrowserTab | null {
  return canGoForward(tab) ? moveTo(tab, tab.historyIndex + 1) : null;
}
