import { mkdir, readFile, readdir, rm, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { LogFiles } from './FileLogBuffer';

/** The buffer folder on a Node file system (tools and tests). */
export function nodeLogFiles(folder: string): LogFiles {
  return {
    ensureFolder: async () => {
      await mkdir(folder, { recursive: true });
    },
    list: () => readdir(folder),
    read: (name) => readFile(join(folder, name), 'utf8'),
    write: async (name, text) => {
      // Written beside and renamed, so a reader never sees half a log.
      const tmp = join(folder, `${name}.tmp`);
      await writeFile(tmp, text, 'utf8');
      await rename(tmp, join(folder, name));
    },
    remove: (name) => rm(join(folder, name), { force: true }),
  };
}
