export { PKViewModel, requestPKInitInfo, requestPKRules, type PKRoom, type PKDeps, type PKScorePair } from './PKViewModel';
export { PKBossViewModel, PKBossWarState, bossVideoAspect, type BossMaterials } from './PKBossViewModel';
export {
  ContributionRankViewModel,
  contributionRankLabels,
  formatThousands,
  requestContributionList,
  requestTopContributors,
  type ContributionRankEntry,
  type ContributionMyRank,
  type ContributionRoom,
} from './ContributionRankViewModel';
export { pkVideoFrame, liveVideoFrame, type PKRoomLayout, type LayoutInsets } from './PKRoomLayout';
export { PKEndModel, bossWarTitle, type PKInfo, type PKScores, type PKPunishScore, type PKResultInfo, type PKRuleSection, type PKBossSource, type PKBossInfo } from './pkModels';
export { mapStreamRect } from './pkLayout';
export { PKOverlay, type PKOverlayProps } from './PKOverlay';
export { ContributionEntrance, ContributionRankSheet, type ContributionRankSheetProps } from './ContributionRankSheet';
export { RollingNumber } from './RollingNumber';
export { sendPKGift, rechargeErrorCodes, type PKGiftSending } from './sendPKGift';
export { PKBossOverlay, type PKBossOverlayProps } from './PKBossOverlay';
export { PKRulesAlert } from './PKRulesAlert';
export { BossBloodBar } from './BossBloodBar';
export { pkRoomPlugin, contributionRanksRoomPlugin } from './pkRoomPlugin';
