/*
 * Drives CapacitorFileSystem against an in-memory plugin that fails where the adapter has to
 * compensate: a rename onto an existing file, a folder made twice, an entry that is missing. The
 * plugin's map is inspected directly to see the full paths, while contents are read back through
 * the adapter.
 */
import { describe, expect, test } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { CapacitorFileSystem, type FilesystemPluginLike } from './CapacitorFileSystem';

/** The plugin's behaviour where it matters here: base64 data, errors for missing and existing entries. */
class FakePlugin implements FilesystemPluginLike {
  /**
   * Base64 text by full path, including the adapter's root folder.
   */
  files = new Map<string, string>();
  folders = new Set<string>();
  async stat({ path }: { path: string }) {
    if (this.folders.has(path)) return { size: 0, type: 'directory' };
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    // `atob` gives one character per byte, so this is the decoded size: four bytes are stored as
    // eight base64 characters but reported as 4.
    return { size: atob(data).length, type: 'file' };
  }
  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }
  async writeFile({ path, data }: { path: string; data: string }) {
    this.files.set(path, data);
  }
  async rename({ from, to }: { from: string; to: string }) {
    // This refusal makes the adapter's removal of the target before a rename necessary.
    if (this.files.has(to)) throw new Error('Destination exists');
    const data = this.files.get(from);
    if (data === undefined) throw new Error('File does not exist');
    this.files.delete(from);
    this.files.set(to, data);
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error('File does not exist');
  }
  async mkdir({ path }: { path: string }) {
    if (this.folders.has(path)) throw new Error('Directory exists');
    this.folders.add(path);
  }
  async rmdir({ path }: { path: string }) {
    if (!this.folders.delete(path)) throw new Error('Directory does not exist');
    // The trailing slash keeps neighbours: removing `docs/a` takes `docs/a/x.jpg` but not
    // `docs/ab.jpg`. The keys are copied first because the loop deletes from the map.
    for (const f of [...this.files.keys()]) if (f.startsWith(`${path}/`)) this.files.delete(f);
  }
  async copy({ from, to }: { from: string; to: string }) {
    const data = this.files.get(from);
    if (data === undefined) throw new Error('File does not exist');
    this.files.set(to, data);
  }
  async readdir({ path }: { path: string }) {
    // The extra 1 skips the slash after the folder's path.
    return { files: [...this.files.keys()].filter((f) => f.startsWith(`${path}/`)).map((f) => ({ name: f.slice(path.length + 1) })) };
  }
}

describe('CapacitorFileSystem', () => {
  test('bytes round-trip as base64 under its root; rename replaces; existing folders and missing files are no error', async () => {
    const plugin = new FakePlugin();
    const fs = new CapacitorFileSystem('media', Directory.Cache, plugin);
    await fs.makeFolder('cloud_files');
    // The second call meets "Directory exists", which the adapter must absorb.
    await fs.makeFolder('cloud_files');
    // Values such as 0, 128 and 255 would show any treatment of the bytes as text.
    const bytes = new Uint8Array([0, 255, 1, 128]);
    await fs.write('cloud_files/a.part', bytes);
    await fs.write('cloud_files/a.png', new Uint8Array([9]));
    await fs.rename('cloud_files/a.part', 'cloud_files/a.png');
    expect([...plugin.files.keys()]).toEqual(['media/cloud_files/a.png']);
    expect(await fs.read('cloud_files/a.png')).toEqual(bytes);
    expect(await fs.stat('cloud_files/a.png')).toEqual({ size: 4 });
    // A folder does exist here, yet `stat` answers for files only.
    expect(await fs.stat('cloud_files')).toBeUndefined();
    expect(await fs.stat('cloud_files/missing')).toBeUndefined();
    await fs.remove('cloud_files/missing');
    expect(await fs.file('cloud_files/a.png').read()).toEqual(bytes);
  });

  test('copy duplicates a file; a folder goes with its files, a missing one is no error', async () => {
    const plugin = new FakePlugin();
    const fs = new CapacitorFileSystem('docs', Directory.Documents, plugin);
    await fs.makeFolder('a');
    await fs.write('a/x.jpg', new Uint8Array([1, 2]));
    await fs.write('keep.txt', new Uint8Array([3]));
    await fs.copy('a/x.jpg', 'y.jpg');
    expect(await fs.read('y.jpg')).toEqual(new Uint8Array([1, 2]));
    await fs.removeFolder('a');
    // The folder is already gone: `rmdir` rejects, the following `stat` finds nothing, and the
    // call still succeeds.
    await fs.removeFolder('a');
    expect([...plugin.files.keys()].sort()).toEqual(['docs/keep.txt', 'docs/y.jpg']);
  });
});
