/*
 * Turns the JSON of PK and boss battle messages, of the start-up state and of the rules into typed
 * records. The parsers rename differing wire keys to one vocabulary of ours and theirs, so later
 * code need not know which message a score came from. Required fields go through the require
 * helpers and fail the parse, while user lists, an unknown result and a few optional fields fall
 * back to a neutral value. Some fields are required only as a check on the message and are not
 * kept.
 */
import { PKResult } from '../../core/models/enums/pk';
import { readBool, readInt, readNumber, readString, requireInt, requireString, requireValue } from '../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../core/models/UserInfo';
import { toJsonMap, type JsonMap } from '../../core/net/json';
import { mapJsonList } from '../../core/net/mapJsonList';

export interface PKInfo {
  readonly pkId: number;
  readonly otherSideName: string;
  /** Server epoch milliseconds: fighting starts, punishing starts, the PK ends. */
  readonly startTime: number;
  readonly mainEndTime: number;
  readonly endTime: number;
}

/**
 * Scores and top contributors seen from this room's side. The lists are in rank order: seatOrder
 * takes index 0 as rank 1.
 */
export interface PKScores {
  readonly ourTop: readonly UserInfo[];
  readonly theirTop: readonly UserInfo[];
  readonly ourScore: number;
  readonly theirScore: number;
}

/**
 * Progress of the loser's punishment: what remains is the maximum minus the current score, and it
 * is paid once the current score reaches the maximum.
 */
export interface PKPunishScore {
  readonly punishMaxScore: number;
  readonly punishCurrentScore: number;
}

export interface PKResultInfo {
  readonly result: PKResult;
  readonly scores: PKScores;
  readonly punish: PKPunishScore;
}

/**
 * The state of a PK already under way when the room is opened. The scores are required, while
 * result stays undefined if the result keys cannot be parsed.
 */
export interface PKInitInfo extends PKInfo {
  readonly scores: PKScores;
  readonly result: PKResultInfo | undefined;
}

/**
 * How a PK ended, whether normally or through an exception; both parsers build this one type, so a
 * consumer handles a single shape.
 */
export class PKEndModel {
  constructor(
    readonly pkId: number,
    readonly hasRevenge: boolean,
    readonly revengePkId: number | undefined,
  ) {}

  toString(): string {
    return `PKEndModel(pkId: ${this.pkId}, hasRevenge: ${this.hasRevenge}, revengePkId: ${this.revengePkId ?? 'null'})`;
  }
}

/**
 * Matches by strict equality against the enum's values; anything else, including a missing key,
 * becomes PKResult.undefined instead of failing the message.
 */
export function readPKResult(value: unknown): PKResult {
  for (const member of Object.values(PKResult) as PKResult[]) if (member === value) return member;
  return PKResult.undefined;
}

/** A missing user list is empty; a broken item is left out. */
function users(map: JsonMap, key: string): UserInfo[] {
  return mapJsonList(map[key], parseUserInfo, 'UserInfo');
}

/**
 * Passes the raw value along with the key and expected type, with null in place of a missing one,
 * so requireValue has them for its report.
 */
function requireBool(map: JsonMap, key: string): boolean {
  return requireValue(readBool(map, key), key, 'bool', map[key] ?? null);
}

export function parsePKInfo(data: JsonMap): PKInfo {
  return {
    pkId: requireInt(data, 'pkId'),
    otherSideName: requireString(data, 'nameOtherSide'),
    startTime: requireInt(data, 'startTime'),
    mainEndTime: requireInt(data, 'mainEndTime'),
    endTime: requireInt(data, 'endTime'),
  };
}

/**
 * Here the from side is ours and the to side is theirs; swapping them would turn the score bar
 * around.
 */
export function parsePKScoreMessage(data: JsonMap): PKScores {
  return {
    ourScore: requireInt(data, 'fromScore'),
    theirScore: requireInt(data, 'toScore'),
    ourTop: users(data, 'fromRank'),
    theirTop: users(data, 'toRank'),
  };
}

export function parsePKPunishScore(data: JsonMap): PKPunishScore {
  return { punishMaxScore: requireInt(data, 'punishMaxScore'), punishCurrentScore: requireInt(data, 'punishCurrentScore') };
}

