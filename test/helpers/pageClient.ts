import { vi } from 'vitest';
import { installPageEnv, removePageEnv, type PageEnv } from './pageEnv';
import { startTestServer, type TestServer, type TestUser } from './server';

export type PageApi = typeof import('../../ui/foundation/api/index');

export interface PageClient {
  server: TestServer;
  env: PageEnv;
  /** The page's REST client, loaded fresh against `server`. */
  api: PageApi;
  /** Replaces the page's sign-in keys with `user`'s (none for null), in the page storage installed now. */
  signIn(user: TestUser | null): void;
  close(): Promise<void>;
}

/** A test server with the page's REST client pointed at it, in page storage and address globals. */
export async function startPageClient(hash?: string): Promise<PageClient> {
  const server = await startTestServer();
  vi.resetModules();
  const env = installPageEnv(server.origin, hash);
  const api = await import('../../ui/foundation/api/index');
  return {
    server,
    env,
    api,
    signIn(user) {
      const storage = globalThis.localStorage;
      storage.clear();
      if (user) {
        storage.setItem('token', user.token);
        storage.setItem('userId', String(user.userId));
      }
    },
    async close() {
      removePageEnv();
      await server.close();
    },
  };
}
