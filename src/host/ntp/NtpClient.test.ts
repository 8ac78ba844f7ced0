/*
 * Puts the Node client and the phone's UDP client through the same SNTP exchange over loopback, so
 * both must accept and refuse the same answers. The phone client gets a plugin built on Node
 * sockets, which turns its base64 calls into real datagrams and reports arrivals to its listeners.
 * A table of factories feeds the shared suite, and each plugin made there is recorded and checked
 * for leftovers after the test. Two further tests cover platforms that cannot query at all.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { BrowserNtpClient } from './BrowserNtpClient';
import { NodeNtpClient } from './NodeNtpClient';
import type { NtpClient } from './NtpClient';
import { UdpNtpClient, type UdpReceived, type UdpSocketPlugin } from './UdpNtpClient';

const NTP_TO_UNIX_S = 2_208_988_800;

function timestamp(ms: number): Buffer {
  const b = Buffer.alloc(8);
  // Seconds count from 1900, so Unix time 0 is stored as 2208988800. The unsigned 32-bit field
  // holds times until 2036; past that this write throws.
  b.writeUInt32BE(Math.floor(ms / 1000) + NTP_TO_UNIX_S, 0);
  b.writeUInt32BE(Math.floor(((ms % 1000) / 1000) * 2 ** 32) >>> 0, 4);
  return b;
}

/**
 * Returning undefined selects the responder's default answer, not silence.
 */
type Reply = (request: Buffer, serverNow: number) => Buffer | undefined;

/** A UDP responder on loopback whose clock runs `skewMs` ahead of ours. */
async function responder(skewMs: number, reply?: Reply): Promise<{ address: string; socket: Socket }> {
  const socket = createSocket('udp4');
  socket.on('message', (msg, peer) => {
    const now = Date.now() + skewMs;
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
  // The list is emptied while closing because a dgram socket closed a second time throws.
  for (const s of sockets.splice(0)) s.close();
});

/** The UDP plugin's boundary, carried by Node sockets: base64 datagrams, events per socket id. */
class NodeUdpPlugin implements UdpSocketPlugin {
  readonly open = new Map<number, Socket>();
  listeners = new Set<(received: UdpReceived) => void>();
  private nextId = 1;
  async create() {
    const socketId = this.nextId++;
    const socket = createSocket('udp4');
    socket.on('message', (msg) => {
      // Listeners are not tied to a socket: each one hears the datagrams of all open sockets, so
      // the client has to pick its own by `socketId`.
      for (const listener of this.listeners) listener({ socketId, buffer: msg.toString('base64') });
    });
    this.open.set(socketId, socket);
    return { socketId };
  }
  async bind({ socketId, address, port }: { socketId: number; address: string; port: number }) {
    const socket = this.open.get(socketId)!;
    await new Promise<void>((resolve) => socket.bind(port, address, resolve));
  }
  async send({ socketId, address, port, buffer }: { socketId: number; address: string; port: number; buffer: string }) {
    const socket = this.open.get(socketId)!;
    await new Promise<void>((resolve, reject) => socket.send(Buffer.from(buffer, 'base64'), port, address, (e) => (e ? reject(e) : resolve())));
  }
  async close({ socketId }: { socketId: number }) {
    this.open.get(socketId)?.close();
    // Dropping the entry lets the check after each test see which sockets a query left open.
    this.open.delete(socketId);
  }
  async addListener(_event: 'receive', listener: (received: UdpReceived) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
}

const plugins: NodeUdpPlugin[] = [];
const clients: Array<[string, (timeoutMs?: number) => NtpClient]> = [
  ['the Node socket', (timeoutMs) => new NodeNtpClient({ timeoutMs })],
  [
    "the phone's UDP plugin",
    (timeoutMs) => {
      const plugin = new NodeUdpPlugin();
      // Recorded so that the hook below can inspect the plugin once the query is over.
      plugins.push(plugin);
      return new UdpNtpClient(async () => plugin, { timeoutMs });
    },
  ],
];

afterEach(() => {
  // Every query closes its socket and drops its listener, whatever its outcome.
  for (const plugin of plugins.splice(0)) {
    // The client cleans up in its `finally`, before its promise settles, so nothing has to be
    // awaited here.
    expect(plugin.open.size).toBe(0);
    expect(plugin.listeners.size).toBe(0);
  }
});

describe.each(clients)('SNTP over %s', (_name, client) => {
  test('measures the offset of a server whose clock runs 1.5 s ahead', async () => {
    const { address } = await responder(1500);
    const offset = await client().queryOffset(address, Date.now());
    // With 2 ms of travel each way the client computes (1502 + 1498) / 2 = 1500: equal delays
    // cancel out, and the margin absorbs uneven ones.
    expect(Math.abs(offset - 1500)).toBeLessThan(100);
  });

  // In the first case the originate field lies about 10 s back and does not match the request, so
  // the client waits on until its timeout. In the second, leap 3 and stratum 0 make the packet
  // reader throw.
  test.each<[string, Reply]>([
    ['an answer to another request', (msg, now) => Buffer.concat([Buffer.from([0x24, 2, 6, 0xec]), Buffer.alloc(20), timestamp(now - 9999), timestamp(now), timestamp(now)])],
    ['an unsynchronised server', (msg, now) => Buffer.concat([Buffer.from([0xe4, 0, 6, 0xec]), Buffer.alloc(20), msg.subarray(40, 48), timestamp(now), timestamp(now)])],
  ])('refuses %s', async (_label, reply) => {
    const { address } = await responder(0, reply);
    await expect(client(300).queryOffset(address, Date.now())).rejects.toThrow(/NTP/);
  });

  test('fails when nothing answers', async () => {
    const { address, socket } = await responder(0, () => undefined);
    socket.removeAllListeners('message');
    await expect(client(200).queryOffset(address, Date.now())).rejects.toThrow(/no answer/);
  });
});

test('a phone build without the native UDP half fails each query, so the device clock stands', async () => {
  // `create` alone is enough: its rejection ends the query before a listener or socket exists, and
  // the client puts "NTP ntp1.localhost: " in front of the plugin's message.
  const missing = { create: () => Promise.reject(new Error('"UDP" plugin is not implemented on android')) } as unknown as UdpSocketPlugin;
  await expect(new UdpNtpClient(async () => missing).queryOffset('ntp1.localhost', Date.now())).rejects.toThrow(/NTP ntp1.localhost: .*not implemented/);
});

test('the browser client fails every query', async () => {
  await expect(new BrowserNtpClient().queryOffset('ntp1.localhost', Date.now())).rejects.toThrow(/not available in a browser/);
});
