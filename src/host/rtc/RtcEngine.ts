/** The four engine events a call follows. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess(channelId: string, uid: number, elapsedMs: number): void;
  onFirstRemoteVideoDecoded(uid: number, width: number, height: number): void;
  onUserJoined(uid: number, elapsedMs: number): void;
  onUserOffline(uid: number, reason: string): void;
}

export interface RtcEngineContext {
  appId: string;
  channelProfile: 'liveBroadcasting';
}

export interface RtcJoinOptions {
  publishMicrophoneTrack: boolean;
  autoSubscribeAudio: boolean;
  autoSubscribeVideo: boolean;
}

/** The remote user's video, shown by whoever attaches it to an element. */
export interface RtcRemoteVideoView {
  readonly uid: number;
  readonly channelId: string;
  attach(container: HTMLElement): void;
  dispose(): void;
}

/** The real-time audio and video engine as a call uses it; one serves the whole app. */
export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  setClientRole(role: 'broadcaster'): Promise<void>;
  enableAudio(): Promise<void>;
  joinChannel(token: string, channelId: string, uid: number, options: RtcJoinOptions): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  createRemoteVideoView(uid: number, channelId: string): RtcRemoteVideoView;
}
