import { CanvasImageCodec } from './CanvasImageCodec';
import { serveCropJobs, type CropPort } from './cropJobs';

// Decodes with createImageBitmap and encodes on an OffscreenCanvas, off the page's thread.
serveCropJobs(self as unknown as CropPort, new CanvasImageCodec());
