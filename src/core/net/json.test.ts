import { describe, expect, test } from 'vitest';
import { decodeJsonMap, parseJson, stringifyJson, toJsonMap } from './json';

describe('JSON decoding', () => {
  test('integers beyond 2^53 survive a round trip exactly; safe numbers stay numbers', () => {
    const text = '{"id":9007199254740993,"cursor":123456789012345678901,"n":42,"f":1.5,"s":"直播"}';
    const value = toJsonMap(parseJson(text));
    expect(value.id).toBe(9007199254740993n);
    expect(value.n).toBe(42);
    expect(value.f).toBe(1.5);
    expect(stringifyJson(value)).toBe(text);
  });

  test('a long digit run inside a string does not change the numbers', () => {
    const value = toJsonMap(parseJson('{"phone":"86_13800000000000000","n":7}'));
    expect(value).toEqual({ phone: '86_13800000000000000', n: 7 });
  });

  test.each([['[1,2]'], ['"x"'], ['null'], ['not json']])('%s decodes to an empty map', (text) => {
    expect(decodeJsonMap(text)).toEqual({});
  });
});
