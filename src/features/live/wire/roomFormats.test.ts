/*
 * Checks how the room server's short-key records turn into users, comments, gift events, event
 * batches, a status and the outgoing query. Most cases hand plain objects straight to one parser
 * and compare selected fields, so no transport, worker or timer takes part. The list tests go a
 * level higher: they cover which users are kept and which event keys are sorted, ignored or fatal.
 * One comment is also cloned and revived, the way it crosses from the poll worker to the main
 * side.
 */
import { describe, expect, it } from 'vitest';
import { CommentStyle } from '../../../core/models/enums/live';
import { GiftType } from '../../../core/models/enums/gifts';
import { parseJson, type JsonMap, type JsonValue } from '../../../core/net/json';
import {
  MessageEngineStatus,
  parseEventList,
  parseGiftEvent,
  parseStudioComment,
  parseStudioUserInfo,
  pollQuery,
  newCursor,
  readEngineStatus,
  readRoomUsers,
  type StudioUserInfo,
} from './roomFormats';
import { reviveComment } from './wireMessages';

describe('room user records', () => {
  it.each([
    ['no "v"', {}, -1],
    ['"v" the text "0"', { v: '0' }, undefined],
    ['"v" the number 0', { v: 0 }, -1],
    ['"v" any other text', { v: '2' }, -1],
  ])('certification with %s', (_label, extra, certId) => {
    // The parser compares with the text "0" strictly, so the number 0 lands on -1 just like a
    // missing key.
    expect(parseStudioUserInfo({ nm: 'u1', ...extra }).decoration.certId).toBe(certId);
  });

  it('reads the short keys, their alternatives and the guardian', () => {
    const user = parseStudioUserInfo({
      nm: 'u1', ulg: 'http://x/a.png', nk: '小明', lvl: 3, vlvl: 2, gl: '5', gt: 1, uiid: 7, ls: true, up: { uml: 4 },
      uui: [{ t: 2, l: 5 }, { t: 1 }, { t: 1, l: 7 }], rbi: 9, fgt: 2,
    });
    expect(user).toMatchObject({ name: 'u1', logoUrl: 'http://x/a.png', nickname: '小明', level: 3, vipLevel: 2, userImageId: 7, liveStealth: true, uml: 4, rbi: 9, fansGroupType: 2 });
    // The entry with t 2 is skipped, the first with t 1 has no "l" so the search goes on, and the
    // third gives 7.
    expect(user.decoration.pendantLevel).toBe(7);
    // A guardian level that is no integer counts as 0, not as a broken record.
    expect(user.guardian).toMatchObject({ type: 1, level: 0, advancedType: 0 });
  });

  it('fails without a text name or with a key of the wrong type', () => {
    // "nm" is the one key a user record can't lack. Other keys may be absent, but a present "lvl"
    // of the wrong type still throws, unlike "gl" above, which falls back to 0.
    expect(() => parseStudioUserInfo({ nk: 'x' })).toThrow();
    expect(() => parseStudioUserInfo({ nm: 'u1', lvl: '3' })).toThrow();
  });

  it('drops users with no level, vip level or count, and repeats of an equal user', () => {
    const users = readRoomUsers([
      { nm: 'a', lvl: 1 },
      { nm: 'a', lvl: 1 },
      { nm: 'zero', lvl: 0, vlvl: 0, vcc: 0 },
      { nm: 'noVcc', lvl: 0, vlvl: 0 },
      { nm: 'a', lvl: 2 },
    ]);
    // A user is dropped only when all three figures are exactly 0. "noVcc" stays because its
    // missing count is undefined, not 0, and the second "a:1" goes while "a:2" stays, since level
    // is part of equality.
    expect(users.map((u) => `${u.name}:${u.level}`)).toEqual(['a:1', 'noVcc:0', 'a:2']);
  });

  it('keeps the same users as pairwise equals, first of each in order, when records differ in one nested field', () => {
    // Each variant differs from the others in one field, top-level or nested (guardian, pendant, up).
    const variants: JsonMap[] = [
      {}, { lvl: 2 }, { nk: '小明' }, { gt: 1 }, { gl: 3 }, { gm: true }, { uui: [{ t: 1, l: 2 }] }, { v: '0' },
      { up: { uml: 1 } }, { fgt: 2 }, { vcc: 3 }, { ls: true }, { su: false }, { et: 'x' },
    ];
    // The level is 1 or 2 in each record, so the zero-level filter drops nothing and the result
    // can be compared with plain deduplication.
    const items: JsonMap[] = Array.from({ length: 600 }, (_, i) => ({ nm: `u${i % 7}`, lvl: 1, ...variants[(i * 7) % variants.length] }));
    const reference: StudioUserInfo[] = [];
    // Slow pairwise `equals` is the yardstick here. readRoomUsers finds repeats by a text key
    // instead, so a field that only one of the two takes into account could make the results
    // differ.
    for (const user of items.map(parseStudioUserInfo)) if (!reference.some((kept) => kept.equals(user))) reference.push(user);
    const users = readRoomUsers(items);
    expect(users.length).toBe(reference.length);
    users.forEach((user, i) => expect(user.equals(reference[i])).toBe(true));
  });
});

