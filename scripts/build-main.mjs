// Bundles the main process. Entry points are added here as the shell grows.
import { build } from 'esbuild';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';

const entries = [
  { in: 'main/headless.ts', out: 'build/main/headless.mjs', format: 'esm' },
  // Loaded by the headless program only when it runs the stand-in back end itself.
  { in: 'main/embeddedBackend.ts', out: 'build/main/embeddedBackend.mjs', format: 'esm' },
  { in: 'main/electron.ts', out: 'build/main/electron.cjs', format: 'cjs' },
  { in: 'bridge/preload.ts', out: 'build/main/preload.cjs', format: 'cjs' },
].filter((e) => existsSync(e.in));

mkdirSync('build/main', { recursive: true });
for (const entry of entries) {
  await build({
    entryPoints: [entry.in],
    outfile: entry.out,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: entry.format,
    sourcemap: true,
    external: ['electron', 'better-sqlite3', 'playwright-core', 'electron-updater', 'fastify', '@fastify/*'],
    banner:
      entry.format === 'esm'
        ? {
            js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
          }
        : undefined,
  });
}
writeFileSync('build/.stamp', new Date().toISOString());
