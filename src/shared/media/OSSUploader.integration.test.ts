/*
 * Runs the uploader with a real ali-oss client against a local server and checks the outcome on
 * both sides: results, errors and progress from the uploader, and stored objects, callbacks and
 * refusals from the server. The tests share one bench, and the exact lists they expect hold
 * because it is reset before each test. Some tests first post options that change the server's
 * configuration answer, so this must come before their upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryFile } from '../../host/filesystem/LocalFile';
import { OSSRequestException } from './OSSRequestException';
import { UploadCancelToken } from './UploadCancelToken';
import { OSSRequestPayloadType, UploadModule } from './UploadModule';
import { startUploadBench } from './testing/devserverUploads';

// Real servers on loopback: a loaded machine can take longer than the default 5 s, which is no fault here.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

// A real ali-oss client against devserver's object storage on loopback.
let bench: Awaited<ReturnType<typeof startUploadBench>>;

beforeAll(async () => {
  bench = await startUploadBench();
});
afterAll(async () => {
  await bench.close();
});
beforeEach(async () => {
  bench.reset();
});

async function received() {
  const res = await fetch(`${bench.server.baseUrl}/__dev/upload/received`);
  return (await res.json()) as {
    objects: Array<{ key: string; size: number; contentType: string }>;
    callbacks: Array<Record<string, string>>;
    refused: Array<{ reason: string }>;
  };
}

function picture(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Not a decodable picture, just a repeating pattern (7, 38, 69 and so on) for comparing what was
  // stored with what was sent.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

describe('upload through ali-oss to devserver', () => {
  test('stores the file, calls back with the form variables, and serves it at the answered URL', async () => {
    const bytes = picture(300_000);
    const progress: number[] = [];
    // Filled by onConfig during the upload. The server picks the file name, so later checks
    // compare with this value and not with a fixed text.
    let configured: { fileName: string; uploadDir: string } | undefined;
    const result = await bench.uploader.uploadFile(memoryFile('/photos/头像.JPG', bytes), UploadModule.userPic, OSSRequestPayloadType.image, {
      onConfig: (c) => (configured = c),
      onProgress: (p) => progress.push(p),
    });

    // The local name ends in .JPG, yet the stored name ends in lower-case .jpg.
    expect(configured?.fileName).toMatch(/\.jpg$/);
    expect(result.fileName).toBe(configured?.fileName);
    const stored = await fetch(result.url);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.compare(new Uint8Array(await stored.arrayBuffer()), bytes)).toBe(0);

    const { callbacks, refused } = await received();
    expect(refused).toEqual([]);
    // The callback arrives as a form, so the size is the text '300000' and not a number. The
    // single entry also shows that the server was called back once.
    expect(callbacks).toEqual([
      { size: '300000', mimeType: 'image/jpeg', filename: configured?.fileName, name: 'u10001', system: 'ios', moduleName: 'userPic', appName: 'tessan' },
    ]);

    expect(progress.slice(0, 2)).toEqual([0, 0.1]);
    expect(progress.at(-1)).toBe(1);
    // Drops the opening 0 and 0.1 and the closing 1, leaving the values reported while sending.
    const transfer = progress.slice(2, -1);
    expect(transfer.length).toBeGreaterThan(1);
    expect(Math.max(...transfer)).toBeLessThanOrEqual(0.98);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equality means progress did not go backwards.
    expect(transfer).toEqual([...transfer].sort((a, b) => a - b));
  });

  test('a prefetched configuration keeps the object key, and the new object replaces the old one', async () => {
    // Takes the type of the configuration from the onConfig option of uploadFile, its fourth
    // parameter.
    let config: Parameters<NonNullable<Parameters<typeof bench.uploader.uploadFile>[3]>['onConfig'] & object>[0] | undefined;
    await bench.uploader.uploadFile(memoryFile('a.png', picture(10)), UploadModule.clipsThumb, OSSRequestPayloadType.image, { onConfig: (c) => (config = c) });
    // The key is uploadDir followed by fileName, so reusing the configuration writes to the same
    // place. The sizes 10 and 20 tell the two uploads apart, and one object of 20 bytes must
    // remain.
    const again = await bench.uploader.uploadFile(memoryFile('a.png', picture(20)), UploadModule.clipsThumb, OSSRequestPayloadType.image, { prefetchedConfig: config });
    const { objects } = await received();
    expect(objects).toEqual([{ key: `${config!.uploadDir}${config!.fileName}`, size: 20, contentType: 'image/png' }]);
    expect(new Uint8Array(await (await fetch(again.url)).arrayBuffer())).toHaveLength(20);
  });

  test('a configuration without a callback URL fails before anything is stored', async () => {
    await fetch(`${bench.server.baseUrl}/__dev/upload/options`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ callback: false }) });
    // The configuration request itself succeeds here, so the kind is underlying and not
    // prepareFail.
    await expect(bench.uploader.uploadFile(memoryFile('a.png', picture(10)), UploadModule.userPic, OSSRequestPayloadType.image)).rejects.toMatchObject({ kind: 'underlying' });
    expect((await received()).objects).toEqual([]);
  });

  test('a cancelled token ends the upload after the configuration step with nothing sent', async () => {
    const token = new UploadCancelToken();
    token.cancel();
    const steps: number[] = [];
    await expect(
      bench.uploader.uploadFile(memoryFile('a.png', picture(10)), UploadModule.userPic, OSSRequestPayloadType.image, { cancelToken: token, onProgress: (p) => steps.push(p) }),
    ).rejects.toBe(token);
    // The 0.1 proves that the configuration step was finished before the cancelled token ended the
    // upload.
    expect(steps).toEqual([0, 0.1]);
    expect((await received()).objects).toEqual([]);
  });

  test('a failed configuration request is prepareFail', async () => {
    await fetch(`${bench.server.baseUrl}/__dev/upload/options`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ failConfig: true }) });
    // Turns the rejection into a value so that both its class and its message can be checked. An
    // upload that wrongly succeeds fails the class check.
    const error = await bench.uploader.uploadFile(memoryFile('a.png', picture(10)), UploadModule.userPic, OSSRequestPayloadType.image).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OSSRequestException);
    expect((error as OSSRequestException).message).toBe('OSS配置请求失败');
  });
});
