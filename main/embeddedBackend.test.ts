/*
 * Runs the real embedded back end while its usual port is occupied, then checks the port it moved
 * to, its HTTP answer and the place of its database file. Every resource registers its own cleanup
 * as soon as it exists, so a test that fails halfway still releases what it opened.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PORT } from '../server';
import { DEFAULT_BACKEND_ORIGIN, startEmbeddedBackend } from './embeddedBackend';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reversed order closes the back end
  // before its folder is deleted and frees the blocked port last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Resolves to null when the port cannot be taken, so only a server opened here is closed later.
 */
function occupy(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null)); // already taken by someone else: just as good
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('startEmbeddedBackend', () => {
  it('moves to a free port when the usual one is taken, keeping its records in the data folder', async () => {
    const blocker = await occupy(DEFAULT_PORT);
    if (blocker) cleanups.push(() => new Promise<void>((r) => blocker.close(() => r())));
    const dir = mkdtempSync(join(tmpdir(), 'corvanix-backend-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const backend = await startEmbeddedBackend(dir);
    cleanups.push(() => backend.close());
    expect(backend.port).not.toBe(DEFAULT_PORT);
    // the page's default address is the usual port's
    expect(DEFAULT_BACKEND_ORIGIN).toBe(`http://127.0.0.1:${DEFAULT_PORT}`);
    expect(backend.origin).toBe(`http://127.0.0.1:${backend.port}`);
    const answer = await fetch(`${backend.origin}/api/system-dictionary/type/task_status`);
    // Any status below 500 will do, a 4xx included: the point is that the server answers without
    // failing.
    expect(answer.status).toBeLessThan(500);
    expect(existsSync(join(dir, 'backend', 'backend.db'))).toBe(true);
  });
});
