/*
 * Receives posted log batches and keeps them in memory for tests. A request runs through a fixed
 * chain of checks, and the first failure ends it through `slsError`, which also records the
 * refusal. A batch that passes and decodes is flattened into one `ReceivedLog` per entry, each
 * carrying its group's source and topic. The intake and the two test routes share one state object
 * per context, and nothing here empties its arrays, so tests see entries from earlier requests
 * too.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import protobuf from 'protobufjs';
import type { DevServer } from '../server';
import type { DevRequest, DevResponse, Json } from '../http';
import { localProfileEnv } from '../localProfile';

// The log service's intake (PutLogs): checks what the real service checks (project, API version,
// body MD5, signature, clock skew) and keeps what it accepted so tests can read it at "/__dev/logs".

const PROJECT = 'quorvex-mobile-log';
const LOGSTORE = 'orvane-log';
const MAX_SKEW_MS = 15 * 60 * 1000;

const root = protobuf.parse(`
  syntax = "proto2";
  message Content { required string Key = 1; required string Value = 2; }
  message Log { required uint32 Time = 1; repeated Content Contents = 2; optional fixed32 TimeNs = 4; }
  message LogTag { required string Key = 1; required string Value = 2; }
  message LogGroup { repeated Log Logs = 1; optional string Reserved = 2; optional string Topic = 3; optional string Source = 4; repeated LogTag LogTags = 6; }
`).root;
const LogGroup = root.lookupType('LogGroup');

/**
 * Fields are optional because decoding leaves absent ones out instead of filling in defaults.
 */
interface DecodedGroup {
  Logs?: Array<{ Time: number; Contents?: Array<{ Key: string; Value: string }> }>;
  Topic?: string;
  Source?: string;
}

export interface ReceivedLog {
  time: number;
  source: string;
  topic: string;
  contents: Record<string, string>;
}

interface IntakeState {
  logs: ReceivedLog[];
  /** Requests refused, with the error code given. */
  refused: Array<{ status: number; errorCode: string }>;
  unavailable: boolean;
}

/**
 * Recording and answering happen together, so a refusal cannot be sent without appearing in
 * `refused`.
 */
function slsError(status: number, errorCode: string, errorMessage: string, state: IntakeState): DevResponse {
  state.refused.push({ status, errorCode });
  return { status, headers: { 'x-log-requestid': requestId() }, body: { errorCode, errorMessage } };
}

/**
 * Shared by the whole module, it keeps ids apart when two are made in the same millisecond; a
 * count of 10 ends the id in 00000A.
 */
let counter = 0;
function requestId(): string {
  counter += 1;
  return `DEV${Date.now().toString(16).toUpperCase()}${counter.toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * The lookup is exact, so callers pass lower-case names, as Node stores them. A missing header
 * becomes an empty string.
 */
function header(req: DevRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * Rebuilds the text the client signed. Headers and query entries are sorted by name, so the order
 * they arrived in does not matter. `x-log-date` is left out of the header lines because the date
 * has a line of its own, and an absent header still takes up its empty line.
 */
function expectedSignature(req: DevRequest, date: string, secret: string): string {
  const logHeaders = Object.entries(req.headers)
    .filter(([key]) => (key.startsWith('x-log-') || key.startsWith('x-acs-')) && key !== 'x-log-date')
    .map(([key, value]) => [key, Array.isArray(value) ? value.join(',') : (value ?? '')] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}:${value}`)
    .join('\n');
  const query = [...req.query.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const resource = query ? `${req.fullPath}?${query}` : req.fullPath;
  const text = [req.method, header(req, 'content-md5'), header(req, 'content-type'), date, logHeaders, resource].join('\n');
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function register(server: DevServer): void {
  const profile = localProfileEnv(server.port);
  const keyId = profile.VITE_LOG_ACCESS_KEY_ID;
  const secret = profile.VITE_LOG_ACCESS_KEY_SECRET;
  const state = (ctx: DevServer['context']) =>
    ctx.state<IntakeState>('logIntake', () => ({ logs: [], refused: [], unavailable: false }));

  server.routes.add('log', 'POST', `/${LOGSTORE}/shards/lb`, (req, ctx) => {
    const s = state(ctx);
    // Comes before all other checks, so even a malformed request gets the 503 while the switch is
    // on.
    if (s.unavailable) return slsError(503, 'ServerBusy', '服务暂时不可用', s);
    const host = header(req, 'host');
    if (!host.startsWith(`${PROJECT}.`)) return slsError(404, 'ProjectNotExist', `Project does not exist: ${host.split('.')[0]}`, s);
    if (header(req, 'x-log-apiversion') !== '0.6.0') return slsError(400, 'InvalidAPIVersion', 'api version is not supported', s);
    if (header(req, 'x-log-signaturemethod') !== 'hmac-sha1') return slsError(400, 'InvalidSignatureMethod', 'signature method is not supported', s);
    // Hashed over the raw bytes, not the parsed body. The comparison is exact, so a digest in
    // lower-case hex is refused.
    const md5 = createHash('md5').update(req.rawBody).digest('hex').toUpperCase();
    if (header(req, 'content-md5') !== md5) return slsError(400, 'InvalidContentMD5', 'content md5 does not match', s);
    // A browser cannot send Date; the service then goes by x-log-date.
    const date = header(req, 'date') || header(req, 'x-log-date');
    const sent = Date.parse(date);
    if (!Number.isFinite(sent)) return slsError(400, 'InvalidDate', 'date is missing or invalid', s);
    // The limit applies both ways: a clock 14 minutes fast or slow passes, one 16 minutes off is
    // refused.
    if (Math.abs(Date.now() - sent) > MAX_SKEW_MS) return slsError(400, 'RequestTimeExpired', 'request time expired', s);
    const match = /^LOG ([^:]+):(.+)$/.exec(header(req, 'authorization'));
    if (!match || match[1] !== keyId) return slsError(401, 'Unauthorized', 'access key id does not exist', s);
    // Signs the same date string that was parsed above, whichever header it came from.
    if (!sameText(match[2], expectedSignature(req, date, secret))) return slsError(401, 'SignatureNotMatch', 'signature does not match', s);
    let group: DecodedGroup;
    try {
      // The whole group is decoded before anything is stored, so a body that fails here leaves no
      // partial logs.
      group = LogGroup.toObject(LogGroup.decode(req.rawBody), { defaults: false }) as DecodedGroup;
    } catch {
      return slsError(400, 'PostBodyInvalid', 'log group cannot be decoded', s);
    }
    for (const log of group.Logs ?? []) {
      const contents: Record<string, string> = {};
      // When a key is repeated within one log, the last value wins.
      for (const c of log.Contents ?? []) contents[c.Key] = c.Value;
      s.logs.push({ time: log.Time, source: group.Source ?? '', topic: group.Topic ?? '', contents });
    }
    return { status: 200, headers: { 'x-log-requestid': requestId() }, body: '' };
  });

  server.routes.add('root', 'GET', '/__dev/logs', (_req, ctx) => {
    const s = state(ctx);
    return { status: 200, body: { logs: s.logs as unknown as Json, refused: s.refused as unknown as Json } };
  });

  // While unavailable the intake answers 503, so the app must keep its logs and send them later.
  server.routes.add('root', 'POST', '/__dev/logs/unavailable', (req, ctx) => {
    const s = state(ctx);
    // Only a literal true turns the outage on; any other body turns it off.
    s.unavailable = req.body.unavailable === true;
    return { status: 200, body: { unavailable: s.unavailable } };
  });
}
