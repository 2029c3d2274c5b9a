// Runs every benchmark of the repo (bench/*.bench.ts) one after the other and prints their figures.
// Run it through `npm run bench`, which builds the app first. A name given on the command line runs
// only the benchmarks whose file name contains it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n== ${file.replace('.bench.ts', '')}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run(): Promise<void> };
    await mod.run();
  } catch (e) {
    failed = true;
    console.error(`${file} failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
