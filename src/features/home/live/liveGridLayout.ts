/** Columns of the live grid: one per 200 of width, to the nearest whole number (a half goes up). */
export function liveGridColumnCount(width: number): number {
  return Math.max(1, Math.floor(width / 200 + 0.5));
}

/** Width / height of card i: the second card is square and the others taller, so the columns stagger. */
export function liveCardAspectRatio(index: number): number {
  return index === 1 ? 1 : 0.738;
}

export const liveGridSpacing = 10;

export interface LiveGridCell {
  readonly index: number;
  readonly top: number;
  readonly height: number;
}

export interface LiveGridLayout {
  readonly columns: number;
  readonly cardWidth: number;
  /** The cards of each column, top to bottom; tops from the grid's top padding. */
  readonly stacks: readonly (readonly LiveGridCell[])[];
  /** The tallest column with its top padding. */
  readonly height: number;
}

/** Masonry: each card goes to the column that is shortest at that point (the leftmost of equals). */
export function layoutLiveGrid(count: number, width: number): LiveGridLayout {
  const columns = liveGridColumnCount(width);
  const cardWidth = Math.max(0, (width - 2 * liveGridSpacing - (columns - 1) * liveGridSpacing) / columns);
  const stacks: LiveGridCell[][] = Array.from({ length: columns }, () => []);
  const ends = new Array<number>(columns).fill(liveGridSpacing);
  for (let index = 0; index < count; index++) {
    let column = 0;
    for (let c = 1; c < columns; c++) if (ends[c]! < ends[column]!) column = c;
    const height = cardWidth / liveCardAspectRatio(index);
    const top = stacks[column]!.length === 0 ? ends[column]! : ends[column]! + liveGridSpacing;
    stacks[column]!.push({ index, top, height });
    ends[column] = top + height;
  }
  return { columns, cardWidth, stacks, height: Math.max(...ends) };
}

/** The label gradient of a recommendation type: top-left colour, bottom-right colour. */
export function recommendLabelColors(type: number): readonly [string, string] {
  return recommendColors[type] ?? ['#AE47FF', '#D08FFF'];
}

const recommendColors: Record<number, readonly [string, string]> = {
  0: ['#47E1FF', '#8EEDFF'],
  1: ['#FFA932', '#FFCC85'],
  2: ['#FF5E47', '#FF9C8C'],
  3: ['#FF4EF6', '#FF99FA'],
  4: ['#298FFF', '#7FBCFF'],
  5: ['#FF4983', '#FF94B5'],
  6: ['#3842FF', '#8A91FF'],
  7: ['#FFD613', '#FFE875'],
  8: ['#5FC15A', '#96DA92'],
};
