/*
 * Starts the dev server and a Vite server for bench/livePlayer, then has the page time both kinds
 * of player on one FLV address. The page's functions return milliseconds measured on its own
 * clock, so the calls from here to the browser are not in the figures. The medians are printed
 * against their goals, with the ratio between them.
 */
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startDevServer } from '../devserver/server';
import { launchBenchChromium, phonePage } from './benchBrowser';

const rounds = 9;
const pooledGoalMs = 50;
const newGoalMs = 400;

/**
 * Sorts a copy, so the caller's order stays. Nine values give index 4, the fifth; four values give
 * the mean of indexes 1 and 2. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * From a page change to a moving picture, in Chromium against devserver's FLV stream: a pooled
 * player that a neighbouring page prepared and runs muted, beside a player made at the change.
 */
export async function run(): Promise<void> {
  const devserver = await startDevServer({ quiet: true });
  const vite = await createServer({ root: resolve('bench/livePlayer'), configFile: resolve('vite.config.ts'), logLevel: 'warn', server: { port: 0, host: '127.0.0.1', fs: { allow: [resolve('.')] } } });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0];
  // Lets video with sound start without a user gesture, which these page calls do not supply.
  const browser = await launchBenchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await phonePage(browser);
    await page.goto(`${address}index.html`);
    await page.waitForFunction(() => 'liveBench' in window);
    const { flv } = (await (await fetch(`${devserver.baseUrl}/__dev/live/stream?vid=v30001`)).json()) as { flv: string };
    type Bench = { liveBench: { pooled(url: string): Promise<number>; fresh(url: string): Promise<number> } };
    // One of each first, so the stream libraries are loaded and warm for both.
    await page.evaluate((url) => (window as unknown as Bench).liveBench.fresh(url), flv);
    const pooled: number[] = [];
    const fresh: number[] = [];
    // The two kinds take turns, so a drift in the machine's speed falls on both medians alike.
    for (let i = 0; i < rounds; i++) {
      pooled.push(await page.evaluate((url) => (window as unknown as Bench).liveBench.pooled(url), flv));
      fresh.push(await page.evaluate((url) => (window as unknown as Bench).liveBench.fresh(url), flv));
    }
    const p = median(pooled);
    const n = median(fresh);
    console.log(`page change to moving picture, pooled prepared player  median ${p.toFixed(1).padStart(7)} ms   goal <= ${pooledGoalMs} ms  ${p <= pooledGoalMs ? 'met' : 'MISSED'}`);
    console.log(`page change to moving picture, new player              median ${n.toFixed(1).padStart(7)} ms   goal <= ${newGoalMs} ms  ${n <= newGoalMs ? 'met' : 'MISSED'}`);
    console.log(`new / pooled                                           ratio  ${(n / p).toFixed(1).padStart(7)} x`);
  } finally {
    await browser.close();
    await vite.close();
    await devserver.close();
  }
}
