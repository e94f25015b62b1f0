import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the lock's socket lives: a file in the data folder (a named pipe on Windows). */
export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const digest = createHash('sha256').update(dataDir.toLowerCase()).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\corvanix-${digest}`;
  }
  const inFolder = join(dataDir, 'instance.sock');
  // Socket paths are limited to about 100 bytes; a deep data folder gets one named for it instead.
  if (Buffer.byteLength(inFolder) <= 100) return inFolder;
  const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
  // The per-user runtime folder where there is one: nobody else can put a socket there.
  return join(process.env.XDG_RUNTIME_DIR || tmpdir(), `corvanix-${digest}.sock`);
}

export interface InstanceLock {
  release(): Promise<void>;
}

/**
 * Takes the single-instance lock: a local socket in the data folder. When another copy holds it,
 * this launch's argv goes to that copy and null is answered. The holder hears each later launch
 * through `onSecondInstance`.
 */
export async function acquireInstanceLock(
  dataDir: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  mkdirSync(dataDir, { recursive: true });
  const address = lockAddress(dataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(address, onSecondInstance);
    if (server) {
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            if (process.platform !== 'win32') rmSync(address, { force: true });
          }),
      };
    }
    if (await tellHolder(address, argv)) return null;
    // Nobody answers on the socket: a copy that crashed left it behind.
    if (process.platform !== 'win32') rmSync(address, { force: true });
  }
  throw new Error('single-instance lock could not be taken');
}

function listen(address: string, onSecondInstance: (argv: string[]) => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => receive(socket, onSecondInstance));
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(address, () => {
      server.unref();
      resolve(server);
    });
  });
}

function receive(socket: Socket, onSecondInstance: (argv: string[]) => void): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > 1_000_000) socket.destroy();
    const end = text.indexOf('\n');
    if (end < 0) return;
    let argv: string[] = [];
    try {
      const parsed: unknown = JSON.parse(text.slice(0, end));
      if (Array.isArray(parsed)) argv = parsed.filter((a): a is string => typeof a === 'string');
    } catch {
      // a stray connection: still answer, just without arguments
    }
    socket.end('ok\n');
    onSecondInstance(argv);
  });
  socket.on('error', () => socket.destroy());
}

function tellHolder(address: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    let answered = false;
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(JSON.stringify(argv) + '\n'));
    socket.on('data', (chunk: string) => {
      if (chunk.includes('ok')) answered = true;
    });
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(answered));
  });
}
