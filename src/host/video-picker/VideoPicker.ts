import type { LocalFile } from '../filesystem/LocalFile';

/** A video chosen from the gallery: a file that stays at its path, and what the gallery reports of it. */
export interface PickedVideo {
  /** Its lasting path, which an upload started later (after a restart too) opens again. */
  file: LocalFile;
  /** The same video for players and frame grabs in this session. */
  blob: Blob;
  /** Whole seconds. */
  durationSeconds: number;
  width: number;
  height: number;
}

/** Picks one video from the device's gallery; undefined when the user backs out, `UnplayableVideoError` for a file that is no video. */
export interface VideoPicker {
  pickVideo(): Promise<PickedVideo | undefined>;
}

/** The chosen file is no video the device can play (whatever its name says). */
export class UnplayableVideoError extends Error {
  constructor() {
    super('not a playable video');
    this.name = 'UnplayableVideoError';
  }
}
