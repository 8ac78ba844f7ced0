export type { LiveStreamPlayer, LiveStreamPlayerValue, LiveStreamPlayerFactory } from './LiveStreamPlayer';
export { FakeLiveStreamPlayer, fakeLiveStreamPlayers } from './FakeLiveStreamPlayer';