describe('comments', () => {
  it.each([
    ['a user line', { nm: 'u1', ct: '你好' }, CommentStyle.user, '你好', undefined],
    ['a system line', { nm: '0', ct: '欢迎' }, CommentStyle.system, '欢迎', undefined],
    ['a follow line with its link', { nm: '1', ct: '关注主播不迷路[[关注]]' }, CommentStyle.follow, '关注主播不迷路', '关注'],
    ['a follow line with the marks reversed', { nm: '1', ct: 'a]]b[[c' }, CommentStyle.follow, 'a]]b[[c', undefined],
  ])('%s', (_label, map, style, text, link) => {
    // The sender name picks the style: "0" is system, "1" is follow. Only follow lines are
    // searched for a link, which is then cut out of the text together with its marks. With
    // reversed marks "]]" is at 1 and "[[" at 4, so the text stays whole.
    const comment = parseStudioComment({ id: 1, ...map });
    expect(comment).toMatchObject({ style, text, link });
  });

  it('reads the reply target only from a non-empty "rnm"', () => {
    expect(parseStudioComment({ id: 1, nm: 'u1', ct: 'x', rnm: '' }).replyTo).toBeUndefined();
    expect(parseStudioComment({ id: 1, nm: 'u1', ct: 'x', rnm: 'u2', rnk: '小红', rls: true, rrbi: 3 }).replyTo).toMatchObject({
      name: 'u2', nickname: '小红', liveStealth: true, rbi: 3,
    });
  });

  it('keeps an id beyond 2^53 and survives the copy across the port', () => {
    const raw = parseJson('{"id": 9007199254740993123, "nm": "u1", "ct": "x", "v": "0"}');
    const comment = parseStudioComment(raw);
    expect(String(comment.id)).toBe('9007199254740993123');
    // structuredClone keeps the bigint id but loses the class of the sender, so `equals` exists
    // again only after reviveComment.
    const copied = reviveComment(structuredClone(comment));
    expect(copied.sender.equals(comment.sender)).toBe(true);
    expect(copied.id).toBe(comment.id);
  });
});

describe('gift events and the event list', () => {
  it('reads a gift event, with an unknown gift type as undefined', () => {
    const event = parseGiftEvent({ gdid: 12, gnm: '玫瑰', gcnt: 3, tnm: 'anchor', nm: 'u1', gtp: 77, gcid: 'c1' });
    expect(event).toMatchObject({ giftId: 12, giftName: '玫瑰', count: 3, giftType: GiftType.undefined, comboId: 'c1' });
    expect(event.receiver.name).toBe('anchor');
    expect(() => parseGiftEvent({ gdid: 12, gnm: '玫瑰', gcnt: 3, nm: 'u1' })).toThrow();
  });

  it('sorts items into gift lines, PK messages and signals, ignoring unknown keys', () => {
    const batches = parseEventList([
      { pk_score: { a: 1 }, top_runway: '{"text":"恭喜"}', pk_nothing: {}, other: 1 },
      { comment_goods: { gdid: 1, gnm: '花', gcnt: 1, tnm: 'anchor', nm: 'u1' } },
      { giftaward: 'not json' },
    ] as JsonValue[]);
    expect(batches.pk).toEqual([{ kind: 'pk_score', data: { a: 1 } }]);
    // A text payload is decoded as JSON. One that can't be decoded still yields its signal, with
    // empty data.
    expect(batches.signals).toEqual([
      { kind: 'top_runway', data: { text: '恭喜' } },
      { kind: 'giftaward', data: {} },
    ]);
    expect(batches.giftLines.map((l) => l.giftName)).toEqual(['花']);
  });

  it('loses the whole list to one bad gift line', () => {
    // The valid "pk_info" before the bad line is lost too, because the batches are returned only
    // once the whole list has been read.
    expect(() => parseEventList([{ pk_info: {} }, { comment_goods: 'x' }])).toThrow();
    expect(() => parseEventList([{ comment_goods: { gdid: 1 } }])).toThrow();
  });
});

describe('status and query', () => {
  it.each([
    ['1', MessageEngineStatus.ok],
    ['3', MessageEngineStatus.livePreparing],
    ['7', MessageEngineStatus.unknwon],
    ['', MessageEngineStatus.unknwon],
    ['abc', MessageEngineStatus.unknwon],
  ])('"st" %j reads as %s', (st, status) => {
    // "7" is a number without a status, while "" and "abc" already fail the digit check. Without
    // that check "" would become 0 through Number.
    expect(readEngineStatus(st)).toBe(status);
  });

  it('refuses an "st" that is no text', () => {
    expect(() => readEngineStatus(1)).toThrow();
  });

  it('writes the cursor in the server order, long values digit for digit', () => {
    const cursor = { ...newCursor('v1', undefined), cid: 123456789012345678901n };
    // The undefined `sid` goes out as an empty text rather than being left out, and `busy` is
    // local state that is never sent.
    expect(pollQuery(cursor)).toEqual([
      ['vid', 'v1'], ['sid', ''], ['lt', '0'], ['cid', '123456789012345678901'], ['aid', '0'], ['gid', '0'], ['hid', '0'], ['cnt', '0'],
    ]);
  });
});
