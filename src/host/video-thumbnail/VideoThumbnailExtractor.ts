export interface VideoThumbnailOptions {
  /** Where in the video, in milliseconds. */
  timeMs: number;
  /** JPEG quality, 0..100. */
  quality: number;
  /** 0: no limit. The other side follows the video's aspect ratio. */
  maxWidth: number;
  maxHeight: number;
}

/** One frame of a local video as JPEG bytes; nothing when it cannot be had. Never rejects. */
export interface VideoThumbnailExtractor {
  thumbnail(video: Blob, options: VideoThumbnailOptions): Promise<Uint8Array | undefined>;
}
