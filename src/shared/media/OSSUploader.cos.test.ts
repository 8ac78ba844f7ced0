/*
 * Sends files through the uploader and the COS SDK to a local server, then judges the upload from
 * both ends: the returned result, and the server's own record read through received(). One bench
 * serves all tests. Before each test it is reset and then told to answer with the tencent
 * provider, which sends the uploads down the COS path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { memoryFile } from '../../host/filesystem/LocalFile';
import { UploadCancelToken } from './UploadCancelToken';
import { OSSRequestPayloadType, UploadModule } from './UploadModule';
import { startUploadBench } from './testing/devserverUploads';
import { installNodeFileReader } from './testing/nodeFileReader';

// The real cos-js-sdk-v5 against devserver's object storage. The SDK is a browser bundle that
// runs in Node with our request function; only its integrity check needs a FileReader, which
// Node lacks and a small stand-in gives.
let bench: Awaited<ReturnType<typeof startUploadBench>>;
let uninstall: () => void;

beforeAll(async () => {
  uninstall = installNodeFileReader();
  bench = await startUploadBench();
});
afterAll(async () => {
  await bench.close();
  uninstall();
});
beforeEach(async () => {
  bench.reset();
  // Posted after the reset, so the reset cannot undo it.
  await options({ provider: 'tencent' });
});

async function options(body: Record<string, unknown>) {
  await fetch(`${bench.server.baseUrl}/__dev/upload/options`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

async function received() {
  const res = await fetch(`${bench.server.baseUrl}/__dev/upload/received`);
  return (await res.json()) as { objects: Array<{ key: string; size: number }>; refused: Array<{ reason: string }> };
}

function bytesOf(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  // With 13 being odd, the pattern runs through all 256 byte values before repeating, so lost or
  // shifted bytes show in a comparison. For seed 1 and i = 20 the sum is 261, stored as 5.
  for (let i = 0; i < size; i++) bytes[i] = (i * 13 + seed) & 0xff;
  return bytes;
}

describe('upload through cos-js-sdk-v5 to devserver', () => {
  // The two sizes lie on either side of the 2,097,152-byte slice size. In chunks of 1,048,576
  // bytes the larger file makes three parts, the last one half full.
  test.each([
    ['a small file in one request', 50_000],
    ['a file of 2.5 MiB in parts', 2_621_440],
  ])('%s is stored and served at the CDN URL', async (_label, size) => {
    const bytes = bytesOf(size);
    const progress: number[] = [];
    const result = await bench.uploader.uploadFile(memoryFile('clip.mp4', bytes), UploadModule.clipsVideo, OSSRequestPayloadType.video, { onProgress: (p) => progress.push(p) });
    expect(result.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/clipsVideo\/\d{8}\/[0-9a-f]{32}\.mp4$/);
    const stored = new Uint8Array(await (await fetch(result.url)).arrayBuffer());
    expect(stored.length).toBe(size);
    expect(Buffer.compare(stored, bytes)).toBe(0);
    expect((await received()).refused).toEqual([]);
    expect(progress.slice(0, 2)).toEqual([0, 0.1]);
    expect(progress.at(-1)).toBe(1);
    expect(Math.max(...progress.slice(2, -1))).toBeLessThanOrEqual(0.98);
  });

  test('uploads at once each sign with their own credential', async () => {
    const [a, b] = await Promise.all([
      bench.uploader.uploadFile(memoryFile('a.jpg', bytesOf(30_000, 2)), UploadModule.videoSnapshot, OSSRequestPayloadType.image),
      bench.uploader.uploadFile(memoryFile('b.mp4', bytesOf(40_000, 3)), UploadModule.clipsVideo, OSSRequestPayloadType.video),
    ]);
    const { objects, refused } = await received();
    expect(refused).toEqual([]);
    // The objects may finish in either order, hence the sort. It compares as text, which works
    // here because both sizes have five digits.
    expect(objects.map((o) => o.size).sort()).toEqual([30_000, 40_000]);
    expect(a.url).not.toBe(b.url);
  });

  test('a configuration without a CDN base succeeds with url ""', async () => {
    await options({ cdn: false });
    const result = await bench.uploader.uploadFile(memoryFile('a.jpg', bytesOf(100)), UploadModule.userPic, OSSRequestPayloadType.image);
    expect(result.url).toBe('');
    expect((await received()).objects).toHaveLength(1);
  });

  test('cancelling during the transfer ends the upload with the token', async () => {
    const token = new UploadCancelToken();
    const upload = bench.uploader.uploadFile(memoryFile('big.mp4', bytesOf(2_621_440)), UploadModule.clipsVideo, OSSRequestPayloadType.video, {
      cancelToken: token,
      onProgress: (p) => {
        // 0 and 0.1 are reported before sending, so a value above 0.1 means the transfer is
        // running. Later reports may call cancel again, which returns at once.
        if (p > 0.1) token.cancel();
      },
    });
    await expect(upload).rejects.toBe(token);
  });
});
