import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesktopBridge } from './createDesktopBridge';
import { FEED_OPEN_IN_TAB, type BridgeTransport, type DesktopBridge } from './contract';
import { getDesktopBridge } from './getDesktopBridge';

const scope = globalThis as unknown as { window?: Record<string, unknown> };

afterEach(() => {
  delete scope.window;
});

describe('getDesktopBridge', () => {
  it('answers null outside the desktop program', () => {
    expect(getDesktopBridge()).toBeNull();
    scope.window = {};
    expect(getDesktopBridge()).toBeNull();
  });

  it('ends a pop-up subscription by the same callback even when every call crosses as a new proxy', () => {
    const listeners = new Set<(payload: unknown) => void>();
    const transport: BridgeTransport = {
      invoke: async () => null,
      send: () => {},
      subscribe: (channel, listener) => {
        expect(channel).toBe(FEED_OPEN_IN_TAB);
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const inner = createDesktopBridge(transport);
    // What a context bridge does: each function argument arrives wrapped afresh.
    const crossing: DesktopBridge = {
      ...inner,
      onOpenInTab: (cb) => inner.onOpenInTab((url) => cb(url)),
      removeOnOpenInTab: (cb) => inner.removeOnOpenInTab((url) => cb(url)),
    };
    scope.window = { DesktopBridge: crossing };

    const bridge = getDesktopBridge()!;
    expect(getDesktopBridge()).toBe(bridge);
    const callback = vi.fn();
    bridge.onOpenInTab(callback);
    listeners.forEach((l) => l('https://a.example/'));
    bridge.removeOnOpenInTab(callback);
    listeners.forEach((l) => l('https://b.example/'));
    expect(callback.mock.calls).toEqual([['https://a.example/']]);
    expect(listeners.size).toBe(0);
  });
});
