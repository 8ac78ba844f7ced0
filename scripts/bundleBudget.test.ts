/*
 * Checks the size arithmetic of bundleBudget on five made-up chunks instead of a real build. noise
 * supplies their code, chunk fills in defaults, and build takes the entry's static imports, so the
 * same set serves the cases under and over budget.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { largestEntryModules, screenLoad, type BuiltChunk } from './bundleBudget';

// Pseudo-random text: it compresses little, like minified code, so sizes stay near their length.
function noise(bytes: number, seed: number): string {
  // The text depends on the seed alone, so compressed sizes repeat from run to run.
  let x = seed;
  let s = '';
  while (s.length < bytes) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    s += x.toString(36);
  }
  // Each step adds up to six characters and may overshoot; the cut makes the length exact.
  return s.slice(0, bytes);
}

/**
 * Names of equal length share a seed, so index.js and heavy.js begin alike. That saves nothing in
 * gzip, since each file is compressed separately.
 */
const chunk = (fileName: string, kB: number, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  code: noise(kB * 1024, fileName.length * 7919),
  isEntry: false,
  imports: [],
  modules: [],
  ...extra,
});

/**
 * No chunk imports Later.js, and heavy.js is reached only when entryImports names it.
 */
const build = (entryImports: string[]): BuiltChunk[] => [
  chunk('index.js', 60, {
    isEntry: true,
    imports: entryImports,
    modules: [
      { id: '/app/node_modules/react-dom/cjs/client.js', length: 50_000 },
      { id: '/app/node_modules/react-dom/index.js', length: 1_000 },
      { id: '/app/src/main.tsx?used', length: 3_000 },
    ],
  }),
  chunk('vendor.js', 30),
  chunk('heavy.js', 200),
  chunk('AuthPage.js', 20, { imports: ['vendor.js'], modules: [{ id: '/app/src/features/account/login/AuthPage.tsx', length: 9 }] }),
  chunk('Later.js', 200, { modules: [{ id: '/app/src/Later.tsx', length: 9 }] }),
];

describe('first-screen budget', () => {
  test('a screen counts the entry, its page chunk and their static imports, not chunks loaded later', () => {
    const load = screenLoad(build([]), 'login', 'src/features/account/login/AuthPage.tsx', 150 * 1024);
    // Sorted because files come in visiting order: index.js, AuthPage.js, vendor.js.
    expect(load.files.sort()).toEqual(['AuthPage.js', 'index.js', 'vendor.js']);
    const byName = new Map(build([]).map((c) => [c.fileName, c.code]));
    // Each file compressed on its own, as the browser fetches it.
    const expected = load.files.reduce((sum, f) => sum + gzipSync(byName.get(f)!, { level: 9 }).length, 0);
    expect(load.gzipBytes).toBe(expected);
    // The three files are 60 + 20 + 30 = 110 kB even before gzip.
    expect(load.overBudget).toBe(false);
  });

  test('a heavy chunk imported statically by the entry puts both screens over', () => {
    const chunks = build(['heavy.js']);
    expect(screenLoad(chunks, 'login', 'src/features/account/login/AuthPage.tsx', 150 * 1024).overBudget).toBe(true);
    // Without a page module only the entry and its imports count: 60 + 200 = 260 kB before gzip.
    expect(screenLoad(chunks, 'main', undefined, 150 * 1024).overBudget).toBe(true);
  });

  test('a page module found in no chunk is an error, not a pass', () => {
    // If the missing page were skipped, the entry's 60 kB alone would pass.
    expect(() => screenLoad(build([]), 'login', 'src/Missing.tsx', 150 * 1024)).toThrow('no chunk holds src/Missing.tsx');
  });

  test('the main chunk modules are summed per package, largest first', () => {
    // The two react-dom files add up to 50,000 + 1,000, and main.tsx loses its ?used query and the
    // path before src/.
    expect(largestEntryModules(build([]), 5)).toEqual([
      { name: 'react-dom', length: 51_000 },
      { name: 'src/main.tsx', length: 3_000 },
    ]);
  });
});
