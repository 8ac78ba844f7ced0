import { resolve } from 'node:path';
import { build } from 'vite';
import { largestEntryModules, screenLoad, type BuiltChunk } from './bundleBudget';

// The JavaScript each first screen loads, gzipped, against its budget. Sizes of a build are
// deterministic, so this is a check that fails the run, not a benchmark.
const budgetBytes = 150_000;
const screens: Array<[screen: string, pageModule: string | undefined, enforced: boolean]> = [
  ['login page (no session)', 'src/features/account/login/AuthPage.tsx', true],
  ['main tab shell (session)', undefined, true],
  // The main tab page opens on the home tab, whose page is its own chunk; its other top tabs and
  // layouts are fetched when first shown.
  ['main tab with home tab', 'src/features/home/page/HomePage.tsx', true],
];

interface OutputChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  isEntry?: boolean;
  imports?: string[];
  modules?: Record<string, { renderedLength: number }>;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function builtChunks(): Promise<BuiltChunk[]> {
  const result = await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { write: false, sourcemap: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output: OutputChunkLike[] }>;
  return outputs
    .flatMap((o) => o.output)
    .filter((o) => o.type === 'chunk')
    .map((c) => ({
      fileName: c.fileName,
      code: c.code ?? '',
      isEntry: c.isEntry ?? false,
      imports: c.imports ?? [],
      modules: Object.entries(c.modules ?? {}).map(([id, m]) => ({ id, length: m.renderedLength })),
    }));
}

const chunks = await builtChunks();
let failed = false;
for (const [screen, pageModule, enforced] of screens) {
  const load = screenLoad(chunks, screen, pageModule, budgetBytes);
  if (enforced) failed ||= load.overBudget;
  const mark = !load.overBudget ? 'ok  ' : enforced ? 'FAIL' : 'OVER';
  console.log(`${mark} ${screen.padEnd(26)} ${kB(load.gzipBytes).padStart(9)} gzip (budget ${kB(budgetBytes)}) in ${load.files.length} files${enforced ? '' : ' (reported, not enforced yet)'}`);
}
console.log('largest modules of the main chunk (bytes as rendered, before minifying):');
for (const m of largestEntryModules(chunks, 12)) console.log(`  ${kB(m.length).padStart(9)}  ${m.name}`);
if (failed) {
  console.error('a first screen loads more JavaScript than its budget: load what it does not need with import()');
  process.exit(1);
}
