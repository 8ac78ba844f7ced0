import { GiftType } from '../../../core/models/enums/gifts';
import { CommentStyle } from '../../../core/models/enums/live';
import { PKMessageType } from '../../../core/models/enums/pk';
import { SignalMessageType } from '../../../core/models/enums/live';
import { enumValues } from '../../../core/models/enums/enumeration';
import { JsonReadError, firstPresentKey, readBool, readInt, readMap, readRawList, readString, requireInt, requireString } from '../../../core/models/read';
import { UserDecoration } from '../../../core/models/UserDecoration';
import { UserHonorInfo, UserInfo, type UserInfoFields } from '../../../core/models/UserInfo';
import { isJsonMap, parseJson, toJsonMap, type JsonMap, type JsonValue } from '../../../core/net/json';
import { GuardianInfo } from '../../../core/models/GuardianInfo';
import { _MessageEngineStatus } from '../../../core/models/enums/live';

// Readers of the room message server's short-key records. They run in the poll worker; what they
// produce is plain data plus classes that `revive*` rebuild on the main side after the port's copy.

export { GuardianInfo };

export interface StudioUserFields extends UserInfoFields {
  guardian?: GuardianInfo;
  /** The user's fans tier in this room (1, 2 or 3). */
  fansGroupType?: number;
  uml?: number;
  userImageId?: number;
  vcc?: number;
  et?: string;
  su?: boolean;
}

const OWN_FIELDS = ['fansGroupType', 'uml', 'userImageId', 'vcc', 'et', 'su'] as const;

/** A user as the room message server describes it. */
export class StudioUserInfo extends UserInfo {
  readonly guardian?: GuardianInfo;
  readonly fansGroupType?: number;
  readonly uml?: number;
  readonly userImageId?: number;
  readonly vcc?: number;
  readonly et?: string;
  readonly su?: boolean;

  constructor(fields: StudioUserFields) {
    super(fields);
    const self = this as Record<string, unknown>;
    if (fields.guardian !== undefined) self.guardian = fields.guardian;
    for (const key of OWN_FIELDS) if (fields[key] !== undefined) self[key] = fields[key];
  }

  override withFields(fields: UserInfoFields): UserInfo {
    return new StudioUserInfo({ ...this.studioFields(), ...fields });
  }

  studioFields(): StudioUserFields {
    const out: StudioUserFields = { ...this.fields(), guardian: this.guardian };
    for (const key of OWN_FIELDS) (out as unknown as Record<string, unknown>)[key] = this[key];
    return out;
  }

  override equals(other: unknown): boolean {
    if (!(other instanceof StudioUserInfo) || !super.equals(other)) return false;
    const sameGuardian = this.guardian === undefined ? other.guardian === undefined : this.guardian.equals(other.guardian);
    return sameGuardian && OWN_FIELDS.every((key) => this[key] === other[key]);
  }
}

function readBoolAny(map: JsonMap, keys: readonly string[]): boolean | undefined {
  return readBool(map, firstPresentKey(map, keys));
}

function readPendantLevel(map: JsonMap): number | undefined {
  const items = readRawList(map, 'uui');
  if (!items) return undefined;
  for (const item of items) {
    if (!isJsonMap(item) || item['t'] !== 1) continue;
    const level = readInt(item, 'l');
    if (level !== undefined) return level;
  }
  return undefined;
}

/** A room-server user map; "nm" is required. */
export function parseStudioUserInfo(value: unknown): StudioUserInfo {
  const map = toJsonMap(value);
  const gl = map['gl'];
  const up = readMap(map, 'up');
  return new StudioUserInfo({
    name: requireString(map, 'nm'),
    logoUrl: readString(map, firstPresentKey(map, ['lg', 'ulg'])),
    nickname: readString(map, 'nk'),
    level: readInt(map, 'lvl'),
    vipLevel: readInt(map, 'vlvl'),
    anchorLevel: readInt(map, 'alvl'),
    nobleLevel: readInt(map, 'nl'),
    honor: new UserHonorInfo(),
    // Only the text "0" means "no certification"; anything else, even a missing key, is -1.
    decoration: new UserDecoration(map['v'] === '0' ? undefined : -1, readInt(map, 'ti'), readPendantLevel(map), readInt(map, 'bgi')),
    rbi: readInt(map, 'rbi'),
    vip: readBool(map, 'uv'),
    richManStealth: readBool(map, 'rms'),
    liveStealth: readBoolAny(map, ['ils', 'ls']),
    guardian: new GuardianInfo(
      readInt(map, 'gt') ?? 0,
      typeof gl === 'number' && Number.isInteger(gl) ? gl : 0,
      readInt(map, 'agt') ?? 0,
      readBool(map, 'gm'),
    ),
    fansGroupType: readInt(map, 'fgt'),
    uml: up ? readInt(up, 'uml') : undefined,
    userImageId: readInt(map, firstPresentKey(map, ['uiid', 'uuid'])),
    vcc: readInt(map, 'vcc'),
    et: readString(map, 'et'),
    su: readBool(map, 'su'),
  });
}

