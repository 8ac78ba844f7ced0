import type { UnpackZip } from '../../core/stores/materialFiles';
import { PortZipUnpacker, type ZipClientPort } from '../../core/stores/zipUnpackPort';

/** A worker where the platform has them; in-process elsewhere (Node), loaded with the first archive. */
export function createZipUnpacker(): UnpackZip {
  if (typeof Worker === 'undefined') return async (bytes) => (await import('../../core/stores/unpackZip')).unpackZip(bytes);
  return new PortZipUnpacker(() => new Worker(new URL('./zipUnpack.worker.ts', import.meta.url), { type: 'module' }) as unknown as ZipClientPort).unpack;
}
