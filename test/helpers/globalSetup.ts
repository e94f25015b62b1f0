import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

function newest(dir: string): number {
  let latest = 0;
  if (!existsSync(dir)) return latest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(path));
    else if (!entry.name.endsWith('.test.ts') && !entry.name.endsWith('.test.tsx'))
      latest = Math.max(latest, statSync(path).mtimeMs);
  }
  return latest;
}

/** End-to-end tests load the built page and the bundled main process: build them when stale. */
export function setup(): void {
  const stamp = join(root, 'build', '.stamp');
  const sources = Math.max(
    ...['ui', 'bridge', 'main', 'shell', 'backend', 'src', 'server', 'assets'].map((d) =>
      newest(join(root, d)),
    ),
    existsSync(join(root, 'index.html')) ? statSync(join(root, 'index.html')).mtimeMs : 0,
  );
  const built =
    existsSync(stamp) && existsSync(join(root, 'dist', 'index.html')) ? statSync(stamp).mtimeMs : 0;
  if (process.env.SKIP_BUILD === '1' || built > sources) return;
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
}
