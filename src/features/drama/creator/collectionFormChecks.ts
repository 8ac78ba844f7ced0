import type { DramaCollectionFields } from './dramaCreatorRequests';

export const wholePriceBounds = { min: 100, max: 99999 } as const;
export const singlePriceBounds = { min: 10, max: 990 } as const;
export const freeCountBounds = { min: 1, max: 20 } as const;
export const titleMaxLength = 12;
export const introductionMaxLength = 140;

/** A check that failed; its message is what the toast shows. */
export class CollectionFormCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CollectionFormCheckError';
  }
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/** The text as a decimal integer (blanks and a sign allowed), or none. */
export function readDecimalInteger(text: string): number | undefined {
  return decimalInteger.test(text) ? Number.parseInt(text.trim(), 10) : undefined;
}

/**
 * A number input's text held to its bounds: no integer gives "", below or above gives the bound,
 * otherwise the integer written plainly ("007" becomes "7").
 */
export function clampNumberFieldText(text: string, lower: number, upper: number): string {
  const value = readDecimalInteger(text);
  if (value === undefined) return '';
  if (value < lower) return String(lower);
  if (value > upper) return String(upper);
  return String(value);
}

/** The first `max` user-perceived characters: what an input that stops at `max` keeps. */
export function limitCharacters(text: string, max: number): string {
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  return segments.length <= max ? text : segments.slice(0, max).map((s) => s.segment).join('');
}

export interface CollectionBasicsInput {
  pickedFile: unknown;
  coverUrl: string | undefined;
  title: string;
  introduction: string;
}

/** Cover, title and introduction; lengths in UTF-16 units as typed, nothing trimmed. */
export function validateCollectionBasics(input: CollectionBasicsInput): { cover: string; title: string; introduction: string } {
  const { pickedFile, coverUrl, title, introduction } = input;
  if (!pickedFile && !coverUrl) throw new CollectionFormCheckError('请设置合集封面');
  if (!coverUrl) throw new CollectionFormCheckError('合集封面上传中');
  if (title.length === 0) throw new CollectionFormCheckError('请输入合集标题');
  if (title.length > titleMaxLength) throw new CollectionFormCheckError('合集标题最多输入12个字符');
  if (introduction.length > introductionMaxLength) throw new CollectionFormCheckError('合集简介最多输入140个字符');
  return { cover: coverUrl, title, introduction };
}

function checkedInteger(text: string, bounds: { min: number; max: number }, emptyMessage: string, rangeMessage: string): number {
  if (text.length === 0) throw new CollectionFormCheckError(emptyMessage);
  const value = readDecimalInteger(text);
  if (value === undefined || value < bounds.min || value > bounds.max) throw new CollectionFormCheckError(rangeMessage);
  return value;
}

export function validateCollectionPricing(input: { wholePrice: string; singlePrice: string; freeCount: string }): Pick<
  DramaCollectionFields,
  'totalPrice' | 'singlePrice' | 'freeNumber'
> {
  const totalPrice = checkedInteger(input.wholePrice, wholePriceBounds, '请输入整部视频合集解锁价格', '整部视频合集解锁价格应设置在100-99999金币区间内');
  const singlePrice = checkedInteger(input.singlePrice, singlePriceBounds, '请输入单个视频解锁价格', '单个视频解锁价格应设置在10-990金币区间内');
  const freeNumber = checkedInteger(input.freeCount, freeCountBounds, '请输入免费视频数', '免费视频数应设置在1-20区间内');
  return { totalPrice, singlePrice, freeNumber };
}
