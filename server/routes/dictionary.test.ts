import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { openDatabase } from '../db';
import { createUserRecord } from './users';

describe('dictionary changes', () => {
  it.each([
    [false, 403],
    [true, 200],
  ])(
    'with test routes %s answer %i, and a refused change leaves the entry alone',
    async (testFaults, status) => {
      const db = openDatabase({ inMemory: true });
      const { app, ctx } = await createApp({
        db,
        secret: Buffer.alloc(32, 3),
        uploadDir: '/nonexistent',
        testFaults,
        quiet: true,
      });
      try {
        const user = await createUserRecord(ctx, { mobile: '13800000009', password: 'abc123' });
        const response = await app.inject({
          method: 'PUT',
          url: '/api/system-dictionary/1',
          headers: { authorization: `Bearer ${ctx.issueToken(user.id)}`, 'content-type': 'application/json' },
          payload: { dict_name: 'changed' },
        });
        expect(response.statusCode).toBe(status);
        const row = db.prepare('SELECT dict_name FROM system_dictionary WHERE id = 1').get() as {
          dict_name: string;
        };
        expect(row.dict_name).toBe(testFaults ? 'changed' : '未开始');
      } finally {
        await app.close();
        db.close();
      }
    },
  );
});
