import type { NtpClient } from './NtpClient';
import { buildSntpRequest, readSntpOffset, splitNtpServer } from './sntpPacket';
import { errorText } from '../../core/errorText';

/** A datagram as the UDP plugin hands it over: its bytes in base64. */
export interface UdpReceived {
  socketId: number;
  buffer: string;
}

export interface UdpListenerHandle {
  remove(): Promise<void> | void;
}

/** The calls of the phone's UDP plugin this client needs. */
export interface UdpSocketPlugin {
  create(options?: { properties?: { name?: string; bufferSize?: number } }): Promise<{ socketId: number }>;
  bind(options: { socketId: number; address: string; port: number }): Promise<unknown>;
  send(options: { socketId: number; address: string; port: number; buffer: string }): Promise<unknown>;
  close(options: { socketId: number }): Promise<unknown>;
  addListener(event: 'receive', listener: (received: UdpReceived) => void): Promise<UdpListenerHandle> | UdpListenerHandle;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * SNTP over the phone's UDP plugin: the Node client's exchange (same packet code), one socket per
 * query, closed whatever happens. A platform without the plugin fails every query, as a browser does.
 */
export class UdpNtpClient implements NtpClient {
  constructor(
    private readonly plugin: () => Promise<UdpSocketPlugin>,
    private readonly options: { timeoutMs?: number; monotonicNow?: () => number } = {},
  ) {}

  async queryOffset(server: string, localStartMs: number): Promise<number> {
    const { host, port } = splitNtpServer(server);
    const monotonic = this.options.monotonicNow ?? (() => performance.now());
    const startedAt = monotonic();
    // As in the Node client: a jump of the wall clock mid-exchange cannot distort the measurement.
    const localNow = () => localStartMs + (monotonic() - startedAt);
    const timeoutMs = this.options.timeoutMs ?? 5000;
    const failed = (error: unknown): Error => {
      const text = errorText(error);
      return new Error(text.startsWith('NTP ') ? text : `NTP ${server}: ${text}`);
    };
    let udp: UdpSocketPlugin;
    let socketId: number;
    try {
      udp = await this.plugin();
      ({ socketId } = await udp.create({ properties: { name: 'ntp', bufferSize: 512 } }));
    } catch (error) {
      throw failed(error);
    }
    let listener: UdpListenerHandle | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      let onDatagram: (received: UdpReceived) => void = () => {};
      // Heard before the first byte leaves.
      listener = await udp.addListener('receive', (received) => onDatagram(received));
      await udp.bind({ socketId, address: '0.0.0.0', port: 0 });
      const sent = buildSntpRequest(localNow());
      const answered = new Promise<number>((resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`NTP ${server}: no answer in ${timeoutMs} ms`)), timeoutMs);
        onDatagram = (received) => {
          if (received.socketId !== socketId) return;
          const t4 = localNow();
          try {
            // Anything that is no answer to this request (a stray or late datagram) is ignored.
            const offset = readSntpOffset(base64ToBytes(received.buffer), sent, t4);
            if (offset !== undefined) resolve(offset);
          } catch (error) {
            reject(error);
          }
        };
      });
      answered.catch(() => {});
      await udp.send({ socketId, address: host, port, buffer: bytesToBase64(sent) });
      return await answered;
    } catch (error) {
      throw failed(error);
    } finally {
      clearTimeout(timer);
      await Promise.resolve(listener?.remove()).catch(() => {});
      await udp.close({ socketId }).catch(() => {});
    }
  }
}
