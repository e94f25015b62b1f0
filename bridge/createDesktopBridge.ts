import {
  BRIDGE_OPERATIONS,
  FEED_OPEN_IN_TAB,
  FEED_QUERY_STATS,
  FEED_UPDATE_STATUS,
  REGISTER_WEBVIEW_CHANNEL,
  type BridgeOperations,
  type BridgeTransport,
  type DesktopBridge,
  type QueryCounterCache,
  type UpdateStatus,
} from './contract';

type Forwarders = Omit<BridgeOperations, 'runQueryTask' | 'setPartitionProxy' | 'showNotification'>;

/**
 * Builds the page's bridge object over a transport. Operations forward their arguments unchanged and
 * hand back the main process's answer; the few exceptions are reshaped here.
 */
export function createDesktopBridge(transport: BridgeTransport): DesktopBridge {
  const forwarders = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of BRIDGE_OPERATIONS) {
    forwarders[name] = (...args: unknown[]) => transport.invoke(name, args);
  }
  const forward = forwarders as unknown as Forwarders;

  // One callback may subscribe more than once; removing it ends all of its subscriptions.
  const openInTabSubscriptions = new Map<(url: string) => void, Array<() => void>>();

  const bridge: DesktopBridge = {
    ...forward,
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
    registerWebview: (webContentsId) => transport.send(REGISTER_WEBVIEW_CHANNEL, [webContentsId]),
    onOpenInTab: (callback) => {
      const end = transport.subscribe(FEED_OPEN_IN_TAB, (payload) => callback(payload as string));
      const list = openInTabSubscriptions.get(callback) ?? [];
      list.push(end);
      openInTabSubscriptions.set(callback, list);
    },
    removeOnOpenInTab: (callback) => {
      const list = openInTabSubscriptions.get(callback);
      if (!list) return;
      openInTabSubscriptions.delete(callback);
      for (const end of list) end();
    },
    onQueryStats: (callback) =>
      transport.subscribe(FEED_QUERY_STATS, (payload) => callback(payload as QueryCounterCache)),
    onUpdateStatus: (callback) =>
      transport.subscribe(FEED_UPDATE_STATUS, (payload) => callback(payload as UpdateStatus)),
  };
  return bridge;
}
