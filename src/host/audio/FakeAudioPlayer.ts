/*
 * Stands in for a real player by keeping its state in memory and moving it only when a method is
 * called. The playback methods log themselves and pass the new state through emit, which stores it
 * before telling the listeners. A test drives the rest by hand: refusePlay makes starts fail,
 * while fail and complete report what an audio element would report by itself.
 */
import type { AudioPlayer, AudioPlayerState, SystemVolume } from './AudioPlayer';

/** A player for tests: records calls and plays to the end when told. */
export class FakeAudioPlayer implements AudioPlayer {
  source: string | undefined;
  /**
   * Starts as true, so finding false here shows that setLooping(false) was really called.
   */
  looping = true;
  preload: boolean | undefined;
  disposed = false;
  /**
   * Holds setUrl, seek, play and pause in call order; setLooping and dispose show only in their
   * own fields.
   */
  readonly calls: string[] = [];
  private current: AudioPlayerState = { playing: false, processingState: 'idle' };
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();

  get state(): AudioPlayerState {
    return this.current;
  }

  async setUrl(url: string, options: { preload?: boolean } = {}): Promise<void> {
    this.source = url;
    this.preload = options.preload;
    this.calls.push(`setUrl ${url}`);
    // Goes straight to ready with no loading state in between, whatever preload says.
    this.emit({ playing: false, processingState: 'ready' });
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    // Only a completed clip becomes ready again; a failed one stays failed through a seek.
    if (this.current.processingState === 'completed') this.emit({ ...this.current, processingState: 'ready' });
  }

  /** The next `play` calls are refused, as a browser refuses them without a user gesture. */
  refusePlay = false;

  async play(): Promise<void> {
    this.calls.push('play');
    // The call is already logged at this point, but the state stays as it was and listeners hear
    // nothing.
    if (this.refusePlay) throw new DOMException('play() refused', 'NotAllowedError');
    this.emit({ playing: true, processingState: 'ready' });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ ...this.current, playing: false });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The source cannot be loaded or decoded. */
  fail(): void {
    this.emit({ playing: false, processingState: 'failed' });
  }

  /** The clip plays to its end. */
  complete(): void {
    this.emit({ playing: false, processingState: 'completed' });
  }

  private emit(state: AudioPlayerState): void {
    this.current = state;
    // Looping over a copy lets a listener unsubscribe while being called. Listeners are told even
    // when the state equals the last one, unlike in HtmlAudioPlayer.
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeSystemVolume implements SystemVolume {
  /**
   * The volume is public, so a test can change it between two reads.
   */
  constructor(public volume: number | 'unknown' = 1) {}

  async read(): Promise<number | 'unknown'> {
    return this.volume;
  }
}
