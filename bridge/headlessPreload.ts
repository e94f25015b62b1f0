/**
 * The headless shell's counterpart of the Electron preload: the source of an init script that the
 * shell adds to the main window's page. It builds the bridge object over the page's bindings and
 * puts it on the top frame only; sub-frames get nothing (and the main-side handlers refuse any
 * caller but the main window's top frame anyway, since the bindings reach every frame).
 */
import { HEADLESS_FEED_FUNCTION, HEADLESS_INVOKE_BINDING, HEADLESS_SEND_BINDING } from '../shell/types';
import { DESKTOP_BRIDGE_GLOBAL, type BridgeTransport, type DesktopBridge } from './contract';
import { BRIDGE_NAMES, buildDesktopBridge, type BridgeNames } from './createDesktopBridge';

interface HeadlessNames {
  bridgeGlobal: string;
  invoke: string;
  send: string;
  feed: string;
  bridge: BridgeNames;
}

// Runs in the page: self-contained, everything it needs arrives as arguments.
function installHeadlessBridge(
  build: (transport: BridgeTransport, names: BridgeNames) => DesktopBridge,
  names: HeadlessNames,
): void {
  if (window.top !== window) return;
  const scope = window as unknown as Record<string, unknown>;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  Object.defineProperty(scope, names.feed, {
    value: (channel: string, payload: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(error);
        }
      }
    },
  });
  const transport: BridgeTransport = {
    invoke: (channel, args) => {
      const binding = scope[names.invoke];
      if (typeof binding !== 'function') return Promise.reject(new Error('desktop bridge unavailable'));
      return (binding as (c: string, a: unknown[]) => Promise<unknown>)(channel, args);
    },
    send: (channel, args) => {
      const binding = scope[names.send];
      if (typeof binding === 'function')
        void (binding as (c: string, a: unknown[]) => Promise<unknown>)(channel, args);
    },
    subscribe: (channel, listener) => {
      // A wrapper per subscription, so the same function may subscribe twice and end once.
      const wrapped = (payload: unknown) => listener(payload);
      const set = listeners.get(channel) ?? new Set();
      set.add(wrapped);
      listeners.set(channel, set);
      return () => void set.delete(wrapped);
    },
  };
  Object.defineProperty(scope, names.bridgeGlobal, {
    value: build(transport, names.bridge),
    enumerable: true,
  });
}

/** The init script's source text. */
export function headlessPreloadScript(): string {
  const names: HeadlessNames = {
    bridgeGlobal: DESKTOP_BRIDGE_GLOBAL,
    invoke: HEADLESS_INVOKE_BINDING,
    send: HEADLESS_SEND_BINDING,
    feed: HEADLESS_FEED_FUNCTION,
    bridge: BRIDGE_NAMES,
  };
  // `__name` guards against transpilers that wrap functions to keep their names.
  return `(() => { var __name = (f) => f; (${installHeadlessBridge.toString()})(${buildDesktopBridge.toString()}, ${JSON.stringify(names)}); })();`;
}
