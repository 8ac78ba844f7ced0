import type { AppFileSystem } from '../../../host/filesystem/AppFileSystem';
import { BrowserVapChannel } from '../../../host/vap/BrowserVapChannel';
import type { VapChannel } from '../../../host/vap/VapChannel';

let channel: VapChannel | undefined;

/** The one "vap" channel of the app, made on first use and kept for the app's life. */
export function appVapChannel(files: () => Promise<AppFileSystem | undefined>): VapChannel {
  channel ??= new BrowserVapChannel(files);
  return channel;
}
