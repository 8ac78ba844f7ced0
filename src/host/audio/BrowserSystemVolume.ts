import type { SystemVolume } from './AudioPlayer';

/** A browser cannot read the device's volume: it answers "unknown", and no warning follows. */
export class BrowserSystemVolume implements SystemVolume {
  async read(): Promise<'unknown'> {
    return 'unknown';
  }
}
