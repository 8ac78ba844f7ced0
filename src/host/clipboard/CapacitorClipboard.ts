import type { Clipboard } from './Clipboard';

// The plugin (with its browser half) is fetched at the first copy or paste, not at start-up.
const plugin = () => import('@capacitor/clipboard').then((m) => m.Clipboard);

/** The clipboard plugin: the system clipboard on the phone, the async Clipboard API in a browser. */
export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await (await plugin()).write({ string: text });
  }

  async read(): Promise<string | undefined> {
    const result = await (await plugin()).read();
    return typeof result.value === 'string' ? result.value : undefined;
  }
}
