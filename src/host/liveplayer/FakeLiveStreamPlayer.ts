/*
 * Stands in for a live-stream player without touching media or the network. Control calls append
 * to a log and set plain fields, so a test can check order and final state. Playback state moves
 * only through the report method, which merges a partial value and passes the result to the
 * listeners. The factory at the end hands out new players and keeps them in one shared array.
 */
import type { LiveStreamPlayer, LiveStreamPlayerValue } from './LiveStreamPlayer';

/** A live-stream player for tests: records calls; the test reports prepared and sizes. */
export class FakeLiveStreamPlayer implements LiveStreamPlayer {
  value: LiveStreamPlayerValue = { prepared: false, width: 0, height: 0 };
  readonly calls: string[] = [];
  dataSource: string | undefined;
  volume: number | undefined;
  started = false;
  released = false;
  readonly attachedTo: object[] = [];
  private readonly listeners = new Set<(value: LiveStreamPlayerValue) => void>();

  onValueChanged(listener: (value: LiveStreamPlayerValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setDataSource(url: string): Promise<void> {
    this.calls.push(`source ${url}`);
    if (!/^https?:\/\/./.test(url)) throw new Error(`cannot play ${url}`);
    this.dataSource = url;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    this.started = true;
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
  }

  attach(container: HTMLElement): () => void {
    this.attachedTo.push(container);
    return () => {
      const i = this.attachedTo.lastIndexOf(container);
      // Without this check, detaching again would splice at -1 and drop another container's entry.
      if (i >= 0) this.attachedTo.splice(i, 1);
    };
  }

  /** What the native side would report. */
  report(value: Partial<LiveStreamPlayerValue>): void {
    this.value = { ...this.value, ...value };
    // Iterating a copy lets listeners unsubscribe or subscribe during the round without changing
    // who is called.
    for (const listener of [...this.listeners]) listener(this.value);
  }
}

/** A factory that keeps every player it made. */
export function fakeLiveStreamPlayers(): { create: () => FakeLiveStreamPlayer; made: FakeLiveStreamPlayer[] } {
  const made: FakeLiveStreamPlayer[] = [];
  return {
    made,
    create: () => {
      const player = new FakeLiveStreamPlayer();
      made.push(player);
      return player;
    },
  };
}