/** The result keys, in a `pk_result` message and inside the start-up `pk` object alike. */
export function parsePKResultInfo(data: JsonMap): PKResultInfo {
  // Required but not returned: a result without a PK id is rejected as malformed.
  requireInt(data, 'pkId');
  return {
    result: readPKResult(data['pkResult']),
    scores: {
      ourScore: requireInt(data, 'yourScore'),
      theirScore: requireInt(data, 'otherSideScore'),
      ourTop: users(data, 'yourRank'),
      theirTop: users(data, 'otherSideRank'),
    },
    punish: parsePKPunishScore(data),
  };
}

export function parsePKInitInfo(value: unknown): PKInitInfo {
  const data = toJsonMap(value);
  let result: PKResultInfo | undefined;
  // The result keys share one object with the rest, and their absence must not lose the whole PK.
  // The id and both scores are required again below, so it is missing punish scores that leave
  // just the result undefined. A missing pkResult does not end here, since readPKResult maps it to
  // PKResult.undefined.
  try {
    result = parsePKResultInfo(data);
  } catch {
    result = undefined;
  }
  // The start-up object names these fields differently from the message read by parsePKInfo:
  // pkStartTime instead of startTime, otherSideName instead of nameOtherSide.
  return {
    pkId: requireInt(data, 'pkId'),
    otherSideName: requireString(data, 'otherSideName'),
    startTime: requireInt(data, 'pkStartTime'),
    mainEndTime: requireInt(data, 'pkMainEndTime'),
    endTime: requireInt(data, 'pkEndTime'),
    scores: {
      ourScore: requireInt(data, 'yourScore'),
      theirScore: requireInt(data, 'otherSideScore'),
      ourTop: users(data, 'yourRank'),
      theirTop: users(data, 'otherSideRank'),
    },
    result,
  };
}

/**
 * The revenge flag is required but the revenge id is optional, so hasRevenge can be true while
 * revengePkId is undefined.
 */
export function parsePKEnd(data: JsonMap): PKEndModel {
  return new PKEndModel(requireInt(data, 'pkId'), requireBool(data, 'gotoRevenge'), readInt(data, 'revengePkId'));
}

/**
 * An abnormal end never offers a revenge. The reason has to be present, but it is not handed on.
 */
export function parsePKEndException(data: JsonMap): PKEndModel {
  const pkId = requireInt(data, 'pkId');
  requireString(data, 'reason');
  return new PKEndModel(pkId, false, undefined);
}

export interface PKRuleSection {
  readonly title: string;
  readonly desc: readonly string[];
}

/**
 * Keeps one odd entry from failing the rules: text stays as it is, an object becomes its JSON, and
 * null, numbers and booleans become their plain text, such as 5 to "5".
 */
function describeItem(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item === null || item === undefined) return String(item);
  return typeof item === 'object' ? JSON.stringify(item) : String(item);
}

/** Legacy envelope: `retinfo.content`; a missing part is an empty list, a section without title fails all. */
export function parsePKRules(data: unknown): PKRuleSection[] {
  const retinfo = toJsonMap(data)['retinfo'];
  if (retinfo === undefined || retinfo === null) return [];
  const content = toJsonMap(retinfo)['content'];
  if (content === undefined || content === null) return [];
  // Absent content means no rules, but content of another type is an error and must not pass for
  // an empty list.
  if (!Array.isArray(content)) throw new Error('content is no list');
  return content.map((item) => {
    const map = toJsonMap(item);
    // A section whose desc is missing or no list keeps its title and gets no lines.
    const desc = map['desc'];
    return {
      title: requireString(map, 'title'),
      desc: Array.isArray(desc) ? desc.map(describeItem) : [],
    };
  });
}

// Boss battle records.

export interface PKBossSource {
  readonly id: number;
  readonly source: string | undefined;
  readonly videoCover: string;
  readonly headPic: string;
}

/**
 * An empty source is turned into undefined, so callers have a single case for "no source"; the id
 * and both pictures are required.
 */
export function parsePKBossSource(value: unknown): PKBossSource {
  const map = toJsonMap(value);
  return {
    id: requireInt(map, 'id'),
    source: readString(map, 'source') || undefined,
    videoCover: requireString(map, 'videoCover'),
    headPic: requireString(map, 'headPic'),
  };
}

