/*
 * Exercises the effect-file cache on real temporary folders and real zip archives, with a fake
 * decoder and mostly scripted downloads. A test puts answers in `served`, loads through a
 * `MaterialFiles`, then compares the material, the addresses requested and the files left on disk.
 * `MaterialFiles` keeps nothing in memory between loads, so a second load without a request shows
 * that the disk copy was used. Further groups run the bounded download against a local HTTP server
 * and the unpacker through a message channel.
 */
import { mkdtempSync, existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeFileSystem } from '../../host/filesystem/NodeFileSystem';
import type { SvgaMovie } from '../../host/svga/SvgaDecoder';
import { parseAnimationSource } from '../models/format';
import { boundedFetchMaterial, MaterialDownloadError, MaterialFiles, materialDownloadLimits, materialFileKey, zipEntrySegments, UnsafeZipEntryError, type MaterialDownload } from './materialFiles';
import { effectZipLimits, unpackZip, ZipRefusedError } from './unpackZip';
import { PortZipUnpacker, serveZipUnpacking, type ZipClientPort, type ZipServerPort } from './zipUnpackPort';

/**
 * The width is the number of bytes decoded, so a width assertion tells which file's content
 * reached the decoder.
 */
const movieOf = (bytes: Uint8Array) => ({ size: { width: bytes.length, height: 10 }, frames: 1, images: {} }) as unknown as SvgaMovie;

/**
 * Set anew before each test, so `files()` and `tree()` work only inside a running test.
 */
let root: string;
let fs: NodeFileSystem;
let served: Map<string, MaterialDownload>;
let requests: string[];

function files(download = (url: string) => {
  requests.push(url);
  // Looked up without the query, while `requests` keeps the full address. An address not in
  // `served` rejects, so clearing the map acts as going offline.
  const answer = served.get(url.split('?')[0]);
  return answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'));
}) {
  return new MaterialFiles(async () => fs, async (bytes) => {
    // A first byte of 0xff marks content the fake decoder refuses.
    if (bytes[0] === 0xff) throw new Error('bad header');
    return movieOf(bytes);
  }, download);
}

/** The whole tree under the test root, relative paths sorted. */
function tree(dir = root, prefix = ''): string[] {
  // Lists files only, so an empty folder does not show; tests that need to rule out leftover
  // folders read "Materials" directly.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? tree(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`])).sort();
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'materials-'));
  // The cache sits one level below the root, so a file written just outside it would still appear
  // in `tree()`.
  fs = new NodeFileSystem(join(root, 'cache'));
  mkdirSync(join(root, 'cache'));
  served = new Map();
  requests = [];
});

const ok = (body: Uint8Array): MaterialDownload => ({ status: 200, body });
const src = (url: string) => parseAnimationSource(url)!;

describe('material keys', () => {
  test('the key is the MD5 of the text before "?", so a query does not make a second file', async () => {
    expect(await materialFileKey('https://cdn.test/a.svga?v=2')).toBe(await materialFileKey('https://cdn.test/a.svga'));
    expect(await materialFileKey('https://cdn.test/a.svga')).toMatch(/^[0-9a-f]{32}$/);
    served.set('https://cdn.test/a.svga', ok(new Uint8Array([1, 2, 3])));
    const m = files();
    await m.loadSvgaMaterial(src('https://cdn.test/a.svga?v=1'));
    const again = await m.loadSvgaMaterial(src('https://cdn.test/a.svga?v=2'));
    expect(again?.width).toBe(3);
    // The addresses differ only after the "?", so both loads share one key and the second reads
    // the file the first one wrote.
    expect(requests).toHaveLength(1);
    expect(tree()).toEqual([`cache/Materials/${await materialFileKey('https://cdn.test/a.svga')}.svga`]);
  });
});

