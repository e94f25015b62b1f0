import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/**
 * End-to-end tests load the built page and the bundled main process. Build them once when they
 * are missing (a fresh checkout); after editing sources run `npm run build` yourself.
 */
export function setup(): void {
  if (process.env.SKIP_BUILD === '1') return;
  if (existsSync(join(root, 'build', '.stamp')) && existsSync(join(root, 'dist', 'index.html'))) return;
  const lock = join(root, '.build.lock');
  try {
    mkdirSync(lock);
  } catch {
    return; // another run is building right now
  }
  try {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
