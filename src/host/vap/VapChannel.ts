/**
 * The app's native VAP player plugin: the "vap" channel makes players, each player's own channel
 * ("vap/player-" + native id) plays and disposes, and the "NativeVapView" surface is bound to a
 * player by the player's id.
 */
export interface VapChannel {
  /** "createPlayer" {"id"}: the native player id, or none when the player could not be made. */
  createPlayer(id: number): Promise<number | undefined>;
  /** "play" on the player's channel; answered only when the play has ended or failed. */
  play(nativeId: number, args: { fileUrl: string; count: number }): Promise<unknown>;
  /** "dispose" on the player's channel. */
  dispose(nativeId: number): Promise<unknown>;
  /** The platform view of a player (created with {"playerId": id}); none when it goes. */
  bindView(playerId: number, surface: HTMLElement | null): void;
}
