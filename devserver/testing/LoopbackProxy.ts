import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does with the answer to an API request (anything but the "/auok" probe):
 * pass it on, cut the client's connection once the server has answered (the request has run,
 * the client sees a reset), or keep it back so the client waits for ever.
 */
export type ProxyAnswerMode = 'pass' | 'cut' | 'swallow';

/**
 * A TCP proxy on loopback in front of devserver, for faults a real network makes between the
 * app and a host that did its work. `times` limits how many API answers the mode applies to;
 * later ones pass.
 */
export class LoopbackProxy {
  readonly counts = { apiRequests: 0, faulted: 0 };
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly targetPort: number,
    public mode: ProxyAnswerMode,
    public times: number,
  ) {}

  /** Listens on `address` (a 127.x address; default 127.0.0.1) and `port` (default any free one). */
  static async open(targetPort: number, options: { mode: ProxyAnswerMode; times?: number; address?: string; port?: number }): Promise<LoopbackProxy> {
    const address = options.address ?? '127.0.0.1';
    if (!address.startsWith('127.')) throw new Error('the proxy listens on loopback only');
    let proxy: LoopbackProxy | undefined;
    const server = createServer((client) => proxy?.accept(client));
    proxy = new LoopbackProxy(server, targetPort, options.mode, options.times ?? Infinity);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, address, () => resolve());
    });
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket): void {
    const upstream = connect(this.targetPort, '127.0.0.1');
    this.sockets.add(client).add(upstream);
    // Paths of the requests on this connection still waiting for their answer, in order.
    const waiting: string[] = [];
    client.on('data', (chunk: Buffer) => {
      for (const match of chunk.toString('latin1').matchAll(/(?:^|\r\n)(?:GET|POST) (\S+) HTTP\/1\.[01]\r\n/g)) {
        waiting.push(match[1]);
        if (!match[1].startsWith('/auok')) this.counts.apiRequests += 1;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      // One answer a chunk is enough here: devserver's answers are small and written at once.
      const path = waiting.shift() ?? '';
      if (!path.startsWith('/auok') && this.mode !== 'pass' && this.times > 0) {
        this.times -= 1;
        this.counts.faulted += 1;
        if (this.mode === 'cut') {
          client.resetAndDestroy();
          upstream.destroy();
        }
        return;
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', () => {
      this.sockets.delete(client);
      upstream.destroy();
    });
    upstream.on('error', end).on('close', () => {
      this.sockets.delete(upstream);
      if (!client.destroyed && this.mode !== 'swallow') client.end();
    });
  }
}