/** An ordinary user as a room user, with the room's fans tier and guardian where known. */
export function toStudioUserInfo(user: UserInfo, fansGroupType?: number, guardian?: GuardianInfo): StudioUserInfo {
  return new StudioUserInfo({
    name: user.name,
    logoUrl: user.logoUrl,
    nickname: user.nickname,
    level: user.level,
    vipLevel: user.vipLevel,
    anchorLevel: user.anchorLevel,
    nobleLevel: user.nobleLevel,
    decoration: user.decoration,
    rbi: user.rbi,
    vip: user.vip,
    richManStealth: user.richManStealth,
    liveStealth: user.liveStealth,
    honor: new UserHonorInfo(),
    fansGroupType,
    guardian,
  });
}

export interface GiftCommentMessage {
  giftId: number;
  giftName: string;
  count: number;
  sender: StudioUserInfo;
  /** The receiver's name. */
  receiver: string;
  giftText?: string;
}

export interface StudioComment {
  id: number | bigint;
  text: string;
  style: CommentStyle;
  sender: StudioUserInfo;
  replyTo?: StudioUserInfo;
  link?: string;
  gift?: GiftCommentMessage;
}

/** The text between the first "[[" and the first "]]"; none when a mark is missing or out of order. */
export function followLinkOf(text: string): string | undefined {
  const open = text.indexOf('[[');
  const close = text.indexOf(']]');
  if (open < 0 || close < 0 || close < open) return undefined;
  return text.slice(open + 2, close);
}

export function parseStudioComment(value: unknown): StudioComment {
  const map = toJsonMap(value);
  const idValue = map['id'];
  if (!(typeof idValue === 'bigint' || (typeof idValue === 'number' && Number.isInteger(idValue)))) {
    throw new JsonReadError('id', 'integer', idValue ?? null);
  }
  let text = requireString(map, 'ct');
  const sender = parseStudioUserInfo(map);
  const style = sender.name === '0' ? CommentStyle.system : sender.name === '1' ? CommentStyle.follow : CommentStyle.user;
  const rnm = readString(map, 'rnm');
  const replyTo =
    rnm !== undefined && rnm !== ''
      ? new StudioUserInfo({
          name: rnm,
          nickname: readString(map, 'rnk'),
          liveStealth: readBool(map, 'rls'),
          rbi: readInt(map, 'rrbi'),
          honor: new UserHonorInfo(),
          decoration: new UserDecoration(),
        })
      : undefined;
  let link: string | undefined;
  if (style === CommentStyle.follow) {
    link = followLinkOf(text);
    if (link !== undefined) text = text.split(`[[${link}]]`).join('');
  }
  return { id: idValue, text, style, sender, replyTo, link };
}

export interface GiftEvent {
  giftId: number;
  giftName: string;
  giftType: GiftType;
  count: number;
  sender: StudioUserInfo;
  receiver: StudioUserInfo;
  giftText?: string;
  comboId?: string;
}

export function parseGiftEvent(value: unknown): GiftEvent {
  const map = toJsonMap(value);
  const giftId = requireInt(map, 'gdid');
  const giftName = requireString(map, 'gnm');
  const count = requireInt(map, 'gcnt');
  const receiverName = requireString(map, 'tnm');
  return {
    giftId,
    giftName,
    giftType: (enumValues(GiftType) as unknown[]).includes(map['gtp']) ? (map['gtp'] as GiftType) : GiftType.undefined,
    count,
    sender: parseStudioUserInfo(map),
    receiver: new StudioUserInfo({ name: receiverName, honor: new UserHonorInfo(), decoration: new UserDecoration() }),
    giftText: readString(map, 'gctm'),
    comboId: readString(map, 'gcid'),
  };
}

export function parseGiftCommentMessage(value: unknown): GiftCommentMessage {
  const map = toJsonMap(value);
  const giftId = requireInt(map, 'gdid');
  const giftName = requireString(map, 'gnm');
  const count = requireInt(map, 'gcnt');
  const receiver = requireString(map, 'tnm');
  return { giftId, giftName, count, receiver, sender: parseStudioUserInfo(map), giftText: readString(map, 'gctm') };
}

/** The gift line of a gift event that is not part of a combo. */
export function giftLineOf(event: GiftEvent): GiftCommentMessage {
  return {
    giftId: event.giftId,
    giftName: event.giftName,
    count: event.count,
    sender: event.sender,
    receiver: event.receiver.name,
    giftText: event.giftText,
  };
}

export interface StudioRoomStats {
  rr: number;
  lc: number;
  wc: number;
  alp: number;
}

/** Section "vi": every figure must be an integer, or there are no stats this poll. */
export function parseRoomStats(map: JsonMap): StudioRoomStats {
  const [rr, , lc, wc, , alp] = ['rr', 'arr', 'lc', 'wc', 'wic', 'alp'].map((key) => requireInt(map, key));
  return { rr, lc, wc, alp };
}

