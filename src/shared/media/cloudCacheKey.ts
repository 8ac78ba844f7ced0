import { md5Hex } from '../../core/md5';

/** The URL's text before its first "?". */
export function withoutQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Lower-case hex MD5 of the URL's text before its first "?", so signed or versioned queries share one copy. */
export function cloudCacheKey(url: string): Promise<string> {
  return md5Hex(withoutQuery(url));
}

/**
 * The extension of the URL's last path segment (query left out), or "" when it has none. Only
 * letters and digits count: the result becomes part of a file name in the cache folder.
 */
export function urlExtension(url: string): string {
  const path = withoutQuery(url).split('#')[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = segment.slice(dot + 1);
  return /^[A-Za-z0-9]{1,16}$/.test(ext) ? ext : '';
}

/** The cache file name of a URL: its key, plus its extension when it has one. */
export async function cloudCacheFileName(url: string): Promise<string> {
  const ext = urlExtension(url);
  const key = await cloudCacheKey(url);
  return ext ? `${key}.${ext}` : key;
}
