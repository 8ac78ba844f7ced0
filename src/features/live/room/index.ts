export * from './roomRequests';
export { enterAnchorLiveRoom, anchorLiveVidSource, type AnchorLiveVidSource, type EnterRoomView } from './enterAnchorLiveRoom';
