/** What the native live-stream player reports. A missing size is 0 x 0. */
export interface LiveStreamPlayerValue {
  readonly prepared: boolean;
  readonly width: number;
  readonly height: number;
}

/**
 * The platform's live-stream player, bound to one stream. Setting the data source makes it
 * prepare the stream; it rejects a source it cannot play (an empty or unparsable address).
 */
export interface LiveStreamPlayer {
  readonly value: LiveStreamPlayerValue;
  /** Called on every change of `value`; the result stops listening. */
  onValueChanged(listener: (value: LiveStreamPlayerValue) => void): () => void;
  setDataSource(url: string): Promise<void>;
  /**
   * Resolves once the picture has begun loading the stream (its media element has the source),
   * or the source failed, or the player was released; never rejects. Undefined, or left out,
   * where the player cannot tell soon (its code is still on its way).
   */
  loadStarted?(): Promise<void> | undefined;
  start(): Promise<void>;
  /** 0 (muted) or 1. */
  setVolume(volume: number): void;
  release(): Promise<void>;
  /**
   * Shows the player's picture inside the container: that very picture moves there, so a view
   * that takes over a player shows its running stream. Detaching gives it back to the view that
   * showed it before, if that one is still attached.
   */
  attach(container: HTMLElement): () => void;
}

export type LiveStreamPlayerFactory = () => LiveStreamPlayer;
