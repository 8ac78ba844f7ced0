import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { NtpClient } from './NtpClient';

// Seconds from the NTP epoch (1900) to the Unix epoch (1970).
const NTP_TO_UNIX_S = 2_208_988_800;
const PACKET_SIZE = 48;

function writeTimestamp(buf: Buffer, offset: number, ms: number): void {
  const seconds = Math.floor(ms / 1000) + NTP_TO_UNIX_S;
  const fraction = Math.floor(((ms % 1000) / 1000) * 2 ** 32);
  buf.writeUInt32BE(seconds >>> 0, offset);
  buf.writeUInt32BE(fraction >>> 0, offset + 4);
}

function readTimestamp(buf: Buffer, offset: number): number {
  const seconds = buf.readUInt32BE(offset);
  const fraction = buf.readUInt32BE(offset + 4);
  return (seconds - NTP_TO_UNIX_S) * 1000 + (fraction / 2 ** 32) * 1000;
}

function splitServer(server: string): { host: string; port: number } {
  const match = /^(.*):(\d+)$/.exec(server);
  if (match && !match[1].includes(':')) return { host: match[1], port: Number(match[2]) };
  return { host: server, port: 123 };
}

/** SNTP (RFC 4330) over UDP from Node. A server may be named "host" or "host:port". */
export class NodeNtpClient implements NtpClient {
  constructor(private readonly options: { timeoutMs?: number } = {}) {}

  async queryOffset(server: string, localStartMs: number): Promise<number> {
    const { host, port } = splitServer(server);
    const startedAt = performance.now();
    // Times of this measurement run on the monotonic clock from the caller's start time, so a jump
    // of the wall clock in the middle cannot distort it.
    const localNow = () => localStartMs + (performance.now() - startedAt);
    const { address, family } = await lookup(host);
    const socket = createSocket(family === 6 ? 'udp6' : 'udp4');
    const timeoutMs = this.options.timeoutMs ?? 5000;
    return new Promise<number>((resolve, reject) => {
      let sentBytes: Buffer | undefined;
      const timer = setTimeout(() => finish(new Error(`NTP ${server}: no answer in ${timeoutMs} ms`)), timeoutMs);
      function finish(error: Error | undefined, offset?: number): void {
        clearTimeout(timer);
        socket.close();
        if (error) reject(error);
        else resolve(offset!);
      }
      socket.on('error', (error) => finish(new Error(`NTP ${server}: ${error.message}`)));
      socket.on('message', (msg) => {
        const t4 = localNow();
        if (msg.length < PACKET_SIZE || !sentBytes) return;
        const leap = msg[0] >> 6;
        const mode = msg[0] & 0x7;
        const stratum = msg[1];
        // Only a server's answer to this very request counts (it echoes our transmit time).
        if (mode !== 4 || !msg.subarray(24, 32).equals(sentBytes)) return;
        if (leap === 3 || stratum === 0 || stratum > 15) {
          finish(new Error(`NTP ${server}: server not synchronised`));
          return;
        }
        const t1 = readTimestamp(msg, 24);
        const t2 = readTimestamp(msg, 32);
        const t3 = readTimestamp(msg, 40);
        finish(undefined, Math.round((t2 - t1 + (t3 - t4)) / 2));
      });
      socket.connect(port, address, () => {
        const packet = Buffer.alloc(PACKET_SIZE);
        packet[0] = (0 << 6) | (4 << 3) | 3; // no leap warning, version 4, client
        writeTimestamp(packet, 40, localNow());
        sentBytes = Buffer.from(packet.subarray(40, 48));
        socket.send(packet, (error) => {
          if (error) finish(new Error(`NTP ${server}: ${error.message}`));
        });
      });
    });
  }
}
