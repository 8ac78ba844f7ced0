/*
 * Exercises cloud asset loading from the cache key up to whole loads, on a real temporary
 * directory with the download and CDN base replaced by mocks. A load joins the base and the path,
 * derives a file name from the result, and then either reuses the file on disk or downloads it.
 * Most cache tests therefore seed or list the cache folders and count download calls. Animations
 * and ordinary files are covered separately because they treat an existing copy differently.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Broadcast } from '../../core/reactive/Broadcast';
import { NodeFileSystem } from '../../host/filesystem/NodeFileSystem';
import { CloudAssetLoader, fileCacheFolder, svgaCacheFolder } from './CloudAssetLoader';
import { cloudCacheFileName, cloudCacheKey, urlExtension } from './cloudCacheKey';
import type { DownloadedBytes } from './downloadBytes';
import { parseCdnBase } from './fetchCdnBaseUrl';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const bytes = (text: string) => new TextEncoder().encode(text);
const answer = (status: number, body: string): DownloadedBytes => ({ status, headers: {}, body: bytes(body) });

describe('cloudCacheKey', () => {
  test('is the lower-case hex MD5 of the URL before its first "?"', async () => {
    const a = await cloudCacheKey('https://cdn.test/assets/a.svga?sign=1&t=2');
    expect(a).toBe(md5('https://cdn.test/assets/a.svga'));
    // With two question marks the cut must fall at the first; cutting at the last would leave
    // "?other" in the hashed text and give another key.
    expect(await cloudCacheKey('https://cdn.test/assets/a.svga?other?x')).toBe(a);
    expect(await cloudCacheKey('https://cdn.test/资源/图.png')).toBe(md5('https://cdn.test/资源/图.png'));
  });

  // Only a dot in the last path segment counts. "a.png?v=1.2" gives "png" and not "2", since the
  // query is dropped first, while "x.tar/y" gives nothing because its last segment is "y".
  test.each([
    ['https://cdn.test/assets/a.png?v=1.2', 'png'],
    ['https://cdn.test/assets/readme', ''],
    ['https://cdn.test/assets/x.tar/y', ''],
    ['https://cdn.test/assets/a.p/n?g', ''],
  ])('extension of %s is "%s"', (url, ext) => {
    expect(urlExtension(url)).toBe(ext);
  });

  test('file names never carry path characters', async () => {
    // Without an extension the name is the bare 32-digit hash, with no trailing dot.
    expect(await cloudCacheFileName('https://cdn.test/assets/noext')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('parseCdnBase', () => {
  test('takes the text "fltcdn" and refuses an answer without it', () => {
    expect(parseCdnBase({ fltcdn: 'https://cdn.test/', other: 1 })).toBe('https://cdn.test/');
    expect(() => parseCdnBase({ fltcdn: 3 })).toThrow();
    expect(() => parseCdnBase(null)).toThrow();
  });
});

describe('CloudAssetLoader caches', () => {
  let root: string;
  let fs: NodeFileSystem;
  const base = 'http://cdn.test/';

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'cloud-cache-'));
    fs = new NodeFileSystem(root);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // The default decoder returns the bytes as text, so a test can compare a movie directly with the
  // body its download answered.
  function make(
    download: (url: string) => Promise<DownloadedBytes>,
    decodeSvga: (b: Uint8Array) => Promise<unknown> = async (b) => new TextDecoder().decode(b),
  ) {
    const reconnected = new Broadcast<void>();
    let n = 0;
    // The first call, made by the loader's constructor, gets the usual base; each later one,
    // caused by a reconnection, gets the second host.
    const fetchBase = vi.fn(async () => (n++ === 0 ? base : 'http://cdn2.test/'));
    const loader = new CloudAssetLoader({ fetchBase, reconnected, cacheFileSystem: fs, decodeSvga, download });
    return { loader, reconnected, fetchBase };
  }

  async function seed(folder: string, name: string, content: string) {
    await mkdir(join(root, folder), { recursive: true });
    await writeFile(join(root, folder, name), content);
  }

  test('an empty cached animation is downloaded again; a non-empty one is decoded from disk', async () => {
    const download = vi.fn(async () => answer(200, 'movie-bytes'));
    const { loader } = make(download);
    const url = `${base}assets/fx/heart.svga`;
    // The file is seeded under the exact name the loader will compute, so the load does find it
    // and must turn it down for its zero size.
    await seed(svgaCacheFolder, `${await cloudCacheKey(url)}.svga`, '');

    await expect(loader.loadCloudSvga('assets/fx/heart.svga')).resolves.toEqual({ movie: 'movie-bytes' });
    expect(download).toHaveBeenCalledWith(url);
    // This second load finds the 11 bytes just stored, so the download count stays at one.
    await loader.loadCloudSvga('assets/fx/heart.svga');
    expect(download).toHaveBeenCalledTimes(1);
  });

  test('an empty cached ordinary file is answered as it is', async () => {
    const download = vi.fn(async () => answer(200, 'x'));
    const { loader } = make(download);
    const url = `${base}assets/common/data.json`;
    await seed(fileCacheFolder, `${await cloudCacheKey(url)}.json`, '');
    // The key leaves out "?v=2", so this load lands on the file seeded for the URL without a
    // query.
    const file = await loader.loadCloudFile('assets/common/data.json?v=2');
    expect(await file.read()).toHaveLength(0);
    expect(download).not.toHaveBeenCalled();
  });

  test.each([
    ['an error status', async () => answer(404, '<html>not found</html>')],
    ['a broken connection', async (): Promise<DownloadedBytes> => Promise.reject(new Error('socket hang up'))],
  ])('%s leaves nothing in the cache, and the next load downloads again', async (_label, failing) => {
    const download = vi.fn(failing);
    const { loader } = make(download);
    await expect(loader.loadCloudFile('assets/a.png')).rejects.toThrow();
    // Listing a missing folder would reject, so this expects the folder to exist and to hold
    // nothing, not even a partial file.
    await expect(readdir(join(root, fileCacheFolder))).resolves.toEqual([]);
    // The same loader and mock are kept and only the answer changes, which shows that a failed
    // load is not remembered.
    download.mockImplementation(async () => answer(200, 'png'));
    const file = await loader.loadCloudFile('assets/a.png');
    expect(new TextDecoder().decode(await file.read())).toBe('png');
    expect(await readdir(join(root, fileCacheFolder))).toEqual([`${await cloudCacheKey(`${base}assets/a.png`)}.png`]);
  });

  test('two loads of one asset at once share one download', async () => {
    let release!: () => void;
    // The gate keeps the first download unfinished, so the second load has to join it and cannot
    // simply find a finished file.
    const gate = new Promise<void>((r) => (release = r));
    const download = vi.fn(async () => {
      await gate;
      return answer(200, 'shared');
    });
    const { loader } = make(download);
    // The two paths differ only in their query, so both loads arrive at the same cache file name.
    const both = Promise.all([loader.loadCloudSvga('assets/x.svga'), loader.loadCloudSvga('assets/x.svga?t=9')]);
    // Resolving the base, hashing and looking in the cache are asynchronous, so the download
    // starts some time after the calls and has to be polled for.
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    release();
    expect(await both).toEqual([{ movie: 'shared' }, { movie: 'shared' }]);
    expect(download).toHaveBeenCalledTimes(1);
  });

  test('an animation that does not decode is not kept', async () => {
    const download = vi.fn(async () => answer(200, 'garbage'));
    const decode = vi.fn(async (): Promise<unknown> => {
      throw new Error('not svga');
    });
    const { loader } = make(download, decode);
    await expect(loader.loadCloudSvga('assets/bad.svga')).rejects.toThrow('not svga');
    // The bytes downloaded well and were stored before decoding; the loader discards the file when
    // decoding fails and then rethrows the decoder's error.
    expect(await readdir(join(root, svgaCacheFolder))).toEqual([]);
  });

  test('after a reconnection, loads resolve against the newly fetched base', async () => {
    const download = vi.fn(async (_url: string) => answer(200, 'f'));
    const { loader, reconnected, fetchBase } = make(download);
    const first = loader.base;
    await loader.loadCloudFile('assets/a.png');
    // Publishing replaces the base at once, without an await, so the checks below can follow
    // directly: one fetch from construction plus one from here makes two.
    reconnected.publish();
    expect(fetchBase).toHaveBeenCalledTimes(2);
    expect(loader.base).not.toBe(first);
    await loader.loadCloudFile('assets/a.png');
    // The host is part of the hashed URL, so the copy stored under the first base does not serve
    // the second and the same path is downloaded again.
    expect(download.mock.calls.map((c) => c[0])).toEqual(['http://cdn.test/assets/a.png', 'http://cdn2.test/assets/a.png']);
  });

  test('a failed base fetch fails the loads with its error', async () => {
    const loader = new CloudAssetLoader({
      fetchBase: () => Promise.reject(new Error('no base')),
      cacheFileSystem: fs,
      decodeSvga: async () => 0,
      download: async () => answer(200, ''),
    });
    await expect(loader.loadCloudFile('assets/a.png')).rejects.toThrow('no base');
    // The flag is set before the base promise passes its error on, so it is already true once the
    // load has rejected.
    expect(loader.base.failed).toBe(true);
  });
});
