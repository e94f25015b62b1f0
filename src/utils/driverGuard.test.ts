import { chromium } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { DRIVER_LOST_MESSAGE, guardDriverConnection } from './driverGuard';

describe('guardDriverConnection', () => {
  it('keeps a message about a gone object from throwing out of the real driver connection', () => {
    const connection = (chromium as unknown as { _connection: { dispatch(message: unknown): void } })
      ._connection;
    const gone = { guid: 'page@0123456789abcdef', method: 'crash', params: {} };
    // The launcher guards the connection when it loads; the line goes to the error log either way.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(guardDriverConnection(chromium)).toBe(true);
    expect(() => connection.dispatch(gone)).not.toThrow();
    expect(() => connection.dispatch({ ...gone, guid: 'page@fedcba9876543210' })).not.toThrow();
    // One line for the kind of failure, however many messages of that kind arrive.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('Cannot find object to "crash"');
    log.mockRestore();
  });

  it('fails the call that waited for the message, with a text read as a closed browser', () => {
    const reject = vi.fn();
    const fake = {
      _connection: {
        _callbacks: new Map([[7, { reject }]]),
        dispatch(message: { id?: number }) {
          fake._connection._callbacks.delete(message.id ?? 0);
          throw new Error('Object with guid response@42 was not bound in the connection');
        },
      },
    };
    guardDriverConnection(fake, () => undefined);
    guardDriverConnection(fake, () => undefined);
    expect(() => fake._connection.dispatch({ id: 7 })).not.toThrow();
    expect(reject).toHaveBeenCalledTimes(1);
    expect(String(reject.mock.calls[0]?.[0])).toContain(DRIVER_LOST_MESSAGE);
  });

  it('leaves an object without a connection alone', () => {
    expect(guardDriverConnection({})).toBe(false);
  });
});
