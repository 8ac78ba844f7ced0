/*
 * Implements the app's file operations with Node's promise-based file functions. Every path passes
 * through one helper that joins it to the root, and Node's options supply the tolerance for
 * missing or existing entries that the interface asks for.
 */
import { copyFile, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppFileSystem } from './AppFileSystem';
import { fileNameOf, type LocalFile } from './LocalFile';

/** Files under a folder of the Node file system: tests and tools. */
export class NodeFileSystem implements AppFileSystem {
  constructor(readonly root: string) {}

  private at(path: string): string {
    // Only a whole `..` segment is refused: `a/../b` fails, while `a..b` is an ordinary name.
    if (path.split('/').includes('..')) throw new Error('path leaves the root folder');
    return join(this.root, path);
  }

  async stat(path: string): Promise<{ size: number } | undefined> {
    try {
      const info = await stat(this.at(path));
      return info.isFile() ? { size: info.size } : undefined;
    } catch {
      return undefined;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
    return new Uint8Array(await readFile(this.at(path)));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.at(path), bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.at(from), this.at(to));
  }

  async remove(path: string): Promise<void> {
    // `force` keeps a missing file from being an error.
    await rm(this.at(path), { force: true });
  }

  async removeFolder(path: string): Promise<void> {
    await rm(this.at(path), { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(this.at(from), this.at(to));
  }

  list(folder: string): Promise<string[]> {
    return readdir(this.at(folder));
  }

  async makeFolder(path: string): Promise<void> {
    await mkdir(this.at(path), { recursive: true });
  }

  file(path: string): LocalFile {
    // `path` is the full path, while `read` uses the relative one, so the root is not joined
    // twice.
    return { path: this.at(path), name: fileNameOf(path), read: () => this.read(path) };
  }
}
