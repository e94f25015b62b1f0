// `npm start`: builds what is missing, then runs the program through Electron where its binary is
// installed, else through the headless shell (Node + the local Chromium).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(script) {
  const result = spawnSync(npm, ['run', script], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function electronBinary() {
  try {
    // The package answers the binary's path, which exists only when its download was not skipped.
    const path = require('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

const electron = electronBinary();
if (!existsSync(join(root, 'dist', 'index.html'))) run('build:page');
const entry = electron
  ? join(root, 'build', 'main', 'electron.cjs')
  : join(root, 'build', 'main', 'headless.mjs');
if (!existsSync(entry)) run('build:main');

const args = process.argv.slice(2);
// Run from the source tree, Electron is a development run: point it at the page just built
// instead of the development server.
const child = electron
  ? spawn(electron, [root, ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CORVANIX_BUILT_PAGE: '1' },
    })
  : spawn(process.execPath, [entry, ...args], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
