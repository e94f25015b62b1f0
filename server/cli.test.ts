import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm run server` as a user runs it: its own process, the program's data folder, no test routes.
describe('the stand-in started alone', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvanix-cli-'));
  const dataDir = join(root, 'data');
  let child: ReturnType<typeof spawn>;
  let origin = '';

  beforeAll(async () => {
    child = spawn(join('node_modules', '.bin', 'tsx'), ['server/cli.ts'], {
      env: { ...process.env, PORT: '0', CORVANIX_DATA_DIR: dataDir, HOME: join(root, 'home') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps its database and token secret in the program data folder', async () => {
    const answer = await fetch(`${origin}/api/GeeTest/register`);
    expect(answer.status).toBe(200);
    expect(existsSync(join(dataDir, 'backend', 'backend.db'))).toBe(true);
    expect(existsSync(join(dataDir, 'backend', 'token-secret'))).toBe(true);
    expect(existsSync(join(root, 'home'))).toBe(false);
  });

  it.each([
    ['POST', '/__test/faults'],
    ['POST', '/__test/users'],
    ['POST', '/__test/writer/advance'],
  ])('has no test-only route %s %s', async (method, path) => {
    const answer = await fetch(`${origin}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'status', path: '/api/User/1', mobile: '13700000009', password: 'x' }),
    });
    expect(answer.status).toBe(404);
  });
});
