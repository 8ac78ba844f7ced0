/**
 * Where a player is in its source: `completed` once it has played to the end, `failed` when the
 * source could not be loaded or decoded.
 */
export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed' | 'failed';

export interface AudioPlayerState {
  playing: boolean;
  processingState: AudioProcessingState;
}

/** One audio player with its source; each voice clip URL gets one. */
export interface AudioPlayer {
  /** The URL loaded, or undefined before `setUrl`. */
  readonly source: string | undefined;
  readonly state: AudioPlayerState;
  setUrl(url: string, options?: { preload?: boolean }): Promise<void>;
  setLooping(looping: boolean): void;
  seek(positionMs: number): Promise<void>;
  /** Starts playing; resolves once started, not when the clip ends; rejects when refused or unplayable. */
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): void;
  /** Called on every state change; the returned function unsubscribes. */
  onStateChange(listener: (state: AudioPlayerState) => void): () => void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** The device's media volume, 0 to 1, read once per clip start; "unknown" where it cannot be read. */
export interface SystemVolume {
  read(): Promise<number | 'unknown'>;
}
