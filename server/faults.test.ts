import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { openDatabase } from './db';

async function app(testFaults: boolean) {
  const db = openDatabase({ inMemory: true });
  const made = await createApp({
    db,
    secret: Buffer.alloc(32, 4),
    uploadDir: '/nonexistent',
    testFaults,
    quiet: true,
  });
  return { ...made, close: async () => (await made.app.close(), db.close()) };
}

describe('test-only routes', () => {
  it.each([
    ['POST', '/__test/faults'],
    ['POST', '/__test/clock/advance'],
    ['POST', '/__test/users'],
    ['GET', '/__test/last-code?target=13800000000'],
    ['POST', '/__test/enterprise/1/approve'],
  ] as const)('%s %s does not exist without the test option', async (method, url) => {
    const server = await app(false);
    try {
      const response = await server.app.inject({
        method,
        url,
        payload: { kind: 'status', path: '/api/x', ms: 1 },
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('a fault rule with a count stops after that many requests and matches by method', async () => {
    const server = await app(true);
    try {
      const add = await server.app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: { kind: 'status', status: 503, path: '/api/GeeTest/*', method: 'GET', times: 2 },
      });
      expect(add.statusCode).toBe(200);
      const statuses = [];
      for (const method of ['POST', 'GET', 'GET', 'GET'] as const) {
        statuses.push((await server.app.inject({ method, url: '/api/GeeTest/register' })).statusCode);
      }
      // POST has no route; the two GETs after it are hit; the last is answered normally
      expect(statuses).toEqual([404, 503, 503, 200]);
    } finally {
      await server.close();
    }
  });

  it('a delay still answers normally', async () => {
    const server = await app(true);
    try {
      await server.app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: { kind: 'delay', delayMs: 5, path: '/api/GeeTest/register' },
      });
      const response = await server.app.inject({ method: 'GET', url: '/api/GeeTest/register' });
      expect(response.json()).toMatchObject({ success: true, data: { captcha_id: expect.any(String) } });
    } finally {
      await server.close();
    }
  });

  it('refuses an unknown fault kind', async () => {
    const server = await app(true);
    try {
      const response = await server.app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: { kind: 'melt', path: '/' },
      });
      expect(response.statusCode).toBe(400);
    } finally {
      await server.close();
    }
  });
});
