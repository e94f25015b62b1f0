// Runs every benchmark module in this folder (bench/*.bench.ts) one after another and prints
// what each reports. A module exports `name` and `run(): Promise<Record<string, string | number>>`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureFreshBuild } from '../test/helpers/freshBuild';

interface BenchModule {
  name: string;
  run(): Promise<Record<string, string | number>>;
}

// The page and main-process benchmarks measure what users get: a fresh production build.
ensureFreshBuild();

const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as BenchModule;
  try {
    const result = await mod.run();
    console.log(`\n## ${mod.name}`);
    for (const [key, value] of Object.entries(result)) console.log(`  ${key}: ${value}`);
  } catch (error) {
    failed = true;
    console.error(`\n## ${mod.name}: failed`, error);
  }
}
process.exit(failed ? 1 : 0);
