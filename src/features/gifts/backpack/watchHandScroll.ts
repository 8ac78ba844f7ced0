/**
 * Calls `onHandScroll` when the element scrolls under the viewer's hand: a finger that moved on it
 * (and the fling it left) or a wheel. A scroll the app runs itself after a tap (no finger moved
 * since the touch began, or a click ended it) is not one.
 */
export function watchHandScroll(el: HTMLElement, onHandScroll: () => void): () => void {
  let hand = false;
  const handOff = () => void (hand = false);
  const handOn = () => void (hand = true);
  const scrolled = () => {
    if (hand) onHandScroll();
  };
  const listeners: Array<[string, () => void]> = [
    ['touchstart', handOff],
    ['touchmove', handOn],
    ['wheel', handOn],
    ['click', handOff],
    ['scroll', scrolled],
  ];
  for (const [type, listener] of listeners) el.addEventListener(type, listener, { passive: true });
  return () => {
    for (const [type, listener] of listeners) el.removeEventListener(type, listener);
  };
}
