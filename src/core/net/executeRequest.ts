import { HttpCancelled, HttpNoAnswer, type HttpAnswer } from '../../host/http/HttpTransport';
import { HttpStatusError, type ApiExchange } from './ApiClient';
import { CancelToken, type CancelHandle } from './CancelHandle';
import { RequestError, parseErrorBody } from './RequestError';
import type { Requester } from './Requester';
import { RequesterDomain } from './RequesterDomain';
import { RequesterMethod } from './RequesterMethod';
import type { ServiceEndpoint } from './ServiceRegistry';
import { plainText, stringifyJson } from './json';

export const defaultRequestTimeoutMs = 60_000;

/** A request makes at most this many attempts; only a failure without an answer earns another. */
const maxRetry = 5;

export interface ExecuteRequestOptions {
  /** Bounds the wait for an endpoint and the exchange after it, on each attempt. Default 60 s. */
  timeoutMs?: number;
  /** The number of earlier attempts. */
  retry?: number;
}

/**
 * Sends one API request to a usable endpoint of the domain's service: with the session as
 * `sessionid` (appgw, pellion) or signed (gw). A failure without an HTTP answer marks the endpoint
 * bad and tries the next one; every failure reaches the caller as a RequestError.
 */
export async function executeRequest(
  requester: Requester,
  domain: RequesterDomain,
  path: string,
  parameters: Readonly<Record<string, unknown>>,
  method: RequesterMethod,
  cancelHandle: CancelHandle | undefined,
  attachSession: boolean,
  options: ExecuteRequestOptions = {},
): Promise<HttpAnswer> {
  const timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
  const retry = options.retry ?? 0;
  if (retry > maxRetry) throw RequestError.lostError();
  const deadline = Date.now() + timeoutMs;

  const serviceName = requester.hostForDomain(domain);
  // Waiting costs an abort controller and a timer; an endpoint at hand needs neither. It is still
  // awaited, so that a request made later does not overtake one that is just done waiting.
  const endpoint = await (requester.readyEndpoint(serviceName) ?? waitForEndpoint(requester, serviceName, timeoutMs));
  const client = requester.clientFor(endpoint);

  let token: CancelToken | undefined;
  if (cancelHandle) {
    token = new CancelToken();
    cancelHandle.token = token;
  }

  // The exchange has no time-out of its own; it gets what is left of the caller's.
  const expiry = new AbortController();
  const signal = token ? anySignal(token.signal, expiry.signal) : expiry.signal;
  const timer = setTimeout(() => expiry.abort(), Math.max(0, deadline - Date.now()));
  try {
    const exchange = await buildExchange(requester, domain, path, parameters, method, attachSession);
    return await client.send({ ...exchange, signal });
  } catch (error) {
    if (error instanceof RequestError) throw error;
    if (error instanceof HttpCancelled || signal.aborted) {
      if (token?.isCancelled) throw RequestError.cancelledError();
      if (expiry.signal.aborted) throw RequestError.networkError(new Error(`no answer within ${timeoutMs} ms`));
    }
    if (error instanceof HttpStatusError) {
      if (error.answer.status === 422) throw parseErrorBody(error.answer.data);
      throw RequestError.networkError(error);
    }
    if (error instanceof HttpNoAnswer) {
      requester.markEndpointBad(endpoint);
      clearTimeout(timer);
      return executeRequest(requester, domain, path, parameters, method, cancelHandle, attachSession, {
        timeoutMs,
        retry: retry + 1,
      });
    }
    throw RequestError.networkError(error);
  } finally {
    clearTimeout(timer);
  }
}

async function waitForEndpoint(requester: Requester, serviceName: string, timeoutMs: number): Promise<ServiceEndpoint> {
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), timeoutMs);
  try {
    return await requester.endpointFor(serviceName, giveUp.signal);
  } catch (error) {
    throw RequestError.lostError(error);
  } finally {
    clearTimeout(timer);
  }
}

async function buildExchange(
  requester: Requester,
  domain: RequesterDomain,
  path: string,
  parameters: Readonly<Record<string, unknown>>,
  method: RequesterMethod,
  attachSession: boolean,
): Promise<ApiExchange> {
  const params: Record<string, unknown> = { ...parameters };
  const httpMethod = method === RequesterMethod.get ? 'GET' : 'POST';
  const token = requester.sessionToken(attachSession);
  if (domain === RequesterDomain.gw) {
    for (const key of Object.keys(params)) {
      if (params[key] === null || params[key] === undefined) delete params[key];
    }
    let headers: Record<string, string>;
    try {
      headers = await requester.signRequest(path, params, token);
    } catch (error) {
      throw RequestError.networkError(error);
    }
    const body = headers['body'];
    delete headers['body'];
    return { method: httpMethod, path, headers, body };
  }
  params['sessionid'] = token;
  if (method === RequesterMethod.post) {
    return {
      method: 'POST',
      path,
      query: [['sessionid', token ?? '']],
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: stringifyJson(params),
    };
  }
  return { method: 'GET', path, query: Object.entries(params).map(([name, value]) => [name, plainText(value) ?? ''] as const) };
}

function anySignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (a.aborted || b.aborted) abort();
  a.addEventListener('abort', abort, { once: true });
  b.addEventListener('abort', abort, { once: true });
  return controller.signal;
}
