import { sameVoiceIntro, type AnchorVoiceIntro } from '../../core/models/AnchorVoiceIntro';
import { readBool, readInt, readString, requireInt, requireValue } from '../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../core/models/UserInfo';
import { toJsonMap } from '../../core/net/json';

export type { AnchorVoiceIntro };

/** An anchor who takes paid 1-on-1 calls; the same answer object carries the anchor's user keys. */
export interface MiliaoAnchorInfo {
  readonly mlId: number;
  readonly user: UserInfo;
  readonly living: boolean;
  readonly voiceIntro: AnchorVoiceIntro | undefined;
  readonly imageUrl: string | undefined;
  /** Coins per minute. */
  readonly price: number;
}

/** Both keys must be there with their types. */
export function parseAnchorVoiceIntro(value: unknown): AnchorVoiceIntro {
  const map = toJsonMap(value);
  return {
    voiceIntroduceUrl: requireValue(readString(map, 'voiceIntroduceUrl'), 'voiceIntroduceUrl', 'text', map['voiceIntroduceUrl'] ?? null),
    voiceIntroduceSeconds: requireInt(map, 'voiceIntroduceSeconds'),
  };
}

export function parseMiliaoAnchorInfo(value: unknown): MiliaoAnchorInfo {
  const map = toJsonMap(value);
  let voiceIntro: AnchorVoiceIntro | undefined;
  try {
    voiceIntro = parseAnchorVoiceIntro(map);
  } catch {
    // A broken intro only drops the intro; the anchor is still callable.
    voiceIntro = undefined;
  }
  return {
    mlId: requireInt(map, 'mlId'),
    user: parseUserInfo(map),
    living: requireValue(readBool(map, 'living'), 'living', 'boolean', map['living'] ?? null),
    voiceIntro,
    imageUrl: readString(map, 'imageUrl'),
    price: requireValue(readInt(map, 'price'), 'price', 'integer', map['price'] ?? null),
  };
}

export function withLiving(info: MiliaoAnchorInfo, living: boolean): MiliaoAnchorInfo {
  return { ...info, living };
}

/** The price takes no part: a list refresh that only changes prices is not a new anchor. */
export function sameMiliaoAnchor(a: MiliaoAnchorInfo, b: MiliaoAnchorInfo): boolean {
  return (
    a.mlId === b.mlId &&
    a.user.name === b.user.name &&
    a.living === b.living &&
    sameVoiceIntro(a.voiceIntro, b.voiceIntro) &&
    a.imageUrl === b.imageUrl
  );
}
