import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevContext } from '../DevContext';
import { json, type Json } from '../http';
import type { DevServer } from '../server';
import { REALTIME_PATH, RealtimeServer } from './RealtimeServer';

export { REALTIME_PATH, RealtimeServer } from './RealtimeServer';

// Personal channels carry a keyed digest of the user name, so a channel name is known only to
// whoever read it from that user's record ("/app/user/user/info/init" needs the user's session).
const channelKey = randomBytes(32);
const CHANNEL_PREFIX = 'personal:';

function channelDigest(name: string): string {
  return createHmac('sha256', channelKey).update(name).digest('hex').slice(0, 16);
}

/** The personal real-time channel of a user. */
export function personalChannelOf(name: string): string {
  return `${CHANNEL_PREFIX}${name}.${channelDigest(name)}`;
}

/** The user whose personal channel this is, or undefined for any other name. */
export function ownerOfChannel(channel: string): string | undefined {
  if (!channel.startsWith(CHANNEL_PREFIX)) return undefined;
  const rest = channel.slice(CHANNEL_PREFIX.length);
  const dot = rest.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const name = rest.slice(0, dot);
  const given = Buffer.from(rest.slice(dot + 1));
  const expected = Buffer.from(channelDigest(name));
  return given.length === expected.length && timingSafeEqual(given, expected) ? name : undefined;
}

type TokenTable = Map<string, { user: string | null }>;

function tokens(ctx: DevContext): TokenTable {
  return ctx.state<TokenTable>('realtime.tokens', () => new Map());
}

/**
 * A new connection token for the real-time server, standing for the user (null: issued without
 * a session). Valid until devserver is reset.
 */
export function issueRealtimeToken(ctx: DevContext, user: string | null): string {
  const token = randomBytes(24).toString('base64url');
  tokens(ctx).set(token, { user });
  return token;
}

const servers = new WeakMap<DevContext, RealtimeServer>();

function realtimeOf(ctx: DevContext): RealtimeServer {
  const server = servers.get(ctx);
  if (!server) throw new Error('the real-time server is not attached to this devserver');
  return server;
}

/** The WebSocket URL of the real-time server on this devserver. */
export function realtimeUrlOf(ctx: DevContext): string {
  return `${ctx.origin.baseUrl.replace(/^http/, 'ws')}${REALTIME_PATH}`;
}

function encodeData(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  return Buffer.from(JSON.stringify(data ?? {}), 'utf8');
}

/** Publishes to a channel (an object goes as its JSON text); answers how many connections got it. */
export function publishToChannel(ctx: DevContext, channel: string, data: unknown): number {
  return realtimeOf(ctx).publish(channel, encodeData(data));
}

/** Publishes to the personal channel of a user, e.g. the answer of a paid call (module "solo"). */
export function publishToUser(ctx: DevContext, name: string, data: unknown): number {
  return publishToChannel(ctx, personalChannelOf(name), data);
}

export function realtimeSubscriptions(ctx: DevContext): Array<{ channel: string; user: string | null; client: string; host: string | undefined }> {
  return realtimeOf(ctx)
    .connectionInfos()
    .flatMap((c) => c.channels.map((channel) => ({ channel, user: c.user, client: c.client, host: c.host })));
}

export function register(server: DevServer): void {
  const ctx = server.context;
  const realtime = new RealtimeServer({
    authenticate: (token) => tokens(ctx).get(token),
    // A connection opened with a session may subscribe only its user's personal channel. One
    // opened before sign-in (the app connects at start, session or not) may subscribe a
    // personal channel, which it can only have learnt from that user's record.
    maySubscribe: (user, channel) => {
      const owner = ownerOfChannel(channel);
      if (owner === undefined) return false;
      return user === null || user === owner;
    },
  });
  servers.set(ctx, realtime);
  server.http.on('upgrade', (req, socket, head) => {
    realtime.handleUpgrade(req, socket, head);
  });
  server.attachments.push({ close: () => realtime.close() });
  ctx.onReset(() => realtime.reset());

  // Test controls.
  server.routes.add('root', 'POST', '/__dev/realtime/publish', (req) => {
    const { user, channel, data } = req.body as { user?: Json; channel?: Json; data?: Json };
    const target = typeof channel === 'string' ? channel : typeof user === 'string' ? personalChannelOf(user) : undefined;
    if (target === undefined) return json({ code: 400, message: '需要 user 或 channel', data: null }, 400);
    return json({ channel: target, delivered: realtime.publish(target, encodeData(data)) });
  });
  server.routes.add('root', 'GET', '/__dev/realtime/subscriptions', () => json({ subscriptions: realtimeSubscriptions(ctx) as unknown as Json }));
  server.routes.add('root', 'GET', '/__dev/realtime/connections', () =>
    json({ connections: realtime.connectionInfos() as unknown as Json, attempts: realtime.attempts as unknown as Json }),
  );
  server.routes.add('root', 'POST', '/__dev/realtime/drop', (req) => {
    const refuse = typeof req.body.refuse === 'number' ? req.body.refuse : 0;
    return json({ dropped: realtime.dropConnections(refuse) });
  });
  server.routes.add('root', 'GET', '/__dev/realtime/channel', (req) => {
    const name = req.query.get('name') ?? '';
    return json({ channel: personalChannelOf(name) });
  });
}
