import { enumFromValue, type EnumObject, type ValueOf } from '../../core/models/enums/enumeration';
import type { RouteArgs } from './PageNavigator';

/** A route's argument is missing or of the wrong type; the page is not built. */
export class RouteArgumentError extends Error {
  constructor(readonly route: string, readonly key: string, readonly expected: string, readonly actual: unknown) {
    super(
      actual === undefined
        ? `route "${route}": the argument "${key}" (${expected}) is required`
        : `route "${route}": the argument "${key}" must be ${expected}, not ${describe(actual)}`,
    );
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Blob) return 'a file';
  if (value instanceof URL) return 'a URI';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

type Check = { expected: string; test: (value: unknown) => boolean };

const text: Check = { expected: 'a text', test: (v) => typeof v === 'string' };
const integer: Check = { expected: 'an integer', test: (v) => typeof v === 'number' && Number.isInteger(v) };
const number: Check = { expected: 'a number', test: (v) => typeof v === 'number' && Number.isFinite(v) };
const file: Check = { expected: 'a file', test: (v) => typeof Blob !== 'undefined' && v instanceof Blob };
const uri: Check = { expected: 'a URI', test: (v) => v instanceof URL };
const object: Check = { expected: 'an object', test: (v) => typeof v === 'object' && v !== null && !Array.isArray(v) };

/** Reads one route's arguments; null counts as absent, as for a key that is not there. */
export class RouteArgsReader {
  constructor(readonly route: string, private readonly args: RouteArgs | undefined) {}

  private value(key: string): unknown {
    const v = this.args?.[key];
    return v === null ? undefined : v;
  }

  private optional(key: string, check: Check): unknown {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!check.test(v)) throw new RouteArgumentError(this.route, key, check.expected, v);
    return v;
  }

  private required(key: string, check: Check): unknown {
    const v = this.value(key);
    if (v === undefined || !check.test(v)) throw new RouteArgumentError(this.route, key, check.expected, v);
    return v;
  }

  text(key: string): string {
    return this.required(key, text) as string;
  }
  optionalText(key: string): string | undefined {
    return this.optional(key, text) as string | undefined;
  }
  int(key: string): number {
    return this.required(key, integer) as number;
  }
  optionalInt(key: string): number | undefined {
    return this.optional(key, integer) as number | undefined;
  }
  number(key: string): number {
    return this.required(key, number) as number;
  }
  file(key: string): Blob {
    return this.required(key, file) as Blob;
  }
  uri(key: string): URL {
    return this.required(key, uri) as URL;
  }
  /** A live object handed over by the opener (a controller, a queue, a model). */
  object<T extends object>(key: string): T {
    return this.required(key, object) as T;
  }
  optionalObject<T extends object>(key: string): T | undefined {
    return this.optional(key, object) as T | undefined;
  }
  /** An integer matched to a member by value; absent or matching no member gives the fallback. */
  enumInt<E extends EnumObject>(key: string, e: E, fallback: ValueOf<E>): ValueOf<E> {
    const v = this.optional(key, integer);
    return (enumFromValue(e, v) as ValueOf<E> | undefined) ?? fallback;
  }
  /** A value that the page reads leniently itself: anything goes, nothing fails. */
  raw(key: string): unknown {
    return this.value(key);
  }
}