export interface PKMessage {
  kind: PKMessageType;
  data: JsonMap;
}

export interface SignalMessage {
  kind: SignalMessageType;
  data: JsonMap;
}

export function signalMessageTypeOf(key: string): SignalMessageType | undefined {
  return (enumValues(SignalMessageType) as string[]).includes(key) ? (key as SignalMessageType) : undefined;
}

export function pkMessageTypeOf(key: string): PKMessageType | undefined {
  return key.startsWith('pk_') && (enumValues(PKMessageType) as string[]).includes(key) ? (key as PKMessageType) : undefined;
}

/** A payload as a map: a map as it is, a JSON text of one decoded, anything else empty. */
function payloadMap(value: JsonValue): JsonMap {
  if (typeof value === 'string') {
    try {
      const decoded = parseJson(value);
      return isJsonMap(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
  return toJsonMap(value);
}

export interface EventListBatches {
  giftLines: GiftCommentMessage[];
  pk: PKMessage[];
  signals: SignalMessage[];
}

/** Section "ml"; one bad "comment_goods" fails the whole list. */
export function parseEventList(items: readonly JsonValue[]): EventListBatches {
  const out: EventListBatches = { giftLines: [], pk: [], signals: [] };
  for (const item of items) {
    const map = toJsonMap(item);
    for (const key of Object.keys(map)) {
      const value = map[key];
      if (key === 'comment_goods') {
        if (!isJsonMap(value)) throw new JsonReadError(key, 'object', value);
        out.giftLines.push(parseGiftCommentMessage(value));
        continue;
      }
      const signal = signalMessageTypeOf(key);
      if (signal !== undefined) {
        out.signals.push({ kind: signal, data: payloadMap(value) });
        continue;
      }
      const pk = pkMessageTypeOf(key);
      if (pk !== undefined) out.pk.push({ kind: pk, data: payloadMap(value) });
    }
  }
  return out;
}

/** Sections "wl" and "jl": users with some level or count, each distinct user once, in order. */
export function readRoomUsers(items: readonly JsonValue[]): StudioUserInfo[] {
  const out: StudioUserInfo[] = [];
  // Keyed by every field equals compares, so a long list stays linear.
  const seen = new Set<string>();
  for (const item of items) {
    const user = parseStudioUserInfo(item);
    if (user.level === 0 && user.vipLevel === 0 && user.vcc === 0) continue;
    const key = studioUserKey(user);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(user);
  }
  return out;
}

/**
 * A text equal for two room users exactly when `equals` holds: every field that has a value, by
 * name, nested records too (`equals` counts a missing field and an undefined one alike).
 */
export function studioUserKey(user: StudioUserInfo): string {
  return keyPart(user);
}

// Texts are quoted and records bracketed, so no two parts can run into each other.
function keyPart(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return `n${value}`;
    case 'boolean':
      return value ? 't' : 'f';
    case 'bigint':
      return `i${value}`;
  }
  if (value === null) return 'z';
  if (value instanceof Date) return `d${value.getTime()}`;
  let text = '(';
  for (const key in value as object) {
    const field = (value as Record<string, unknown>)[key];
    if (field !== undefined) text += `${key}:${keyPart(field)},`;
  }
  return `${text})`;
}

/** The "st" value of a status answer. */
export const MessageEngineStatus = _MessageEngineStatus;
export type MessageEngineStatus = _MessageEngineStatus;

/** "st" must be a text; one that holds no known status number reads as `unknwon`. */
export function readEngineStatus(value: unknown): MessageEngineStatus {
  if (typeof value !== 'string') throw new JsonReadError('st', 'text', value ?? null);
  const trimmed = value.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return MessageEngineStatus.unknwon;
  const number = Number(trimmed);
  return (Object.values(MessageEngineStatus) as number[]).includes(number) ? (number as MessageEngineStatus) : MessageEngineStatus.unknwon;
}

/** The poll state the worker keeps; the integers may exceed 2^53 and go back out digit for digit. */
export interface MessageEngineCursor {
  vid: string;
  sid?: string;
  lt: number | bigint;
  cid: number | bigint;
  aid: number | bigint;
  gid: number | bigint;
  hid: number | bigint;
  cnt: number | bigint;
  busy: boolean;
}

export function newCursor(vid: string, sid: string | undefined): MessageEngineCursor {
  return { vid, sid, lt: 0, cid: 0, aid: 0, gid: 0, hid: 0, cnt: 0, busy: false };
}

/** The query of "getstatus" and "getcomments", in the server's order; a missing `sid` is sent empty. */
export function pollQuery(cursor: MessageEngineCursor): Array<[string, string]> {
  return [
    ['vid', cursor.vid],
    ['sid', cursor.sid ?? ''],
    ['lt', String(cursor.lt)],
    ['cid', String(cursor.cid)],
    ['aid', String(cursor.aid)],
    ['gid', String(cursor.gid)],
    ['hid', String(cursor.hid)],
    ['cnt', String(cursor.cnt)],
  ];
}

