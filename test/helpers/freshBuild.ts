import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

// What the built page and the bundled main process are made from (tests excluded).
const SOURCES = ['ui', 'bridge', 'src', 'main', 'shell', 'backend', 'server', 'assets'];
const SOURCE_FILES = ['index.html', 'vite.config.ts', 'package-lock.json', 'scripts/build-main.mjs'];

function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        visit(join(path, name));
      }
    } else if (!/\.test\.tsx?$/.test(path)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const folder of SOURCES) visit(join(root, folder));
  for (const file of SOURCE_FILES) visit(join(root, file));
  return newest;
}

function builtAt(): number {
  const stamp = statSync(join(root, 'build', '.stamp'), { throwIfNoEntry: false });
  const page = statSync(join(root, 'dist', 'index.html'), { throwIfNoEntry: false });
  return stamp && page ? Math.min(stamp.mtimeMs, page.mtimeMs) : 0;
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Builds the page and the bundled main process, for production as users get them, whenever a
 * source is newer than the build (a fresh checkout, an edit). Another run building meanwhile is
 * waited for.
 */
export function ensureFreshBuild(): void {
  const lock = join(root, '.build.lock');
  for (let waited = 0; existsSync(lock) && waited < 300_000; waited += 500) sleep(500);
  if (builtAt() >= newestSource()) return;
  try {
    mkdirSync(lock);
  } catch {
    return;
  }
  try {
    execFileSync('npm', ['run', 'build'], {
      cwd: root,
      stdio: 'inherit',
      // A test runner's own NODE_ENV would make a development build of the page.
      env: { ...process.env, NODE_ENV: 'production' },
    });
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
