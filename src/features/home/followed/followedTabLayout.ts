/** Columns of the recommended rooms' grid: one per 200 of width, a half rounding up. */
export function liveGridColumnCount(width: number): number {
  return Math.max(1, Math.floor(width / 200 + 0.5));
}

export const shownLivesCount = 4;

/** The first four rooms of a list (or the list as it is when it is shorter). */
export function firstShownLives<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  return list && list.length >= shownLivesCount ? list.slice(0, shownLivesCount) : list;
}

/** Four rooms at uniformly shuffled positions of the whole list (a swap from the end). */
export function dealShownLives<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const order = list.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order.slice(0, shownLivesCount).map((i) => list[i]!);
}
