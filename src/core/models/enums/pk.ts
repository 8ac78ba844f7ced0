/*
 * States, results, message keys and rank scopes of a PK, kept as separate sets: phases and
 * messages are strings, results are numbers.
 */
import { defineEnum, type ValueOf } from './enumeration';

/** The viewer's PK state. */
export const PKPhase = defineEnum('PKPhase', {
  none: 'none',
  prepare: 'prepare',
  fighting: 'fighting',
  punishing: 'punishing',
  ended: 'ended',
});
export type PKPhase = ValueOf<typeof PKPhase>;

/**
 * `draw` is 0 and so falsy, while `undefined` is -1 and truthy; compare with members instead of
 * testing for truth.
 */
export const PKResult = defineEnum('PKResult', { draw: 0, viceAnchorWin: 1, mainAnchorWin: 2, undefined: -1 });
export type PKResult = ValueOf<typeof PKResult>;

/** PK message kinds by their wire key. */
export const PKMessageType = defineEnum('PKMessageType', {
  info: 'pk_info',
  score: 'pk_score',
  result: 'pk_result',
  punishingScore: 'pk_punish_score',
  endWithException: 'pk_end_exception',
  end: 'pk_end',
  bossStart: 'pk_boss_war_info',
  bossScoreUpdate: 'pk_boss_war_blood',
  bossResult: 'pk_boss_war_result',
  bossEndWithException: 'pk_boss_war_end_exception',
});
/**
 * Match the whole key: 'pk_end' is also the start of 'pk_end_exception', and boss keys share the
 * 'pk_' prefix.
 */
export type PKMessageType = ValueOf<typeof PKMessageType>;

/** Contribution rank period by its wire name. */
export const ContributionRankType = defineEnum('ContributionRankType', {
  total: 'ALL',
  day: 'DAY',
  week: 'WEEK',
  month: 'MONTH',
  year: 'YEAR',
  room: 'ROOM',
});
export type ContributionRankType = ValueOf<typeof ContributionRankType>;
