/**
 * Keeps a dying browser from taking the whole program down. The driver delivers every message
 * from the browser side on a timer of its own; when the browser ends in the middle of a page load,
 * a message can name an object that is already gone, and the driver throws outside any awaited
 * call, which ends the process. The guard catches that throw, logs it once per kind, and fails the
 * call that was waiting for the message, so the operation answers its failure instead of hanging.
 */

/** What the guard needs of the driver's client connection. */
interface DriverConnection {
  dispatch(message: unknown): void;
  _callbacks?: Map<number, { reject(error: Error): void }>;
}

/** The text a caller receives; the scheduler reads it as a browser that closed. */
export const DRIVER_LOST_MESSAGE = 'Target page, context or browser has been closed';

const guarded = new WeakSet<object>();
const reported = new Set<string>();

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function connectionOf(owner: unknown): DriverConnection | null {
  const connection = (owner as { _connection?: unknown } | null)?._connection;
  if (typeof connection !== 'object' || connection === null) return null;
  return typeof (connection as DriverConnection).dispatch === 'function'
    ? (connection as DriverConnection)
    : null;
}

/**
 * Guards the connection behind a driver object (the browser type or a launched browser). Safe to
 * call on every launch: a connection is guarded once. Answers whether a connection was found.
 */
export function guardDriverConnection(
  owner: unknown,
  log: (line: string) => void = (line) => console.error(line),
): boolean {
  const connection = connectionOf(owner);
  if (!connection) return false;
  if (guarded.has(connection)) return true;
  guarded.add(connection);
  const dispatch = connection.dispatch.bind(connection);
  connection.dispatch = (message: unknown) => {
    const id = (message as { id?: unknown } | null)?.id;
    const waiting = typeof id === 'number' ? connection._callbacks?.get(id) : undefined;
    try {
      dispatch(message);
    } catch (error) {
      // "Object with guid … was not bound": one line per kind of failure, not one per message.
      const kind = messageOf(error).replace(/@[0-9a-f]+/gi, '@…');
      if (!reported.has(kind)) {
        reported.add(kind);
        log(`[浏览器] 浏览器已结束，驱动消息无法处理（已拦截）: ${messageOf(error)}`);
      }
      waiting?.reject(new Error(`${DRIVER_LOST_MESSAGE} (${messageOf(error)})`));
    }
  };
  return true;
}
