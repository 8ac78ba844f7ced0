import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every bench/*.bench.ts in turn; each prints its own figures and throws on failure.
const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();
if (files.length === 0) console.log('no benchmarks yet');
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(join(here, file))) as { run(): Promise<void> };
  await mod.run();
}
