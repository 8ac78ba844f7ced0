/** The system clipboard, for plain text. */
export interface Clipboard {
  write(text: string): Promise<void>;
  /** The clipboard's text, or undefined when it holds none or cannot be read. */
  read(): Promise<string | undefined>;
}
