/*
 * Carries one file from the local disk to object storage and answers its name and URL.
 * `uploadFile` obtains a configuration and a credential, bundles them into a `Transfer` and
 * branches on the provider to the OSS or the COS path. Both paths read the whole file through
 * `readForTransfer`, look at the cancel token between steps and turn storage failures into
 * `OSSRequestException`. They differ in the result: OSS takes it from the callback server's reply,
 * COS builds it from the configuration. The COS set-up promise is the one state shared between
 * uploads.
 */
import { toJsonMap } from '../../core/net/json';
import type { LocalFile } from '../../host/filesystem/LocalFile';
import { TransferCancelled, type CosClient, type OssClient } from '../../host/oss/ObjectStorage';
import { OSSRequestException } from './OSSRequestException';
import { UploadCancelToken } from './UploadCancelToken';
import { uploadObjectKey, type UploadConfig } from './UploadConfig';
import type { UploadCredential } from './UploadCredential';
import type { OSSUploaderOptions, UploadOptions, UploadRequest, UploadResult } from './OSSUploader';
import { OSSRequestVendor, type OSSRequestPayloadType, type UploadModule } from './UploadModule';

/**
 * Single quotes are deliberate: the `${...}` marks must reach the storage service as text, which
 * fills them in. The `x:` names match the callback variables sent by `uploadViaOss`, so a name has
 * to change in both places.
 */
export const ossCallbackBody =
  'size=${size}&mimeType=${mimeType}&filename=${x:filename}&name=${x:name}&system=${x:system}&moduleName=${x:moduleName}&appName=${x:appName}';

/** COS transfer settings: files of 2 MiB or more go in parts of 1 MiB. */
export const cosRegion = 'ap-beijing';
export const cosSliceSize = 2_097_152;
export const cosChunkSize = 1_048_576;

