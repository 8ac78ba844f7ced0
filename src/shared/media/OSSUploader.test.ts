/*
 * Checks the parsing helpers directly and the upload flow with fake servers and storage clients.
 * Each flow test builds its own set with fakes(), passes it to uploader(), and then looks at what
 * the fakes recorded. The configuration given to fakes() chooses the vendor and so the path: OSS
 * takes its result from the callback reply, COS builds it from the configuration. Failures and
 * cancellations are arranged by replacing a fake's answer before the upload starts.
 */
import { describe, expect, test, vi } from 'vitest';
import { memoryFile } from '../../host/filesystem/LocalFile';
import type { CosClient, CosUploadOutcome, CosUploadRequest, OssClient, OssPutRequest } from '../../host/oss/ObjectStorage';
import { OSSUploader, type UploadApi } from './OSSUploader';
import { fileSuffixOf, mapUploadProgress, parseOssCallbackReply } from './OSSUploadEngine';
import { OSSRequestException } from './OSSRequestException';
import { UploadCancelToken } from './UploadCancelToken';
import { parseUploadConfig, uploadConfigToJson, type UploadConfig } from './UploadConfig';
import { parseUploadCredential } from './UploadCredential';
import { OSSRequestPayloadType, OSSRequestVendor, UploadModule } from './UploadModule';

const credential = { accessKeyId: 'id', accessKeySecret: 'secret', securityToken: 'token', expiration: 1_900_000_000_000 };
/**
 * A complete OSS configuration. Tests change single fields through fakes(), and its uploadDir and
 * fileName give the key userPic/1/f.jpg whatever module a test passes.
 */
const baseConfig: UploadConfig = {
  ossEndPoint: 'oss.test',
  bucketName: 'b',
  callbackUrl: 'https://gw.test/cb',
  uploadDir: 'userPic/1/',
  fileName: 'f.jpg',
  appName: 'tessan',
  provider: OSSRequestVendor.aliyun,
  cdnEndPoint: 'https://cdn.test',
};

/**
 * Builds fresh fakes and recording lists, so calls counted in one test cannot leak into another.
 * Fields in config override those of baseConfig, including an explicit undefined, which removes an
 * optional one.
 */
function fakes(config: Partial<UploadConfig> = {}) {
  const api: UploadApi & { configCalls: unknown[] } = {
    configCalls: [],
    requestUploadConfig: vi.fn(async (req) => {
      api.configCalls.push(req);
      return { ...baseConfig, ...config };
    }),
    requestUploadCredential: vi.fn(async () => credential),
  };
  const puts: OssPutRequest[] = [];
  const oss: OssClient = {
    putObject: vi.fn(async (put: OssPutRequest) => {
      puts.push(put);
      // Half and then all of the bytes, which the uploader reports as 0.54 and 0.98.
      put.onProgress(50, 100);
      put.onProgress(100, 100);
      // Has the four fields the reply parser demands. The OSS result takes its name and URL from
      // this body.
      return { status: 200, body: JSON.stringify({ filename: 'f.jpg', size: 3, mimeType: 'image/jpeg', url: 'https://cdn.test/userPic/1/f.jpg' }) };
    }),
  };
  const transfers: CosUploadRequest[] = [];
  // Held in a variable that upload reads when it is called, so setOutcome still takes effect after
  // the uploader has been built.
  let cosOutcome: (req: CosUploadRequest) => Promise<CosUploadOutcome> = async (req) => {
    // More sent than the total: the mapping would give 1.42, so this report must be cut to 0.98.
    req.onProgress(3, 2);
    return { kind: 'success' };
  };
  const cos: CosClient & { setOutcome(f: typeof cosOutcome): void } = {
    ready: vi.fn(async () => {}),
    upload: vi.fn(async (req: CosUploadRequest) => {
      transfers.push(req);
      return cosOutcome(req);
    }),
    setOutcome: (f) => (cosOutcome = f),
  };
  return { api, oss, cos, puts, transfers };
}

