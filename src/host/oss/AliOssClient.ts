import type OSS from 'ali-oss';
import { ObjectStorageError, TransferCancelled, type OssClient, type OssPutAnswer, type OssPutRequest } from './ObjectStorage';
import type { UploadAnswer, UploadHttp } from './UploadHttp';

type OssConstructor = typeof OSS;

export interface AliOssClientOptions {
  /** https everywhere but the local profile, whose storage is devserver on plain HTTP. */
  secure: boolean;
  http: UploadHttp;
  /** Loads the SDK; a dynamic import, so its weight stays out of the start-up bundle. */
  loadSdk?: () => Promise<OssConstructor>;
}

async function importAliOss(): Promise<OssConstructor> {
  const mod = (await import('ali-oss')) as unknown as { default?: OssConstructor };
  return mod.default ?? (mod as unknown as OssConstructor);
}

/**
 * PutObject through the ali-oss SDK, which builds and signs the request (V1 header signature,
 * the security token header, the callback headers). The exchange itself goes through our
 * UploadHttp for send progress and cancellation.
 */
export class AliOssClient implements OssClient {
  private sdk: Promise<OssConstructor> | undefined;

  constructor(private readonly options: AliOssClientOptions) {}

  async putObject(put: OssPutRequest): Promise<OssPutAnswer> {
    if (put.signal.aborted) throw new TransferCancelled();
    this.sdk ??= (this.options.loadSdk ?? importAliOss)().catch((error: unknown) => {
      this.sdk = undefined;
      throw error;
    });
    const Sdk = await this.sdk;
    let answer: UploadAnswer | undefined;
    let failure: unknown;
    const http = this.options.http;
    const urllib = {
      async request(url: string, args: Record<string, unknown>) {
        try {
          answer = await http.send({
            method: String(args['method'] ?? 'GET'),
            url,
            headers: stringHeaders(args['headers']),
            body: args['content'] as Uint8Array | undefined,
            timeoutMs: typeof args['timeout'] === 'number' ? args['timeout'] : undefined,
            signal: put.signal,
            onProgress: put.onProgress,
          });
        } catch (error) {
          failure = error;
          throw error;
        }
        const text = new TextDecoder().decode(answer.body);
        return { status: answer.status, headers: answer.headers, data: sdkBody(answer.body, text), res: { status: answer.status, statusCode: answer.status, headers: answer.headers, size: answer.body.byteLength } };
      },
    };
    const { credential } = put;
    const sts = { accessKeyId: credential.accessKeyId, accessKeySecret: credential.accessKeySecret, stsToken: credential.securityToken };
    const client = new Sdk({
      ...sts,
      // The upload's own credential, valid until its expiry; the SDK asks again only after that.
      refreshSTSToken: async () => sts,
      refreshSTSTokenInterval: Math.max(60_000, credential.expiration - Date.now()),
      bucket: put.bucket,
      // With its scheme: the SDK's URL parser reads "host:port" as a scheme of its own.
      endpoint: `${this.options.secure ? 'https' : 'http'}://${put.endpoint}`,
      secure: this.options.secure,
      retryMax: 0,
      timeout: 10 * 60_000,
      urllib,
    });
    const callback = put.callback
      ? {
          url: put.callback.url,
          body: put.callback.body,
          contentType: put.callback.contentType,
          customValue: Object.fromEntries(Object.entries(put.callback.variables).map(([k, v]) => [k.replace(/^x:/, ''), v])),
        }
      : undefined;
    const body = typeof Buffer !== 'undefined' ? Buffer.from(put.body.buffer, put.body.byteOffset, put.body.byteLength) : new Blob([put.body as BlobPart]);
    try {
      await client.put(put.key, body, { mime: put.contentType, headers: { 'Content-Type': put.contentType, ...put.headers }, callback });
    } catch (error) {
      if (failure instanceof TransferCancelled || put.signal.aborted) throw new TransferCancelled();
      const received = answer as UploadAnswer | undefined;
      // A stored object whose callback reply is no JSON: the caller reads the reply itself.
      if (received && received.status === 200) return { status: 200, body: new TextDecoder().decode(received.body) };
      throw new ObjectStorageError('OSS upload failed', received?.status, { cause: error });
    }
    const received = answer as UploadAnswer | undefined;
    return { status: received?.status ?? 200, body: received ? new TextDecoder().decode(received.body) : '' };
  }
}

function stringHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (value && typeof value === 'object') {
    for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined && v !== null) headers[name] = String(v);
    }
  }
  return headers;
}

/** Node's SDK reads a Buffer; the browser bundle has its own Buffer, so it gets the text. */
function sdkBody(bytes: Uint8Array, text: string): unknown {
  if (typeof Buffer !== 'undefined') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return text;
}
