import { provider } from '../core/providers/provider';
import { appFontFamily } from '../constants/app_text_theme';

/** How a text is set for measuring: its size in CSS px and weight, in the app's font. */
export interface MeasuredStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
}

/** The width in CSS px of `text` laid out on one line, left to right. */
export type TextMeasurer = (text: string, style: MeasuredStyle) => number;

/** The CSS font shorthand of a style, in the app's font families. */
export function cssFont(style: MeasuredStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${appFontFamily}`;
}

/**
 * Measures with one shared 2D canvas: no element is laid out, so measuring never costs the page a
 * layout. Without a canvas (a test DOM) every width is 0.
 */
export function canvasTextMeasurer(): TextMeasurer {
  let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  const contextOf = () => {
    if (context !== undefined) return context;
    if (typeof OffscreenCanvas !== 'undefined') context = new OffscreenCanvas(1, 1).getContext('2d');
    else context = null;
    return context;
  };
  return (text, style) => {
    const ctx = contextOf();
    if (ctx === null) return 0;
    ctx.font = cssFont(style);
    return ctx.measureText(text).width;
  };
}

export const textMeasurerProvider = provider<TextMeasurer>(() => canvasTextMeasurer(), {
  keepAlive: true,
  name: 'textMeasurerProvider',
});