function uploader(f: ReturnType<typeof fakes>) {
  // The name u1 comes back in the callback variable x:name.
  return new OSSUploader({ api: f.api, oss: f.oss, cos: f.cos, sessionName: () => 'u1' });
}

const file = memoryFile('/tmp/pic.jpg', new Uint8Array([1, 2, 3]));

describe('reading the answers', () => {
  test('a configuration needs its five texts; provider picks the vendor, anything else is unknwon', () => {
    // Goes through uploadConfigToJson, so the next check also proves that a stored configuration
    // reads back unchanged.
    const json = { ...uploadConfigToJson(baseConfig) };
    expect(parseUploadConfig(json)).toEqual(baseConfig);
    // A null and a missing optional field both read as undefined, which lets uploadConfigToJson
    // write null for them.
    expect(parseUploadConfig({ ...json, provider: 'tencent', callbackUrl: null, cdnEndPoint: undefined })).toMatchObject({ provider: 'tencent', callbackUrl: undefined, cdnEndPoint: undefined });
    expect(parseUploadConfig({ ...json, provider: 'qiniu' }).provider).toBe(OSSRequestVendor.unknwon);
    expect(parseUploadConfig({ ...json, provider: undefined }).provider).toBe(OSSRequestVendor.unknwon);
    expect(() => parseUploadConfig({ ...json, fileName: undefined })).toThrow();
    // Unknown text is accepted as unknwon, but a provider that is not text at all is an error.
    expect(() => parseUploadConfig({ ...json, provider: 1 })).toThrow();
  });

  test('a credential needs three texts and an integer expiration', () => {
    // startTime and liveSeconds are accepted and left out of the result.
    expect(parseUploadCredential({ ...credential, startTime: 1, liveSeconds: 900 })).toEqual(credential);
    expect(() => parseUploadCredential({ ...credential, expiration: '1' })).toThrow();
    expect(() => parseUploadCredential({ ...credential, securityToken: undefined })).toThrow();
  });

  test('the callback reply needs all four fields; an empty body fails as underlying', () => {
    expect(parseOssCallbackReply('{"filename":"a","size":1,"mimeType":"x","url":"u"}')).toEqual({ fileName: 'a', url: 'u' });
    // An empty body, a size given as text, and something that is not JSON. The caller sees the
    // same kind of error for all three.
    for (const body of ['', '{"filename":"a","size":"1","mimeType":"x","url":"u"}', 'not json']) {
      expect(() => parseOssCallbackReply(body)).toThrow(expect.objectContaining({ kind: 'underlying' }));
    }
  });

  // Sending fills the range from 0.1 to 0.98, so half gives 0.1 + 0.88 × 0.5 = 0.54. Sending
  // beyond the total stays at 0.98, and a total of 0 gives 0.1 instead of a division by zero.
  test.each([
    [0, 100, 0.1],
    [50, 100, 0.54],
    [100, 100, 0.98],
    [300, 100, 0.98],
    [5, 0, 0.1],
  ])('progress %d of %d maps to %d', (sent, total, p) => {
    // Compared to ten decimals because sums such as 0.1 + 0.44 need not be exact in floating
    // point.
    expect(mapUploadProgress(sent, total)).toBeCloseTo(p, 10);
  });

  test('the suffix is the text after the last "."', () => {
    // The folder has a "." as well, so taking the text after the first one would give the wrong
    // suffix.
    expect(fileSuffixOf('/a.b/c.jpeg')).toBe('jpeg');
    expect(fileSuffixOf('/data/noext')).toBe('');
  });
});

