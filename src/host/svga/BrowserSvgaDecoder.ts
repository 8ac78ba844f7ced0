import { SerialQueue } from '../../core/platform/SerialQueue';
import type { DecodeSvga, SvgaMovie } from './SvgaDecoder';

/** The SVGA package's parser: it reads a movie from an address. */
export interface SvgaUrlParser {
  load(url: string): Promise<SvgaMovie>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface BrowserSvgaDecoderOptions {
  /** Makes the parser; the SVGA package, loaded on the first decode, by default. */
  makeParser?: () => Promise<SvgaUrlParser>;
  objectUrls?: ObjectUrls;
}

async function packageParser(): Promise<SvgaUrlParser> {
  const { Parser } = await import('svga');
  // On the UI thread: the package's own worker would be one more piece of work off it.
  return new Parser({ isDisableWebWorker: true });
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * Decodes SVGA bytes in the browser with the SVGA package's parser, which reads from an address:
 * the bytes are handed to it as an object URL. The parser keeps one pending answer at a time, so
 * decodes run one after another. A movie without frames or size counts as undecodable.
 */
export function createBrowserSvgaDecoder(options: BrowserSvgaDecoderOptions = {}): DecodeSvga {
  const makeParser = options.makeParser ?? packageParser;
  const urls = options.objectUrls ?? browserObjectUrls;
  const queue = new SerialQueue();
  let parser: Promise<SvgaUrlParser> | undefined;
  return (bytes) =>
    queue.run(async () => {
      if (bytes.length === 0) throw new Error('SVGA 文件为空');
      parser ??= makeParser().catch((error: unknown) => {
        // A failed load of the package may succeed on a later decode.
        parser = undefined;
        throw error;
      });
      const loaded = await parser;
      const url = urls.create(new Blob([bytes as BlobPart]));
      try {
        const movie = await loaded.load(url);
        if (!(movie.frames > 0) || !(movie.size?.width > 0) || !(movie.size?.height > 0)) throw new Error('SVGA 动画没有画面');
        return movie;
      } finally {
        urls.revoke(url);
      }
    });
}
