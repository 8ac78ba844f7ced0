/*
 * Plays both sides of an upload: the gateway routes that hand out a target key and a temporary
 * credential, and the storage host that takes the bytes. The two meet in the context's `upload`
 * state, where a write is accepted once its key has a recorded configuration and its signature
 * fits a credential of the same user and upload type. After an OSS write that asks for it, the
 * storage POSTs a signed form to the callback route, which finds the configuration again and may
 * set the user's avatar. `register` must have finished listening before `cdnBaseOf` has an address
 * to give.
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DevContext } from '../DevContext';
import { setUserAvatar } from './user';
import { error422, isLoopbackHost, isLoopbackOrigin, json, readBody, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { withSession, withoutSessionToken } from '../sessions';
import { cdnAsset } from './cdnAssets';
import { giveFaces } from './faces';
import { cosEncode, cosSignature, ossV1Signature, parseCosAuthorization, parseOssAuthorization } from './uploadSignatures';

// Uploads: the configuration and STS credential requests, and an object storage of our own that
// the real ali-oss and cos-js-sdk-v5 clients upload to. It checks each request's signature
// against the credentials it issued, stores the object, calls the upload callback with the
// form-encoded variables and serves the stored objects. The same server is the CDN, whose files
// are generated (cdnAssets). It listens on a port of its own: the storage and the CDN are hosts
// of their own in the service as well.

export const ossBucket = 'tessan-media';
export const cosBucket = 'tessan-media-1250000000';
export const appName = 'tessan';
const CREDENTIAL_TTL_MS = 15 * 60 * 1000;
const CLOCK_SKEW_MS = 15 * 60 * 1000;
/**
 * 256 MiB, or 268,435,456 bytes. The limit is for one request body, so the parts of a multipart
 * upload are measured one by one.
 */
const MAX_OBJECT_BYTES = 256 * 1024 * 1024;
/**
 * The module is also the first folder of the object key.
 */
const modules = new Set(['userPic', 'videoSnapshot', 'clipsVideo', 'clipsThumb']);

export const UploadErrors = {
  moduleUnknown: { code: 14001, message: '不支持的上传业务' },
  typeUnknown: { code: 14002, message: '不支持的文件类型' },
  unavailable: { code: 14003, message: '上传服务暂不可用' },
} as const;

/**
 * Kept under its access key ID. The storage recomputes signatures from `secret`, and `user` and
 * `uploadType` later decide which configured keys the credential may write.
 */
interface IssuedCredential {
  accessKeyId: string;
  secret: string;
  token: string;
  /**
   * Milliseconds since the epoch, as `Date.now()` gives them.
   */
  expiration: number;
  uploadType: number;
  user: string;
}

/**
 * One key handed out by the configuration route. Without such a record the storage refuses a write
 * to the key, however well it is signed.
 */
interface IssuedConfig {
  key: string;
  vendor: string;
  module: string;
  uploadType: number;
  user: string;
  fileName: string;
}

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  /**
   * Kept without the quotation marks, which are added when it is sent. OSS uploads store it in
   * upper case, COS uploads in lower case.
   */
  etag: string;
}

interface UploadOptions {
  /** The `provider` text the configuration answers. */
  provider: string;
  /**
   * Whether the answer for a provider other than `tencent` names a callback URL.
   */
  callback: boolean;
  /**
   * Whether the `tencent` answer names a CDN endpoint. It has no effect on `cdnBaseOf` or on the
   * files served under cdn/.
   */
  cdn: boolean;
  /**
   * This and `failToken` stay in force until they are switched off; they do not count down.
   */
  failConfig: boolean;
  failToken: boolean;
}

interface UploadState {
  options: UploadOptions;
  credentials: Map<string, IssuedCredential>;
  configs: Map<string, IssuedConfig>;
  objects: Map<string, StoredObject>;
  /**
   * Unfinished COS uploads by upload ID, with the bytes held per part number until the upload is
   * completed.
   */
  multipart: Map<string, { key: string; accessKeyId: string; parts: Map<number, Buffer> }>;
  callbacks: JsonObject[];
  requests: Array<{ path: string; params: JsonObject }>;
  /** Storage requests refused, with the reason, for tests to look at. */
  refused: Array<{ method: string; path: string; reason: string }>;
}

