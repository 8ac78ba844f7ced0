import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { LogFiles } from './FileLogBuffer';

/** The buffer folder "slsLog" in the application's cache folder, through the Filesystem plugin. */
export function capacitorLogFiles(folder = 'slsLog'): LogFiles {
  const directory = Directory.Cache;
  return {
    ensureFolder: async () => {
      try {
        await Filesystem.mkdir({ path: folder, directory, recursive: true });
      } catch (error) {
        // mkdir refuses a folder that exists; anything else is a real failure.
        await Filesystem.stat({ path: folder, directory }).catch(() => {
          throw error;
        });
      }
    },
    list: async () => (await Filesystem.readdir({ path: folder, directory })).files.map((f) => f.name),
    read: async (name) => {
      const { data } = await Filesystem.readFile({ path: `${folder}/${name}`, directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    write: async (name, text) => {
      await Filesystem.writeFile({ path: `${folder}/${name}`, directory, data: text, encoding: Encoding.UTF8 });
    },
    remove: async (name) => {
      await Filesystem.deleteFile({ path: `${folder}/${name}`, directory }).catch(() => {});
    },
  };
}
