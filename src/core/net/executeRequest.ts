import { HttpAnswerTooLarge, HttpCancelled, HttpNoAnswer, type HttpAnswer } from '../../host/http/HttpTransport';
import { HttpStatusError, type ApiExchange } from './ApiClient';
import { CancelToken, type CancelHandle } from './CancelHandle';
import { RequestError, parseErrorBody } from './RequestError';
import type { Requester } from './Requester';
import { RequesterDomain } from './RequesterDomain';
import { RequesterMethod } from './RequesterMethod';
import type { ServiceEndpoint } from './ServiceRegistry';
import { plainText, stringifyJson } from './json';
import { withTimeout } from '../reactive/withTimeout';

export const defaultRequestTimeoutMs = 60_000;

/** An exchange that gets no answer within this bound counts as one without an answer. */
export const defaultExchangeTimeoutMs = 10_000;

/** An API answer longer than this is a failed exchange. */
export const maxAnswerBytes = 8 * 1024 * 1024;

/** A request makes at most this many attempts; only a failure without an answer earns another. */
const maxRetry = 5;

export interface ExecuteRequestOptions {
  /** Bounds the whole call, every attempt and every wait for an endpoint together. Default 60 s. */
  timeoutMs?: number;
  /** The number of earlier attempts. */
  retry?: number;
  /**
   * False for a request that changes state (a payment, a prop use, an edit): it is sent again only
   * when the earlier attempt surely never left; otherwise the call fails at once with -300.
   */
  repeatable?: boolean;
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
  const repeatable = options.repeatable ?? true;
  const deadline = Date.now() + timeoutMs;
  const serviceName = requester.hostForDomain(domain);

  for (let retry = options.retry ?? 0; ; retry++) {
    if (retry > maxRetry) throw RequestError.lostError();
    // Waiting costs an abort controller and a timer; an endpoint at hand needs neither. It is still
    // awaited, so that a request made later does not overtake one that is just done waiting.
    const endpoint = await (requester.readyEndpoint(serviceName) ?? waitForEndpoint(requester, serviceName, deadline - Date.now()));
    const client = requester.clientFor(endpoint);

    let token: CancelToken | undefined;
    if (cancelHandle) {
      token = new CancelToken();
      cancelHandle.token = token;
    }

    // Each exchange gets its own bound, or what is left of the call's when that is less.
    let cutByDeadline = false;
    try {
      // The signer (gw only) is the native side's: it gets no more of the call's time than an
      // exchange would. The other domains build theirs at once and need no timer for it.
      const exchange =
        domain === RequesterDomain.gw
          ? await withTimeout(signedExchange(requester, path, parameters, method, attachSession), deadline - Date.now(), () => RequestError.networkError(new Error('no signature in time')))
          : sessionExchange(requester, path, parameters, method, attachSession);
      const left = deadline - Date.now();
      cutByDeadline = left <= requester.exchangeTimeoutMs;
      if (left <= 0) throw new HttpNoAnswer('timeout', 'no time left for the exchange', 'no');
      return await client.send({
        ...exchange,
        signal: token?.signal,
        timeoutMs: Math.min(requester.exchangeTimeoutMs, left),
        maxAnswerBytes,
      });
    } catch (error) {
      if (error instanceof RequestError) throw error;
      if ((error instanceof HttpCancelled || error instanceof HttpNoAnswer) && token?.isCancelled) throw RequestError.cancelledError();
      if (error instanceof HttpAnswerTooLarge) throw RequestError.networkError(error);
      if (error instanceof HttpStatusError) {
        if (error.answer.status === 422) throw parseErrorBody(error.answer.data);
        throw RequestError.networkError(error);
      }
      if (error instanceof HttpNoAnswer) {
        // The caller's time-out ran out during the exchange: the endpoint may be fine, the call is over.
        if (error.kind === 'timeout' && cutByDeadline) throw RequestError.networkError(error);
        requester.markEndpointBad(endpoint);
        // It may have reached the server: sending it again could run it twice.
        if (!repeatable && error.sent !== 'no') throw RequestError.lostError(error);
        continue;
      }
      throw RequestError.networkError(error);
    }
  }
}


async function waitForEndpoint(requester: Requester, serviceName: string, timeoutMs: number): Promise<ServiceEndpoint> {
  if (timeoutMs <= 0) throw RequestError.lostError(new Error('no endpoint in time'));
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

async function signedExchange(
  requester: Requester,
  path: string,
  parameters: Readonly<Record<string, unknown>>,
  method: RequesterMethod,
  attachSession: boolean,
): Promise<ApiExchange> {
  const params: Record<string, unknown> = {};
  for (const key of Object.keys(parameters)) {
    const value = parameters[key];
    if (value !== null && value !== undefined) params[key] = value;
  }
  let headers: Record<string, string>;
  try {
    headers = await requester.signRequest(path, params, requester.sessionToken(attachSession));
  } catch (error) {
    throw RequestError.networkError(error);
  }
  const body = headers['body'];
  delete headers['body'];
  return { method: method === RequesterMethod.get ? 'GET' : 'POST', path, headers, body };
}

function sessionExchange(
  requester: Requester,
  path: string,
  parameters: Readonly<Record<string, unknown>>,
  method: RequesterMethod,
  attachSession: boolean,
): ApiExchange {
  const token = requester.sessionToken(attachSession);
  if (method === RequesterMethod.post) {
    return {
      method: 'POST',
      path,
      query: [['sessionid', token ?? '']],
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: stringifyJson({ ...parameters, sessionid: token }),
    };
  }
  const query: Array<readonly [string, string]> = [];
  for (const name of Object.keys(parameters)) if (name !== 'sessionid') query.push([name, plainText(parameters[name]) ?? '']);
  query.push(['sessionid', plainText(token) ?? '']);
  return { method: 'GET', path, query };
}