describe('svga files', () => {
  const url = 'https://cdn.test/gift.svga';
  const path = async () => join(root, 'cache', 'Materials', `${await materialFileKey(url)}.svga`);

  test('an empty file is fetched again; a non-empty one is used offline', async () => {
    mkdirSync(join(root, 'cache', 'Materials'));
    // The file exists, but the SVGA path also asks for a size above zero, so this copy is replaced
    // by the download.
    writeFileSync(await path(), new Uint8Array(0));
    served.set(url, ok(new Uint8Array([5, 5])));
    expect((await files().loadSvgaMaterial(src(url)))?.width).toBe(2);
    expect(requests).toEqual([url]);
    // From here a download would reject, so the second load can succeed only from disk.
    served.clear();
    expect((await files().loadSvgaMaterial(src(url)))?.width).toBe(2);
    expect(requests).toEqual([url]);
  });

  // `toThrow` matches a pattern as a regular expression and looks for a plain text within the
  // message. The decoder's own reason is kept after the address.
  test.each([
    ['an error status', { status: 404, body: strToU8('not found') }, /HTTP 404/],
    ['bytes that do not decode', ok(new Uint8Array([0xff, 1])), `${url} 文件解码失败:bad header`],
  ])('%s fails the load', async (_name, answer, message) => {
    served.set(url, answer);
    await expect(files().loadSvgaMaterial(src(url))).rejects.toThrow(message);
  });

  test('an error status writes nothing', async () => {
    served.set(url, { status: 500, body: strToU8('oops') });
    await expect(files().loadSvgaMaterial(src(url))).rejects.toThrow();
    // `fetchOk` rejects the status before `downloadInto` writes even its temporary file.
    expect(existsSync(await path())).toBe(false);
  });
});

describe('zipped materials', () => {
  const url = 'https://cdn.test/pack.zip';
  const keyFolder = async () => `cache/Materials/${await materialFileKey(url)}`;

  test('the ".svga" outside "__MACOSX" wins, and the unpacked folder is used next time', async () => {
    // "__MACOSX" sorts before "a", so without the filter the search would meet "._x.svga" first,
    // and its 0xff byte would fail the decoding. Width 4 shows that "a/x.svga" was taken.
    served.set(url, ok(zipSync({ '__MACOSX/a/._x.svga': new Uint8Array([0xff]), 'a/x.svga': new Uint8Array([7, 7, 7, 7]), 'readme.txt': strToU8('hi') })));
    expect((await files().loadSvgaMaterial(src(url)))?.width).toBe(4);
    served.clear();
    expect((await files().loadSvgaMaterial(src(url)))?.width).toBe(4);
    expect(requests).toHaveLength(1);
    const folder = await keyFolder();
    // The archive is unpacked whole, including entries that no search returns.
    expect(tree()).toEqual([`${folder}/__MACOSX/a/._x.svga`, `${folder}/a/x.svga`, `${folder}/readme.txt`]);
  });

  test('a zip without an ".svga" gives none; a VAP zip matches any name ending in "mp4"', async () => {
    served.set(url, ok(zipSync({ 'clip.xmp4': new Uint8Array([1]), 'notes.txt': strToU8('x') })));
    expect(await files().loadSvgaMaterial(src(url))).toBeUndefined();
    // For zips the test is the ending "mp4" without a dot, so "clip.xmp4" passes. The path is
    // relative to the cache folder, and the folder unpacked by the call above is reused.
    expect(await files().loadVapMaterialPath(src(url))).toBe(`Materials/${await materialFileKey(url)}/clip.xmp4`);
  });

  test.each(['../x.svga', '/x.svga', 'C:\\x.svga', 'a\\..\\..\\x.svga', 'a/../../x.svga'])(
    'an entry named %j fails the archive and nothing is written anywhere',
    async (name) => {
      // The good entry comes first on purpose: it must not be written either, because all names
      // are checked before the first write.
      served.set(url, ok(zipSync({ 'ok.svga': new Uint8Array([1]), [name]: new Uint8Array([2]) })));
      await expect(files().loadSvgaMaterial(src(url))).rejects.toBeInstanceOf(UnsafeZipEntryError);
      // Only the (empty) Materials folder exists: no key folder, no temporary folder, nothing above.
      expect(tree()).toEqual([]);
      expect(readdirSync(join(root, 'cache', 'Materials'))).toEqual([]);
    },
  );

  test('an unpacking cut short leaves no folder, so the next load unpacks again', async () => {
    served.set(url, ok(zipSync({ 'a.svga': new Uint8Array([1, 1]), 'b.svga': new Uint8Array([2]) })));
    let writes = 0;
    // Inherits everything from the real file system, so only `write` is replaced and `fs` itself
    // stays intact for the later load.
    const failing = Object.create(fs) as NodeFileSystem;
    failing.write = async (p, b) => {
      // The first entry is already in the temporary folder when the second fails; that folder has
      // to be removed and never renamed to the key.
      if (++writes === 2) throw new Error('disk full');
      return fs.write(p, b);
    };
    const m = new MaterialFiles(async () => failing, async (b) => movieOf(b), (u) => Promise.resolve(served.get(u)!));
    await expect(m.loadSvgaMaterial(src(url))).rejects.toThrow('disk full');
    expect(readdirSync(join(root, 'cache', 'Materials'))).toEqual([]);
    // With no key folder left, the archive is fetched and unpacked again; "a.svga" comes first by
    // name and has two bytes.
    expect((await files().loadSvgaMaterial(src(url)))?.width).toBe(2);
  });

  test('a broken archive is a failure', async () => {
    served.set(url, ok(strToU8('not a zip at all')));
    await expect(files().loadSvgaMaterial(src(url))).rejects.toThrow();
    // Unpacking fails before the temporary folder is made, so there is nothing to clean up.
    expect(readdirSync(join(root, 'cache', 'Materials'))).toEqual([]);
  });
});

