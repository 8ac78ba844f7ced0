import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The rooms' live streams, made from the committed sample (scripts/makeSampleMedia.sh): each
// room's stream is the same 10 s video, as endless HTTP-FLV (its tags sent again and again with
// rising time stamps, paced at real time after a first second sent at once) and as a
// sliding-window HLS playlist over ten 1 s segments. Served on a loopback port of its own, as
// live streams come from their own hosts.

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const HLS_SEGMENTS = 10;
const HLS_WINDOW = 4;
const SEGMENT_MS = 1000;
/** How far ahead of real time a connection is fed; the first second goes at once, so a picture comes fast. */
const LEAD_MS = 1000;
const TICK_MS = 40;

interface FlvTag {
  type: number;
  timestamp: number;
  data: Buffer;
}

interface FlvSample {
  header: Buffer;
  /** Script data and the two codec configurations: sent once, at time 0. */
  config: FlvTag[];
  media: FlvTag[];
  durationMs: number;
}

export function parseFlv(bytes: Buffer): FlvSample {
  if (bytes.subarray(0, 3).toString('latin1') !== 'FLV') throw new Error('not an FLV file');
  const headerSize = bytes.readUInt32BE(5);
  const header = bytes.subarray(0, headerSize);
  const config: FlvTag[] = [];
  const media: FlvTag[] = [];
  let offset = headerSize + 4;
  while (offset + 11 <= bytes.length) {
    const type = bytes[offset]!;
    const size = bytes.readUIntBE(offset + 1, 3);
    const timestamp = bytes.readUIntBE(offset + 4, 3) | (bytes[offset + 7]! << 24);
    const data = bytes.subarray(offset + 11, offset + 11 + size);
    offset += 11 + size + 4;
    const isConfig = type === 18 || (type === 9 && (data[0]! & 0x0f) === 7 && data[1] === 0) || (type === 8 && data[1] === 0);
    (isConfig ? config : media).push({ type, timestamp, data });
  }
  const last = media.reduce((max, tag) => Math.max(max, tag.timestamp), 0);
  return { header, config, media, durationMs: last + TICK_MS };
}

export function encodeFlvTag(tag: FlvTag, timestamp: number): Buffer {
  const out = Buffer.alloc(11 + tag.data.length + 4);
  out[0] = tag.type;
  out.writeUIntBE(tag.data.length, 1, 3);
  out.writeUIntBE(timestamp & 0xffffff, 4, 3);
  out[7] = (timestamp >>> 24) & 0xff;
  tag.data.copy(out, 11);
  out.writeUInt32BE(11 + tag.data.length, 11 + tag.data.length);
  return out;
}

/** The sliding-window playlist at a time since the stream began. */
export function hlsPlaylist(elapsedMs: number): string {
  const newest = Math.floor(elapsedMs / SEGMENT_MS) + HLS_WINDOW - 1;
  const first = newest - HLS_WINDOW + 1;
  // A discontinuity stands before every segment where the sample starts again.
  const discontinuities = first > 0 ? Math.floor((first - 1) / HLS_SEGMENTS) : 0;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`];
  for (let n = first; n <= newest; n++) {
    if (n > 0 && n % HLS_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`, `seg-${n}.ts`);
  }
  return lines.join('\n') + '\n';
}

/**
 * The sample's media tags due up to `untilMs` of the stream, from the cursor on: after its last
 * tag the sample starts again, its time stamps moved on by one sample length per loop.
 */
export function loopedFlvTags(sample: FlvSample, cursor: { loop: number; index: number }, untilMs: number): Buffer[] {
  const out: Buffer[] = [];
  for (;;) {
    const tag = sample.media[cursor.index]!;
    const at = tag.timestamp + cursor.loop * sample.durationMs;
    if (at > untilMs) return out;
    out.push(encodeFlvTag(tag, at));
    cursor.index += 1;
    if (cursor.index === sample.media.length) {
      cursor.index = 0;
      cursor.loop += 1;
    }
  }
}

const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*', 'cache-control': 'no-cache' };

export class LiveStreamServer {
  private readonly server: Server;
  private readonly flv: FlvSample;
  private readonly segments: Buffer[];
  private readonly startedAt = Date.now();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  /** Open FLV connections per vid, for tests. */
  readonly connections = new Map<string, number>();

  private constructor(
    server: Server,
    readonly baseUrl: string,
    private readonly isKnown: (vid: string) => boolean,
  ) {
    this.server = server;
    this.flv = parseFlv(readFileSync(join(mediaDir, 'sample.flv')));
    this.segments = Array.from({ length: HLS_SEGMENTS }, (_, i) => readFileSync(join(mediaDir, 'hls', `seg-${i}.m2t`)));
    server.on('request', (req, res) => this.handle(req, res));
  }

  static async start(isKnown: (vid: string) => boolean, host = '127.0.0.1'): Promise<LiveStreamServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    return new LiveStreamServer(server, `http://${host}:${port}`, isKnown);
  }

  flvUrl(vid: string): string {
    return `${this.baseUrl}/live/${encodeURIComponent(vid)}.flv`;
  }

  hlsUrl(vid: string): string {
    return `${this.baseUrl}/live/${encodeURIComponent(vid)}/index.m3u8`;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, HEAD, OPTIONS', 'access-control-allow-headers': '*' });
      res.end();
      return;
    }
    const path = new URL(req.url ?? '/', this.baseUrl).pathname;
    const flv = /^\/live\/([^/]+)\.flv$/.exec(path);
    const playlist = /^\/live\/([^/]+)\/index\.m3u8$/.exec(path);
    const segment = /^\/live\/([^/]+)\/seg-(\d+)\.ts$/.exec(path);
    const vid = decodeURIComponent((flv ?? playlist ?? segment)?.[1] ?? '');
    if (!vid || !this.isKnown(vid) || req.method !== 'GET') {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    if (flv) this.streamFlv(vid, res);
    else if (playlist) {
      res.writeHead(200, { ...cors, 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(hlsPlaylist(Date.now() - this.startedAt));
    } else {
      res.writeHead(200, { ...cors, 'content-type': 'video/mp2t' });
      res.end(this.segments[Number(segment![2]) % HLS_SEGMENTS]);
    }
  }

  private streamFlv(vid: string, res: ServerResponse): void {
    const { header, config } = this.flv;
    res.writeHead(200, { ...cors, 'content-type': 'video/x-flv' });
    res.write(Buffer.concat([header, Buffer.alloc(4), ...config.map((tag) => encodeFlvTag(tag, 0))]));
    this.connections.set(vid, (this.connections.get(vid) ?? 0) + 1);
    const began = Date.now();
    const cursor = { loop: 0, index: 0 };
    const feed = () => {
      const chunks = loopedFlvTags(this.flv, cursor, Date.now() - began + LEAD_MS);
      if (chunks.length > 0) res.write(Buffer.concat(chunks));
    };
    feed();
    const timer = setInterval(feed, TICK_MS);
    this.timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      this.timers.delete(timer);
      this.connections.set(vid, (this.connections.get(vid) ?? 1) - 1);
    });
  }
}
