import type { VideoThumbnailExtractor, VideoThumbnailOptions } from './VideoThumbnailExtractor';

interface PendingThumbnail {
  options: VideoThumbnailOptions;
  answer(bytes: Uint8Array | undefined): void;
}

/**
 * Records each request. With `manual` false it answers at once with bytes naming the time
 * ("frame@<ms>"), or nothing for the times in `failing`; with `manual` true a test answers.
 */
export class FakeVideoThumbnailExtractor implements VideoThumbnailExtractor {
  readonly requests: PendingThumbnail[] = [];
  readonly failing = new Set<number>();
  manual = false;

  static bytesAt(timeMs: number): Uint8Array {
    return new TextEncoder().encode(`frame@${timeMs}`);
  }

  thumbnail(_video: Blob, options: VideoThumbnailOptions): Promise<Uint8Array | undefined> {
    return new Promise((resolve) => {
      const answer = (bytes: Uint8Array | undefined) => resolve(bytes);
      this.requests.push({ options, answer });
      if (!this.manual) answer(this.failing.has(options.timeMs) ? undefined : FakeVideoThumbnailExtractor.bytesAt(options.timeMs));
    });
  }
}
