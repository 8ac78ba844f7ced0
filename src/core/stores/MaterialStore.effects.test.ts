/*
 * Exercises the sharing of decoded movies between views, from first use to release. storeWithLoads
 * replaces the loading step with completers, so each test decides when a movie arrives, arrives as
 * none or fails. The number of completers shows how many loads were started, and the material's
 * released flag shows when the store let it go.
 */
import { describe, expect, test } from 'vitest';
import type { Requester } from '../net/Requester';
import { parseAnimationSource } from '../models/format';
import { Completer } from '../reactive/Completer';
import { Notifier } from '../reactive/Notifier';
import type { SvgaMovie } from '../../host/svga/SvgaDecoder';
import { MaterialStore } from './MaterialStore';
import { SvgaMaterial } from './SvgaMaterial';

const signedOut = Object.assign(new Notifier(), { isLoggedIn: false });
const source = parseAnimationSource('https://cdn.test/border.svga')!;
const movie = { size: { width: 300, height: 300 }, frames: 1, images: {} } as unknown as SvgaMovie;

/** A store whose SVGA loads wait on completers the test holds. */
function storeWithLoads() {
  const store = new MaterialStore(signedOut, { requester: {} as Requester });
  const loads: Array<Completer<SvgaMaterial | undefined>> = [];
  // cachedSvgaMaterial calls this through the instance, so the replacement takes effect and the
  // file code is never imported.
  store.loadSvgaMaterial = () => {
    const load = new Completer<SvgaMaterial | undefined>();
    loads.push(load);
    return load.promise;
  };
  return { store, loads };
}

describe('shared decoded movies', () => {
  test('two views share one load; the movie is released only with the second', async () => {
    const { store, loads } = storeWithLoads();
    const a = {};
    const b = {};
    const first = store.cachedSvgaMaterial(a, source);
    const second = store.cachedSvgaMaterial(b, source);
    // The very same promise is expected: the second view joins the pending entry instead of
    // starting its own load.
    expect(second).toBe(first);
    const material = new SvgaMaterial(source, movie);
    loads[0].complete(material);
    // The store attached its handler before this await, so the map already holds the decoded
    // material when the test goes on. That is why the next call returns 300 directly and not a
    // promise.
    await first;
    expect(store.getCachedAnimationEntity(b, source, (m) => m?.width)).toBe(300);
    store.releaseMaterialUser(a);
    expect(material.released).toBe(false);
    store.releaseMaterialUser(b);
    expect(material.released).toBe(true);
    expect(loads).toHaveLength(1);
    expect(store.decodedAnimations.size).toBe(0);
  });

  test('a movie still loading when its last view goes is released when it arrives', async () => {
    const { store, loads } = storeWithLoads();
    const view = {};
    const pending = store.cachedSvgaMaterial(view, source);
    // Removes the pending entry from the map. When the load ends, its handler no longer finds
    // itself there and releases the material instead of keeping it.
    store.releaseMaterialUser(view);
    const material = new SvgaMaterial(source, movie);
    loads[0].complete(material);
    await pending;
    await Promise.resolve();
    expect(material.released).toBe(true);
  });

  test('an entry that loaded as none is loaded again; a failed one is kept while used', async () => {
    const { store, loads } = storeWithLoads();
    const view = {};
    loads.length = 0;
    const none = store.cachedSvgaMaterial(view, source);
    loads[0].complete(undefined);
    await none;
    // A load that ended as undefined looks the same as an absent entry to the cache's lookup, so
    // asking again starts load two.
    store.cachedSvgaMaterial(view, source);
    expect(loads).toHaveLength(2);
    loads[1].completeError(new Error('decode'));
    // The rejected promise stays in the map, so this call gets it back and the count stays at 2.
    await expect(store.cachedSvgaMaterial(view, source)).rejects.toThrow('decode');
    expect(loads).toHaveLength(2);
  });

  test('a view that has left the tree gets none and registers nothing', () => {
    const { store, loads } = storeWithLoads();
    // The check for a departed view comes before any registration; otherwise its address would
    // wait for a release that has already passed.
    expect(store.getCachedAnimationEntity({ left: true }, source, () => 1)).toBeUndefined();
    expect(loads).toHaveLength(0);
  });

  test('release all releases decoded and pending movies', async () => {
    const { store, loads } = storeWithLoads();
    const decoded = new SvgaMaterial(source, movie);
    const other = parseAnimationSource('https://cdn.test/other.svga')!;
    store.cachedSvgaMaterial({}, source);
    loads[0].complete(decoded);
    // Lets the first entry become decoded while the second stays pending, so both branches of
    // releaseEntry are covered.
    await loads[0].promise;
    const late = store.cachedSvgaMaterial({}, other);
    store.releaseAllSvgaMaterials();
    const lateMaterial = new SvgaMaterial(other, movie);
    loads[1].complete(lateMaterial);
    await late;
    await Promise.resolve();
    expect([decoded.released, lateMaterial.released]).toEqual([true, true]);
  });
});
