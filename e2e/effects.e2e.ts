/*
 * Runs the effect layer in a real Chromium page with four queued effects and checks what reached
 * the screen. A frame loop inside the page keeps two records: the effects that became current, and
 * those whose canvas showed a pixel. The records sit on window because the loop, the waits and the
 * final read are separate evaluations that share no other scope. The loop starts before anything
 * is queued, so that the first effect is not missed, and the final comparison is against the queue
 * order.
 */
import { expect, test } from 'vitest';
import { closeAppsAfterEach, openApp, screenshot } from './harness';

closeAppsAfterEach();

type Layer = { enqueue(kind: string, url: string, options?: object): void; state(): { current?: string; pending: number } };
type Shell = { cdnUrl(path: string): Promise<string>; mountEffectLayer(): Promise<Layer> };
declare const window: Window & { __appShell: Shell; __layer: Layer; __drawn: string[]; __played: string[] };

/** Keeps WebGL frames readable after they are shown, so the test can look at the VAP canvas. */
function keepDrawingBuffers() {
  // The original is kept so that the replacement can pass each call on, with the canvas as `this`.
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, options?: object) {
    // WebGL may clear its buffer once a frame is composited, and copying the canvas later would
    // then give blank pixels. The flag comes last in the spread, so it wins over the caller's own
    // value.
    if (kind === 'webgl' || kind === 'experimental-webgl') options = { ...options, preserveDrawingBuffer: true };
    return original.call(this, kind as '2d', options);
  } as typeof original;
}

test('gift, zipped and VAP effects draw one after another over a blank page; a broken file between them is skipped', async () => {
  const app = await openApp({ prepare: keepDrawingBuffers });
  const { page } = app;
  const errors: string[] = [];
  // Collected only for the time-out message; a logged error does not fail the test by itself.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  /** Waits, and on a time-out tells what was played and drawn so far. */
  const waitFor = async (what: string, check: () => boolean) => {
    try {
      // `check` is serialised and runs in the page, so it can read window but no variable of this
      // test. The undefined fills the argument slot before the options.
      await page.waitForFunction(check, undefined, { timeout: 60_000 });
    } catch (error) {
      const seen = await page.evaluate(() => ({ drawn: window.__drawn, played: window.__played, state: window.__layer.state() }));
      throw new Error(`${what}: ${JSON.stringify(seen)} ${errors.join(' | ')}`, { cause: error });
    }
  };
  await page.waitForFunction(() => window.__appShell?.mountEffectLayer !== undefined);
  const urls = await page.evaluate(async () => {
    const at = (p: string) => window.__appShell.cdnUrl(p);
    return { gift: await at('assets/effects/rocket.svga'), broken: await at('assets/effects/broken.svga'), zipped: await at('assets/effects/castle.zip'), vap: await at('assets/effects/entry_car.mp4') };
  });
  await page.evaluate(async () => {
    // Stored on window so that later evaluations reach the same layer; an object with methods
    // cannot be returned to Node.
    window.__layer = await window.__appShell.mountEffectLayer();
    window.__drawn = [];
    window.__played = [];
    // Each frame: which effect is current, and whether its surface shows any pixel yet.
    const probe = document.createElement('canvas');
    const ctx = probe.getContext('2d', { willReadFrequently: true })!;
    const drawn = (surface: HTMLCanvasElement) => {
      // drawImage throws on a canvas with a zero side, and an exception here would end the frame
      // loop.
      if (surface.width === 0 || surface.height === 0) return false;
      probe.width = surface.width;
      probe.height = surface.height;
      ctx.clearRect(0, 0, probe.width, probe.height);
      ctx.drawImage(surface, 0, 0);
      const data = ctx.getImageData(0, 0, probe.width, probe.height).data;
      // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on. Opaque black counts as
      // drawn; only full transparency counts as blank.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
      return false;
    };
    const watch = () => {
      const current = window.__layer.state().current;
      // Appends only on a change: frames seeing A, A, B leave [A, B]. The same URL twice in a row
      // would be recorded once.
      if (current && window.__played.at(-1) !== current) window.__played.push(current);
      const layer = document.querySelector('[data-testid="effect-layer"]');
      const surface = layer?.querySelector<HTMLCanvasElement>('[data-vap-view] canvas') ?? layer?.querySelector<HTMLCanvasElement>('canvas[data-svga-canvas]');
      // The pixel scan comes last because it reads the whole canvas; once an effect is recorded,
      // later frames skip it.
      if (current && surface && window.__drawn.at(-1) !== current && drawn(surface)) window.__drawn.push(current);
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  // All four are queued in one evaluation, so the layer has to order them itself. The addresses go
  // in as an argument because the page cannot see `urls`.
  await page.evaluate((u) => {
    window.__layer.enqueue('svga', u.gift);
    window.__layer.enqueue('svga', u.broken);
    window.__layer.enqueue('svga', u.zipped);
    window.__layer.enqueue('vap', u.vap);
  }, urls);

  // The record only grows, so a wait that begins after its effect has finished still passes.
  await waitFor('the gift draws', () => window.__drawn.length >= 1);
  await screenshot(page, 'effects-svga-gift');
  await waitFor('the zipped movie draws', () => window.__drawn.length >= 2);
  await waitFor('the VAP video draws', () => window.__drawn.length >= 3);
  await screenshot(page, 'effects-vap');
  // Both parts are needed: `current` alone may be unset while entries are still pending.
  await waitFor('the layer empties', () => {
    const s = window.__layer.state();
    return s.current === undefined && s.pending === 0;
  });
  const seen = await page.evaluate(() => ({ drawn: window.__drawn, played: window.__played }));
  // Exact equality also proves that the broken file never drew a pixel.
  expect(seen.drawn).toEqual([urls.gift, urls.zipped, urls.vap]);
  // The zip was inflated and checked by a worker, not on the page's thread.
  expect(page.workers().map((w) => w.url())).toEqual(expect.arrayContaining([expect.stringMatching(/zipUnpack/)]));
  // The broken movie was current for a moment and drew nothing.
  expect(seen.played.filter((u) => u !== urls.broken)).toEqual([urls.gift, urls.zipped, urls.vap]);
  expect(await page.getByTestId('effect-layer').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
}, 120_000);