/** A stored (uncompressed) archive of one file, then its first content byte flipped: the CRC no longer matches. */
function corrupted(): Uint8Array {
  // Level 0 keeps the content bytes as they are, so a flipped byte changes the data and not a
  // compressed stream.
  const zip = zipSync({ 'x.svga': [new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), { level: 0 }] });
  // A zip local header takes 30 bytes and the entry name follows it; here the content starts at 30
  // + 6 = 36.
  const at = 30 + 'x.svga'.length;
  zip[at] ^= 0xff;
  return zip;
}

describe('hostile archives', () => {
  const url = 'https://cdn.test/hostile.zip';
  // 65 MiB of zeros deflate to about 65 kB: inflated whole, it would pass the 64 MiB bound.
  const bomb = () => zipSync({ 'a.svga': new Uint8Array([1]), 'fill.bin': new Uint8Array(65 * 1024 * 1024) }, { level: 9 });
  // One entry more than allowed, each of a single byte, so the count alone causes the refusal.
  const crowd = () => zipSync(Object.fromEntries(Array.from({ length: effectZipLimits.maxEntries + 1 }, (_, i) => [`f${i}.svga`, new Uint8Array([i & 0xff])])));

  test.each([
    ['a bomb past the expanded bound', bomb, /解压后过大/],
    ['an entry whose CRC does not match', corrupted, /校验失败: x.svga/],
    ['more entries than the bound', crowd, /条目过多/],
  ])('%s is refused with nothing written to the cache', async (_name, make, message) => {
    const bytes = make();
    served.set(url, ok(bytes));
    await expect(files().loadSvgaMaterial(src(url))).rejects.toThrow(message);
    // The first refusal left no folder, so this call downloads the archive and is refused in its
    // turn.
    await expect(files().loadVapMaterialPath(src(url))).rejects.toBeInstanceOf(ZipRefusedError);
    expect(readdirSync(join(root, 'cache', 'Materials'))).toEqual([]);
    // The unpacker itself refuses it, from its directory or its checks.
    expect(() => unpackZip(bytes)).toThrow(ZipRefusedError);
  });

  test('a download past the size bound writes nothing', async () => {
    // Exactly one byte past the bound. The scripted download does not go through
    // `boundedFetchMaterial`, so it is the length check in `fetchOk` that refuses it.
    served.set('https://cdn.test/huge.svga', ok(new Uint8Array(materialDownloadLimits.maxBytes + 1)));
    await expect(files().loadSvgaMaterial(src('https://cdn.test/huge.svga'))).rejects.toBeInstanceOf(MaterialDownloadError);
    expect(readdirSync(join(root, 'cache', 'Materials'))).toEqual([]);
  });
});

