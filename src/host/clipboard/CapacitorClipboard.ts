import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './Clipboard';

/** The clipboard plugin: the system clipboard on the phone, the async Clipboard API in a browser. */
export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }

  async read(): Promise<string | undefined> {
    const result = await ClipboardPlugin.read();
    return typeof result.value === 'string' ? result.value : undefined;
  }
}
