import { useRef, useState, type CSSProperties } from 'react';
import { useMeasureAfterLayout } from './after_layout';

export interface AutoSizeTextProps {
  text: string;
  /** The font size to start from. */
  fontSize: number;
  minFontSize?: number;
  style?: CSSProperties;
  className?: string;
}

const overflows = (el: HTMLElement): boolean =>
  el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5;

/**
 * The largest of `fontSize`, `fontSize` − 1, … (never below `minFontSize`) at which the text fits.
 * Each try is a layout: a text that fits as it is costs one read and no write, so the texts of one
 * commit share the commit's layout; one that does not is searched by halves rather than pixel by pixel.
 */
export function fitFontSize(el: HTMLElement, fontSize: number, minFontSize: number): number {
  const start = `${fontSize}px`;
  if (el.style.fontSize !== start) el.style.fontSize = start;
  if (fontSize <= minFontSize || !overflows(el)) return fontSize;
  // Step k is `fontSize - k`; the last step is the minimum.
  const last = Math.ceil(fontSize - minFontSize);
  const sizeAt = (k: number) => Math.max(minFontSize, fontSize - k);
  const fitsAt = (k: number) => {
    el.style.fontSize = `${sizeAt(k)}px`;
    return !overflows(el);
  };
  // Step 0 overflows; find the first step that fits, or the last.
  let lo = 1;
  let hi = last;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (fitsAt(mid)) hi = mid;
    else lo = mid + 1;
  }
  const size = sizeAt(lo);
  el.style.fontSize = `${size}px`;
  return size;
}

/**
 * Text that steps its font size down, one pixel at a time, until it fits its box (never below
 * `minFontSize`). The box must be bounded by its parent, e.g. a flex child with a fixed height.
 */
export function AutoSizeText({ text, fontSize, minFontSize = 12, style, className }: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);

  // The size is written to the element as it is searched, so the frame paints the size found; the
  // state keeps the next render from undoing it.
  useMeasureAfterLayout(ref, (el) => setSize(fitFontSize(el, fontSize, minFontSize)), [
    text,
    fontSize,
    minFontSize,
  ]);

  return (
    <div
      ref={ref}
      className={className}
      style={{ height: '100%', overflow: 'hidden', whiteSpace: 'pre-line', ...style, fontSize: size }}
    >
      {text}
    </div>
  );
}
