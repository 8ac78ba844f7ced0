import type { RtcEngine, RtcEngineContext, RtcEngineEventHandler, RtcJoinOptions, RtcRemoteVideoView } from './RtcEngine';

/** Records the calls in order and lets a test raise the engine's events; a step can be made to fail. */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: string[] = [];
  handler: RtcEngineEventHandler | undefined;
  joined: { token: string; channelId: string; uid: number; options: RtcJoinOptions } | undefined;
  context: RtcEngineContext | undefined;
  readonly views: Array<RtcRemoteVideoView & { disposed: boolean }> = [];
  /** Steps that reject, by name. */
  readonly failing = new Set<string>();
  /** When set, a join raises join success at once, as the engine does on a good network. */
  autoJoinSuccess = true;

  private step(name: string): Promise<void> {
    this.calls.push(name);
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  initialize(context: RtcEngineContext): Promise<void> {
    this.context = context;
    return this.step('initialize');
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push('registerEventHandler');
    this.handler = handler;
  }

  setClientRole(): Promise<void> {
    return this.step('setClientRole');
  }

  enableAudio(): Promise<void> {
    return this.step('enableAudio');
  }

  async joinChannel(token: string, channelId: string, uid: number, options: RtcJoinOptions): Promise<void> {
    await this.step('joinChannel');
    this.joined = { token, channelId, uid, options };
    if (this.autoJoinSuccess) this.handler?.onJoinChannelSuccess(channelId, uid, 0);
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    return this.step(`enableLocalAudio:${enabled}`);
  }

  leaveChannel(): Promise<void> {
    return this.step('leaveChannel');
  }

  release(): Promise<void> {
    return this.step('release');
  }

  createRemoteVideoView(uid: number, channelId: string): RtcRemoteVideoView & { disposed: boolean } {
    const view = {
      uid,
      channelId,
      disposed: false,
      attach: () => {},
      dispose: () => {
        view.disposed = true;
      },
    };
    this.views.push(view);
    return view;
  }
}
