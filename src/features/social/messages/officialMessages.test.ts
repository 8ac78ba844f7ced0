/*
 * Checks how server JSON becomes conversations and secretary messages, and which text is shown for
 * them. The readers run alone and through mapJsonList, which leaves out entries whose reader
 * throws, so the tests show which faults cost a whole entry and which cost just one field.
 */
import { describe, expect, test } from 'vitest';
import { mapJsonList } from '../../../core/net/mapJsonList';
import {
  conversationPreview,
  readOfficialConversation,
  readOfficialMessageContent,
  readSecretaryMessage,
  secretaryBubbleText,
} from './officialMessages';

/**
 * A valid conversation; the cases below override one or more fields of it.
 */
const base = { id: 1, type: 0, icon: 'https://cdn/i.png', title: '小秘书' };

describe('conversations', () => {
  // 2, 9 and a missing type match no known kind and become -1 instead of failing the conversation.
  test.each([
    [0, 0], [1, 1], [3, 3], [4, 4], [5, 5], [7, 7], [2, -1], [9, -1], [undefined, -1],
  ])('type %j reads as %j', (type, expected) => {
    expect(readOfficialConversation({ ...base, type }).type).toBe(expected);
  });

  test('unreadable conversations are left out, the others kept in order', () => {
    // The id must be an integer, so '2' and 1.5 drop their entries, as do a null icon and a
    // numeric title.
    const list = mapJsonList(
      [base, { ...base, id: '2' }, { ...base, id: 1.5 }, { ...base, icon: null }, { ...base, title: 3 }, { ...base, id: 6, title: '意见反馈' }],
      readOfficialConversation,
    );
    expect(list.map((c) => c.title)).toEqual(['小秘书', '意见反馈']);
  });

  test('an unreadable last message leaves the row without a preview', () => {
    // The four contents fail for different reasons: a type given as text, data that is not an
    // object, a user without a name, and content that is not an object.
    for (const latestContent of [{ type: '0', data: {} }, { type: 0, data: 'x' }, { type: 2, data: { nickname: 'a' } }, 'nope']) {
      const c = readOfficialConversation({ ...base, latestContent });
      expect(c.latestContent).toBeUndefined();
      expect(conversationPreview(c.latestContent)).toBeUndefined();
    }
  });

  test('the update time is read strictly; another form gives no time', () => {
    // A bad time costs a conversation just its time, whereas a secretary message with a bad time
    // is dropped.
    expect(readOfficialConversation({ ...base, updateTime: '2024-05-01 08:30:00' }).updateTime).toBe(new Date(2024, 4, 1, 8, 30).getTime());
    expect(readOfficialConversation({ ...base, updateTime: '2024/05/01' }).updateTime).toBeUndefined();
  });
});

// Types 0, 3 and 4 all read as text. Null data counts as empty data, so it gives no preview, while
// an unknown type gives the update notice even without data.
test.each([
  [{ type: 0, data: { text: '欢迎' } }, '欢迎'],
  [{ type: 3, data: { text: '反馈已收到' } }, '反馈已收到'],
  [{ type: 4, data: { text: '广场' } }, '广场'],
  [{ type: 0, data: null }, undefined],
  [{ type: 1, data: { desc: '图文', graphic: 'g', title: 't' } }, '图文'],
  [{ type: 1, data: {} }, undefined],
  [{ type: 2, data: { name: 'u9', nickname: '小鱼' } }, '小鱼关注了你'],
  [{ type: 2, data: { name: 'u9' } }, '新用户关注了你'],
  [{ type: 9, data: { whatever: 1 } }, '请更新最新版本'],
  [{ type: 9 }, '请更新最新版本'],
])('the preview of %j is %j', (content, preview) => {
  expect(conversationPreview(readOfficialMessageContent(content))).toBe(preview);
});

describe('secretary messages', () => {
  test('a message without a readable time or content cannot be read; the rest of its page stays', () => {
    const ok = { time: '2026-03-01 10:00:00', content: { type: 0, data: { text: '你好' } } };
    // An array is not accepted as `data`, though it is an object in JavaScript; the last entry
    // passes because a date alone is a valid time.
    const list = mapJsonList(
      [ok, { content: ok.content }, { ...ok, time: '2026/03/01 10:00' }, { ...ok, content: { type: 'x', data: {} } }, { ...ok, content: { type: 0, data: [] } }, { ...ok, time: '2026-03-02' }],
      readSecretaryMessage,
    );
    expect(list.map((m) => m.time)).toEqual([new Date(2026, 2, 1, 10).getTime(), new Date(2026, 2, 2).getTime()]);
  });

  // A bubble shows text content and nothing else: a graphic's description, which serves as a
  // preview in the conversation list, becomes the update notice here.
  test.each([
    [{ type: 0, data: { text: '看看 https://a.test' } }, '看看 https://a.test'],
    [{ type: 0, data: {} }, '请更新最新版本'],
    [{ type: 1, data: { desc: '图' } }, '请更新最新版本'],
    [{ type: 2, data: { name: 'u1' } }, '请更新最新版本'],
    [{ type: 7, data: null }, '请更新最新版本'],
  ])('a bubble of %j says %j', (content, text) => {
    expect(secretaryBubbleText(readOfficialMessageContent(content))).toBe(text);
  });
});
