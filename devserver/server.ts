/*
 * Runs the local HTTP server behind the app and turns raw Node requests into DevRequest objects
 * for the route table. Startup listens first, because the context needs the bound port, then
 * registers the routes, and attaches the request listener last. A request has its body read, is
 * given a domain and is matched; guards may answer in place of the handler, observers see API
 * answers, and send writes the result. Unmatched requests try the static folder, then end as 404.
 * Modules extend the server by pushing into the arrays it exposes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DevContext } from './DevContext';
import { domainPrefixes, isLoopbackOrigin, readBody, type DevRequest, type DevResponse, type JsonObject } from './http';
import { RouteTable, type Scope } from './RouteTable';
import { registerAll } from './routes';
import { serveStatic } from './staticFiles';

export interface DevServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: string;
  /** When set, files of this folder (the built app) are served for paths no route takes. */
  staticDir?: string;
  /**
   * Silences the startup line and the log of failed handlers; the failing request still gets its
   * 500.
   */
  quiet?: boolean;
}

export interface DevServer {
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  readonly baseUrl: string;
  readonly context: DevContext;
  readonly routes: RouteTable;
  /** Extra servers a module started (real-time, room message servers); closed with this one. */
  readonly attachments: Array<{ close(): Promise<void> | void }>;
  readonly http: Server;
  /**
   * Run before every matched route, in order; the first that answers answers instead of the route
   * (the gateway's signature check, test-made slowness).
   */
  readonly guards: Array<(req: DevRequest, ctx: DevContext, scope: Scope) => DevResponse | undefined | Promise<DevResponse | undefined>>;
  /** See every API request and its answer (not devserver's own paths or static files). */
  readonly observers: Array<(req: DevRequest, response: DevResponse, ctx: DevContext) => void>;
  close(): Promise<void>;
}

const MAX_BODY = 64 * 1024 * 1024;

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const routes = new RouteTable();
  const http = createServer();
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection of startDevServer.
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (http.address() as AddressInfo).port;
  const baseUrl = `http://${host}:${port}`;
  const context = new DevContext({ baseUrl, port });
  // These three arrays are used both by the returned object and by the closures below, so add to
  // them in place; guards and observers pushed after startup still take effect.
  const attachments: DevServer['attachments'] = [];
  const guards: DevServer['guards'] = [];
  const observers: DevServer['observers'] = [];
  const server: DevServer = {
    port,
    baseUrl,
    context,
    routes,
    attachments,
    http,
    guards,
    observers,
    async close() {
      for (const a of attachments) await a.close();
      // Idle keep-alive connections could otherwise hold back the close callback below; requests
      // still in flight are cut off.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };

  routes.add('root', 'POST', '/__dev/reset', (_req, ctx) => {
    ctx.reset();
    return { status: 200, body: { ok: true } };
  });
  await registerAll(server);

  // Attached after registerAll, so no request is matched against a half-filled table.
  http.on('request', (req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!options.quiet) console.error('devserver: handler failed', error);
      // Once headers are out the status can't change, so the connection is dropped instead.
      if (!res.headersSent) send(res, req, { status: 500, body: { code: 500, message: '服务器内部错误', data: null } });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A browser's preflight carries neither the body nor the signature of the real call, so it is
    // answered before guards and routes.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const rawBody = await readBody(req, MAX_BODY);
    // req.url normally holds just path and query, and URL needs a base to parse it.
    const url = new URL(req.url ?? '/', baseUrl);
    const devReq = toDevRequest(req, url, rawBody);
    const matched = routes.match(devReq);
    if (matched) {
      let response: DevResponse | undefined;
      for (const guard of guards) {
        response = await guard(devReq, context, matched.scope);
        if (response) break;
      }
      // The handler runs only if no guard answered; observers get whichever response won.
      response ??= await matched.handler(devReq, context);
      if (devReq.domain) observe(devReq, response);
      send(res, req, response);
      return;
    }
    // Routes are tried first, so a route hides a static file at the same path.
    if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = await serveStatic(options.staticDir, url.pathname);
      if (file) {
        send(res, req, file);
        return;
      }
    }
    let notFound: DevResponse | undefined;
    // A gateway request is checked (signature) even where no route takes it: a wrongly signed call answers 401, not 404.
    if (devReq.domain === 'gw') {
      for (const guard of guards) {
        // With no matched route to take a scope from, the gateway scope is passed outright.
        notFound = await guard(devReq, context, 'gw');
        if (notFound) break;
      }
    }
    notFound ??= { status: 404, body: { code: 404, message: `没有这个接口: ${req.method} ${url.pathname}`, data: null } };
    if (devReq.domain) observe(devReq, notFound);
    send(res, req, notFound);
  }

  function observe(devReq: DevRequest, response: DevResponse): void {
    for (const observer of observers) observer(devReq, response, context);
  }

  if (!options.quiet) console.log(`devserver listening on ${baseUrl}`);
  return server;
}

function toDevRequest(req: IncomingMessage, url: URL, rawBody: Buffer): DevRequest {
  const fullPath = url.pathname;
  let domain: DevRequest['domain'] = null;
  let path = fullPath;
  if (!fullPath.startsWith('/__dev/') && fullPath !== '/auok') {
    // The added slash keeps a prefix from matching part of a segment: "/v2" takes "/v2/pay" but
    // not "/v20". The first match wins, so order matters where one prefix extends another.
    const match = domainPrefixes.find(([, prefix]) => fullPath === prefix || fullPath.startsWith(prefix + '/'));
    if (match) {
      domain = match[0];
      // A path equal to its prefix leaves an empty string, which becomes "/".
      path = fullPath.slice(match[1].length) || '/';
    } else {
      // The gateway has an empty prefix: every other path is its.
      domain = 'gw';
    }
  }
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    domain,
    path,
    fullPath,
    query: url.searchParams,
    headers: req.headers,
    rawBody,
    body: parseBody(req.headers['content-type'] ?? '', rawBody),
  };
}

/**
 * Gives an object in every case, so handlers can read keys without checking; empty, malformed or
 * unsupported bodies become {}, while rawBody keeps the bytes.
 */
function parseBody(contentType: string, raw: Buffer): JsonObject {
  if (raw.length === 0) return {};
  try {
    if (contentType.includes('application/json')) {
      const value = JSON.parse(raw.toString('utf8')) as unknown;
      // Arrays, null and bare values such as 5 are valid JSON but have no named parameters.
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
    }
    if (contentType.includes('application/x-www-form-urlencoded')) {
      return Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
    }
  } catch {
    return {};
  }
  return {};
}

/** CORS for the app's origin. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // Without these headers a browser won't let a page from another origin read the answer.
  if (!origin || !isLoopbackOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS, HEAD',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-expose-headers': '*',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function send(res: ServerResponse, req: IncomingMessage, response: DevResponse): void {
  // The response's own headers come last and override a CORS header of the same name.
  const headers: Record<string, string> = { ...corsHeaders(req), ...(response.headers ?? {}) };
  let body: string | Buffer;
  if (response.body === undefined) body = '';
  else if (typeof response.body === 'string' || Buffer.isBuffer(response.body)) body = response.body;
  else {
    body = JSON.stringify(response.body);
    // Keeps a content type the response set, provided its key is in lower case.
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(response.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
