/*
 * Builds the page in bench/homeGrid, serves it from a temporary folder and prints the median time
 * its `gridBench.append` takes to commit. Each call sets the list back to the base rooms before it
 * appends, so the rounds repeat the same work. The card count printed is that of the last round.
 */
import { resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchBenchChromium, phonePage } from './benchBrowser';
import { medianAndSpread } from './stats';

const rounds = 15;
const base = 2000;
const more = 50;
/** One frame at 60 Hz for the whole update. */
const goalMs = 16.7;

/** Appending a page of 50 rooms to a grid of 2,000, in Chromium at phone size: the cards stay virtualised. */
export async function run(): Promise<void> {
  // A production build: React's development checks would dominate the figure.
  const outDir = mkdtempSync(join(tmpdir(), 'home-grid-bench-'));
  const root = resolve('bench/homeGrid');
  await build({ root, configFile: resolve('vite.config.ts'), logLevel: 'error', base: './', build: { outDir, emptyOutDir: true } });
  // Port 0 takes any free port, so the address has to be read from the server once it listens.
  const vite = await preview({ root, configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = vite.resolvedUrls?.local[0];
  const browser = await launchBenchChromium();
  try {
    const page = await phonePage(browser);
    await page.goto(`${address}index.html`);
    await page.waitForFunction(() => 'gridBench' in window);
    type Bench = { gridBench: { append(base: number, more: number): Promise<{ commitMs: number; cards: number }> } };
    // One append whose result is dropped, so first-run compilation stays out of the recorded
    // rounds.
    await page.evaluate(([b, m]) => (window as unknown as Bench).gridBench.append(b, m), [base, more] as const);
    const commits: number[] = [];
    let cards = 0;
    for (let i = 0; i < rounds; i++) {
      const r = await page.evaluate(([b, m]) => (window as unknown as Bench).gridBench.append(b, m), [base, more] as const);
      commits.push(r.commitMs);
      cards = r.cards;
    }
    const c = medianAndSpread(commits);
    console.log(`append ${more} rooms to ${base}: render + commit   median ${c.median.toFixed(2).padStart(7)} ms   goal <= ${goalMs} ms  ${c.median <= goalMs ? 'met' : 'MISSED'}`);
    console.log(`cards in the page after the append                      ${String(cards).padStart(7)}      goal: a screenful and overscan, not ${base + more}`);
    // A missed time goal is only printed, but this fails the run: without virtualisation all 2,050
    // cards would be in the page.
    if (cards >= 200) throw new Error(`the grid rendered ${cards} cards: it is not virtualised`);
  } finally {
    await browser.close();
    await vite.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
