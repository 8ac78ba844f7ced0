/*
 * Checks the readers that turn an answer's untyped data into maps, lists, pages, envelopes and
 * errors. The cases fix how each treats bad input: toJsonMap falls back to an empty map,
 * mapJsonList drops the item, and the page and legacy envelope readers throw.
 */
import { describe, expect, test } from 'vitest';
import { parseErrorBody } from './RequestError';
import { parseLegacyEnvelope, readResponseEnvelope } from './ResponseEnvelope';
import { mapJsonList, setDebugOutput } from './mapJsonList';
import { parsePagedList } from './PagedList';
import { toJsonMap } from './json';

describe('toJsonMap', () => {
  // The last case holds one good key before the bad one: 'c' is already copied when the key 1
  // turns up, and the whole result is still dropped.
  test.each<[string, unknown, object]>([
    ['a JSON text of an array', '[1,2]', {}],
    ['a JSON text of an integer', '7', {}],
    ['a JSON text of an object', '{"a":1}', { a: 1 }],
    ['a text that is no JSON', '{a', {}],
    ['null', null, {}],
    ['a map', { b: [1] }, { b: [1] }],
    ['a Map with text keys', new Map([['c', 2]]), { c: 2 }],
    ['a Map with a key that is no text', new Map<unknown, number>([['c', 2], [1, 3]]), {}],
  ])('%s', (_name, value, map) => {
    expect(toJsonMap(value)).toEqual(map);
  });

  test('a map gives a copy: a reader that changes it leaves the answer alone', () => {
    const answer = { a: 1 };
    // The copy is one level deep, enough for the delete below; nested objects are still shared
    // with the answer.
    const map = toJsonMap(answer);
    delete map['a'];
    expect(answer).toEqual({ a: 1 });
  });
});

describe('readers', () => {
  test('a list item that fails costs only itself and is written to the debug output', () => {
    const lines: string[] = [];
    setDebugOutput((line) => lines.push(line));
    // The const's name matters: the arrow function takes it as its own, and the expected debug
    // line starts with it.
    const UserInfo = (item: unknown) => {
      if (typeof item !== 'number') throw new Error('不是数字');
      return item * 10;
    };
    expect(mapJsonList([1, 'x', 3], UserInfo)).toEqual([10, 30]);
    expect(lines).toEqual(['UserInfo转换失败:不是数字']);
    expect(mapJsonList(null, UserInfo)).toEqual([]);
    // Null counts as an empty list, but an object in place of the list is an error.
    expect(() => mapJsonList({}, UserInfo)).toThrow();
    setDebugOutput((line) => console.debug(line));
  });

  test('a page needs integer start and next', () => {
    expect(parsePagedList({ start: 0, next: -1, list: [] }, String)).toEqual({ start: 0, next: -1, hasMore: false, list: [] });
    expect(() => parsePagedList({ start: 0, list: [] }, String)).toThrow(/next/);
    // A text is decoded first; 1.5 is a number but no integer, and the error must name next.
    expect(() => parsePagedList('{"start":0,"next":1.5}', String)).toThrow(/next/);
  });

  test('the legacy envelope: "ok" gives the payload under data, anything else throws -100 with reterr', () => {
    expect(parseLegacyEnvelope({ retval: 'ok', data: { n: 1 } }).payload).toEqual({ n: 1 });
    // The comparison is case-sensitive, so 'OK' counts as a failure.
    expect(() => parseLegacyEnvelope({ retval: 'OK', reterr: '次数用完了' })).toThrow(expect.objectContaining({ code: -100, message: '次数用完了' }));
    // Without reterr it still throws, but not with code -100.
    expect(() => parseLegacyEnvelope({ retval: 'fail' })).toThrow(expect.not.objectContaining({ code: -100 }));
    expect(readResponseEnvelope({ list: [1] }, 'list').payload).toEqual([1]);
    expect(readResponseEnvelope({}).payload).toBeUndefined();
  });

  test('an error body gives its code, message and data; a broken one -101', () => {
    expect(parseErrorBody({ code: 19377, message: '请输入验证码', data: { a: 1 } })).toMatchObject({ code: 19377, message: '请输入验证码', data: { a: 1 } });
    expect(parseErrorBody('{"code":19377,"message":"m"}')).toMatchObject({ code: 19377, data: undefined });
    // A code alone is not enough: with no message the 1 is lost and -101 takes its place.
    const broken = parseErrorBody({ code: 1 });
    expect(broken).toMatchObject({ code: -101, message: '无法解析请求结果' });
    // The text is the bare message, without the name that Error's own toString puts before it.
    expect(String(broken)).toBe('无法解析请求结果');
  });
});
