import { request, type Requester } from '../../core/net';
import { RequesterDomain } from '../../core/net/RequesterDomain';
import type { LocalFile } from '../../host/filesystem/LocalFile';
import type { CosClient, OssClient } from '../../host/oss/ObjectStorage';
import type { OSSUploadEngine } from './OSSUploadEngine';
import type { UploadCancelToken } from './UploadCancelToken';
import { parseUploadConfig, type UploadConfig } from './UploadConfig';
import { parseUploadCredential, type UploadCredential } from './UploadCredential';
import type { OSSRequestPayloadType, UploadModule } from './UploadModule';

export interface UploadRequest {
  file: LocalFile;
  module: UploadModule;
  payloadType: OSSRequestPayloadType;
  fileSuffix: string;
}

export interface UploadResult {
  fileName: string;
  url: string;
}

export interface UploadOptions {
  cancelToken?: UploadCancelToken;
  /** A configuration fetched by an earlier attempt: the object key stays the same. */
  prefetchedConfig?: UploadConfig;
  onConfig?: (config: UploadConfig) => void;
  /** 0.0 at the start, 0.1 once configured, up to 0.98 while sending, 1.0 on success. */
  onProgress?: (progress: number) => void;
}

/** The two requests an upload makes before its transfer. */
export interface UploadApi {
  requestUploadConfig(request: UploadRequest): Promise<UploadConfig>;
  requestUploadCredential(payloadType: OSSRequestPayloadType): Promise<UploadCredential>;
}

/** The upload requests through the request layer (gw, session attached, 60 s, POST). */
export function requesterUploadApi(requester: Requester): UploadApi {
  return {
    requestUploadConfig: (req) =>
      request(requester, RequesterDomain.gw, '/upload/sts/image/config', parseUploadConfig, {
        parameters: { appModule: req.module.name, uploadType: req.payloadType, fileSuffix: req.fileSuffix },
      }),
    requestUploadCredential: (payloadType) =>
      request(requester, RequesterDomain.gw, '/upload/sts/image/token', parseUploadCredential, { parameters: { uploadType: payloadType } }),
  };
}

export interface OSSUploaderOptions {
  api: UploadApi;
  oss: OssClient;
  cos: CosClient;
  /** The signed-in user's name, "" without a session. */
  sessionName: () => string;
}

/**
 * The app's one upload service: asks the server where a file goes and for short-lived
 * credentials, then sends it with the vendor's client. Its work is fetched with the first upload,
 * so the first screens do not carry it.
 */
export class OSSUploader {
  private engine: Promise<OSSUploadEngine> | undefined;

  constructor(private readonly options: OSSUploaderOptions) {}

  private load(): Promise<OSSUploadEngine> {
    this.engine ??= import('./OSSUploadEngine').then(
      (m) => new m.OSSUploadEngine(this.options),
      (error: unknown) => {
        this.engine = undefined;
        throw error;
      },
    );
    return this.engine;
  }

  async uploadFile(file: LocalFile, module: UploadModule, payloadType: OSSRequestPayloadType, options: UploadOptions = {}): Promise<UploadResult> {
    return (await this.load()).uploadFile(file, module, payloadType, options);
  }
}
