export { MessageEngine, startBrowserRoomWorker, commentFailureText, CommentSendError, type MessageEngineDeps, type MessageServerAddress, type RoomWorkerHandle } from './MessageEngine';
export { SimpleHttpClient, roomServerBaseUrl } from './SimpleHttpClient';
export {
  GuardianInfo,
  StudioUserInfo,
  MessageEngineStatus,
  parseStudioUserInfo,
  parseStudioComment,
  parseGiftEvent,
  parseGiftCommentMessage,
  signalMessageTypeOf,
  pkMessageTypeOf,
  toStudioUserInfo,
  pollQuery,
  type StudioComment,
  type GiftEvent,
  type GiftCommentMessage,
  type StudioRoomStats,
  type PKMessage,
  type SignalMessage,
  type MessageEngineCursor,
} from './roomFormats';
export { GET_STATUS_RIGHT_NOW, type RoomExchangeRoute } from './wireMessages';
