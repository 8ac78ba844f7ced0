// The SNTP (RFC 4330) client exchange shared by every transport: the request, the answer's
// checks and the offset. Plain bytes, so the Node socket and the phone's UDP plugin both use it.

/** Seconds from the NTP epoch (1900) to the Unix epoch (1970). */
const NTP_TO_UNIX_S = 2_208_988_800;
export const SNTP_PACKET_SIZE = 48;
const TRANSMIT_AT = 40;

function writeTimestamp(bytes: Uint8Array, offset: number, ms: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const seconds = Math.floor(ms / 1000) + NTP_TO_UNIX_S;
  const fraction = Math.floor((((ms % 1000) + 1000) % 1000 / 1000) * 2 ** 32);
  view.setUint32(offset, seconds >>> 0);
  view.setUint32(offset + 4, fraction >>> 0);
}

function readTimestamp(bytes: Uint8Array, offset: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return (view.getUint32(offset) - NTP_TO_UNIX_S) * 1000 + (view.getUint32(offset + 4) / 2 ** 32) * 1000;
}

/** A client request (version 4) stamped with the local send time. */
export function buildSntpRequest(localNowMs: number): Uint8Array {
  const packet = new Uint8Array(SNTP_PACKET_SIZE);
  packet[0] = (0 << 6) | (4 << 3) | 3; // no leap warning, version 4, client
  writeTimestamp(packet, TRANSMIT_AT, localNowMs);
  return packet;
}

/** The answer's server is not synchronised: it has no time to give. */
export class SntpUnsynchronised extends Error {}

/**
 * The offset in milliseconds to add to the local clock, from a server's answer received at local
 * time `t4`; undefined for a datagram that is no answer to this very request (it must echo our
 * transmit time); `SntpUnsynchronised` for a server without a time.
 */
export function readSntpOffset(answer: Uint8Array, request: Uint8Array, t4: number): number | undefined {
  if (answer.length < SNTP_PACKET_SIZE || request.length < SNTP_PACKET_SIZE) return undefined;
  const leap = answer[0]! >> 6;
  const mode = answer[0]! & 0x7;
  const stratum = answer[1]!;
  if (mode !== 4) return undefined;
  for (let i = 0; i < 8; i++) if (answer[24 + i] !== request[TRANSMIT_AT + i]) return undefined;
  if (leap === 3 || stratum === 0 || stratum > 15) throw new SntpUnsynchronised('server not synchronised');
  const t1 = readTimestamp(answer, 24);
  const t2 = readTimestamp(answer, 32);
  const t3 = readTimestamp(answer, 40);
  return Math.round((t2 - t1 + (t3 - t4)) / 2);
}

/** "host" or "host:port" (an IPv6 address without brackets is all host); port 123 by default. */
export function splitNtpServer(server: string): { host: string; port: number } {
  const match = /^(.*):(\d+)$/.exec(server);
  if (match && !match[1]!.includes(':')) return { host: match[1]!, port: Number(match[2]) };
  return { host: server, port: 123 };
}
