/*
 * Plays a call against devserver over HTTP: joining posts the channel, reports success to the
 * registered handler, then starts a background loop that fetches events and passes them to the
 * same handler. Join, leave and the loop share a generation number, which is how a loop learns
 * that its channel is over. `initialize` must come before `joinChannel`, and a handler registered
 * late misses what was reported before it. The video views take no part in this: they put a static
 * canvas into whatever container they are given.
 */
import type { RtcEngine, RtcEngineContext, RtcEngineEventHandler, RtcJoinOptions, RtcRemoteVideoView } from './RtcEngine';

interface LoopbackEvent {
  type: 'joined' | 'firstFrame' | 'offline';
  uid: number;
  width?: number;
  height?: number;
  reason?: string;
}

/**
 * Stands in for the vendor's engine in the local profile only: it joins devserver's channel on
 * loopback and follows the events devserver sends (the anchor joining, its first frame, its
 * leaving). The anchor's video is a test pattern drawn here, not a real stream.
 */
export class LoopbackRtcEngine implements RtcEngine {
  private handler: RtcEngineEventHandler | undefined;
  private channelId: string | undefined;
  /** Bumped on every join and leave, so a poll of an older channel stops. */
  private generation = 0;
  private initialized = false;

  constructor(
    /** devserver's origin, e.g. "http://gw.localhost:8080". */
    private readonly base: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {
    const host = new URL(base).hostname;
    // `gw.localhost` passes by its suffix; `notlocalhost` does not, because the suffix includes
    // the dot. The IPv6 form `[::1]` is refused too.
    if (host !== 'localhost' && !host.endsWith('.localhost') && host !== '127.0.0.1') {
      throw new Error('the loopback engine only talks to devserver on loopback');
    }
  }

  async initialize(_context: RtcEngineContext): Promise<void> {
    this.initialized = true;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async setClientRole(): Promise<void> {}

  async enableAudio(): Promise<void> {}

  async joinChannel(_token: string, channelId: string, _uid: number, _options: RtcJoinOptions): Promise<void> {
    if (!this.initialized) throw new Error('实时音视频尚未初始化');
    // Comes before any state changes: when the request fails, the previous channel and its poll
    // stay as they were.
    const answer = (await this.post('/__dev/rtc/join', { channelId })) as { uid: number };
    this.channelId = channelId;
    const generation = ++this.generation;
    this.handler?.onJoinChannelSuccess(channelId, answer.uid, 0);
    // Not awaited, since the loop lasts as long as the channel and `joinChannel` would not resolve
    // until it ended.
    void this.poll(channelId, generation, 0);
  }

  async enableLocalAudio(): Promise<void> {}

  async leaveChannel(): Promise<void> {
    const channelId = this.channelId;
    // Cleared before the request, so a second leave, such as `release` after `leaveChannel`, sends
    // nothing. The generation moves on here too, so polling stops even when the request fails.
    this.channelId = undefined;
    this.generation += 1;
    if (channelId) await this.post('/__dev/rtc/leave', { channelId });
  }

  async release(): Promise<void> {
    await this.leaveChannel();
    this.handler = undefined;
    this.initialized = false;
  }

  createRemoteVideoView(uid: number, channelId: string): RtcRemoteVideoView {
    let canvas: HTMLCanvasElement | undefined;
    return {
      uid,
      channelId,
      attach: (container) => {
        // Attaching again replaces the earlier canvas, so one view is never shown in two
        // containers.
        canvas?.remove();
        canvas = drawTestPattern(container.ownerDocument);
        container.appendChild(canvas);
      },
      dispose: () => canvas?.remove(),
    };
  }

  /**
   * Runs until the generation changes, a request fails or devserver reports the channel as left.
   * There is no pause between rounds, so devserver's answering time sets the pace.
   */
  private async poll(channelId: string, generation: number, after: number): Promise<void> {
    let next = after;
    while (generation === this.generation) {
      let answer: { events: LoopbackEvent[]; next: number; left: boolean };
      try {
        const res = await this.fetchFn(`${this.base}/__dev/rtc/events?channelId=${encodeURIComponent(channelId)}&after=${next}`);
        if (!res.ok) return;
        answer = (await res.json()) as typeof answer;
      } catch {
        return;
      }
      // Checked again because a leave can happen while the request is under way. A loop started
      // with generation 1 drops its answer once a leave has made it 2; otherwise events of a left
      // channel would reach the handler.
      if (generation !== this.generation) return;
      for (const event of answer.events) this.dispatch(event);
      // The answer supplies the position for the next request, so events already dispatched are
      // not asked for again.
      next = answer.next;
      if (answer.left) return;
    }
  }

  private dispatch(event: LoopbackEvent): void {
    const handler = this.handler;
    if (!handler) return;
    // Any type other than the first two counts as offline. A missing size becomes 0 and a missing
    // reason `quit`.
    if (event.type === 'joined') handler.onUserJoined(event.uid, 0);
    else if (event.type === 'firstFrame') handler.onFirstRemoteVideoDecoded(event.uid, event.width ?? 0, event.height ?? 0);
    else handler.onUserOffline(event.uid, event.reason ?? 'quit');
  }

  /**
   * Both callers need a JSON body in the answer, even the leave, which ignores it: an empty body
   * would make `res.json()` reject.
   */
  private async post(path: string, body: unknown): Promise<unknown> {
    const res = await this.fetchFn(`${this.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`实时音视频连接失败（${res.status}）`);
    return res.json();
  }
}

/** Colour bars with a label, so a screenshot shows that the anchor's video is a stand-in. */
function drawTestPattern(doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  canvas.dataset.testid = 'rtc-loopback-video';
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  canvas.style.objectFit = 'cover';
  const g = canvas.getContext('2d');
  // Without a 2D context the canvas is still returned, just blank.
  if (g) {
    const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
    bars.forEach((colour, i) => {
      g.fillStyle = colour;
      // Seven bars on 360 pixels are about 51.4 wide each. The extra pixel runs under the next
      // bar, so fractional edges leave no gaps.
      g.fillRect((i * canvas.width) / bars.length, 0, canvas.width / bars.length + 1, canvas.height);
    });
    g.fillStyle = 'rgba(0,0,0,0.6)';
    g.fillRect(0, 290, canvas.width, 60);
    g.fillStyle = '#fff';
    g.font = '24px sans-serif';
    g.textAlign = 'center';
    g.fillText('本地测试画面', canvas.width / 2, 330);
  }
  return canvas;
}
