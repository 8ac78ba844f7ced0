/**
 * Fetches a picture ahead of the view that draws it (a first screen's largest paint), so that the
 * view draws it from the cache.
 */
export function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.append(link);
}
