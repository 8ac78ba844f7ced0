import { CanvasImageCodec } from './CanvasImageCodec';
import { PortImageCodec, type CropPort } from './cropJobs';
import type { ImageCodec } from './ImageCodec';

/**
 * The crop editor's codec: a worker with OffscreenCanvas where the browser has both, else the
 * canvas codec on the page's thread.
 */
export function createCropCodec(): ImageCodec {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return new CanvasImageCodec();
  const worker = new Worker(new URL('./crop.worker.ts', import.meta.url), { type: 'module', name: 'image-crop' });
  const codec = new PortImageCodec(worker as unknown as CropPort);
  worker.addEventListener('error', () => codec.failAll('图片处理失败'));
  return codec;
}

let shared: ImageCodec | undefined;

/** One codec (and worker) for every crop editor of the app, made at first use. */
export function sharedCropCodec(): ImageCodec {
  shared ??= createCropCodec();
  return shared;
}
