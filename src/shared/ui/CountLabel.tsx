import type { CSSProperties } from 'react';
import { formatCountWanYi } from '../../core/models/format';

export interface CountTextStyle {
  fontSize?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
  fontFamily?: string;
}

/** The number text and its unit: up to 9999 as it is, then 万 and 亿 with one decimal. */
export function countLabelParts(count: number, useUnits: boolean): { number: string; unit?: '万' | '亿' } {
  if (!useUnits) return { number: String(count) };
  // One rounding rule for every count the app shows.
  const text = formatCountWanYi(count);
  const unit = text.slice(-1);
  return unit === '万' || unit === '亿' ? { number: text.slice(0, -1), unit } : { number: text };
}

const defaultFontSize = 15;
const defaultLineHeight = 1.3;

/** Bottom space that lines a smaller text up with the number's baseline in an end-aligned row. */
export function endAlignedBottomSpace(number: CountTextStyle, own: CountTextStyle): number {
  const nfs = number.fontSize ?? defaultFontSize;
  const nlh = number.lineHeight ?? defaultLineHeight;
  const fs = own.fontSize ?? defaultFontSize;
  const lh = own.lineHeight ?? defaultLineHeight;
  return nfs * nlh * 0.2 - fs * lh * 0.13;
}

export interface CountLabelProps {
  count: number;
  useUnits: boolean;
  numberStyle: CountTextStyle;
  suffix?: string;
  suffixStyle?: CountTextStyle;
  /** Cross-axis alignment of the row. */
  align?: 'start' | 'center' | 'end' | 'baseline';
}

function css(style: CountTextStyle): CSSProperties {
  return {
    fontSize: style.fontSize !== undefined ? `calc(${style.fontSize}px * var(--text-scale, 0.9))` : undefined,
    lineHeight: style.lineHeight,
    color: style.color,
    fontWeight: style.fontWeight,
    fontFamily: style.fontFamily,
  };
}

/** A count with its unit and a suffix, e.g. "1.2万 人看过". */
export function CountLabel({ count, useUnits, numberStyle, suffix = '', suffixStyle = {}, align = 'center' }: CountLabelProps) {
  const { number, unit } = countLabelParts(count, useUnits);
  const unitStyle: CountTextStyle = { ...numberStyle, fontSize: Math.max(0.75 * (numberStyle.fontSize ?? defaultFontSize), suffixStyle.fontSize ?? 0) };
  const atEnd = align === 'end';
  const items = { start: 'flex-start', center: 'center', end: 'flex-end', baseline: 'baseline' }[align];
  return (
    <span style={{ display: 'inline-flex', alignItems: items, whiteSpace: 'nowrap' }}>
      <span data-part="number" style={css(numberStyle)}>
        {number}
      </span>
      {unit && (
        <span data-part="unit" style={{ ...css(unitStyle), marginLeft: 0.5, paddingBottom: atEnd ? endAlignedBottomSpace(numberStyle, unitStyle) : undefined }}>
          {unit}
        </span>
      )}
      <span style={{ width: 2, flex: 'none' }} />
      <span data-part="suffix" style={{ ...css(suffixStyle), paddingBottom: atEnd ? endAlignedBottomSpace(numberStyle, suffixStyle) : undefined }}>
        {suffix}
      </span>
    </span>
  );
}
