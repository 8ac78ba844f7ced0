import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every bench/*.bench.ts in turn, or only those named on the command line
// (`npm run bench -- tap swipe`); each prints its own figures and throws on failure.
const here = dirname(fileURLToPath(import.meta.url));
const all = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(`${name}.bench.ts`));
if (unknown.length > 0) {
  console.error(`no benchmark named ${unknown.join(', ')}; there are: ${all.map((f) => f.replace(/\.bench\.ts$/, '')).join(', ')}`);
  process.exit(1);
}
const files = wanted.length > 0 ? wanted.map((name) => `${name}.bench.ts`) : all;
if (files.length === 0) console.log('no benchmarks yet');
for (const file of files) {
  console.log(`\n== ${file}`);
  const started = Date.now();
  const mod = (await import(join(here, file))) as { run(): Promise<void> };
  await mod.run();
  console.log(`   (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}
