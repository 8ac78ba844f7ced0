/*
 * Grabs one frame of a local video as JPEG bytes. The blob is loaded into a detached element,
 * seeked, drawn at the size thumbnailSize gives and encoded, with once turning each awaited media
 * event into true or false. Failures inside the try end in undefined, and the finally block
 * releases the element and its URL either way.
 */
import type { VideoThumbnailExtractor, VideoThumbnailOptions } from './VideoThumbnailExtractor';

/** The target size: the video's, shrunk to fit the limits (0 means none), never grown. */
export function thumbnailSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  // The smaller scale wins, which keeps the aspect ratio: 1920x1080 with both limits 480 compares
  // 0.25 with 0.44 and gives 480x270.
  let scale = 1;
  if (maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  // At least 1 a side, since a canvas with a zero side yields no image.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function once(target: HTMLVideoElement, ok: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      target.removeEventListener(ok, yes);
      target.removeEventListener('error', no);
      resolve(value);
    };
    const yes = () => done(true);
    const no = () => done(false);
    target.addEventListener(ok, yes);
    target.addEventListener('error', no);
  });
}

/** A muted `<video>` on the file, seeked to the time and drawn to a canvas. */
export class BrowserVideoThumbnailExtractor implements VideoThumbnailExtractor {
  constructor(private readonly doc: Document = document) {}

  async thumbnail(video: Blob, options: VideoThumbnailOptions): Promise<Uint8Array | undefined> {
    const url = URL.createObjectURL(video);
    const element = this.doc.createElement('video');
    element.muted = true;
    element.preload = 'auto';
    element.playsInline = true;
    try {
      // Listening starts before the source is set, so the event cannot be missed.
      const loaded = once(element, 'loadeddata');
      element.src = url;
      if (!(await loaded)) return undefined;
      // Stays 0.05 s short of the end: in a 10 s video, 12000 ms becomes 9.95 s.
      const seconds = Math.min(Math.max(0, options.timeMs / 1000), Math.max(0, element.duration - 0.05));
      // For time 0 the frame just loaded usually serves, without waiting for a seek.
      if (Math.abs(element.currentTime - seconds) > 0.001) {
        const seeked = once(element, 'seeked');
        element.currentTime = seconds;
        if (!(await seeked)) return undefined;
      }
      const size = thumbnailSize(element.videoWidth, element.videoHeight, options.maxWidth, options.maxHeight);
      const canvas = this.doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(element, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    } catch {
      return undefined;
    } finally {
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    }
  }
}
