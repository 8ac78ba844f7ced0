/** A range of the file the player holds, in seconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

export interface VideoPlayerState {
  initialised: boolean;
  playing: boolean;
  completed: boolean;
  buffering: boolean;
  buffered: readonly BufferedRange[];
  /** The video's own size; 0 until known. */
  width: number;
  height: number;
  /** Seconds. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
}

export const initialVideoPlayerState: VideoPlayerState = Object.freeze({
  initialised: false,
  playing: false,
  completed: false,
  buffering: false,
  buffered: [],
  width: 0,
  height: 0,
  position: 0,
  duration: 0,
});

/** One plain video file from the network: the replay player and the drama player use it. */
export interface VideoFilePlayer {
  readonly url: string;
  readonly state: VideoPlayerState;
  /** The element to place in the page; players without a screen (tests) have none. */
  readonly element: HTMLVideoElement | undefined;
  /** Loads the file's header; fails when the file cannot be played. */
  initialise(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seconds. */
  seek(position: number): Promise<void>;
  dispose(): void;
  /** Called on every change of the state; the returned function removes the listener. */
  addListener(listener: () => void): () => void;
}

export type VideoFilePlayerFactory = (url: string) => VideoFilePlayer;
