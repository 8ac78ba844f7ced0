/*
 * Finds the browser executable for the test run, taking an explicitly set path first and searching
 * the PATH folders otherwise.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROMIUM_PATH or PATH; fails with how to install it. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    // A wrong setting stops the run instead of falling back to PATH, where a different browser
    // might be picked.
    throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Folder order outranks name order: a later name in an earlier folder wins.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: `apt-get install chromium fonts-wqy-microhei`) or set CHROMIUM_PATH to its executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    // accessSync answers by throwing, so a missing file and a missing permission both become
    // false.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
