/*
 * Opens the app's home, enters a room and compares the collected JS heap after one swipe with the
 * heap after the last. One page serves the whole run, so whatever the rooms leave behind adds up
 * in the second reading.
 */
import type { Browser } from 'playwright-core';
import { launchBenchChromium } from './benchBrowser';
import { openFirstRoom, swipeToNext } from './swipe.bench';
import { cpuSlowdown, heapMb, mediaArgs, openHome, startViewerApp } from './viewer';

// The JS heap after many finger swipes through the rooms, against the heap after the first.
const swipes = Number(process.env.BENCH_HEAP_SWIPES ?? 50);
const goalMb = 10;

/**
 * The first swipe is made before the loop, which therefore starts at 1: with 50 swipes it makes 49
 * more. Negative growth prints without a plus sign and meets the goal.
 */
export async function run(): Promise<void> {
  const viewer = await startViewerApp('bench-heap-');
  let browser: Browser | undefined;
  try {
    browser = await launchBenchChromium(mediaArgs);
    console.log(`JS heap over ${swipes} finger swipes; production build, 390 x 844 touch, CPU ${cpuSlowdown}x slower`);
    const home = await openHome(browser, viewer);
    await openFirstRoom(home);
    await swipeToNext(home, false);
    const first = await heapMb(home.cdp);
    for (let i = 1; i < swipes; i++) await swipeToNext(home, false);
    const last = await heapMb(home.cdp);
    const growth = last - first;
    console.log(`  heap after 1 swipe ${first.toFixed(1)} MB, after ${swipes}: ${last.toFixed(1)} MB`);
    console.log(`  heap growth over ${swipes} swipes`.padEnd(46) + `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB (n 1)  goal ≤ +${goalMb} MB: ${growth <= goalMb ? 'met' : 'NOT met'}`);
  } finally {
    await browser?.close();
    await viewer.close();
  }
}
