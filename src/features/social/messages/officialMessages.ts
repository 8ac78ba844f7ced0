/*
 * Requests the official conversations and the secretary's messages, and turns their JSON into
 * typed records and display text. The readers throw on a required field they cannot use, and the
 * list mapping leaves that entry out while keeping the others. Message content is read by one
 * shared function into a union tagged by `type`, and the two text functions at the display end
 * choose what to show from that tag.
 */
import { OfficialConversationType, enumFromValue } from '../../../core/models/enums';
import { readInt, readString, JsonReadError } from '../../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../../core/models/UserInfo';
import { isJsonMap, toJsonMap, type JsonMap } from '../../../core/net/json';
import { mapJsonList } from '../../../core/net/mapJsonList';
import type { PagedList } from '../../../core/net/PagedList';
import type { Requester } from '../../../core/net/Requester';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import { request } from '../../../core/net/request';
import { requestPagedList } from '../../../core/net/requestPagedList';
import { parseEpochMillis } from './messageTime';

export { OfficialConversationType };

/**
 * A missing or unknown number maps to the `undefined` member, so a conversation of a new kind is
 * still listed.
 */
export function officialConversationTypeOf(value: number | undefined): OfficialConversationType {
  return enumFromValue(OfficialConversationType, value) ?? OfficialConversationType.undefined;
}

export interface OfficialGraphic {
  desc?: string;
}

/** The last message of a conversation, or one message of the secretary. */
export type OfficialMessageContent =
  | { type: 'text'; data?: string }
  | { type: 'graphic'; data: OfficialGraphic }
  | { type: 'user'; data: UserInfo }
  | { type: 'undefined'; data?: JsonMap };

export interface Conversation {
  icon: string;
  title: string;
  updateTime?: number;
}

export interface OfficialConversation extends Conversation {
  type: OfficialConversationType;
  latestContent?: OfficialMessageContent;
}

/** Fails on a `type` that is not an integer or a `data` that is neither an object nor null. */
export function readOfficialMessageContent(value: unknown): OfficialMessageContent {
  if (!isJsonMap(value)) throw new JsonReadError('content', 'object', value);
  const type = value['type'];
  // The typeof test refuses '0' and the integer test refuses 1.5, so the switch below compares
  // whole numbers.
  if (typeof type !== 'number' || !Number.isInteger(type)) throw new JsonReadError('type', 'integer', type);
  // Absent data and null are treated alike. Known types then read from an empty object, while an
  // unknown type keeps `data` undefined.
  const raw = value['data'] ?? null;
  if (raw !== null && !isJsonMap(raw)) throw new JsonReadError('data', 'object', raw);
  const data = raw ?? {};
  switch (type) {
    case 0:
    case 3:
    case 4:
      return { type: 'text', data: readString(data, 'text') };
    case 1:
      return { type: 'graphic', data: { desc: readString(data, 'desc') } };
    case 2:
      // A record that parseUserInfo refuses makes the whole content fail; the caller decides
      // whether that costs the preview or the entry.
      return { type: 'user', data: parseUserInfo(data) };
    default:
      return { type: 'undefined', data: raw ?? undefined };
  }
}

export function readOfficialConversation(value: unknown): OfficialConversation {
  const map = toJsonMap(value);
  let latestContent: OfficialMessageContent | undefined;
  try {
    // Checked before reading, because readOfficialMessageContent throws on null and a conversation
    // without a last message is normal.
    latestContent = map['latestContent'] == null ? undefined : readOfficialMessageContent(map['latestContent']);
  } catch {
    // The conversation still shows, without a preview.
    latestContent = undefined;
  }
  // The id is required for the entry to count as readable, but it is not kept in the result.
  if (readInt(map, 'id') === undefined) throw new JsonReadError('id', 'integer', null);
  const type = officialConversationTypeOf(readInt(map, 'type'));
  const icon = readString(map, 'icon');
  const title = readString(map, 'title');
  if (icon === undefined) throw new JsonReadError('icon', 'text', null);
  if (title === undefined) throw new JsonReadError('title', 'text', null);
  // A time text in another form becomes undefined, so the row shows no time but stays in the list.
  return { type, icon, title, updateTime: parseEpochMillis(readString(map, 'updateTime')), latestContent };
}

/** The preview line of a conversation's last message; undefined shows nothing. */
export function conversationPreview(content: OfficialMessageContent | undefined): string | undefined {
  // The tag 'undefined' is a string and means content of an unknown type; missing content has no
  // tag at all and takes the default branch.
  switch (content?.type) {
    case 'text':
      return content.data;
    case 'graphic':
      return content.data.desc;
    case 'user':
      // The fallback name covers a missing nickname but not an empty one, which is shown as it is.
      return `${content.data.nickname ?? '新用户'}关注了你`;
    case 'undefined':
      return '请更新最新版本';
    default:
      return undefined;
  }
}

export function requestMessageGroups(requester: Requester): Promise<OfficialConversation[]> {
  return request(requester, RequesterDomain.gw, '/app/message/group/list', (data) => mapJsonList(toJsonMap(data)['list'], readOfficialConversation));
}

export interface SecretaryMessage {
  time: number;
  content: OfficialMessageContent;
}

export function readSecretaryMessage(value: unknown): SecretaryMessage {
  const map = toJsonMap(value);
  const time = parseEpochMillis(readString(map, 'time'));
  // Unlike a conversation, a message needs its time: "2026/03/01 10:00" throws here, and the
  // message is left out of its page.
  if (time === undefined) throw new JsonReadError('time', 'yyyy-MM-dd HH:mm:ss', map['time'] ?? null);
  return { time, content: readOfficialMessageContent(map['content']) };
}

export const secretaryPageSize = 10;

/**
 * `start` is 0 for the first page and afterwards the `next` value of the page before it; the
 * readers drop bad entries, so it must not be worked out from the number of messages shown.
 */
export function requestSecretaryMessages(requester: Requester, start: number): Promise<PagedList<SecretaryMessage>> {
  return requestPagedList(requester, '/app/message/item/list', start, secretaryPageSize, readSecretaryMessage, { parameters: { id: 0 } });
}

/** What a secretary bubble says. */
export function secretaryBubbleText(content: OfficialMessageContent): string {
  // An empty text is shown as an empty bubble; the notice replaces text that is absent and content
  // of the other types.
  return content.type === 'text' && content.data !== undefined ? content.data : '请更新最新版本';
}