describe('uploadFile', () => {
  test('OSS: sends the callback variables and headers, reports 0, 0.1, transfer, 1.0', async () => {
    const f = fakes();
    const steps: number[] = [];
    const onConfig = vi.fn();
    const result = await uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image, { onProgress: (p) => steps.push(p), onConfig });
    expect(result).toEqual({ fileName: 'f.jpg', url: 'https://cdn.test/userPic/1/f.jpg' });
    expect(onConfig).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'f.jpg' }));
    expect(steps).toEqual([0, 0.1, 0.54, 0.98, 1]);
    // The request carries the suffix without its dot, and 1 is the payload type for images.
    expect(f.api.configCalls).toEqual([{ file, module: UploadModule.userPic, payloadType: 1, fileSuffix: 'jpg' }]);
    const [put] = f.puts;
    expect(put).toMatchObject({
      endpoint: 'oss.test',
      bucket: 'b',
      key: 'userPic/1/f.jpg',
      contentType: 'image/jpeg',
      credential,
      headers: { 'x-oss-forbid-overwrite': 'false', 'x-oss-object-acl': 'default', 'x-oss-storage-class': 'Standard' },
      callback: {
        url: 'https://gw.test/cb',
        contentType: 'application/x-www-form-urlencoded',
        variables: { 'x:filename': 'f.jpg', 'x:moduleName': 'userPic', 'x:name': 'u1', 'x:system': 'ios', 'x:appName': 'tessan' },
      },
    });
    // The single quotes matter: the ${...} marks must reach the storage server as text, which
    // fills them in. size and mimeType are its own values; the names with x: come from the
    // variables above.
    expect(put.callback?.body).toBe(
      'size=${size}&mimeType=${mimeType}&filename=${x:filename}&name=${x:name}&system=${x:system}&moduleName=${x:moduleName}&appName=${x:appName}',
    );
  });

  test.each(['', 'qiniu'])('provider "%s" fails with unsupportedVendor after onConfig and 0.1', async (provider) => {
    // Parsed from text instead of set directly, so the test covers the way from the server's
    // answer to the error. Both texts end as unknwon.
    const f = fakes({ provider: parseUploadConfig({ ...uploadConfigToJson(baseConfig), provider }).provider });
    const steps: number[] = [];
    const onConfig = vi.fn();
    const error = await uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image, { onProgress: (p) => steps.push(p), onConfig }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OSSRequestException);
    expect(error).toMatchObject({ kind: 'unsupportedVendor', message: '暂不支持此OSS服务' });
    expect(onConfig).toHaveBeenCalledTimes(1);
    expect(steps).toEqual([0, 0.1]);
  });

  test('a prefetched configuration makes only the credential request', async () => {
    const f = fakes();
    // Another file name than the one the fake would answer, so the key checked below can come only
    // from the prefetched configuration.
    await uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image, { prefetchedConfig: { ...baseConfig, fileName: 'old.jpg' } });
    expect(f.api.requestUploadConfig).not.toHaveBeenCalled();
    expect(f.api.requestUploadCredential).toHaveBeenCalledWith(1);
    expect(f.puts[0].key).toBe('userPic/1/old.jpg');
  });

  test.each([
    ['configuration', 'requestUploadConfig'],
    ['credential', 'requestUploadCredential'],
  ] as const)('a failed %s request is prepareFail and nothing is sent', async (_label, method) => {
    const f = fakes();
    vi.mocked(f.api[method]).mockRejectedValue(new Error('网络不给力'));
    // The cause's own text is not passed on; the caller gets the fixed message.
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image)).rejects.toMatchObject({ kind: 'prepareFail', message: 'OSS配置请求失败' });
    expect(f.oss.putObject).not.toHaveBeenCalled();
  });

  test('OSS without a callback URL fails as underlying before any transfer; a cancelled token still wins', async () => {
    const f = fakes({ callbackUrl: undefined });
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image)).rejects.toMatchObject({ kind: 'underlying', message: 'OSS连接失败' });
    const token = new UploadCancelToken();
    token.cancel();
    // Same configuration, still without a callback URL: the token must be looked at before that
    // URL, or this would end as underlying.
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image, { cancelToken: token })).rejects.toBe(token);
    expect(f.oss.putObject).not.toHaveBeenCalled();
  });

  test('the COS set-up starts with the first upload, once', async () => {
    const f = fakes({ provider: OSSRequestVendor.tencent });
    // Both uploads go through one service, because the engine is kept per OSSUploader.
    const service = uploader(f);
    expect(f.cos.ready).not.toHaveBeenCalled();
    await service.uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image);
    await service.uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image);
    expect(f.cos.ready).toHaveBeenCalledTimes(1);
  });

  test.each([OSSRequestVendor.aliyun, OSSRequestVendor.tencent])('%s: a token cancelled before the call ends the upload with it, nothing sent', async (provider) => {
    const f = fakes({ provider });
    const token = new UploadCancelToken();
    token.cancel();
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image, { cancelToken: token })).rejects.toBe(token);
    expect(f.oss.putObject).not.toHaveBeenCalled();
    expect(f.cos.upload).not.toHaveBeenCalled();
  });

  test('COS: the transfer carries its own credential and the settings; result url is cdn + "/" + key', async () => {
    const f = fakes({ provider: OSSRequestVendor.tencent });
    const steps: number[] = [];
    // The module is clipsVideo, yet the key below starts with userPic: the key follows the
    // configuration and not the module passed in.
    const result = await uploader(f).uploadFile(file, UploadModule.clipsVideo, OSSRequestPayloadType.video, { onProgress: (p) => steps.push(p) });
    expect(result).toEqual({ fileName: 'f.jpg', url: 'https://cdn.test/userPic/1/f.jpg' });
    expect(f.transfers[0]).toMatchObject({ bucket: 'b', region: 'ap-beijing', key: 'userPic/1/f.jpg', credential, sliceSize: 2_097_152, chunkSize: 1_048_576 });
    // The fake makes one transfer report, so a single value stands between 0.1 and 1.
    expect(steps).toEqual([0, 0.1, 0.98, 1]);
  });

  test('COS without a CDN base answers url ""', async () => {
    const f = fakes({ provider: OSSRequestVendor.tencent, cdnEndPoint: undefined });
    expect((await uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image)).url).toBe('');
  });

  test('COS: cancelling during the transfer cancels it and throws the token; a new token when none was given', async () => {
    const f = fakes({ provider: OSSRequestVendor.tencent });
    const cancelTransfer = vi.fn();
    const token = new UploadCancelToken();
    f.cos.setOutcome(async (req) => {
      // A promise runs its function at once, so resolve is set before it is used below; the "!"
      // tells the compiler so.
      let resolve!: (o: CosUploadOutcome) => void;
      const ended = new Promise<CosUploadOutcome>((r) => (resolve = r));
      // The transfer hands over its cancel function here. The promise settles nowhere else, so the
      // upload ends only if cancelling the token reaches this function.
      req.onStarted(() => {
        cancelTransfer();
        resolve({ kind: 'cancelled' });
      });
      // Delayed by a microtask, so the token is cancelled after this function has returned its
      // pending promise, as in a running transfer.
      queueMicrotask(() => token.cancel());
      return ended;
    });
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image, { cancelToken: token })).rejects.toBe(token);
    expect(cancelTransfer).toHaveBeenCalledTimes(1);

    // Without a caller's token there is no instance to compare with, so the check is on the class,
    // by which callers tell cancellation from failure.
    f.cos.setOutcome(async () => ({ kind: 'cancelled' }));
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image)).rejects.toBeInstanceOf(UploadCancelToken);
  });

  // Each case brings a function that breaks its own fakes, since these are built inside the test.
  test.each([
    ['the COS set-up failed', (f: ReturnType<typeof fakes>) => vi.mocked(f.cos.ready).mockRejectedValue(new Error('no sdk'))],
    ['the COS transfer failed', (f: ReturnType<typeof fakes>) => f.cos.setOutcome(async () => ({ kind: 'failure', error: new Error('403') }))],
  ])('%s: underlying', async (_label, arrange) => {
    const f = fakes({ provider: OSSRequestVendor.tencent });
    arrange(f);
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image)).rejects.toMatchObject({ kind: 'underlying', message: 'OSS连接失败' });
  });

  test('an OSS HTTP failure is underlying', async () => {
    const f = fakes();
    vi.mocked(f.oss.putObject).mockRejectedValue(new Error('HTTP 403'));
    await expect(uploader(f).uploadFile(file, UploadModule.userPic, OSSRequestPayloadType.image)).rejects.toMatchObject({ kind: 'underlying' });
  });
});
