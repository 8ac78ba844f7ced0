import { md5Hex } from '../md5';
import type { SuperAnimationSource } from '../models/SuperAnimation';

/** Lower-case hex MD5 of the URL's UTF-8 text before its first "?". */
export function materialFileKey(source: SuperAnimationSource | string): Promise<string> {
  const url = typeof source === 'string' ? source : source.url;
  const q = url.indexOf('?');
  return md5Hex(q < 0 ? url : url.slice(0, q));
}