describe('bounded download', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/declared') {
        // The announced 5000 bytes exceed the test's limit of 4096, so the download is given up on
        // the header, before its body is read.
        res.writeHead(200, { 'content-length': '5000' });
        res.end(new Uint8Array(5000));
      } else if (req.url === '/streamed') {
        res.writeHead(200);
        // Sent without a length, so the header check has nothing to compare. The running total
        // refuses it: 4000 bytes still fit within 4096, 5000 do not.
        for (let i = 0; i < 5; i++) res.write(new Uint8Array(1000));
        res.end();
      } else if (req.url === '/stalled') {
        res.writeHead(200);
        // The response is never ended, so the reader waits until the timer aborts it.
        res.write(new Uint8Array(10));
      } else res.end(new Uint8Array([1, 2, 3]));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Open connections, such as one left by the stalled response, would keep the server from
    // finishing its close.
    server.closeAllConnections();
    server.close();
  });

  // The size cases get ample time, so that a loaded machine cannot turn them into time-outs.
  test.each([
    ['a declared length past the bound', '/declared', 20_000, /文件过大/],
    ['a body that grows past the bound without a declared length', '/streamed', 20_000, /文件过大/],
    ['a body that stops coming', '/stalled', 300, /超过 300 ms/],
  ])('%s is given up', async (_name, path, timeoutMs, message) => {
    const download = boundedFetchMaterial({ maxBytes: 4096, timeoutMs });
    // After a time-out the abort reason is rethrown in place of the fetch error, which is why the
    // message can name the 300 ms.
    await expect(download(`${base}${path}`)).rejects.toThrow(message);
  });

  test('a small file comes whole', async () => {
    expect((await boundedFetchMaterial({ maxBytes: 4096, timeoutMs: 20_000 })(`${base}/small`)).body).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('unpacking through a port, as the worker does', () => {
  test('entries come back through the channel; a refused archive fails with its reason; the worker end runs in-process', async () => {
    const channel = new MessageChannel();
    // One end of the channel serves and the other goes to the client, so the messages really cross
    // a port although both run in this process.
    serveZipUnpacking(channel.port1 as unknown as ZipServerPort, unpackZip);
    const unpacker = new PortZipUnpacker(() => channel.port2 as unknown as ZipClientPort);
    try {
      const entries = await unpacker.unpack(zipSync({ 'a/x.svga': new Uint8Array([7, 7]) }));
      // The bytes are spread into plain arrays to be compared by value.
      expect(entries.map((e) => [e.name, [...e.data]])).toEqual([['a/x.svga', [7, 7]]]);
      await expect(unpacker.unpack(corrupted())).rejects.toThrow(/校验失败/);
    } finally {
      // An open port can keep the process alive, so both are closed even when an assertion fails.
      channel.port1.close();
      channel.port2.close();
    }
  });
});

describe('vap files', () => {
  test('an existing ".mp4" is used whatever its size; other formats give none', async () => {
    const url = 'https://cdn.test/entry.mp4?sig=1';
    mkdirSync(join(root, 'cache', 'Materials'));
    // The key leaves out the query. The file is empty on purpose: the VAP path checks only that it
    // exists, where the SVGA path would fetch it again.
    writeFileSync(join(root, 'cache', 'Materials', `${await materialFileKey(url)}.mp4`), new Uint8Array(0));
    expect(await files().loadVapMaterialPath(src(url))).toBe(`Materials/${await materialFileKey(url)}.mp4`);
    expect(requests).toEqual([]);
    // A format that a loader does not handle gives undefined, not an error, and an ".mp4" is no
    // SVGA material either.
    expect(await files().loadVapMaterialPath(src('https://cdn.test/a.gif'))).toBeUndefined();
    expect(await files().loadSvgaMaterial(src('https://cdn.test/a.mp4'))).toBeUndefined();
  });
});

test('zip entry names', () => {
  expect(zipEntrySegments('./a//b.svga')).toEqual(['a', 'b.svga']);
  // Only a segment that is exactly ".." is refused; "..b" is an ordinary name. Empty and "."
  // segments are dropped, as in the case above.
  expect(zipEntrySegments('a/..b/c')).toEqual(['a', '..b', 'c']);
  expect(() => zipEntrySegments('a/../../b')).toThrow(UnsafeZipEntryError);
});