function state(ctx: DevContext): UploadState {
  return ctx.state<UploadState>('upload', () => ({
    options: { provider: 'ali', callback: true, cdn: true, failConfig: false, failToken: false },
    credentials: new Map(),
    configs: new Map(),
    objects: new Map(),
    multipart: new Map(),
    callbacks: [],
    requests: [],
    refused: [],
  }));
}

/** Devserver's own key for the storage's callback calls, so the callback route knows its caller. */
const callbackKey = randomBytes(32);
/**
 * In lower case because Node lower-cases the names of incoming headers, and the callback route
 * looks the header up by this text.
 */
const callbackSignatureHeader = 'x-dev-storage-signature';

function hmacHex(key: string | Buffer, text: string | Buffer, algorithm = 'sha256'): string {
  return createHmac(algorithm, key).update(text).digest('hex');
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The day in UTC as eight digits, year first, so around midnight the folder can differ from the
 * local date.
 */
function dateFolder(now = new Date()): string {
  return now.toISOString().slice(0, 10).replaceAll('-', '');
}

/**
 * A check that other areas put before the storage's writes (PUT, POST) of an object key: it may
 * hold a write back or refuse it with a text.
 */
export type StorageWriteGate = (key: string, req: IncomingMessage) => Promise<string | undefined>;
/**
 * Keyed weakly by context, so the gates of one devserver do not apply to another and can go away
 * together with it.
 */
const storageWriteGates = new WeakMap<DevContext, StorageWriteGate[]>();

export function addStorageWriteGate(ctx: DevContext, gate: StorageWriteGate): void {
  // Builds a new array instead of pushing, so a storage request that is waiting in the middle of
  // the gates goes on with the list it started with.
  storageWriteGates.set(ctx, [...(storageWriteGates.get(ctx) ?? []), gate]);
}

/** The CDN base of cloud assets on each devserver's storage host (it listens on a port of its own). */
const cdnBases = new WeakMap<DevContext, string>();

/**
 * Undefined until `register` has the storage listening, so callers bring a fallback.
 */
export function cdnBaseOf(ctx: DevContext): string | undefined {
  return cdnBases.get(ctx);
}

export async function register(server: DevServer): Promise<void> {
  const storage = createServer((req, res) => {
    // `storageBase` is defined further down, which works because this callback first runs when a
    // request arrives, after the port is known.
    void handleStorage(server, storageBase(), req, res).catch(() => {
      // The failure may come after the headers went out. A second `writeHead` would throw, so then
      // the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system choose, so the number can be read only after listening has begun. A
  // failure to listen rejects and makes the registration fail.
  await new Promise<void>((resolve, reject) => {
    storage.once('error', reject);
    storage.listen(0, '127.0.0.1', () => resolve());
  });
  const storagePort = (storage.address() as AddressInfo).port;
  const storageBase = () => `http://127.0.0.1:${storagePort}`;
  cdnBases.set(server.context, `${storageBase()}/cdn/`);
  server.context.onData((data) => giveFaces(data, `${storageBase()}/cdn/`));
  server.attachments.push({
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so idle keep-alive ones would hold up the shutdown
        // if they were not ended first.
        storage.closeAllConnections();
        storage.close(() => resolve());
      }),
  });

  const { routes } = server;

  // The gateway's signature check has passed by now (a guard of every gw route).
  routes.add('gw', 'POST', '/upload/sts/image/config', withSession((user, req, ctx) => {
    const s = state(ctx);
    const params = withoutSessionToken(req.body);
    // Recorded before the checks, so tests also see the requests that are refused below.
    s.requests.push({ path: req.path, params });
    if (s.options.failConfig) return error422(UploadErrors.unavailable.code, UploadErrors.unavailable.message);
    const module = params['appModule'];
    const uploadType = params['uploadType'];
    if (typeof module !== 'string' || !modules.has(module)) return error422(UploadErrors.moduleUnknown.code, UploadErrors.moduleUnknown.message);
    if (uploadType !== 1 && uploadType !== 2) return error422(UploadErrors.typeUnknown.code, UploadErrors.typeUnknown.message);
    const rawSuffix = typeof params['fileSuffix'] === 'string' ? params['fileSuffix'] : '';
    // A suffix that is not one to ten letters or digits is left out, not refused: "JPG" gives
    // ".jpg" and "../x" gives nothing. This keeps slashes and dots from the client out of the key.
    const suffix = /^[A-Za-z0-9]{1,10}$/.test(rawSuffix) ? `.${rawSuffix.toLowerCase()}` : '';
    const fileName = `${randomUUID().replaceAll('-', '')}${suffix}`;
    const uploadDir = `${module}/${dateFolder()}/`;
    const vendor = s.options.provider;
    // The record outlives the upload itself, because the callback route has to find it after the
    // object is stored.
    s.configs.set(uploadDir + fileName, { key: uploadDir + fileName, vendor, module, uploadType, user, fileName });
    // The later write is compared with exactly `ali` or `tencent` in `configFor`. Another provider
    // text can be answered here, but no upload for it will be accepted.
    const tencent = vendor === 'tencent';
    const answer: JsonObject = {
      ossEndPoint: `127.0.0.1:${storagePort}`,
      bucketName: tencent ? cosBucket : ossBucket,
      uploadDir,
      fileName,
      appName,
      provider: vendor,
    };
    if (s.options.callback && !tencent) answer['callbackUrl'] = `${server.baseUrl}/upload/oss/callback`;
    if (s.options.cdn && tencent) answer['cdnEndPoint'] = storageBase();
    return json(answer);
  }));

  routes.add('gw', 'POST', '/upload/sts/image/token', withSession((user, req, ctx) => {
    const s = state(ctx);
    const params = withoutSessionToken(req.body);
    s.requests.push({ path: req.path, params });
    if (s.options.failToken) return error422(UploadErrors.unavailable.code, UploadErrors.unavailable.message);
    // A credential is tied to the user and the upload type, not to one key, so it can serve
    // several configurations of the same type.
    const uploadType = params['uploadType'];
    if (uploadType !== 1 && uploadType !== 2) return error422(UploadErrors.typeUnknown.code, UploadErrors.typeUnknown.message);
    // One clock reading for both times, so `expiration` minus `startTime` is exactly 900,000 ms
    // and agrees with the 900 in `liveSeconds`.
    const now = Date.now();
    const credential: IssuedCredential = {
      accessKeyId: `STS.${randomBytes(12).toString('hex')}`,
      secret: randomBytes(20).toString('base64url'),
      token: randomBytes(48).toString('base64'),
      expiration: now + CREDENTIAL_TTL_MS,
      uploadType,
      user,
    };
    s.credentials.set(credential.accessKeyId, credential);
    return json({
      accessKeyId: credential.accessKeyId,
      accessKeySecret: credential.secret,
      securityToken: credential.token,
      expiration: credential.expiration,
      startTime: now,
      liveSeconds: CREDENTIAL_TTL_MS / 1000,
    });
  }));

  // The service's callback receiver: the storage calls it once an object is stored. Not a gateway
  // route of the app: its caller is the storage, which signs its calls with devserver's own key.
  routes.add('root', 'POST', '/upload/oss/callback', (req, ctx) => {
    const given = req.headers[callbackSignatureHeader];
    // The signature covers the raw bytes, so it has to be computed from `rawBody`; a form that was
    // parsed and written out again might differ.
    if (typeof given !== 'string' || !sameText(given, hmacHex(callbackKey, req.rawBody))) {
      return { status: 403, body: { code: 403, message: '回调来源无效', data: null } };
    }
    const form = Object.fromEntries(new URLSearchParams(req.rawBody.toString('utf8')));
    // Kept before the configuration is looked up, so a callback without a matching upload still
    // shows in the received list.
    state(ctx).callbacks.push(form);
    // This is the module name, not an object key.
    const key = `${form['moduleName'] ?? ''}`;
    // The form need not carry the full key, so the upload is found by file name and module. File
    // names contain a fresh UUID, which keeps the match to one upload. Both fields come from the
    // body template that the uploader sent along with its PUT.
    const config = [...state(ctx).configs.values()].find((c) => c.fileName === form['filename'] && c.module === key);
    // The uploader does not see this 422 as such: `handleOss` turns a callback status other than
    // 200 into a 203 with CallbackFailed.
    if (!config) return error422(UploadErrors.moduleUnknown.code, '回调对应的上传不存在');
    const url = `${storageBase()}/${config.key}`;
    // Just this module has an effect beyond storing the object.
    if (config.module === 'userPic') setUserAvatar(ctx, config.user, url);
    return json({ filename: form['filename'] ?? '', size: Number(form['size']), mimeType: form['mimeType'] ?? '', url });
  });

  // The client-information endpoint: the CDN base of cloud assets.
  routes.add('gw', 'POST', '/app/init/client', (_req, ctx) => json({ fltcdn: cdnBaseOf(ctx) ?? null }));

  routes.add('root', 'POST', '/__dev/upload/options', (req, ctx) => {
    const s = state(ctx);
    const b = req.body;
    // Options that are absent or of the wrong type keep their value, so a test can change one
    // without repeating the rest.
    if (typeof b['provider'] === 'string') s.options.provider = b['provider'];
    for (const k of ['callback', 'cdn', 'failConfig', 'failToken'] as const) if (typeof b[k] === 'boolean') s.options[k] = b[k];
    return json({ ok: true, options: { ...s.options } });
  });
  routes.add('root', 'GET', '/__dev/upload/received', (_req, ctx) => {
    const s = state(ctx);
    return json({
      storageBase: storageBase(),
      objects: [...s.objects].map(([key, o]) => ({ key, size: o.bytes.length, contentType: o.contentType })),
      callbacks: s.callbacks,
      requests: s.requests,
      refused: s.refused,
    });
  });
}

// ---- the storage and CDN host ----

const cors = (req: IncomingMessage): Record<string, string> => {
  const origin = req.headers.origin;
  if (!origin || !isLoopbackOrigin(origin)) return {};
  // The caller's own origin is echoed instead of `*`, and `vary` keeps caches from giving one
  // origin's answer to another. ETag has to be exposed by name, since a browser otherwise hides it
  // from the uploading script.
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, HEAD, PUT, POST, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-expose-headers': 'ETag, Content-Length, x-oss-request-id, x-cos-request-id',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
};

function xmlError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><RequestId>${randomUUID()}</RequestId></Error>`;
}

/**
 * Takes a request in a fixed order: preflight, body, key, write gates, reads, then signed writes.
 * `handleOss` and `handleCos` receive the decoded key and the whole body, so neither reads from
 * the request stream.
 */
async function handleStorage(server: DevServer, base: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const headers = cors(req);
  const url = new URL(req.url ?? '/', base);
  const method = (req.method ?? 'GET').toUpperCase();
  const send = (status: number, body: Buffer | string = '', extra: Record<string, string> = {}) => {
    res.writeHead(status, { ...headers, ...extra });
    // A HEAD answer keeps the status and headers of the GET but leaves out the body.
    res.end(method === 'HEAD' ? undefined : body);
  };
  // A browser's preflight carries no authorization, so it must be answered before signatures are
  // asked for.
  if (method === 'OPTIONS') return send(204);
  const body = await readBody(req, MAX_OBJECT_BYTES);
  const s = state(server.context);
  let key: string;
  try {
    // Without its leading slash and with the escapes decoded, the path has the same form as the
    // configured keys. Broken percent escapes throw and end in the 400 below.
    key = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return send(400, xmlError('InvalidURI', 'bad path'), { 'content-type': 'application/xml' });
  }

  if (method === 'PUT' || method === 'POST') {
    // Gates run one after another in the order they were added, and the first refusal ends the
    // request. This happens before the signature is looked at, so such a write does not appear in
    // `refused`.
    for (const gate of storageWriteGates.get(server.context) ?? []) {
      const refusal = await gate(key, req);
      if (refusal) return send(503, xmlError('ServiceUnavailable', refusal), { 'content-type': 'application/xml' });
    }
  }

  if (method === 'GET' || method === 'HEAD') {
    // The prefix cannot hide an upload, because configured keys start with a module name and none
    // of those is cdn.
    if (key.startsWith('cdn/')) {
      const asset = cdnAsset(key.slice(4));
      if (!asset) return send(404, xmlError('NoSuchKey', 'no such asset'), { 'content-type': 'application/xml' });
      return send(200, asset.body, { 'content-type': asset.contentType, 'cache-control': 'public, max-age=3600' });
    }
    const auth = req.headers.authorization ?? '';
    // The COS client lists unfinished multipart uploads of the bucket before starting one.
    if (url.searchParams.has('uploads') && auth.startsWith('q-sign')) {
      // The request is for the bucket itself, so the signed path is "/" and the key is empty,
      // which also makes `checkCos` skip the configuration.
      const refusal = checkCos(s, req, url, body, '');
      if (refusal) return refuse(s, method, url, refusal, send);
      // The list is empty even while uploads are open, so the client finds nothing to resume here.
      return send(200, `<?xml version="1.0" encoding="UTF-8"?>\n<ListMultipartUploadsResult><Bucket>${cosBucket}</Bucket><IsTruncated>false</IsTruncated></ListMultipartUploadsResult>`, { 'content-type': 'application/xml' });
    }
    if (url.searchParams.has('uploadId') && auth.startsWith('q-sign')) {
      const upload = s.multipart.get(url.searchParams.get('uploadId') ?? '');
      const refusal = checkCos(s, req, url, body, key);
      // A bad signature is answered before a missing upload, although the upload was looked up
      // first.
      if (refusal) return refuse(s, method, url, refusal, send);
      if (!upload) return send(404, xmlError('NoSuchUpload', 'no such upload'), { 'content-type': 'application/xml' });
      // The ETag is the same MD5 that the PUT of the part answered, so the client can compare it
      // with its own parts.
      const parts = [...upload.parts].map(([n, b]) => `<Part><PartNumber>${n}</PartNumber><ETag>"${md5hex(b)}"</ETag><Size>${b.length}</Size></Part>`).join('');
      return send(200, `<?xml version="1.0" encoding="UTF-8"?>\n<ListPartsResult><Bucket>${cosBucket}</Bucket><Key>${key}</Key><UploadId>${url.searchParams.get('uploadId')}</UploadId><IsTruncated>false</IsTruncated>${parts}</ListPartsResult>`, { 'content-type': 'application/xml' });
    }
    // Stored objects are read without a signature, since the URL that the callback route hands out
    // is a plain one.
    const object = s.objects.get(key);
    if (!object) return send(404, xmlError('NoSuchKey', 'The specified key does not exist.'), { 'content-type': 'application/xml' });
    return send(200, object.bytes, { 'content-type': object.contentType, etag: `"${object.etag}"`, 'content-length': String(object.bytes.length) });
  }

  // The form of the authorization header tells which of the two clients is calling.
  const auth = req.headers.authorization ?? '';
  if (auth.startsWith('OSS ')) return handleOss(s, req, url, key, body, send);
  if (auth.startsWith('q-sign-algorithm=')) return handleCos(s, req, url, key, body, send, base);
  return refuse(s, method, url, 'no signature', send);
}

type Send = (status: number, body?: Buffer | string, extra?: Record<string, string>) => void;

function refuse(s: UploadState, method: string, url: URL, reason: string, send: Send): void {
  s.refused.push({ method, path: url.pathname, reason });
  // The error code depends on the wording: a reason that starts with "expired" gives
  // InvalidAccessKeyId, so the text in `usableCredential` cannot be changed freely.
  send(403, xmlError(reason.startsWith('expired') ? 'InvalidAccessKeyId' : 'SignatureDoesNotMatch', reason), { 'content-type': 'application/xml' });
}

function md5hex(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

function checkMd5(req: IncomingMessage, body: Buffer): boolean {
  const given = req.headers['content-md5'];
  // A request without the header passes. The header holds the digest in base64, not in hex as in
  // the ETags.
  return typeof given !== 'string' || given === createHash('md5').update(body).digest('base64');
}

/**
 * Returns the credential, or the reason for refusing it as a string; callers tell the two apart by
 * `typeof`.
 */
function usableCredential(s: UploadState, accessKeyId: string, token: string | string[] | undefined): IssuedCredential | string {
  const credential = s.credentials.get(accessKeyId);
  if (!credential) return 'unknown access key';
  if (credential.expiration < Date.now()) return 'expired credential';
  if (typeof token !== 'string' || !sameText(token, credential.token)) return 'security token does not match';
  return credential;
}

function configFor(s: UploadState, key: string, vendor: string, credential: IssuedCredential): IssuedConfig | string {
  const config = s.configs.get(key);
  if (!config || config.vendor !== vendor) return 'no upload was configured for this key';
  // A credential issued for upload type 1 does not open a key configured for type 2, even for the
  // same user.
  if (config.user !== credential.user || config.uploadType !== credential.uploadType) return 'credential was not issued for this upload';
  return config;
}

/**
 * Handles a simple OSS upload. The caller must first prove itself by credential, signature and
 * date; then the request must be a plain PUT to a key configured for that caller. The object is
 * stored after these checks, and the optional callback comes last and decides what the uploader is
 * answered.
 */
async function handleOss(s: UploadState, req: IncomingMessage, url: URL, key: string, body: Buffer, send: Send): Promise<void> {
  const method = (req.method ?? '').toUpperCase();
  const parsed = parseOssAuthorization(req.headers.authorization ?? '');
  if (!parsed) return refuse(s, method, url, 'malformed authorization', send);
  const credential = usableCredential(s, parsed.accessKeyId, req.headers['x-oss-security-token']);
  if (typeof credential === 'string') return refuse(s, method, url, credential, send);
  const hostLabel = (req.headers.host ?? '').split('.')[0];
  const bucket = hostLabel === ossBucket ? hostLabel : ossBucket;
  // The signed resource names the bucket as well as the key, as in "/tessan-media/userPic/...",
  // even though the endpoint is an IP address.
  const expected = ossV1Signature(credential.secret, method, req.headers, `/${bucket}/${key}`);
  if (!sameText(expected, parsed.signature)) return refuse(s, method, url, 'signature does not match', send);
  const date = Date.parse(String(req.headers['x-oss-date'] ?? req.headers.date ?? ''));
  // A missing or unreadable date parses to NaN, and NaN is not greater than the limit, so it needs
  // the separate finite check. The 15 minutes hold in both directions.
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > CLOCK_SKEW_MS) return refuse(s, method, url, 'request time too skewed', send);
  if (method !== 'PUT' || url.search !== '') return send(400, xmlError('NotImplemented', 'only PutObject'), { 'content-type': 'application/xml' });
  const config = configFor(s, key, 'ali', credential);
  if (typeof config === 'string') return refuse(s, method, url, config, send);
  if (!checkMd5(req, body)) return send(400, xmlError('InvalidDigest', 'Content-MD5 does not match'), { 'content-type': 'application/xml' });
  // Without this header, a second PUT to the same key replaces the object.
  if (req.headers['x-oss-forbid-overwrite'] === 'true' && s.objects.has(key)) return send(409, xmlError('FileAlreadyExists', 'exists'), { 'content-type': 'application/xml' });

  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  const etag = md5hex(body).toUpperCase();
  // Stored before the callback is made, so the object stays even when the answer is a 203 for a
  // failed callback.
  s.objects.set(key, { bytes: body, contentType, etag });
  const callbackHeader = req.headers['x-oss-callback'];
  if (typeof callbackHeader !== 'string') return send(200, '', { etag: `"${etag}"` });

  // The upload callback, as the storage makes it: variables filled in, POSTed to the URL, the
  // receiver's reply handed back to the uploader.
  let callback: { callbackUrl?: string; callbackBody?: string; callbackBodyType?: string };
  let variables: Record<string, string> = {};
  // Both headers hold JSON in base64. A failure in either gives the same 400.
  try {
    callback = JSON.parse(Buffer.from(callbackHeader, 'base64').toString('utf8')) as typeof callback;
    const varHeader = req.headers['x-oss-callback-var'];
    if (typeof varHeader === 'string') variables = JSON.parse(Buffer.from(varHeader, 'base64').toString('utf8')) as Record<string, string>;
  } catch {
    return send(400, xmlError('InvalidArgument', 'callback is no JSON'), { 'content-type': 'application/xml' });
  }
  const form = callback.callbackBodyType !== 'application/json';
  // The uploader's own variables are spread last, so one that shares a name with a built-in value
  // wins.
  const values: Record<string, string> = { size: String(body.length), mimeType: contentType, bucket, object: key, etag, ...variables };
  // For a three-byte object, "size=${size}&object=${object}" becomes "size=3&object=userPic%2F..."
  // in form mode, where the encoding keeps a "&" in a value from starting a new field. A name
  // without a value is replaced by nothing.
  const callbackBody = (callback.callbackBody ?? '').replace(/\$\{([^}]+)\}/g, (_m, name: string) => {
    const value = values[name] ?? '';
    return form ? encodeURIComponent(value) : value;
  });
  let target: URL;
  try {
    target = new URL(callback.callbackUrl ?? '');
  } catch {
    return send(400, xmlError('InvalidArgument', 'callback URL'), { 'content-type': 'application/xml' });
  }
  // Callbacks go to this machine alone. The uploader gets a 203, because the object itself is
  // already stored.
  if (!isLoopbackHost(target.hostname)) {
    return send(203, xmlError('CallbackFailed', 'callback URL is not on loopback'), { 'content-type': 'application/xml' });
  }
  const reply = await postCallback(target, callbackBody, callback.callbackBodyType ?? 'application/x-www-form-urlencoded');
  // An undefined reply means the connection failed, and the message then says "nothing" in place
  // of a status.
  if (!reply || reply.status !== 200) return send(203, xmlError('CallbackFailed', `callback answered ${reply?.status ?? 'nothing'}`), { 'content-type': 'application/xml' });
  return send(200, reply.body, { 'content-type': 'application/json', etag: `"${etag}"` });
}

/**
 * Connection errors resolve to undefined instead of rejecting, so `handleOss` treats a receiver
 * that cannot be reached like one that answered badly.
 */
function postCallback(target: URL, body: string, contentType: string): Promise<{ status: number; body: Buffer } | undefined> {
  return new Promise((resolve) => {
    // The same bytes are counted, signed and sent. The length of the string would be too small
    // once it held characters outside ASCII.
    const bytes = Buffer.from(body, 'utf8');
    const req = httpRequest(
      target,
      { method: 'POST', headers: { 'content-type': contentType, 'content-length': String(bytes.length), [callbackSignatureHeader]: hmacHex(callbackKey, bytes) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', () => resolve(undefined));
      },
    );
    req.on('error', () => resolve(undefined));
    req.end(bytes);
  });
}

/**
 * Returns the reason for a refusal, or undefined when the request may go on. An empty key stands
 * for a request on the bucket, for which no configuration is looked up.
 */
function checkCos(s: UploadState, req: IncomingMessage, url: URL, body: Buffer, key: string): string | undefined {
  const method = (req.method ?? '').toUpperCase();
  const auth = parseCosAuthorization(req.headers.authorization ?? '');
  if (!auth || auth.algorithm !== 'sha1') return 'malformed authorization';
  const credential = usableCredential(s, auth.accessKeyId, req.headers['x-cos-security-token']);
  if (typeof credential === 'string') return credential;
  const [start, end] = auth.signTime.split(';').map(Number);
  const now = Date.now() / 1000;
  // `signTime` is "start;end" in seconds, and the start may be up to 900 seconds ahead of this
  // clock: "10000;10600" is accepted from 9100 to 10600. Written as a negation so that a missing
  // or unreadable part, which becomes NaN, is refused too.
  if (!(start - CLOCK_SKEW_MS / 1000 <= now && now <= end)) return 'signature time is not now';
  if (!auth.headerList.includes('host')) return 'host is not signed';
  const expected = cosSignature(credential.secret, auth, method, `/${key}`, url.searchParams, req.headers);
  if (!sameText(expected, auth.signature)) return 'signature does not match';
  if (!checkMd5(req, body)) return 'Content-MD5 does not match';
  if (key !== '') {
    // Comes after the signature check, so a caller with a wrong signature does not learn whether
    // the key was configured.
    const config = configFor(s, key, 'tencent', credential);
    if (typeof config === 'string') return config;
  }
  return undefined;
}

/**
 * Takes the COS client's simple PUT and the three steps of a multipart upload: start, parts,
 * completion. Each request is checked by `checkCos` on its own. The steps are linked by the upload
 * ID, which works just for the key it was started with.
 */
function handleCos(s: UploadState, req: IncomingMessage, url: URL, key: string, body: Buffer, send: Send, base: string): void {
  const method = (req.method ?? '').toUpperCase();
  const refusal = checkCos(s, req, url, body, key);
  if (refusal) return refuse(s, method, url, refusal, send);
  // `checkCos` has parsed the same header by now, so the result cannot be missing.
  const accessKeyId = parseCosAuthorization(req.headers.authorization ?? '')!.accessKeyId;
  const xml = { 'content-type': 'application/xml' };
  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  const q = url.searchParams;
  if (method === 'PUT' && q.has('partNumber') && q.has('uploadId')) {
    const upload = s.multipart.get(q.get('uploadId') ?? '');
    if (!upload || upload.key !== key) return send(404, xmlError('NoSuchUpload', 'no such upload'), xml);
    // Sending a part number again replaces its bytes, so a client can repeat a failed part.
    upload.parts.set(Number(q.get('partNumber')), body);
    return send(200, '', { etag: `"${md5hex(body)}"` });
  }
  if (method === 'PUT' && url.search === '') {
    const etag = md5hex(body);
    s.objects.set(key, { bytes: body, contentType, etag });
    return send(200, '', { etag: `"${etag}"` });
  }
  if (method === 'POST' && q.has('uploads')) {
    const uploadId = randomUUID().replaceAll('-', '');
    // Nothing is visible under the key yet; the object appears when the upload is completed.
    s.multipart.set(uploadId, { key, accessKeyId, parts: new Map() });
    return send(200, `<?xml version="1.0" encoding="UTF-8"?>\n<InitiateMultipartUploadResult><Bucket>${cosBucket}</Bucket><Key>${key}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`, xml);
  }
  if (method === 'POST' && q.has('uploadId')) {
    const uploadId = q.get('uploadId') ?? '';
    const upload = s.multipart.get(uploadId);
    if (!upload || upload.key !== key) return send(404, xmlError('NoSuchUpload', 'no such upload'), xml);
    const numbers = [...body.toString('utf8').matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => Number(m[1]));
    // A refusal here leaves the upload open, so the client can send the missing part and complete
    // it again.
    if (numbers.length === 0 || numbers.some((n) => !upload.parts.has(n))) return send(400, xmlError('InvalidPart', 'a part is missing'), xml);
    // The comparison function is needed because a plain sort orders numbers as text and would put
    // part 10 before part 2.
    const bytes = Buffer.concat(numbers.sort((a, b) => a - b).map((n) => upload.parts.get(n)!));
    // The digest of the joined bytes with the number of parts behind it, so an upload in three
    // parts ends in "-3".
    const etag = `${md5hex(bytes)}-${numbers.length}`;
    // A key that was stored before keeps its content type; a new one gets the general binary type.
    s.objects.set(key, { bytes, contentType: s.objects.get(key)?.contentType ?? 'application/octet-stream', etag });
    // Frees the parts, and makes a second completion with the same ID answer 404.
    s.multipart.delete(uploadId);
    // `Location` is given without the scheme, and the key in it is encoded while the `Key` element
    // holds it as it is.
    return send(200, `<?xml version="1.0" encoding="UTF-8"?>\n<CompleteMultipartUploadResult><Location>${base.replace(/^https?:\/\//, '')}/${cosEncode(key)}</Location><Bucket>${cosBucket}</Bucket><Key>${key}</Key><ETag>"${etag}"</ETag></CompleteMultipartUploadResult>`, xml);
  }
  return send(400, xmlError('NotImplemented', 'not supported here'), xml);
}
