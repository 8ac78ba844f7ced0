import type { Browser } from 'playwright-core';
import { launchBenchChromium, signInSampleUser, startBuiltApp } from './benchBrowser';
import { coldRun, cpuSlowdown, gzipSize, screens, scriptsBeforeContent, type Figures } from './firstScreens';
import { printFigure } from './viewer';

// Cold start of each first screen: the last largest-contentful-paint entry once the content has
// settled, and the gzipped JavaScript of every script the page asked for before its content showed.
const runs = Number(process.env.BENCH_COLD_RUNS ?? 5);
const lcpGoalMs = 1200;
const jsGoalKb = 150;

export async function run(): Promise<void> {
  const app = await startBuiltApp('cold-start-');
  let browser: Browser | undefined;
  try {
    const server = app.server;
    const session = await signInSampleUser(server.baseUrl, app.env.VITE_SIGNER_KEY);
    browser = await launchBenchChromium();
    console.log(`cold start, production build, Chromium 390 x 844, CPU ${cpuSlowdown}x slower, ${runs} runs each`);
    for (const screen of screens) {
      // One run first that is not counted: the server's and the OS's caches, not the browser's.
      await coldRun(browser, server.baseUrl, screen, screen.signedIn ? session : undefined);
      const figures: Figures[] = [];
      for (let i = 0; i < runs; i++) figures.push(await coldRun(browser, server.baseUrl, screen, screen.signedIn ? session : undefined));
      const js: number[] = [];
      let files: string[] = [];
      for (const f of figures) {
        const before = scriptsBeforeContent(f);
        let sum = 0;
        for (const url of before) sum += await gzipSize(url);
        js.push(sum / 1000);
        files = before.map((url) => new URL(url).pathname.replace(/^.*\//, ''));
      }
      console.log(`  ${screen.name}`);
      printFigure({ label: 'largest contentful paint (last entry)', values: figures.map((f) => f.lcp), unit: ' ms', goal: lcpGoalMs });
      printFigure({ label: 'content shown', values: figures.map((f) => f.content), unit: ' ms' });
      printFigure({ label: 'JS fetched before the content, gzip', values: js, unit: ' kB', digits: 1, goal: jsGoalKb });
      console.log(`    largest paint: ${figures.at(-1)!.lcpWhat}`);
      console.log(`    scripts: ${files.join(' ')}`);
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}
