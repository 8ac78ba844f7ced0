/*
 * Wraps one audio element and turns its events into the two-part player state. Commands go to the
 * element, and the state mostly follows from the events it fires back, not from the commands
 * themselves. Every state change passes through update, which drops repeats, stores the new state
 * and then tells the listeners. A source has to be set before play can succeed, and dispose ends
 * the player for good.
 */
import type { AudioPlayer, AudioPlayerState } from './AudioPlayer';

/** An HTMLAudioElement: the browser's and the web view's audio player. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private current: AudioPlayerState = { playing: false, processingState: 'idle' };
  private url: string | undefined;
  private disposed = false;

  constructor(make: () => HTMLAudioElement = () => new Audio()) {
    this.audio = make();
    // The handlers are attached before any source is set, so no event of the first load is missed.
    // They are not removed later; the disposed flag silences them.
    const a = this.audio;
    a.addEventListener('loadstart', () => this.update({ processingState: 'loading' }));
    a.addEventListener('canplay', () => this.update({ processingState: 'ready' }));
    a.addEventListener('playing', () => this.update({ playing: true, processingState: 'ready' }));
    a.addEventListener('pause', () => this.update({ playing: false }));
    // An element with loop on starts over without firing ended, so a looping clip does not reach
    // completed.
    a.addEventListener('ended', () => this.update({ playing: false, processingState: 'completed' }));
    a.addEventListener('error', () => this.update({ playing: false, processingState: 'failed' }));
  }

  get source(): string | undefined {
    return this.url;
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  async setUrl(url: string, options: { preload?: boolean } = {}): Promise<void> {
    this.url = url;
    // Only an explicit false turns preloading off; leaving the option out loads at once. With
    // none, the fetch can wait until play.
    this.audio.preload = options.preload === false ? 'none' : 'auto';
    this.audio.src = url;
    if (options.preload !== false) this.audio.load();
  }

  setLooping(looping: boolean): void {
    this.audio.loop = looping;
  }

  async seek(positionMs: number): Promise<void> {
    try {
      // The element counts in seconds: 1500 ms becomes 1.5.
      this.audio.currentTime = positionMs / 1000;
    } catch {
      // Not seekable before its metadata; it starts from the beginning anyway.
    }
    if (this.current.processingState === 'completed') this.update({ processingState: 'ready' });
    // A source that failed is fetched again for the next try.
    if (this.current.processingState === 'failed') this.audio.load();
  }

  async play(): Promise<void> {
    // After dispose a start does nothing and resolves, so a late call does not reject.
    if (this.disposed) return;
    try {
      await this.audio.play();
    } catch (error) {
      // Refused (no user gesture) or unplayable: not playing, and the caller hears of it.
      this.update({ playing: false });
      throw error;
    }
  }

  async pause(): Promise<void> {
    // The state changes only when the element's pause event arrives, which may be after this
    // promise has resolved.
    this.audio.pause();
  }

  dispose(): void {
    // Set first, because the calls below can make the element fire pause or error, and update
    // ignores events once this is true. Dropping src and loading again makes the element let go of
    // its source.
    this.disposed = true;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.listeners.clear();
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<AudioPlayerState>): void {
    if (this.disposed) return;
    const next = { ...this.current, ...change };
    // Several events can lead to the same state, such as canplay while already ready; listeners
    // hear only real changes.
    if (next.playing === this.current.playing && next.processingState === this.current.processingState) return;
    this.current = next;
    // The copy keeps this round intact when a listener unsubscribes or adds another.
    for (const listener of [...this.listeners]) listener(next);
  }
}
