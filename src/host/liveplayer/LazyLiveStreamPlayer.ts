import type { LiveStreamPlayer, LiveStreamPlayerFactory, LiveStreamPlayerValue } from './LiveStreamPlayer';

const idle: LiveStreamPlayerValue = { prepared: false, width: 0, height: 0 };

interface PendingAttachment {
  container: HTMLElement;
  detached: boolean;
  detach?: () => void;
}

/** A player implementation fetched once, on first use or ahead of it; once it is there, players are made without waiting. */
export class LazyPlayerCode {
  factory: LiveStreamPlayerFactory | undefined;
  private pending: Promise<LiveStreamPlayerFactory> | undefined;

  constructor(private readonly fetch: () => Promise<LiveStreamPlayerFactory>) {}

  /** A failed fetch is forgotten, so the next call fetches again. */
  load(): Promise<LiveStreamPlayerFactory> {
    this.pending ??= this.fetch().then(
      (factory) => (this.factory = factory),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * A live-stream player whose implementation is fetched when the first player is made, so the
 * start-up code does not carry it. Until it is there the player is idle and keeps its volume and
 * attachments; calls that wait go on in the order they were made. A failed fetch fails the
 * source and the start, as a source that cannot be played would.
 */
export class LazyLiveStreamPlayer implements LiveStreamPlayer {
  private player: LiveStreamPlayer | undefined;
  private readonly ready: Promise<LiveStreamPlayer>;
  private readonly listeners = new Set<(value: LiveStreamPlayerValue) => void>();
  private volume: number | undefined;
  private readonly pending: PendingAttachment[] = [];

  constructor(load: (() => Promise<LiveStreamPlayerFactory>) | LazyPlayerCode) {
    const code = typeof load === 'function' ? undefined : load;
    // With the code there the player is made at once, so that its stream can start in this task.
    if (code?.factory) {
      this.ready = Promise.resolve(this.adopt(code.factory()));
      return;
    }
    this.ready = (code ? code.load() : (load as () => Promise<LiveStreamPlayerFactory>)()).then((create) => this.adopt(create()));
    // Its failure reaches the calls that wait for it.
    this.ready.catch(() => undefined);
  }

  private adopt(player: LiveStreamPlayer): LiveStreamPlayer {
    this.player = player;
    player.onValueChanged((value) => {
      for (const listener of [...this.listeners]) listener(value);
    });
    if (this.volume !== undefined) player.setVolume(this.volume);
    for (const attachment of this.pending.splice(0)) if (!attachment.detached) attachment.detach = player.attach(attachment.container);
    return player;
  }

  get value(): LiveStreamPlayerValue {
    return this.player?.value ?? idle;
  }

  onValueChanged(listener: (value: LiveStreamPlayerValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setDataSource(url: string): Promise<void> {
    return (await this.ready).setDataSource(url);
  }

  loadStarted(): Promise<void> | undefined {
    return this.player?.loadStarted?.();
  }

  async start(): Promise<void> {
    return (await this.ready).start();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.player?.setVolume(volume);
  }

  async release(): Promise<void> {
    const player = await this.ready.catch(() => undefined);
    await player?.release();
  }

  attach(container: HTMLElement): () => void {
    if (this.player) return this.player.attach(container);
    const attachment: PendingAttachment = { container, detached: false };
    this.pending.push(attachment);
    return () => {
      attachment.detached = true;
      attachment.detach?.();
    };
  }
}
