import type { CSSProperties } from 'react';
import { TalvoColors } from './talvo_colors';

/** Roboto for Latin text; Chinese falls through to Noto Sans TC. Both are bundled. */
export const appFontFamily = '"Roboto", "Noto Sans TC", "NotoSansTC", sans-serif';

export type TextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing' | 'color'
>;

export const textThemeStyles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextThemeStyle = (typeof textThemeStyles)[number];
export type TextTheme = Readonly<Record<TextThemeStyle, TextStyle>>;

/** One text style: weight 400, the line height as a ratio of the font size; sizes are not scaled. */
export function getTextStyle(fontSize: number, lineHeight: number): TextStyle {
  return { fontFamily: appFontFamily, fontSize, fontWeight: 400, lineHeight: lineHeight / fontSize };
}

type Tone = 'display' | 'body' | 'strong';

// The material 2018 typography: size, weight, letter spacing (px) and the tone of its colour set.
const typography2018: Record<TextThemeStyle, readonly [number, number, number, Tone]> = {
  displayLarge: [96, 300, -1.5, 'display'],
  displayMedium: [60, 300, -0.5, 'display'],
  displaySmall: [48, 400, 0, 'display'],
  headlineLarge: [40, 400, 0.25, 'display'],
  headlineMedium: [34, 400, 0.25, 'display'],
  headlineSmall: [24, 400, 0, 'body'],
  titleLarge: [20, 500, 0.15, 'body'],
  titleMedium: [16, 400, 0.15, 'body'],
  titleSmall: [14, 500, 0.1, 'strong'],
  bodyLarge: [16, 400, 0.5, 'body'],
  bodyMedium: [14, 400, 0.25, 'body'],
  bodySmall: [12, 400, 0.4, 'display'],
  labelLarge: [14, 500, 1.25, 'body'],
  labelMedium: [11, 400, 1.5, 'strong'],
  labelSmall: [10, 400, 1.5, 'strong'],
};

// Our own sizes (font size, line height); bodyMedium (16) is meant to be larger than bodyLarge (14).
const replaced: Partial<Record<TextThemeStyle, readonly [number, number]>> = {
  displayLarge: [48, 56],
  displayMedium: [32, 36],
  displaySmall: [24, 32],
  headlineMedium: [20, 28],
  titleLarge: [18, 24],
  bodyLarge: [14, 20],
  bodyMedium: [16, 22],
  bodySmall: [12, 14],
};

// The styles that take the display colour (the others keep the colour of their set).
const displayColored = new Set<TextThemeStyle>([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'bodySmall',
]);

const toneColor = (tone: Tone, onPrimary: boolean): string => {
  if (onPrimary) return tone === 'display' ? 'rgba(255, 255, 255, 0.7)' : '#ffffff';
  return tone === 'display' ? 'rgba(0, 0, 0, 0.54)' : tone === 'body' ? 'rgba(0, 0, 0, 0.87)' : '#000000';
};

/** The text theme; `onPrimary` gives the variant for text on the primary colour. */
export function getTextTheme(onPrimary: boolean): TextTheme {
  const displayColor = onPrimary ? '#ffffff' : TalvoColors.grey.grey8.css;
  const entries = textThemeStyles.map((name): [TextThemeStyle, TextStyle] => {
    const [size, weight, spacing, tone] = typography2018[name];
    const own = replaced[name];
    const base: TextStyle = own
      ? { ...getTextStyle(own[0], own[1]), color: toneColor('body', onPrimary) }
      : { fontSize: size, fontWeight: weight, letterSpacing: spacing, color: toneColor(tone, onPrimary) };
    return [
      name,
      { ...base, fontFamily: appFontFamily, ...(displayColored.has(name) ? { color: displayColor } : {}) },
    ];
  });
  return Object.freeze(Object.fromEntries(entries) as Record<TextThemeStyle, TextStyle>);
}

let cachedTextTheme: TextTheme | undefined;

/** The ordinary text theme (not on the primary colour), built once. */
export function appTextTheme(): TextTheme {
  cachedTextTheme ??= getTextTheme(false);
  return cachedTextTheme;
}
