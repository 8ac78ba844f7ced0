/** A page the web view could not load: refused, name not found, or no answer in time. */
export class WebLoadError extends Error {
  constructor(
    readonly reason: 'unreachable' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'WebLoadError';
  }
}

export const webLoadTimeoutMs = 15_000;

/**
 * Tells whether a page's server answers at all. A frame reports neither a refused connection nor
 * an unknown host name (it shows the engine's own error page and still fires "load"), so the web
 * view asks beside it. Any HTTP answer counts as reached: page-level errors are the page's.
 */
export abstract class WebLoadProbe {
  /** Resolves once the server answered; fails with a `WebLoadError`. Stops when `signal` aborts. */
  abstract check(url: string, signal: AbortSignal): Promise<void>;
}

/** fetch without CORS: an opaque answer still proves the server answered, and only a network failure rejects. */
export class FetchWebLoadProbe extends WebLoadProbe {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = webLoadTimeoutMs,
  ) {
    super();
  }

  async check(url: string, signal: AbortSignal): Promise<void> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    signal.addEventListener('abort', stop);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      // HEAD: the body is not wanted; credentials stay out of a request the page did not make.
      await this.fetchFn(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: controller.signal });
    } catch (error) {
      if (signal.aborted) throw error;
      if (timedOut) throw new WebLoadError('timeout', '网页加载超时，请稍后重试');
      throw new WebLoadError('unreachable', '无法打开网页，请检查网络后重试');
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
  }
}
