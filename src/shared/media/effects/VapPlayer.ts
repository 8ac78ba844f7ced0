/*
 * Wraps one player made over a VapChannel, whose native id arrives asynchronously. Creation starts
 * in the constructor; plays and disposal wait for its answer, so callers may use the player
 * immediately.
 */
import { Completer } from '../../../core/reactive/Completer';
import type { VapChannel } from '../../../host/vap/VapChannel';

let lastPlayerId = 0;

/** The native player's own channel, "vap/player-" + its native id. */
export interface VapPlayerChannel {
  readonly name: string;
  play(args: { fileUrl: string; count: number }): Promise<unknown>;
  dispose(): Promise<unknown>;
}

/** One native VAP player; its creation starts at once. */
export class VapPlayer {
  /**
   * Chosen here and used for creating the player and binding its view; plays and disposal use the
   * native id answered later.
   */
  readonly id = ++lastPlayerId;
  private readonly nativeId = new Completer<number>();
  /**
   * Never completes after a failed creation, so wait for `nativeId` first: that one rejects
   * instead of hanging.
   */
  private readonly playerChannel = new Completer<VapPlayerChannel>();
  private disposeRequested = false;
  private _disposed = false;

  constructor(readonly channel: VapChannel) {
    void channel.createPlayer(this.id).then(
      (answer) => {
        if (answer === undefined || answer === null) {
          // The channel completer stays open: nothing will ever play on this player.
          this.nativeId.completeError(new Error('播放器初始化失败'));
          return;
        }
        this.nativeId.complete(answer);
        this.playerChannel.complete({
          name: `vap/player-${answer}`,
          play: (args) => channel.play(answer, args),
          dispose: () => channel.dispose(answer),
        });
      },
      () => this.nativeId.completeError(new Error('播放器初始化失败')),
    );
  }

  get disposed(): boolean {
    return this._disposed;
  }

  async playVap(path: string, loop = false): Promise<void> {
    // Resolves without playing, which a caller sees as an ended play.
    if (this.disposeRequested) return;
    await this.nativeId.promise;
    const channel = await this.playerChannel.promise;
    await channel.play({ fileUrl: path, count: loop ? -1 : 0 });
  }

  async playVapFile(path: Promise<string | undefined>): Promise<void> {
    const file = await path;
    // Thrown so that the playback skips the effect.
    if (file === undefined) throw new Error('无法播放');
    await this.playVap(file, false);
  }

  async dispose(): Promise<void> {
    this.disposeRequested = true;
    if (this._disposed) return;
    try {
      await this.nativeId.promise;
    } catch {
      // Never made: nothing to release.
      return;
    }
    const channel = await this.playerChannel.promise;
    // Two calls may have waited together; only the first to get here releases the player.
    if (this._disposed) return;
    this._disposed = true;
    await channel.dispose();
  }
}
