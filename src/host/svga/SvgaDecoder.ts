import type { Video } from 'svga/dist/types';

/** A decoded SVGA movie, ready for the SVGA player: size, frame rate, frames, sprites and images. */
export type SvgaMovie = Video;

/** Decodes the bytes of an SVGA file; a failure means the bytes are unusable. */
export type DecodeSvga = (bytes: Uint8Array) => Promise<SvgaMovie>;
