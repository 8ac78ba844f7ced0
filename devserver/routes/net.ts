import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { DevContext } from '../DevContext';
import { RecordRing } from '../RecordRing';
import { error422, json, text, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { findSession, optionalSession, sessionTokenOf, withoutSessionToken } from '../sessions';
import { verifyGatewaySignature, type SignatureVerdict } from '../signature';

/** One API request as devserver saw it; the session appears only as whether it was known. */
export interface ReceivedRequest {
  domain: string;
  method: string;
  path: string;
  host: string;
  query: Record<string, string>;
  body: JsonObject;
  session: 'none' | 'known' | 'unknown';
  /** Gateway requests only. */
  signature: SignatureVerdict | null;
  status: number;
}

/** What a test listener does with each connection. */
type ListenerMode = 'serve' | 'refuse' | 'reset' | 'hang';

// Enough for any test's requests; a long benchmark run keeps only the latest.
const receivedCapacity = 2000;
const received = (ctx: DevContext) => ctx.state('net.received', () => new RecordRing<ReceivedRequest>(receivedCapacity));
const controls = (ctx: DevContext) =>
  ctx.state('net.controls', () => ({ auok: 'IAMOK', slow: new Map<string, number>() }));

// Secrets never stand in the record tests read: the session, the password digest, tokens, SMS codes.
const SECRET_KEYS = new Set(['auth.password', 'auth.token', 'password', 'smsCode']);

function withoutSession(values: Record<string, Json>): JsonObject {
  const rest = withoutSessionToken(values);
  for (const key of Object.keys(rest)) if (SECRET_KEYS.has(key)) rest[key] = '***';
  return rest;
}

/**
 * A second port for the same devserver whose connections a test can serve, refuse (the port stops
 * listening), reset or leave hanging: a host that fails the way a real one does.
 */
class TestListener {
  private server: NetServer | undefined;
  private readonly sockets = new Set<Socket>();
  /** Connections accepted in "hang" mode: they stay hung whatever the mode becomes, as a real stuck host's would. */
  private readonly hung = new Set<Socket>();
  port = 0;

  constructor(
    private readonly dev: DevServer,
    public mode: ListenerMode,
  ) {}

  async open(): Promise<void> {
    if (this.server) return;
    const server = createNetServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  async setMode(mode: ListenerMode): Promise<void> {
    this.mode = mode;
    for (const socket of this.sockets) if (!this.hung.has(socket)) socket.destroy();
    if (mode === 'refuse') void this.stop();
    else await this.open();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await this.stop();
  }

  /** Connections held hung now. */
  get hungCount(): number {
    return this.hung.size;
  }

  /** Stops accepting at once; the promise settles when every connection has ended. */
  private stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    return server ? new Promise<void>((resolve) => server.close(() => resolve())) : Promise.resolve();
  }

  private accept(socket: Socket): void {
    // Every socket is tracked, served ones too: a kept-alive connection must not outlive a mode change.
    this.sockets.add(socket);
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.hung.delete(socket);
    });
    switch (this.mode) {
      case 'serve':
        this.dev.http.emit('connection', socket);
        return;
      case 'reset':
        socket.resetAndDestroy();
        return;
      default:
        // 'hang': accepted and never answered.
        this.hung.add(socket);
        return;
    }
  }
}

const modes: ReadonlySet<string> = new Set<ListenerMode>(['serve', 'refuse', 'reset', 'hang']);

export function register(server: DevServer): void {
  const verdicts = new WeakMap<DevRequest, SignatureVerdict>();
  const listeners = new Map<number, TestListener>();
  const closeListeners = async () => {
    const all = [...listeners.values()];
    listeners.clear();
    await Promise.all(all.map((l) => l.close()));
  };
  server.attachments.push({ close: closeListeners });
  server.context.onReset(() => void closeListeners());

  server.routes.add('root', 'GET', '/auok', (_req, ctx) => text(controls(ctx).auok));

  // Test-made slowness first, then the gateway's signature check on every gw route.
  server.guards.push(async (req, ctx, scope) => {
    const delay = controls(ctx).slow.get(req.fullPath);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (req.domain !== 'gw' || scope === 'root') return undefined;
    const verdict = verifyGatewaySignature(req, ctx);
    verdicts.set(req, verdict);
    return verdict === 'ok' ? undefined : { status: 401, body: { code: 401, message: '签名校验失败', data: null } };
  });

  server.observers.push((req, response, ctx) => {
    const token = sessionTokenOf(req);
    received(ctx).push({
      domain: req.domain ?? '',
      method: req.method,
      path: req.path,
      host: String(req.headers.host ?? ''),
      query: withoutSession(Object.fromEntries(req.query)) as Record<string, string>,
      body: withoutSession(req.body),
      session: token === undefined ? 'none' : findSession(ctx, token) ? 'known' : 'unknown',
      signature: req.domain === 'gw' ? (verdicts.get(req) ?? null) : null,
      status: response.status,
    });
  });

  server.routes.add('appgw', 'GET', '/deviceonline', (req, ctx) => {
    const check = optionalSession(req, ctx);
    if (!check.ok) return check.response;
    for (const key of ['packagename', 'devid', 'device']) {
      if (!req.query.get(key)) return error422(10001, `缺少参数 ${key}`);
    }
    const devices = ctx.state('net.devices', () => new Map<string, { packagename: string; reports: number }>());
    const devid = req.query.get('devid')!;
    const known = devices.get(devid);
    devices.set(devid, { packagename: req.query.get('packagename')!, reports: (known?.reports ?? 0) + 1 });
    return json({ data: null });
  });

  server.routes.add('root', 'GET', '/__dev/net/received', (_req, ctx) => json(received(ctx).toArray() as unknown as Json));

  server.routes.add('root', 'POST', '/__dev/net/auok', (req, ctx) => {
    const body = req.body['text'];
    if (typeof body !== 'string') return error422(400, 'text 必须是文本');
    controls(ctx).auok = body;
    return json({ ok: true });
  });

  server.routes.add('root', 'POST', '/__dev/net/slow', (req, ctx) => {
    const { path, delayMs } = req.body;
    if (typeof path !== 'string' || typeof delayMs !== 'number') return error422(400, 'path 与 delayMs 必填');
    if (delayMs > 0) controls(ctx).slow.set(path, delayMs);
    else controls(ctx).slow.delete(path);
    return json({ ok: true });
  });

  server.routes.add('root', 'POST', '/__dev/net/listener', async (req) => {
    const mode = String(req.body['mode'] ?? 'serve');
    if (!modes.has(mode)) return error422(400, `未知的模式 ${mode}`);
    const listener = new TestListener(server, mode as ListenerMode);
    await listener.open();
    if (mode === 'refuse') await listener.setMode('refuse');
    listeners.set(listener.port, listener);
    return json({ port: listener.port, mode });
  });

  server.routes.add('root', 'GET', '/__dev/net/listener', (req) => {
    const listener = listeners.get(Number(req.query.get('port')));
    if (!listener) return error422(404, '没有这个端口');
    return json({ port: listener.port, mode: listener.mode, hung: listener.hungCount });
  });

  server.routes.add('root', 'POST', '/__dev/net/listener/mode', async (req): Promise<DevResponse> => {
    const listener = listeners.get(Number(req.body['port']));
    const mode = String(req.body['mode']);
    if (!listener) return error422(404, '没有这个端口');
    if (!modes.has(mode)) return error422(400, `未知的模式 ${mode}`);
    await listener.setMode(mode as ListenerMode);
    return json({ port: listener.port, mode });
  });
}
