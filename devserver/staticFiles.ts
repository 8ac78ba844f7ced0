/*
 * Answers a URL path with a file from a directory on disk, labelled by its extension, or with that
 * directory's index.html when the path names no readable file. The result is null when the path
 * leaves the directory or when neither file can be read.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { DevResponse } from './http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.svga': 'application/octet-stream',
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.zip': 'application/zip',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
};

export function contentTypeOf(path: string): string {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file under root for a URL path; unknown paths fall back to index.html (the app routes itself). */
export async function serveStatic(root: string, urlPath: string): Promise<DevResponse | null> {
  const base = resolve(root);
  const decoded = decodeURIComponent(urlPath);
  const target = resolve(join(base, normalize(decoded)));
  // The separator keeps out siblings that share a prefix: with root /srv/app, '../app-old/a.js'
  // resolves to /srv/app-old/a.js, which starts with /srv/app but not with /srv/app/.
  if (target !== base && !target.startsWith(base + sep)) return null;
  // A directory fails isFile and a missing file makes stat throw, so both move on to index.html,
  // sent with status 200 as text/html.
  for (const candidate of [target, join(base, 'index.html')]) {
    try {
      const info = await stat(candidate);
      if (!info.isFile()) continue;
      return { status: 200, headers: { 'content-type': contentTypeOf(candidate), 'cache-control': 'no-cache' }, body: await readFile(candidate) };
    } catch {
      // try the next candidate
    }
  }
  return null;
}
