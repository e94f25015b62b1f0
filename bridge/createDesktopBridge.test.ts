import { describe, expect, it, vi } from 'vitest';
import { createDesktopBridge } from './createDesktopBridge';
import { FEED_OPEN_IN_TAB, type BridgeFeedChannel, type BridgeTransport } from './contract';

function fakeTransport(answer: (channel: string, args: unknown[]) => unknown = () => null) {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: async (channel, args) => {
      calls.push({ channel, args });
      return answer(channel, args);
    },
    send: (channel, args) => void sent.push({ channel, args }),
    subscribe: (channel: BridgeFeedChannel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      // A fresh wrapper per subscription, as a real transport does.
      const wrapped = (payload: unknown) => listener(payload);
      set.add(wrapped);
      listeners.set(channel, set);
      return () => set.delete(wrapped);
    },
  };
  const push = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((l) => l(payload));
  return { transport, calls, sent, push };
}

describe('createDesktopBridge', () => {
  it('forwards arguments unchanged and reshapes only the documented exceptions', async () => {
    const { transport, calls } = fakeTransport((channel) =>
      channel === 'getConfig' ? { success: true } : null,
    );
    const bridge = createDesktopBridge(transport);

    await expect(bridge.getConfig('app.theme')).resolves.toEqual({ success: true });
    await bridge.readDirectory('/tmp/x', { extensions: '*' });
    await bridge.runQueryTask(7, 'u1');
    await bridge.showNotification({ title: 't', body: 'b', extra: 'dropped' } as never);

    expect(calls).toEqual([
      { channel: 'getConfig', args: ['app.theme'] },
      { channel: 'readDirectory', args: ['/tmp/x', { extensions: '*' }] },
      { channel: 'runQueryTask', args: [{ taskId: 7, userId: 'u1' }] },
      { channel: 'showNotification', args: [{ title: 't', body: 'b' }] },
    ]);
  });

  it('lets failures of ordinary operations reach the caller', async () => {
    const { transport } = fakeTransport(() => {
      throw new Error('main process gone');
    });
    await expect(createDesktopBridge(transport).selectFolder()).rejects.toThrow('main process gone');
  });

  it('answers false from setPartitionProxy when the call itself fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { transport } = fakeTransport(() => {
      throw new Error('no handler');
    });
    await expect(createDesktopBridge(transport).setPartitionProxy('persist:a', 'h:1')).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('setPartitionProxy failed:', 'no handler');
    error.mockRestore();
  });

  it('ends the pop-up subscription when given the same callback', () => {
    const { transport, push, sent } = fakeTransport();
    const bridge = createDesktopBridge(transport);
    const kept = vi.fn();
    const removed = vi.fn();
    bridge.onOpenInTab(kept);
    bridge.onOpenInTab(removed);
    push(FEED_OPEN_IN_TAB, 'https://a.example/1');
    bridge.removeOnOpenInTab(removed);
    push(FEED_OPEN_IN_TAB, 'https://a.example/2');

    expect(removed.mock.calls).toEqual([['https://a.example/1']]);
    expect(kept.mock.calls).toEqual([['https://a.example/1'], ['https://a.example/2']]);

    bridge.registerWebview(12);
    expect(sent).toEqual([{ channel: 'registerWebview', args: [12] }]);
  });
});
