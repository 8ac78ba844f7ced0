/*
 * Wraps one video element and turns its media events into state snapshots. The constructor wires
 * the events, initialise sets the source, and from then on each listed event rebuilds the state
 * from the element and calls the listeners. Only the initialised and buffering flags are
 * remembered here; the rest is read from the element each time. Disposing is final.
 */
import { initialVideoPlayerState, type BufferedRange, type VideoFilePlayer, type VideoPlayerState } from './VideoFilePlayer';

const events = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'waiting', 'progress', 'ended', 'seeking', 'seeked', 'canplay', 'resize'];

/** The browser's player: one `<video>` element per file. */
export class HtmlVideoFilePlayer implements VideoFilePlayer {
  readonly element: HTMLVideoElement;
  private current: VideoPlayerState = initialVideoPlayerState;
  private readonly listeners = new Set<() => void>();
  private initialised = false;
  /**
   * Remembered from the last relevant event, as the element has no property that says it is
   * stalled.
   */
  private waiting = false;
  private disposed = false;

  constructor(readonly url: string) {
    const video = document.createElement('video');
    // Together with the attributes below, keeps phones from opening the video full screen.
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    this.element = video;
    for (const name of events) video.addEventListener(name, this.onEvent);
  }

  get state(): VideoPlayerState {
    return this.current;
  }

  initialise(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      // The constructor's listener has already run for this event with initialised still false.
      // The second refresh publishes the flag, so a caller awaiting the promise finds it in the
      // state along with the size.
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        this.initialised = true;
        this.refresh();
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(new Error(`视频无法播放: ${video.error?.message ?? video.error?.code ?? ''}`));
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // A refused play does not reject: other errors are dropped, and callers learn from the state
    // whether it is playing.
    try {
      await this.element.play();
    } catch (error) {
      // Browsers refuse sound before the user has touched the page; the video then plays muted.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.element.muted) {
        // The element stays muted afterwards; nothing here turns the sound back on.
        this.element.muted = true;
        await this.element.play().catch(() => {});
      }
    }
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
  }

  seek(position: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const video = this.element;
    return new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        resolve();
      };
      // Added before the time is set; the promise resolves once the element reports the seek as
      // done.
      video.addEventListener('seeked', done);
      video.currentTime = position;
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Listeners go first, so none hears of the pause and unloading below.
    this.listeners.clear();
    const video = this.element;
    for (const name of events) video.removeEventListener(name, this.onEvent);
    video.pause();
    // Removing the source and then calling load makes the element drop the file and stop fetching
    // it.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly onEvent = (event: Event) => {
    // "play" does not clear the flag, since it only says playback was requested, not that frames
    // are moving.
    if (event.type === 'waiting') this.waiting = true;
    else if (event.type === 'playing' || event.type === 'seeked' || event.type === 'canplay' || event.type === 'pause') this.waiting = false;
    this.refresh();
  };

  private refresh(): void {
    if (this.disposed) return;
    const v = this.element;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < v.buffered.length; i++) buffered.push({ start: v.buffered.start(i), end: v.buffered.end(i) });
    // A new object each time, so a state read earlier stays as it was. An unknown (NaN) or endless
    // duration is given as 0.
    this.current = {
      initialised: this.initialised,
      playing: !v.paused && !v.ended,
      completed: v.ended,
      buffering: this.waiting,
      buffered,
      width: v.videoWidth,
      height: v.videoHeight,
      position: v.currentTime,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
    };
    for (const l of [...this.listeners]) l();
  }
}
