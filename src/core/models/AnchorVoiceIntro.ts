/*
 * Reads a voice introduction from an answer, with defaults for absent members, and compares two of
 * them by value.
 */
import { toJsonMap } from '../net/json';
import { readInt, readString } from './read';

/** A short recorded introduction an anchor attaches to their profile. */
export interface AnchorVoiceIntro {
  voiceIntroduceUrl: string;
  voiceIntroduceSeconds: number;
}

export function sameVoiceIntro(a: AnchorVoiceIntro | undefined, b: AnchorVoiceIntro | undefined): boolean {
  // Two absent introductions count as the same; an absent one never equals a present one.
  if (!a || !b) return a === b;
  return a.voiceIntroduceUrl === b.voiceIntroduceUrl && a.voiceIntroduceSeconds === b.voiceIntroduceSeconds;
}

export function readAnchorVoiceIntro(data: unknown): AnchorVoiceIntro {
  const map = toJsonMap(data);
  return { voiceIntroduceUrl: readString(map, 'voiceIntroduceUrl') ?? '', voiceIntroduceSeconds: readInt(map, 'voiceIntroduceSeconds') ?? 0 };
}
