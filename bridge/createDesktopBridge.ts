import {
  BRIDGE_OPERATIONS,
  FEED_OPEN_IN_TAB,
  FEED_QUERY_STATS,
  FEED_UPDATE_STATUS,
  REGISTER_WEBVIEW_CHANNEL,
  type BridgeFeedChannel,
  type BridgeTransport,
  type DesktopBridge,
  type QueryCounterCache,
  type UpdateStatus,
} from './contract';

/** The names the bridge object is built from, passed in so `buildDesktopBridge` needs no imports. */
export interface BridgeNames {
  operations: readonly string[];
  registerWebview: string;
  openInTab: BridgeFeedChannel;
  queryStats: BridgeFeedChannel;
  updateStatus: BridgeFeedChannel;
}

export const BRIDGE_NAMES: BridgeNames = {
  operations: BRIDGE_OPERATIONS,
  registerWebview: REGISTER_WEBVIEW_CHANNEL,
  openInTab: FEED_OPEN_IN_TAB,
  queryStats: FEED_QUERY_STATS,
  updateStatus: FEED_UPDATE_STATUS,
};

/**
 * Builds the page's bridge object over a transport. Operations forward their arguments unchanged and
 * hand back the main process's answer; the few exceptions are reshaped here.
 *
 * Self-contained on purpose (no imports, no outside helpers): the headless shell injects its source
 * text into the page before any of the page's own scripts run.
 */
export function buildDesktopBridge(transport: BridgeTransport, names: BridgeNames): DesktopBridge {
  const bridge: Record<string, unknown> = {};
  for (const name of names.operations) {
    bridge[name] = (...args: unknown[]) => transport.invoke(name, args);
  }
  // One callback may subscribe more than once; removing it ends all of its subscriptions.
  const openInTabSubscriptions = new Map<(url: string) => void, Array<() => void>>();

  const reshaped: Partial<DesktopBridge> = {
    runQueryTask: (taskId, userId) =>
      transport.invoke('runQueryTask', [{ taskId, userId }]) as ReturnType<DesktopBridge['runQueryTask']>,
    showNotification: (notice) =>
      transport.invoke('showNotification', [{ title: notice?.title, body: notice?.body }]) as ReturnType<
        DesktopBridge['showNotification']
      >,
    // An account authorisation must never be blocked by a proxy that could not be set.
    setPartitionProxy: async (partition, proxyText) => {
      try {
        return (await transport.invoke('setPartitionProxy', [partition, proxyText])) === true;
      } catch (error) {
        console.error('setPartitionProxy failed:', error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    registerWebview: (webContentsId) => transport.send(names.registerWebview, [webContentsId]),
    onOpenInTab: (callback) => {
      const end = transport.subscribe(names.openInTab, (payload) => callback(payload as string));
      const list = openInTabSubscriptions.get(callback) ?? [];
      list.push(end);
      openInTabSubscriptions.set(callback, list);
      // Also handed back: across Electron's context bridge a callback arrives as a new proxy each
      // time, so the page side (getDesktopBridge) ends subscriptions through this instead.
      return end as unknown as void;
    },
    removeOnOpenInTab: (callback) => {
      const list = openInTabSubscriptions.get(callback);
      if (!list) return;
      openInTabSubscriptions.delete(callback);
      for (const end of list) end();
    },
    onQueryStats: (callback) =>
      transport.subscribe(names.queryStats, (payload) => callback(payload as QueryCounterCache)),
    onUpdateStatus: (callback) =>
      transport.subscribe(names.updateStatus, (payload) => callback(payload as UpdateStatus)),
  };
  Object.assign(bridge, reshaped);
  return Object.freeze(bridge) as unknown as DesktopBridge;
}

/** The page's bridge object over a transport (the Electron preload, tests). */
export function createDesktopBridge(transport: BridgeTransport): DesktopBridge {
  return buildDesktopBridge(transport, BRIDGE_NAMES);
}
