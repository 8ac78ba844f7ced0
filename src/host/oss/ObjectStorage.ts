/** Short-lived STS credentials of one upload. Never stored, logged or shown. */
export interface StsCredential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Epoch milliseconds. */
  expiration: number;
}

export type TransferProgress = (sent: number, total: number) => void;

/** The OSS upload callback: the storage calls `url` with `body` once the object is stored. */
export interface OssCallback {
  url: string;
  body: string;
  contentType: string;
  /** Custom variables, keys with their "x:" prefix. */
  variables: Record<string, string>;
}

export interface OssPutRequest {
  /** Endpoint host (and port), without scheme. */
  endpoint: string;
  bucket: string;
  key: string;
  body: Uint8Array;
  contentType: string;
  /** Extra request headers (x-oss-*). */
  headers: Record<string, string>;
  credential: StsCredential;
  callback?: OssCallback;
  onProgress: TransferProgress;
  /** Aborting it abandons the transfer. */
  signal: AbortSignal;
}

export interface OssPutAnswer {
  status: number;
  /** The callback server's reply, as text. */
  body: string;
}

/** Alibaba Cloud OSS: PutObject signed with STS credentials. */
export interface OssClient {
  putObject(request: OssPutRequest): Promise<OssPutAnswer>;
}

export interface CosUploadRequest {
  bucket: string;
  region: string;
  key: string;
  body: Uint8Array;
  /** The configuration's endpoint host; used as the request domain where the build says so. */
  endpoint: string;
  /** The credential of this upload; every request of this transfer is signed with it. */
  credential: StsCredential;
  /** Files of this size or more go in parts. */
  sliceSize: number;
  chunkSize: number;
  onProgress: TransferProgress;
  /** Called once the transfer has started, with its cancel. */
  onStarted(cancel: () => void): void;
}

export type CosUploadOutcome = { kind: 'success' } | { kind: 'cancelled' } | { kind: 'failure'; error: unknown };

/** Tencent Cloud COS transfers. */
export interface CosClient {
  /** Loads and sets up the SDK once; every upload waits for it. */
  ready(): Promise<void>;
  upload(request: CosUploadRequest): Promise<CosUploadOutcome>;
}

/** A transfer was refused or broke; `status` when the storage answered. */
export class ObjectStorageError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ObjectStorageError';
  }
}

/** The transfer was abandoned through its signal. */
export class TransferCancelled extends Error {
  constructor() {
    super('transfer cancelled');
    this.name = 'TransferCancelled';
  }
}