/**
 * One shape for a boss battle joined midway and for one that has just begun; parsePKBossInitInfo
 * and parsePKBossInfo fill it from different keys.
 */
export interface PKBossInfo {
  readonly pkType: number;
  readonly startTime: number;
  readonly anchorBlood: number;
  readonly bossLevel: number;
  readonly bossBlood: number;
  readonly bossInitBlood: number;
  readonly bossSourceId: number;
  /** Seconds between two monster attacks. */
  readonly bossAttackInterval: number;
  readonly fighters: readonly UserInfo[];
}

/**
 * Carries only what changes during a battle; the remaining fields of PKBossInfo stay as they were
 * first parsed.
 */
export interface PKBossBloodUpdate {
  readonly bossBlood: number;
  readonly bossInitBlood: number;
  readonly fighters: readonly UserInfo[];
}

function requireNumber(map: JsonMap, key: string): number {
  return requireValue(readNumber(map, key), key, 'number', map[key] ?? null);
}

/**
 * Boss messages use either of two keys for the contributors. The fallback is taken only when
 * fromRank is missing or null, so an empty fromRank list still means no fighters.
 */
function fighters(map: JsonMap): UserInfo[] {
  const from = map['fromRank'];
  return users(map, from === undefined || from === null ? 'yourRank' : 'fromRank');
}

/**
 * Reads a battle that may have been running for a while, so current and initial blood are separate
 * fields and the fighters so far are included. The id, end time and name are required but dropped.
 */
export function parsePKBossInitInfo(value: unknown): PKBossInfo {
  const map = toJsonMap(value);
  requireInt(map, 'pkId');
  requireInt(map, 'pkEndTime');
  requireString(map, 'yourName');
  return {
    pkType: requireInt(map, 'pkType'),
    startTime: requireInt(map, 'pkStartTime'),
    anchorBlood: requireInt(map, 'anchorBlood'),
    bossLevel: requireInt(map, 'bossLevel'),
    bossSourceId: requireInt(map, 'bossSourceId'),
    bossAttackInterval: requireNumber(map, 'bossAttackInterval'),
    bossBlood: requireInt(map, 'bossBlood'),
    bossInitBlood: requireInt(map, 'bossInitBlood'),
    fighters: fighters(map),
  };
}

export function parsePKBossInfo(map: JsonMap): PKBossInfo {
  requireInt(map, 'pkId');
  requireInt(map, 'endTime');
  requireString(map, 'nameYou');
  // This message has no separate initial blood, so the current value serves as the full bar: 5000
  // gives 5000 of 5000. The fighters start empty and arrive with the blood updates.
  const bossBlood = requireInt(map, 'bossBlood');
  return {
    pkType: requireInt(map, 'pkType'),
    startTime: requireInt(map, 'startTime'),
    anchorBlood: requireInt(map, 'anchorBlood'),
    bossLevel: requireInt(map, 'bossLevel'),
    bossBlood,
    bossInitBlood: bossBlood,
    bossSourceId: requireInt(map, 'bossSourceId'),
    bossAttackInterval: requireNumber(map, 'bossAttackInterval'),
    fighters: [],
  };
}

export function parsePKBossBloodUpdate(map: JsonMap): PKBossBloodUpdate {
  return { bossBlood: requireInt(map, 'bossBlood'), bossInitBlood: requireInt(map, 'bossInitBlood'), fighters: fighters(map) };
}

/**
 * Unlike parsePKResultInfo it needs no scores or punishment, only the id and the outcome; an
 * unknown outcome becomes PKResult.undefined.
 */
export function parsePKBossResult(map: JsonMap): PKResult {
  requireInt(map, 'pkId');
  return readPKResult(map['pkResult']);
}

/**
 * Returns nothing: it only verifies that the message has its id and reason, so the caller learns
 * from a normal return that the message is well formed.
 */
export function parsePKBossEndException(map: JsonMap): void {
  requireInt(map, 'pkId');
  requireString(map, 'reason');
}

/** "天梯Boss战" for the ladder battle (type 4), else "Boss战". */
export function bossWarTitle(pkType: number): string {
  return pkType === 4 ? '天梯Boss战' : 'Boss战';
}
