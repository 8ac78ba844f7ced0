import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { createSession } from '../sessions';
import { signedGatewayRequest } from '../signature';

/** An answer as the tests read it: its status and its JSON body. */
export interface JsonAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface DevServerKit {
  /** The running devserver; read it inside tests and hooks, once it has started. */
  readonly server: DevServer;
  /** The session of the signed-in user, made again before each test. */
  readonly token: string;
  /** Signs `name` in; later gateway calls carry that user's session. */
  signIn(name: string): string;
  /**
   * A gateway request signed as the app signs it, with the signed-in user's `sessionid` in the
   * signed body; `session: false` sends none (the default when nobody is signed in).
   */
  callGateway<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>, options?: { session?: boolean }): Promise<JsonAnswer<T>>;
  /** A plain, unsigned JSON post, as the web pages send it. */
  postJson<T = Record<string, unknown>>(path: string, body: Record<string, unknown>): Promise<JsonAnswer<T>>;
  /** One of devserver's own paths: a GET, or a JSON post when `body` is given. An error answer fails. */
  devJson<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/**
 * One devserver for the test file, reset before each test, with `user` signed in afresh
 * (`null`: nobody; the default is the sample user "u10001").
 */
export function useDevServer(options: { user?: string | null } = {}): DevServerKit {
  const user = options.user === undefined ? 'u10001' : options.user;
  let server: DevServer | undefined;
  let token: string | undefined;

  const running = (): DevServer => {
    if (!server) throw new Error('devserver has not started: use the kit inside tests and hooks');
    return server;
  };
  const signIn = (name: string): string => (token = createSession(running().context, name).token);

  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    running().context.reset();
    token = undefined;
    if (user !== null) signIn(user);
  });

  async function answer<T>(path: string, init: RequestInit): Promise<JsonAnswer<T>> {
    const res = await fetch(`${running().baseUrl}${path}`, init);
    return { status: res.status, body: (await res.json()) as T };
  }

  return {
    get server() {
      return running();
    },
    get token() {
      if (token === undefined) throw new Error('nobody is signed in');
      return token;
    },
    signIn,
    callGateway: (path, body = {}, { session = token !== undefined } = {}) => {
      if (session && token === undefined) throw new Error('nobody is signed in');
      return answer(path, { method: 'POST', ...signedGatewayRequest(running().context, path, body, session ? token : undefined) });
    },
    postJson: (path, body) => answer(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    devJson: async <T>(path: string, body?: unknown): Promise<T> => {
      const init: RequestInit = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
      const res = await fetch(`${running().baseUrl}${path}`, init);
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
  };
}
