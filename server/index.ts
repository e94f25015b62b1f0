import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dataDir as programFolder } from '../main/dataDir';
import { AdjustableClock, createApp } from './app';
import { loadOrCreateSecret } from './auth';
import { openDatabase } from './db';

export type { Clock, PagedResult, Paging, RouteContext, RouteModule } from './app';
export { HttpError } from './errors';

export interface StartServerOptions {
  host?: string;
  /** 18620 by default; 0 picks a free port. */
  port?: number;
  /** Folder for the database, the token secret and uploads; the program's data folder when absent. */
  dataDir?: string;
  /** Keep the database in memory (uploads then go to a temporary folder removed on close). */
  inMemory?: boolean;
  /** Opens the test-only routes under /__test/ (fault injection, clock, approvals). */
  testFaults?: boolean;
  /** No console output (verification codes included). */
  quiet?: boolean;
}

export interface RunningServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 18620;

/**
 * The stand-in's own folder inside the program's data folder (CORVANIX_DATA_DIR, else the
 * per-user one): the same place the program's embedded copy keeps its records.
 */
export function programDataDir(base: string = programFolder()): string {
  return join(base, 'backend');
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const inMemory = options.inMemory === true;
  const dataDir = inMemory ? undefined : (options.dataDir ?? programDataDir());
  let tempDir: string | null = null;
  let uploadDir: string;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    uploadDir = join(dataDir, 'uploads');
  } else {
    tempDir = mkdtempSync(join(tmpdir(), 'corvanix-server-'));
    uploadDir = join(tempDir, 'uploads');
  }
  mkdirSync(uploadDir, { recursive: true });

  const db = openDatabase({ dataDir, inMemory });
  const { app } = await createApp({
    db,
    secret: loadOrCreateSecret(dataDir),
    uploadDir,
    testFaults: options.testFaults,
    quiet: options.quiet,
    clock: new AdjustableClock(),
  });
  try {
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let closed: Promise<void> | null = null;
  return {
    origin,
    port,
    close() {
      closed ??= (async () => {
        await app.close();
        db.close();
        if (tempDir) rmSync(tempDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}
