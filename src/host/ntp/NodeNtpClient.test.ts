/*
 * Runs the Node client over real UDP sockets on loopback, so building, sending and parsing packets
 * and the timeout are tested together. Each exchange test starts a responder, which answers with a
 * packet put together by hand, and then queries the address it returned. The responders' sockets
 * collect in one shared list that is emptied after each test. The last test needs no socket, since
 * the browser client rejects at once.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { BrowserNtpClient } from './BrowserNtpClient';
import { NodeNtpClient } from './NodeNtpClient';

const NTP_TO_UNIX_S = 2_208_988_800;

function timestamp(ms: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeUInt32BE(Math.floor(ms / 1000) + NTP_TO_UNIX_S, 0);
  // The fraction counts 1/2^32 of a second: 250 ms becomes 0.25 * 2^32 = 1073741824.
  b.writeUInt32BE(Math.floor(((ms % 1000) / 1000) * 2 ** 32) >>> 0, 4);
  return b;
}

type Reply = (request: Buffer, serverNow: number) => Buffer | undefined;

/** A UDP responder on loopback whose clock runs `skewMs` ahead of ours. */
async function responder(skewMs: number, reply?: Reply): Promise<{ address: string; socket: Socket }> {
  const socket = createSocket('udp4');
  socket.on('message', (msg, peer) => {
    const now = Date.now() + skewMs;
    // The default answer is 48 bytes: 4 header bytes, 20 zero bytes, then originate at 24, receive
    // at 32 and transmit at 40. Its first byte is 0x24: no leap warning, version 4, mode 4
    // (server).
    const answer =
      reply?.(msg, now) ??
      Buffer.concat([
        Buffer.from([(0 << 6) | (4 << 3) | 4, 2, 6, 0xec]),
        Buffer.alloc(20),
        msg.subarray(40, 48), // originate = the client's transmit time
        timestamp(now),
        timestamp(now),
      ]);
    socket.send(answer, peer.port, peer.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  sockets.push(socket);
  return { address: `127.0.0.1:${(socket.address() as AddressInfo).port}`, socket };
}

const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

describe('NodeNtpClient', () => {
  test('measures the offset of a server whose clock runs 1.5 s ahead', async () => {
    const { address } = await responder(1500);
    const offset = await new NodeNtpClient().queryOffset(address, Date.now());
    expect(Math.abs(offset - 1500)).toBeLessThan(100);
  });

  // The wrong echo is ignored, so that query ends by its 300 ms timeout; 0xe4 carries leap 3 and
  // rejects on arrival.
  test.each<[string, Reply]>([
    ['an answer to another request', (msg, now) => Buffer.concat([Buffer.from([0x24, 2, 6, 0xec]), Buffer.alloc(20), timestamp(now - 9999), timestamp(now), timestamp(now)])],
    ['an unsynchronised server', (msg, now) => Buffer.concat([Buffer.from([0xe4, 0, 6, 0xec]), Buffer.alloc(20), msg.subarray(40, 48), timestamp(now), timestamp(now)])],
  ])('refuses %s', async (_name, reply) => {
    const { address } = await responder(0, reply);
    await expect(new NodeNtpClient({ timeoutMs: 300 }).queryOffset(address, Date.now())).rejects.toThrow(/NTP/);
  });

  test('fails when nothing answers', async () => {
    const { address, socket } = await responder(0, () => undefined);
    // An undefined reply would still send the default answer; without the listener the bound port
    // stays silent.
    socket.removeAllListeners('message');
    await expect(new NodeNtpClient({ timeoutMs: 200 }).queryOffset(address, Date.now())).rejects.toThrow(/no answer/);
  });
});

test('the browser client fails every query', async () => {
  await expect(new BrowserNtpClient().queryOffset('ntp1.localhost', Date.now())).rejects.toThrow(/not available in a browser/);
});
