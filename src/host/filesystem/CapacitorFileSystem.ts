/*
 * Maps the app's file operations onto the Capacitor Filesystem plugin. Each relative path is
 * placed under one root folder in one Capacitor directory, and bytes cross the plugin as base64.
 * Where the plugin rejects a state that AppFileSystem allows, such as an existing folder or an
 * occupied target, the adapter clears the target first or checks afterwards what is there.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFileSystem } from './AppFileSystem';
import { fileNameOf, type LocalFile } from './LocalFile';
import { base64ToBytes, bytesToBase64 } from './base64';

/** The part of the Capacitor Filesystem plugin this adapter uses. */
export interface FilesystemPluginLike {
  stat(options: { path: string; directory: Directory }): Promise<{ size: number; type: string }>;
  /**
   * The data may be base64 text or a Blob; `read` handles both.
   */
  readFile(options: { path: string; directory: Directory }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; directory: Directory; data: string; recursive?: boolean }): Promise<unknown>;
  rename(options: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<void>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
  mkdir(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
  readdir(options: { path: string; directory: Directory }): Promise<{ files: Array<{ name: string }> }>;
  /**
   * Optional: without it `removeFolder` throws, whereas a missing `copy` has a fallback.
   */
  rmdir?(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
  copy?(options: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<unknown>;
}

/**
 * Files of one Capacitor directory (the app's cache directory by default), under a folder of
 * ours. The browser build's plugin keeps them in IndexedDB; the phone's in the real directory.
 */
export class CapacitorFileSystem implements AppFileSystem {
  constructor(
    private readonly root = '',
    private readonly directory: Directory = Directory.Cache,
    private readonly plugin: FilesystemPluginLike = Filesystem as unknown as FilesystemPluginLike,
  ) {}

  /**
   * With root `media`, `cloud_files/a.png` becomes `media/cloud_files/a.png`; an empty root adds
   * no leading slash.
   */
  private at(path: string): { path: string; directory: Directory } {
    return { path: this.root ? `${this.root}/${path}` : path, directory: this.directory };
  }

  async stat(path: string): Promise<{ size: number } | undefined> {
    try {
      const info = await this.plugin.stat(this.at(path));
      // Folders count as "no file", so a size in the answer means that the path can be read as a
      // file.
      return info.type === 'directory' ? undefined : { size: info.size };
    } catch {
      // Any plugin failure ends here, so undefined does not say why the file could not be
      // examined.
      return undefined;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(this.at(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // `recursive` is not passed, in keeping with the rule that the folder must exist; callers use
    // `makeFolder` first.
    await this.plugin.writeFile({ ...this.at(path), data: bytesToBase64(bytes) });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.at(to);
    // The plugin refuses to move over an existing file on some platforms.
    await this.remove(to);
    // Both directories are named because the plugin takes source and target separately; a move
    // stays within this one.
    await this.plugin.rename({ from: this.at(from).path, to: target.path, directory: this.directory, toDirectory: this.directory });
  }

  async remove(path: string): Promise<void> {
    try {
      await this.plugin.deleteFile(this.at(path));
    } catch {
      // already gone
    }
  }

  async removeFolder(path: string): Promise<void> {
    if (!this.plugin.rmdir) throw new Error('folder removal is not available');
    try {
      await this.plugin.rmdir({ ...this.at(path), recursive: true });
    } catch (error) {
      // A missing folder is no error; one still there is.
      const info = await this.plugin.stat(this.at(path)).catch(() => undefined);
      // The original error is rethrown, not the one from `stat`, so the caller learns why the
      // removal failed.
      if (info) throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    if (!this.plugin.copy) {
      // The fallback holds the whole file in memory; `write` replaces an existing target.
      await this.write(to, await this.read(from));
      return;
    }
    await this.remove(to);
    await this.plugin.copy({ from: this.at(from).path, to: this.at(to).path, directory: this.directory, toDirectory: this.directory });
  }

  async list(folder: string): Promise<string[]> {
    return (await this.plugin.readdir(this.at(folder))).files.map((f) => f.name);
  }

  async makeFolder(path: string): Promise<void> {
    try {
      await this.plugin.mkdir({ ...this.at(path), recursive: true });
    } catch (error) {
      // An existing folder is reported as an error by the plugin.
      const info = await this.plugin.stat(this.at(path)).catch(() => undefined);
      // Success needs a folder at the path: a file of that name, or nothing there, passes the
      // plugin's error on.
      if (info?.type !== 'directory') throw error;
    }
  }

  file(path: string): LocalFile {
    // The file keeps its path relative to the root, and its bytes are fetched anew on each `read`.
    return { path, name: fileNameOf(path), read: () => this.read(path) };
  }
}
