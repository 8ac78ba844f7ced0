import SparkMD5 from 'spark-md5';
import type { SuperAnimationSource } from '../models/SuperAnimation';

/** Lower-case hex MD5 of the URL's UTF-8 text before its first "?". */
export function materialFileKey(source: SuperAnimationSource | string): string {
  const url = typeof source === 'string' ? source : source.url;
  const q = url.indexOf('?');
  return SparkMD5.hash(q < 0 ? url : url.slice(0, q));
}
