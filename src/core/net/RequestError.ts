import { toJsonMap, type JsonValue } from './json';

/** The one error of the request layer. Client codes are negative, the server's positive. */
export class RequestError extends Error {
  static readonly network = -100;
  static readonly unparsable = -101;
  static readonly cancelled = -200;
  static readonly lost = -300;

  static readonly networkMessage = '网络不给力';
  static readonly unparsableMessage = '无法解析请求结果';
  static readonly cancelledMessage = '请求已取消';
  static readonly lostMessage = '铎岫迷失了';

  readonly code: number;
  /** Set only from an HTTP 422 body. */
  readonly data: JsonValue | undefined;

  constructor(code: number, message: string, options: { data?: JsonValue; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'RequestError';
    this.code = code;
    this.data = options.data;
  }

  /** -100: an HTTP failure other than 422, or a failure outside the HTTP client. */
  static networkError(cause?: unknown): RequestError {
    return new RequestError(RequestError.network, RequestError.networkMessage, { cause });
  }

  /** -101: an answer could not be read. */
  static parseError(cause?: unknown): RequestError {
    return new RequestError(RequestError.unparsable, RequestError.unparsableMessage, { cause });
  }

  /** -200: cancelled through a CancelHandle. */
  static cancelledError(): RequestError {
    return new RequestError(RequestError.cancelled, RequestError.cancelledMessage);
  }

  /** -300: no usable endpoint in time, or out of attempts. */
  static lostError(cause?: unknown): RequestError {
    return new RequestError(RequestError.lost, RequestError.lostMessage, { cause });
  }

  /** Pages show the error through its text form, which is the message alone. */
  override toString(): string {
    return this.message;
  }
}

/** Reads the service's error form {code, message, data}; a body without both gives -101. */
export function parseErrorBody(data: unknown): RequestError {
  const map = toJsonMap(data);
  const code = map['code'];
  const message = map['message'];
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    return RequestError.parseError(new Error(`error body: code is ${describe(code)}`));
  }
  if (typeof message !== 'string') {
    return RequestError.parseError(new Error(`error body: message is ${describe(message)}`));
  }
  return new RequestError(code, message, { data: 'data' in map ? map['data'] : undefined });
}

function describe(value: unknown): string {
  return value === undefined ? 'missing' : `not of the right type (${value === null ? 'null' : typeof value})`;
}

/** The service's codes for a balance too low to pay: each asks the user to recharge. */
export const rechargeErrorCodes: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012]);
