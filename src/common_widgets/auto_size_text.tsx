import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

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
 * Text that steps its font size down, one pixel at a time, until it fits its box (never below
 * `minFontSize`). The box must be bounded by its parent, e.g. a flex child with a fixed height.
 */
export function AutoSizeText({ text, fontSize, minFontSize = 12, style, className }: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let next = fontSize;
    el.style.fontSize = `${next}px`;
    while (next > minFontSize && overflows(el)) {
      next = Math.max(minFontSize, next - 1);
      el.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [text, fontSize, minFontSize]);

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
