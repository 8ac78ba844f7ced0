import type { Clipboard } from './Clipboard';

/** A clipboard in memory; `readBack` stands in for a system that returns something else. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  readBack: ((written: string | undefined) => string | undefined) | undefined;

  async write(text: string): Promise<void> {
    this.text = text;
  }

  async read(): Promise<string | undefined> {
    return this.readBack ? this.readBack(this.text) : this.text;
  }
}
