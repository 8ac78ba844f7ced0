/*
 * Runs one COS upload on a freshly built SDK client and turns the SDK's callbacks into one
 * outcome. The SDK class is loaded first and shared between uploads, while the credential, the
 * abort controller and the client belong to a single upload. The SDK's requests are routed through
 * the given `UploadHttp`, so aborting the controller also stops the ones in flight. Failures of
 * the transfer come back as an outcome, but a failed load of the SDK rejects.
 */
import type COS from 'cos-js-sdk-v5';
import { TransferCancelled, type CosClient, type CosUploadOutcome, type CosUploadRequest } from './ObjectStorage';
import type { UploadHttp } from './UploadHttp';

type CosConstructor = typeof COS;

export interface TencentCosClientOptions {
  secure: boolean;
  /** Send to the configuration's endpoint host instead of the vendor's bucket domain (local profile). */
  domainFromEndpoint: boolean;
  http: UploadHttp;
  loadSdk?: () => Promise<CosConstructor>;
}

/**
 * Depending on how the module is wrapped on import, the constructor is its default export or the
 * module itself.
 */
async function importCos(): Promise<CosConstructor> {
  const mod = (await import('cos-js-sdk-v5')) as unknown as { default?: CosConstructor };
  return mod.default ?? (mod as unknown as CosConstructor);
}

interface CosRequestOptions {
  method?: string;
  url: string;
  qs?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  body?: unknown;
  timeout?: number;
  onProgress?: (event: { loaded: number; total: number }) => void;
}

interface CosResponse {
  error?: unknown;
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * COS transfers through cos-js-sdk-v5. Each upload gets a client of its own whose credential
 * source answers that upload's credential only: the SDK keeps and reuses temporary keys, so a
 * shared client would sign one upload with a key fetched for another.
 */
export class TencentCosClient implements CosClient {
  /**
   * Holds the promise and not the loaded class, so callers arriving during the load share it.
   */
  private sdk: Promise<CosConstructor> | undefined;

  constructor(private readonly options: TencentCosClientOptions) {}

  ready(): Promise<void> {
    return this.load().then(() => undefined);
  }

  private load(): Promise<CosConstructor> {
    // A failed load clears the field before rethrowing. Otherwise the rejected promise would be
    // kept and every later upload would fail with it.
    this.sdk ??= (this.options.loadSdk ?? importCos)().catch((error: unknown) => {
      this.sdk = undefined;
      throw error;
    });
    return this.sdk;
  }

  async upload(request: CosUploadRequest): Promise<CosUploadOutcome> {
    const Sdk = await this.load();
    const abort = new AbortController();
    const { credential } = request;
    const http = this.options.http;
    const cos = new Sdk({
      getAuthorization(_options, callback) {
        // The SDK counts expiry in whole seconds while the credential has milliseconds:
        // 1700000000999 becomes 1700000000, rounded down so the key is never taken as valid for
        // longer than it is.
        callback({
          TmpSecretId: credential.accessKeyId,
          TmpSecretKey: credential.accessKeySecret,
          SecurityToken: credential.securityToken,
          ExpiredTime: Math.floor(credential.expiration / 1000),
        } as never);
      },
      Protocol: this.options.secure ? 'https:' : 'http:',
      Domain: this.options.domainFromEndpoint ? request.endpoint : undefined,
      UploadCheckContentMd5: true,
      SliceSize: request.sliceSize,
      ChunkSize: request.chunkSize,
      Request: (opt: CosRequestOptions, done: (response: CosResponse) => void) => sendThrough(http, opt, done, abort.signal),
    } as COS.COSOptions & { Request: unknown });

    return new Promise<CosUploadOutcome>((resolve) => {
      let ended = false;
      // The cancel function and the SDK's callback can both report an end; the first one is kept.
      const end = (outcome: CosUploadOutcome) => {
        if (ended) return;
        ended = true;
        resolve(outcome);
      };
      try {
        cos.uploadFile(
          {
            Bucket: request.bucket,
            Region: request.region,
            Key: request.key,
            Body: new Blob([request.body as BlobPart]),
            SliceSize: request.sliceSize,
            ChunkSize: request.chunkSize,
            // The task id exists only from here on, so cancelling becomes possible now. Cancelling
            // drops the SDK's task, aborts the running requests and then settles the outcome
            // itself, without waiting for the SDK to call back.
            onTaskReady: (taskId: string) => {
              request.onStarted(() => {
                cos.cancelTask(taskId);
                abort.abort();
                end({ kind: 'cancelled' });
              });
            },
            onProgress: (info: { loaded: number; total: number }) => {
              // Progress that arrives after the outcome is dropped, so a cancelled upload does not
              // seem to move on.
              if (!ended) request.onProgress(info.loaded, info.total);
            },
          } as COS.UploadFileParams,
          (error: unknown) => {
            // Aborted requests reach the SDK as errors, so an error after an abort counts as a
            // cancellation.
            if (error) end(abort.signal.aborted ? { kind: 'cancelled' } : { kind: 'failure', error });
            else end({ kind: 'success' });
          },
        );
      } catch (error) {
        end({ kind: 'failure', error });
      }
    });
  }
}

/**
 * Translates one SDK request into an exchange and its result back into the SDK's callback form. It
 * returns the abort handle at once while the sending continues. The local controller fires either
 * through that handle, for this request alone, or through the upload's signal.
 */
function sendThrough(http: UploadHttp, opt: CosRequestOptions, done: (response: CosResponse) => void, signal: AbortSignal): { abort(): void } {
  const local = new AbortController();
  const onAbort = () => local.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  let url = opt.url;
  if (opt.qs) {
    // Null and undefined values keep their key with an empty value: { uploads: null, n: 1 }
    // becomes "uploads=&n=1", joined with "&" if the address already has a query.
    const query = Object.entries(opt.qs)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
      .join('&');
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(opt.headers ?? {})) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  void (async () => {
    try {
      const body = await bodyBytes(opt.body);
      const total = body?.byteLength ?? 0;
      const answer = await http.send({
        method: (opt.method ?? 'GET').toUpperCase(),
        url,
        headers,
        body,
        timeoutMs: opt.timeout,
        signal: local.signal,
        onProgress: opt.onProgress ? (loaded) => opt.onProgress?.({ loaded, total }) : undefined,
      });
      // Any HTTP status, 403 included, is passed on without `error`, leaving its meaning to the
      // SDK. `error` with status 0 is for a request that got no answer.
      done({ statusCode: answer.status, statusMessage: '', headers: answer.headers, body: new TextDecoder().decode(answer.body) });
    } catch (error) {
      // The SDK drops answers of aborted requests itself.
      done({ error: error instanceof TransferCancelled ? 'abort' : error, statusCode: 0, statusMessage: '', headers: {} });
    } finally {
      // The signal lasts for the whole upload, which may take many requests; their listeners would
      // pile up on it if they stayed.
      signal.removeEventListener('abort', onAbort);
    }
  })();
  return { abort: () => local.abort() };
}

/**
 * Missing bodies and empty strings become undefined, so no body is sent. An unknown kind throws,
 * which the caller hands to the SDK as the request's error.
 */
async function bodyBytes(body: unknown): Promise<Uint8Array | undefined> {
  if (body === undefined || body === null || body === '') return undefined;
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  throw new Error('unsupported COS request body');
}
