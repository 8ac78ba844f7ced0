import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { localProfileEnv } from '../devserver/localProfile';
import { startDevServer } from '../devserver/server';
import { launchBenchChromium, phonePage } from './benchBrowser';

const rounds = 5;
const coldGoalMs = 400;
const warmGoalMs = 120;

type Layer = { enqueue(kind: string, url: string): void };
type Shell = { cdnUrl(path: string): Promise<string>; mountEffectLayer(): Promise<Layer> };
declare const window: Window & { __appShell: Shell; __layer: Layer; __firstFrame(url: string): Promise<number> };

/** The layer, and a timer from enqueue to the first frame with a visible pixel. */
const probeScript = `(async () => {
  window.__layer = await window.__appShell.mountEffectLayer();
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  window.__firstFrame = (url) => new Promise((done) => {
    const start = performance.now();
    window.__layer.enqueue('svga', url);
    const look = () => {
      const surface = document.querySelector('canvas[data-svga-canvas]');
      const layer = document.querySelector('[data-testid="effect-layer"]');
      if (surface && layer && layer.getAttribute('data-effect-url') === url && surface.width > 0) {
        probe.canvas.width = surface.width;
        probe.canvas.height = surface.height;
        probe.drawImage(surface, 0, 0);
        const data = probe.getImageData(0, 0, surface.width, surface.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return done(performance.now() - start);
      }
      requestAnimationFrame(look);
    };
    look();
  });
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * One SVGA effect from enqueue to its first drawn frame, in Chromium against devserver: cold (a
 * zip never seen: download, unzip, decode) and warm (the same zip again: its unpacked file is on
 * disk, only read and decode remain).
 */
export async function run(): Promise<void> {
  const outDir = resolve('dist-bench', `run-${process.pid}`);
  const server = await startDevServer({ staticDir: outDir, quiet: true });
  const browser = await launchBenchChromium(['--enable-unsafe-swiftshader']);
  try {
    // The effect layer is mounted through the local profile's test handle, so this build carries it
    // (and the environment is put back: the benchmarks after this one measure builds without).
    const saved = { ...process.env };
    Object.assign(process.env, localProfileEnv(server.port), { VITE_TEST_HANDLES: 'true' });
    try {
      await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    } finally {
      process.env = saved;
    }
    const page = await phonePage(browser);
    await page.goto(server.baseUrl);
    await page.waitForFunction(() => window.__appShell?.mountEffectLayer !== undefined);
    // A string, so the runner's name helpers do not leak into the page.
    await page.evaluate(probeScript);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const url = await page.evaluate((n) => window.__appShell.cdnUrl(`assets/effects/bench_${n}_${Date.now()}.zip`), i);
      cold.push(await page.evaluate((u) => window.__firstFrame(u), url));
      // Let the movie finish so the next one starts on an idle queue.
      await page.waitForFunction(() => document.querySelector('[data-testid="effect-layer"]')?.getAttribute('data-effect-url') === '');
      warm.push(await page.evaluate((u) => window.__firstFrame(u), url));
      await page.waitForFunction(() => document.querySelector('[data-testid="effect-layer"]')?.getAttribute('data-effect-url') === '');
    }
    const c = median(cold);
    const w = median(warm);
    console.log(`SVGA effect, enqueue to first frame, cold (download + unzip + decode)  ${c.toFixed(0).padStart(5)} ms   goal ≤ ${coldGoalMs} ms`);
    console.log(`SVGA effect, enqueue to first frame, warm (file on disk: read + decode)  ${w.toFixed(0).padStart(5)} ms   goal ≤ ${warmGoalMs} ms`);
    console.log(`cold ÷ warm                                                              ${(c / w).toFixed(2).padStart(5)}x`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
