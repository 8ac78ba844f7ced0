/*
 * Joins a live channel through the web SDK and turns the SDK client's events into handler calls
 * with numeric uids. `initialize` must come first, because setting the role and joining need its
 * client, and `enableAudio` must precede `joinChannel` for the microphone to be published. Remote
 * video tracks are kept by uid as they are subscribed, and the views find them there. `release`
 * drops the client and handler but keeps the loaded SDK, so a later `initialize` only builds a new
 * client.
 */
import type { IAgoraRTC, IAgoraRTCClient, IAgoraRTCRemoteUser, IMicrophoneAudioTrack, IRemoteVideoTrack, UID } from 'agora-rtc-sdk-ng';
import type { RtcEngine, RtcEngineContext, RtcEngineEventHandler, RtcJoinOptions, RtcRemoteVideoView } from './RtcEngine';

/**
 * The vendor's web SDK. It is loaded at the first call's initialise and its client made there:
 * the SDK reports to the vendor as soon as a client exists, so nothing is made earlier.
 */
export class AgoraRtcEngine implements RtcEngine {
  private sdk: IAgoraRTC | undefined;
  private client: IAgoraRTCClient | undefined;
  private appId = '';
  private handler: RtcEngineEventHandler | undefined;
  private microphone: IMicrophoneAudioTrack | undefined;
  private audioEnabled = false;
  private readonly remoteVideos = new Map<number, IRemoteVideoTrack>();

  constructor(private readonly loadSdk: () => Promise<IAgoraRTC> = async () => (await import('agora-rtc-sdk-ng')).default) {}

  async initialize(context: RtcEngineContext): Promise<void> {
    this.sdk ??= await this.loadSdk();
    this.appId = context.appId;
    // A repeated call only updates the app id; a second client would leave the first one joined
    // with its listeners.
    if (this.client) return;
    const client = this.sdk.createClient({ mode: 'live', codec: 'vp8' });
    // The handler is looked up when the event fires, so it may be registered after `initialize`.
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => this.handler?.onUserJoined(uidNumber(user.uid), 0));
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      this.remoteVideos.delete(uidNumber(user.uid));
      this.handler?.onUserOffline(uidNumber(user.uid), reason);
    });
    client.on('user-published', async (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      if (mediaType === 'datachannel') return;
      try {
        // The user's tracks can be read only after this subscribe. If it fails, the track is
        // skipped and the handler hears nothing.
        await client.subscribe(user, mediaType);
      } catch {
        return;
      }
      if (mediaType === 'audio') user.audioTrack?.play();
      const video = user.videoTrack;
      if (mediaType !== 'video' || !video) return;
      const uid = uidNumber(user.uid);
      this.remoteVideos.set(uid, video);
      video.on('first-frame-decoded', () => {
        const settings = video.getMediaStreamTrack().getSettings();
        this.handler?.onFirstRemoteVideoDecoded(uid, settings.width ?? 0, settings.height ?? 0);
      });
    });
    this.client = client;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async setClientRole(role: 'broadcaster'): Promise<void> {
    await this.requireClient().setClientRole(role === 'broadcaster' ? 'host' : 'audience');
  }

  async enableAudio(): Promise<void> {
    this.audioEnabled = true;
  }

  async joinChannel(token: string, channelId: string, uid: number, options: RtcJoinOptions): Promise<void> {
    const client = this.requireClient();
    // An empty token and uid 0 are passed as null. For uid 0 the SDK then picks a uid, which is
    // why the handler gets `joined` and not the argument.
    const joined = await client.join(this.appId, channelId, token || null, uid === 0 ? null : uid);
    this.handler?.onJoinChannelSuccess(channelId, uidNumber(joined), 0);
    if (options.publishMicrophoneTrack && this.audioEnabled) {
      this.microphone ??= await this.sdk!.createMicrophoneAudioTrack();
      await client.publish(this.microphone);
    }
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    await this.microphone?.setEnabled(enabled);
  }

  async leaveChannel(): Promise<void> {
    this.remoteVideos.clear();
    if (this.microphone) {
      // A closed track cannot be used again, so the field is emptied and the next join creates a
      // new one.
      this.microphone.close();
      this.microphone = undefined;
    }
    if (this.client && this.client.connectionState !== 'DISCONNECTED') await this.client.leave();
  }

  async release(): Promise<void> {
    await this.leaveChannel();
    this.client?.removeAllListeners();
    this.client = undefined;
    this.handler = undefined;
  }

  createRemoteVideoView(uid: number, channelId: string): RtcRemoteVideoView {
    // Looked up on each call, so a view can be created before the video is published; while there
    // is no track, both calls do nothing.
    const track = () => this.remoteVideos.get(uid);
    return {
      uid,
      channelId,
      attach: (container) => track()?.play(container, { fit: 'cover' }),
      dispose: () => track()?.stop(),
    };
  }

  private requireClient(): IAgoraRTCClient {
    if (!this.client) throw new Error('实时音视频尚未初始化');
    return this.client;
  }
}

function uidNumber(uid: UID): number {
  // A text uid of digits is converted, "42" to 42; other text gives NaN and so becomes 0.
  return typeof uid === 'number' ? uid : Number(uid) || 0;
}
