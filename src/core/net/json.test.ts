/*
 * Checks that integers outside the safe range are read as bigint and written back as plain digits,
 * while other values behave as in JSON.parse and JSON.stringify. Since parseJson may rewrite a
 * text before parsing it, strings that look like numbers and malformed texts are covered too.
 */
import { describe, expect, test } from 'vitest';
import { decodeJsonMap, parseJson, stringifyJson, toJsonMap } from './json';

describe('JSON decoding', () => {
  test('integers beyond 2^53 survive a round trip exactly; safe numbers stay numbers', () => {
    const text = '{"id":9007199254740993,"cursor":123456789012345678901,"n":42,"f":1.5,"s":"直播"}';
    const value = toJsonMap(parseJson(text));
    // This is 2^53 + 1, which a number cannot hold; JSON.parse would give 9007199254740992.
    expect(value.id).toBe(9007199254740993n);
    expect(value.n).toBe(42);
    expect(value.f).toBe(1.5);
    expect(stringifyJson(value)).toBe(text);
  });

  test('a long digit run inside a string does not change the numbers', () => {
    // The digit run sends the text through the rewriting path, but the string is matched as one
    // token, so nothing is marked.
    const value = toJsonMap(parseJson('{"phone":"86_13800000000000000","n":7}'));
    expect(value).toEqual({ phone: '86_13800000000000000', n: 7 });
  });

  // In the last case the longest run of escaped NULs is 2, so the marker prefix has 3 and the
  // string beginning with 2 is not mistaken for a bigint.
  test.each([
    ['in arrays and nested objects', '[9007199254740993,{"a":[-123456789012345678901,1]}]', [9007199254740993n, { a: [-123456789012345678901n, 1] }]],
    ['fractions and exponents stay numbers', '{"f":1.12345678901234567890,"e":12345678901234567890e2,"g":0.5}', { f: 1.1234567890123457, e: 1.2345678901234568e21, g: 0.5 }],
    ['a safe integer of 16 digits stays a number', '{"n":1000000000000000}', { n: 1000000000000000 }],
    ['texts with escaped NULs keep their value beside a big integer', '{"s":"\\u0000\\u000012345678901234567890","t":"\\"9007199254740993","n":9007199254740993}', { s: '\u0000\u000012345678901234567890', t: '"9007199254740993', n: 9007199254740993n }],
  ])('big integers %s', (_, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // Putting quotes around the long integer must not repair a broken text: the stray zeros, dot or
  // second number stay outside them and still fail.
  test.each([['[00012345678901234567890]'], ['{"a":12345678901234567890.}'], ['[12345678901234567890 1]'], ['{"a":"12345678901234567890}']])('%s is no JSON, as for JSON.parse', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('bigints are written as integers wherever they are; the rest as JSON.stringify writes it', () => {
    const value = { a: [1n, undefined, () => 0, { b: 12345678901234567890n, c: undefined, d: 'x', e: NaN }], f: { g: 1 }, h: new Date(0) };
    expect(stringifyJson(value)).toBe('{"a":[1,null,null,{"b":12345678901234567890,"d":"x","e":null}],"f":{"g":1},"h":"1970-01-01T00:00:00.000Z"}');
    expect(stringifyJson(-5n)).toBe('-5');
    // The member big selects the bigint writer; the result of toJSON then replaces the whole
    // object, so big itself is not written.
    expect(stringifyJson({ toJSON: () => ({ id: 2n }), big: 1n })).toBe('{"id":2}');
  });

  // The first three parse but are no objects; the last one throws inside and is caught.
  test.each([['[1,2]'], ['"x"'], ['null'], ['not json']])('%s decodes to an empty map', (text) => {
    expect(decodeJsonMap(text)).toEqual({});
  });
});