/** The text after the last "." of the path, or "" without one. */
export function fileSuffixOf(path: string): string {
  // Works on the whole text, so a dot in a folder name counts when the last segment has none;
  // `contentTypeForKey` cuts the key down to its last segment first.
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

/** Transfer share mapped onto the common scale: 0.1 + 0.88 × share, never above 0.98. */
export function mapUploadProgress(sent: number, total: number): number {
  // An unknown or zero total counts as nothing sent, which avoids a division by zero and reports
  // 0.1. Half sent gives 0.1 + 0.88 × 0.5 = 0.54.
  const share = total > 0 ? Math.max(0, sent / total) : 0;
  return Math.min(0.98, 0.1 + 0.88 * share);
}

/** The OSS callback server's reply {filename, size, mimeType, url}; an empty body reads as an empty map. */
export function parseOssCallbackReply(body: string): UploadResult {
  // An empty body passes the parsing step but then fails the field check below, so it ends as an
  // `underlying` failure as well.
  let data: unknown = {};
  if (body.trim() !== '') {
    try {
      data = JSON.parse(body) as unknown;
    } catch (error) {
      throw new OSSRequestException('underlying', { cause: error });
    }
  }
  const map = toJsonMap(data);
  const { filename, size, mimeType, url } = map;
  // All four fields must have the right type, although only the name and URL go into the result.
  if (typeof filename !== 'string' || typeof size !== 'number' || !Number.isInteger(size) || typeof mimeType !== 'string' || typeof url !== 'string') {
    throw new OSSRequestException('underlying', { cause: new Error('callback reply without filename, size, mimeType and url') });
  }
  return { fileName: filename, url };
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
};

export function contentTypeForKey(key: string): string {
  // For "a.b/photo.JPG" the segment is "photo.JPG", its suffix is lowered to "jpg", and the answer
  // is image/jpeg. Unlisted or absent suffixes fall back to the generic binary type.
  return contentTypes[fileSuffixOf(key.slice(key.lastIndexOf('/') + 1)).toLowerCase()] ?? 'application/octet-stream';
}

/** What one vendor transfer works from, once the configuration and the credential are in. */
interface Transfer {
  req: UploadRequest;
  config: UploadConfig;
  credential: UploadCredential;
  token: UploadCancelToken | undefined;
  /** Bytes sent so far, reported on the upload's progress scale. */
  onSent: (sent: number, total: number) => void;
}

/** The upload work behind `OSSUploader`, fetched with the first upload. */
export class OSSUploadEngine {
  private cosSetupResult: Promise<boolean> | undefined;

  constructor(private readonly options: OSSUploaderOptions) {}

  /** Started by the first upload, once; every COS upload waits for it. */
  private get cosSetup(): Promise<boolean> {
    // Failure is turned into `false` because the first caller does not await this promise, and a
    // rejection would go unhandled. The outcome is kept for the engine's life, `false` included.
    this.cosSetupResult ??= this.options.cos.ready().then(
      () => true,
      () => false,
    );
    return this.cosSetupResult;
  }

  /**
   * Progress runs 0, then 0.1 once the configuration and credential are in, then up to 0.98 while
   * sending, and 1 only after the vendor path has returned. A failed upload therefore never
   * reports 1. Cancellation surfaces as a thrown cancel token, not as an `OSSRequestException`.
   */
  async uploadFile(file: LocalFile, module: UploadModule, payloadType: OSSRequestPayloadType, options: UploadOptions = {}): Promise<UploadResult> {
    const req: UploadRequest = { file, module, payloadType, fileSuffix: fileSuffixOf(file.path) };
    const onProgress = options.onProgress ?? (() => {});
    // Starts the COS set-up alongside the requests, before the provider is known, so that a COS
    // upload has less left to wait for.
    void this.cosSetup;
    onProgress(0);
    const { config, credential } = await this.fetchUploadCredentials(req, options.prefetchedConfig);
    // The caller sees the configuration before any byte is sent, and also when the provider turns
    // out to be unsupported.
    options.onConfig?.(config);
    onProgress(0.1);
    const transfer: Transfer = {
      req,
      config,
      credential,
      token: options.cancelToken,
      onSent: (sent, total) => onProgress(mapUploadProgress(sent, total)),
    };
    let result: UploadResult;
    switch (config.provider) {
      case OSSRequestVendor.tencent:
        result = await this.uploadViaCos(transfer);
        break;
      case OSSRequestVendor.aliyun:
        result = await this.uploadViaOss(transfer);
        break;
      default:
        throw new OSSRequestException('unsupportedVendor');
    }
    onProgress(1);
    return result;
  }

  private async fetchUploadCredentials(req: UploadRequest, prefetched: UploadConfig | undefined): Promise<{ config: UploadConfig; credential: UploadCredential }> {
    const { api } = this.options;
    // Both requests are under way before either is awaited. A prefetched configuration saves its
    // own request, but the credential is still requested for every upload.
    const credential = api.requestUploadCredential(req.payloadType);
    const config = prefetched ? Promise.resolve(prefetched) : api.requestUploadConfig(req);
    // Both are awaited before either failure is raised, so neither is left unobserved.
    const [c, k] = await Promise.allSettled([config, credential]);
    // When both fail, the configuration's error is the one kept as the cause.
    if (c.status === 'rejected') throw new OSSRequestException('prepareFail', { cause: c.reason });
    if (k.status === 'rejected') throw new OSSRequestException('prepareFail', { cause: k.reason });
    return { config: c.value, credential: k.value };
  }

  private async uploadViaOss({ req, config, credential, token, onSent }: Transfer): Promise<UploadResult> {
    const callback = config.callbackUrl && {
      url: config.callbackUrl,
      body: ossCallbackBody,
      contentType: 'application/x-www-form-urlencoded',
      variables: {
        'x:filename': config.fileName,
        'x:moduleName': req.module.name,
        'x:name': this.options.sessionName(),
        'x:system': 'ios',
        'x:appName': config.appName,
      },
    };
    // Checked before the callback test, so a cancelled upload reports the cancel even if its
    // configuration has no callback URL.
    if (token?.isCancelled) throw token;
    // Without a callback the storage answers nothing to build the result from, which fails the
    // upload as a connection failure: fail before sending, so no object is left behind and no
    // failure follows a stored file.
    if (!callback) throw new OSSRequestException('underlying', { cause: new Error('upload configuration has no callback URL') });
    const { body, key } = await this.readForTransfer(req, config, token);
    let answer;
    try {
      answer = await this.options.oss.putObject({
        endpoint: config.ossEndPoint,
        bucket: config.bucketName,
        key,
        body,
        contentType: contentTypeForKey(key),
        headers: { 'x-oss-forbid-overwrite': 'false', 'x-oss-object-acl': 'default', 'x-oss-storage-class': 'Standard' },
        credential,
        callback,
        onProgress: onSent,
        signal: token?.signal ?? new AbortController().signal,
      });
    } catch (error) {
      // Once the token is cancelled, whatever error the transfer ends with counts as the cancel.
      // Without a token a fresh one is thrown, so callers can recognise a cancel by its type in
      // both cases.
      if (error instanceof TransferCancelled || token?.isCancelled) throw token ?? new UploadCancelToken();
      throw new OSSRequestException('underlying', { cause: error });
    }
    return parseOssCallbackReply(answer.body);
  }

  private async uploadViaCos({ req, config, credential, token, onSent }: Transfer): Promise<UploadResult> {
    // The cancel check comes after this wait, so a cancel made during the set-up stops the upload
    // before the file is read.
    if (!(await this.cosSetup)) throw new OSSRequestException('underlying', { cause: new Error('COS set-up failed') });
    if (token?.isCancelled) throw token;
    const { body, key } = await this.readForTransfer(req, config, token);
    let outcome;
    try {
      outcome = await this.options.cos.upload({
        bucket: config.bucketName,
        region: cosRegion,
        key,
        body,
        endpoint: config.ossEndPoint,
        credential,
        sliceSize: cosSliceSize,
        chunkSize: cosChunkSize,
        onProgress: onSent,
        // The cancel handle exists only from here on. A token cancelled before that had no
        // transfer to stop, so the cancel is passed on at once.
        onStarted: (cancel) => {
          if (token) {
            token.cosTransfer = { cancel };
            if (token.isCancelled) cancel();
          }
        },
      });
    } catch (error) {
      throw new OSSRequestException('underlying', { cause: error });
    } finally {
      // Runs on every outcome, so the token does not keep a handle to a transfer that has ended.
      if (token) token.cosTransfer = undefined;
    }
    // The COS client also reports cancel and failure as outcome values, so a call that did not
    // throw is not yet a success.
    if (outcome.kind === 'cancelled') throw token ?? new UploadCancelToken();
    if (outcome.kind === 'failure') throw new OSSRequestException('underlying', { cause: outcome.error });
    // The endpoint and key are joined with one slash; without a CDN endpoint the upload still
    // succeeds, with an empty URL.
    return { fileName: config.fileName, url: config.cdnEndPoint ? `${config.cdnEndPoint}/${key}` : '' };
  }

  /** The file's bytes and its object key; a cancel during the read stops the upload here. */
  private async readForTransfer(req: UploadRequest, config: UploadConfig, token: UploadCancelToken | undefined): Promise<{ body: Uint8Array; key: string }> {
    let body: Uint8Array;
    try {
      // The entire file is held in memory, for COS too, where the parts are cut from this one
      // array.
      body = await req.file.read();
    } catch (error) {
      throw new OSSRequestException('underlying', { cause: error });
    }
    if (token?.isCancelled) throw token;
    return { body, key: uploadObjectKey(config) };
  }
}
