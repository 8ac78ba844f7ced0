import type { ApiDomain, DevRequest, DevResponse } from './http';
import type { DevContext } from './DevContext';

export type Handler = (req: DevRequest, ctx: DevContext) => DevResponse | Promise<DevResponse>;

export type Scope = ApiDomain | 'any' | 'root';

/** Routes by domain, method and exact path. `root` routes match the full path with no domain. */
export class RouteTable {
  private readonly routes = new Map<string, Handler>();

  private key(scope: Scope, method: string, path: string): string {
    return `${scope} ${method.toUpperCase()} ${path}`;
  }

  /** Adds a route; method '*' takes every method. */
  add(scope: Scope, method: string, path: string, handler: Handler): void {
    const key = this.key(scope, method, path);
    if (this.routes.has(key)) throw new Error(`route ${key} is added twice`);
    this.routes.set(key, handler);
  }

  find(req: DevRequest): Handler | undefined {
    return this.match(req)?.handler;
  }

  /** The handler and the scope it was registered under. */
  match(req: DevRequest): { handler: Handler; scope: Scope } | undefined {
    const scopes: Scope[] = req.domain ? [req.domain, 'any'] : ['root'];
    for (const scope of scopes) {
      const handler =
        this.routes.get(this.key(scope, req.method, req.path)) ?? this.routes.get(this.key(scope, '*', req.path));
      if (handler) return { handler, scope };
    }
    if (req.domain) {
      const handler = this.routes.get(this.key('root', req.method, req.fullPath)) ?? this.routes.get(this.key('root', '*', req.fullPath));
      if (handler) return { handler, scope: 'root' };
    }
    return undefined;
  }
}
