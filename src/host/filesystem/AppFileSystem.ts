import type { LocalFile } from './LocalFile';

/**
 * Files under one root folder of the device (the app's cache directory, the temporary directory).
 * Paths are relative to that root and use "/". Reads of missing files fail; `stat` answers
 * undefined for them.
 */
export interface AppFileSystem {
  /** Size in bytes, or undefined when nothing is there. */
  stat(path: string): Promise<{ size: number } | undefined>;
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; the folder must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Names of the entries in a folder. */
  list(folder: string): Promise<string[]>;
  /** Removes a folder with everything in it; a missing one is no error. */
  removeFolder?(path: string): Promise<void>;
  /** Copies a file over another, replacing it; the target folder must exist. */
  copy?(from: string, to: string): Promise<void>;
  /** Creates the folder and its parents; an existing one is no error. */
  makeFolder(path: string): Promise<void>;
  /** The file at that path, read through this file system. */
  file(path: string): LocalFile;
}
