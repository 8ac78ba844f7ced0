export { parseMiliaoAnchorInfo, parseAnchorVoiceIntro, sameMiliaoAnchor, withLiving, type MiliaoAnchorInfo } from './MiliaoAnchorInfo';
export {
  MiliaoCallAccepted,
  MiliaoCallApplied,
  MiliaoCallCancelToken,
  MiliaoCallClosedByAnchor,
  MiliaoCallCountdown,
  MiliaoCallExpired,
  MiliaoCallRefused,
  listenSoloPush,
  parseSoloAnswer,
  type MiliaoCallState,
} from './MiliaoCallState';
export { MiliaoCallPermissionCheckException } from './MiliaoCallPermissionCheckException';
export { MiliaoStore, miliaoCallBusyMessage, type MiliaoCallListener, type MiliaoCallStream } from './MiliaoStore';
export { MiliaoCallSession, MiliaoEndReason } from './MiliaoCallSession';
export { createMiliaoApi, type MiliaoApi, type MiliaoJoinInfo, type MiliaoStopResult } from './miliaoRequests';
export { miliaoDurationBucket, reportMiliaoError, trackMiliaoResult } from './miliaoAnalytics';
export { MiliaoEndedView, type MiliaoEndedViewProps } from './MiliaoEndedView';
export { MiliaoCallFailedView, insufficientBalanceCodes, isInsufficientBalance, type MiliaoCallFailedViewProps } from './MiliaoCallFailedView';
export { MiliaoCallPage, MiliaoCallingView, showMiliaoUserCard } from './pages/MiliaoCallPage';
export { MiliaoRoomPage, MiliaoRoomView, MiliaoRoomBottomBar, MiliaoElapsedTime } from './pages/MiliaoRoomPage';
export { MiliaoAnchorPreview } from './pages/MiliaoAnchorPreview';
export { MiliaoAnchorListTab, MiliaoAnchorItem, MiliaoAnchorAvatar, MiliaoListMessageView } from './pages/MiliaoAnchorListTab';
export { StudioMiliaoDialController, type MiliaoDialActivity, type StudioMiliaoDialOptions } from './pages/StudioMiliaoDialController';
export { StudioMiliaoSheet, type StudioMiliaoSheetProps } from './pages/StudioMiliaoSheet';
export { miliaoRoomPlugin } from './pages/miliaoRoomPlugin';
