// `npm start`: builds what is older than its sources, then runs the program through Electron where
// its binary is installed, else through the headless shell (Node + the local Chromium).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// What each build is made from (tests excluded): a `git pull` that changed any of it rebuilds.
const PAGE_SOURCES = [
  'ui',
  'bridge',
  'shell',
  'src',
  'assets',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
];
const MAIN_SOURCES = [
  'main',
  'bridge',
  'shell',
  'src',
  'backend',
  'server',
  'assets',
  'scripts/build-main.mjs',
  'package-lock.json',
];
// How long the program may take to close its browsers once asked to end.
const END_LIMIT_MS = 15_000;

function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (!stat.isDirectory()) {
      if (!/\.test\.tsx?$/.test(path)) latest = Math.max(latest, stat.mtimeMs);
      return;
    }
    for (const name of readdirSync(path)) {
      if (name !== 'node_modules' && !name.startsWith('.')) visit(join(path, name));
    }
  };
  for (const path of paths) visit(join(root, path));
  return latest;
}

const builtAt = (file) => statSync(join(root, file), { throwIfNoEntry: false })?.mtimeMs ?? 0;

function run(script) {
  const result = spawnSync(npm, ['run', script], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The headless program mostly waits on its browsers and the back end: Node's compilers and a large
// young generation would cost more memory than they save time there.
function nodeFlags() {
  return JSON.parse(readFileSync(join(root, 'scripts', 'node-flags.json'), 'utf8'));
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
const entryFile = electron ? 'build/main/electron.cjs' : 'build/main/headless.mjs';
if (builtAt('dist/index.html') < newest(PAGE_SOURCES)) run('build:page');
if (builtAt(entryFile) < newest(MAIN_SOURCES)) run('build:main');
const entry = join(root, entryFile);

const args = process.argv.slice(2);
// Run from the source tree, Electron is a development run: point it at the page just built
// instead of the development server.
const child = electron
  ? spawn(electron, [root, ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CORVANIX_BUILT_PAGE: '1' },
    })
  : spawn(process.execPath, [...nodeFlags(), entry, ...args], { cwd: root, stdio: 'inherit' });

let ending = false;
function end(signal) {
  if (ending) return;
  ending = true;
  child.kill(signal);
  // A program that does not end in time is stopped, browsers and all (they die with their driver).
  setTimeout(() => child.kill('SIGKILL'), END_LIMIT_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => end(signal));
// npm hands a signal to the shell it ran this script in, which may end without passing it on:
// once this script is orphaned, the program ends as if it had been signalled.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) end('SIGTERM');
}, 500);
watch.unref();
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
