export * from './roomRequests';
export { enterAnchorLiveRoom, anchorLiveVidSource, feedAnchorLiveVidSource, type AnchorLiveVidSource, type EnterRoomView } from './enterAnchorLiveRoom';
