import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { pulseSvga } from './cdnAssets';

// Effect files of the CDN under "assets/effects/": SVGA movies, SVGA movies zipped (with the
// "__MACOSX" folder a Mac's archiver adds, holding a decoy that is no movie), the VAP sample video
// made by scripts/makeVapSample.ts, and a broken movie for the players' failure paths.

const vapSample = fileURLToPath(new URL('../data/effects/vap_sample.mp4', import.meta.url));
let vapBytes: Buffer | undefined;

export function zippedSvga(path: string): Buffer {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.zip$/, '');
  return Buffer.from(
    zipSync({
      [`__MACOSX/${name}/._${name}.svga`]: new Uint8Array([0, 5, 22, 7, 0, 2, 0, 0]),
      [`${name}/${name}.svga`]: new Uint8Array(pulseSvga(path)),
    }),
  );
}

/** The effect file for a CDN path, or undefined when the path is not an effect. */
export function effectAsset(path: string): { body: Buffer; contentType: string } | undefined {
  if (!path.startsWith('assets/effects/')) return undefined;
  if (path.endsWith('/broken.svga')) return { body: Buffer.from('这不是一个动画文件'), contentType: 'application/octet-stream' };
  if (path.endsWith('.zip')) return { body: zippedSvga(path), contentType: 'application/zip' };
  if (path.endsWith('.mp4')) {
    vapBytes ??= readFileSync(vapSample);
    return { body: vapBytes, contentType: 'video/mp4' };
  }
  return undefined;
}
