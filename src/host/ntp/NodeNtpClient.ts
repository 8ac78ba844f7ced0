import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { NtpClient } from './NtpClient';
import { buildSntpRequest, readSntpOffset, splitNtpServer } from './sntpPacket';

/** SNTP (RFC 4330) over UDP from Node. A server may be named "host" or "host:port". */
export class NodeNtpClient implements NtpClient {
  constructor(private readonly options: { timeoutMs?: number } = {}) {}

  async queryOffset(server: string, localStartMs: number): Promise<number> {
    const { host, port } = splitNtpServer(server);
    const startedAt = performance.now();
    // Times of this measurement run on the monotonic clock from the caller's start time, so a jump
    // of the wall clock in the middle cannot distort it.
    const localNow = () => localStartMs + (performance.now() - startedAt);
    const { address, family } = await lookup(host);
    const socket = createSocket(family === 6 ? 'udp6' : 'udp4');
    const timeoutMs = this.options.timeoutMs ?? 5000;
    return new Promise<number>((resolve, reject) => {
      let sent: Uint8Array | undefined;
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
        if (!sent) return;
        let offset: number | undefined;
        try {
          offset = readSntpOffset(msg, sent, t4);
        } catch (error) {
          finish(new Error(`NTP ${server}: ${(error as Error).message}`));
          return;
        }
        if (offset !== undefined) finish(undefined, offset);
      });
      socket.connect(port, address, () => {
        sent = buildSntpRequest(localNow());
        socket.send(sent, (error) => {
          if (error) finish(new Error(`NTP ${server}: ${error.message}`));
        });
      });
    });
  }
}
