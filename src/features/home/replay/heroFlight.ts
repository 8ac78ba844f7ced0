/**
 * A small shared-element flight: a card records its picture's rectangle under a tag when it is
 * tapped, and the page that shows the same tag flies its picture in from there.
 */
const sources = new Map<string, { rect: DOMRect; at: number }>();
const freshMs = 1500;

export function replayCoverTag(vid: string, entrance: number): string {
  return `ReplayCover_${vid}_${entrance}`;
}

export function recordHeroSource(tag: string, element: Element | null): void {
  if (!element) return;
  sources.set(tag, { rect: element.getBoundingClientRect(), at: performance.now() });
}

/** Flies the element in from its tag's recorded rectangle, once; nothing when none is fresh. */
export function flyHeroIn(tag: string, element: HTMLElement | null): void {
  const source = sources.get(tag);
  sources.delete(tag);
  if (!element || !source || performance.now() - source.at > freshMs || typeof element.animate !== 'function') return;
  const to = element.getBoundingClientRect();
  if (to.width <= 0 || to.height <= 0) return;
  const from = source.rect;
  const dx = from.left - to.left;
  const dy = from.top - to.top;
  const sx = from.width / to.width;
  const sy = from.height / to.height;
  element.animate([{ transformOrigin: '0 0', transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})` }, { transformOrigin: '0 0', transform: 'none' }], {
    duration: 300,
    easing: 'cubic-bezier(0.2, 0, 0, 1)',
  });
}
