import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBenchChromium, signInSampleUser, startBuiltApp, type BuildOutputItem } from '../bench/benchBrowser';
import { coldRun, gzipSize, screens, scriptsBeforeContent } from '../bench/firstScreens';
import { largestEntryModules, screenLoad, type BuiltChunk } from './bundleBudget';

// The JavaScript each first screen loads before its content shows, gzipped, against its budget:
// the entry with its static imports, and every script the page asked for before its content
// showed in a cold start of the production build (the page's chunk, import() chunks, workers).
// Work that a first screen does not need waits for its content, so the set is the same run to run.
// Unthrottled: this counts bytes, and a start slower than the app's bound on waiting for the first
// screen lets the deferred work go ahead and be counted, on a slow machine only.
const budgetBytes = 150_000;
/** The first screen's page module per screen, whose chunk and static imports are counted too. */
const pageModules: Record<string, string> = {
  'login page': 'src/features/account/login/AuthPage.tsx',
  'main tab with its first live cards': 'src/features/home/page/HomePage.tsx',
};

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function chunksOf(output: BuildOutputItem[]): BuiltChunk[] {
  return output
    .filter((o) => o.type === 'chunk')
    .map((c) => ({
      fileName: c.fileName,
      code: c.code ?? '',
      isEntry: c.isEntry ?? false,
      imports: c.imports ?? [],
      modules: Object.entries(c.modules ?? {}).map(([id, m]) => ({ id, length: m.renderedLength })),
    }));
}

const app = await startBuiltApp('size-check-');
let browser: Browser | undefined;
let failed = false;
try {
  const chunks = chunksOf(app.output);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const session = await signInSampleUser(app.server.baseUrl, app.env.VITE_SIGNER_KEY);
  browser = await launchBenchChromium();
  for (const screen of screens) {
    const fixed = screenLoad(chunks, screen.name, pageModules[screen.name], budgetBytes).files;
    const run = await coldRun(browser, app.server.baseUrl, screen, screen.signedIn ? session : undefined, 1);
    const fetched = scriptsBeforeContent(run).map((url) => new URL(url).pathname.replace(/^\//, ''));
    const files = [...new Set([...fixed, ...fetched])];
    const sizes = new Map<string, number>();
    // As served: worker bundles are built apart from the app's chunks.
    for (const f of files) sizes.set(f, byName.has(f) ? gzipSync(byName.get(f)!.code, { level: 9 }).length : await gzipSize(`${app.server.baseUrl}/${f}`));
    const gzipBytes = [...sizes.values()].reduce((a, b) => a + b, 0);
    const over = gzipBytes > budgetBytes;
    failed ||= over;
    const started = fetched.filter((f) => !fixed.includes(f));
    console.log(`${over ? 'FAIL' : 'ok  '} ${screen.name.padEnd(36)} ${kB(gzipBytes).padStart(9)} gzip (budget ${kB(budgetBytes)}) in ${files.length} files`);
    if (started.length > 0) console.log(`     of which fetched at start beyond the static imports: ${started.join(' ')}`);
    if (over || process.env.SIZE_FILES) for (const [f, size] of [...sizes].sort((a, b) => b[1] - a[1])) console.log(`     ${kB(size).padStart(9)}  ${f}`);
  }
  console.log('largest modules of the main chunk (bytes as rendered, before minifying):');
  for (const m of largestEntryModules(chunks, 12)) console.log(`  ${kB(m.length).padStart(9)}  ${m.name}`);
} finally {
  await browser?.close();
  await app.close();
}
if (failed) {
  console.error('a first screen loads more JavaScript than its budget: load what it does not need with import(), after the first screen');
  process.exit(1);
}
