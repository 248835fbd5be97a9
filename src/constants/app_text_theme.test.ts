/*
 * Checks the objects that the text and theme builders return, without rendering anything. The
 * numbers show where the app's own sizes replace those of the typography table and where
 * `onPrimary` changes a colour.
 */
import { describe, expect, it } from 'vitest';
import { getTextStyle, getTextTheme } from './app_text_theme';
import { getThemeData } from './app_theme';

describe('text theme', () => {
  it('uses its own sizes, bodyMedium above bodyLarge, with unscaled sizes', () => {
    const t = getTextTheme(false);
    expect([
      t.bodyLarge.fontSize,
      t.bodyMedium.fontSize,
      t.headlineMedium.fontSize,
      t.displaySmall.fontSize,
    ]).toEqual([14, 16, 20, 24]);
    expect(t.bodyMedium.lineHeight).toBeCloseTo(22 / 16);
    // `titleMedium` has no replacement entry, so its 16 comes straight from the typography table.
    expect(t.titleMedium.fontSize).toBe(16);
  });

  it('colours display styles grey8, or white on the primary colour', () => {
    const [plain, onPrimary] = [getTextTheme(false), getTextTheme(true)];
    for (const name of ['displayLarge', 'displayMedium', 'displaySmall'] as const) {
      // The display colour is applied last; without it these replaced styles would keep the 87 %
      // black of the body tone.
      expect(plain[name].color).toBe('#424242');
      expect(onPrimary[name].color).toBe('#ffffff');
    }
  });

  it('a text style is weight 400 with its line height as a ratio', () => {
    expect(getTextStyle(20, 28)).toMatchObject({ fontSize: 20, fontWeight: 400, lineHeight: 1.4 });
  });

  it('the theme carries the primary colour, the hint grey and the secondary colour scheme', () => {
    const theme = getThemeData();
    expect(theme.palette.primary.main).toBe('#0097a7');
    expect(theme.palette.secondary.main).toBe('#03dac6');
    expect(theme.palette.error.main).toBe('#b00020');
    expect(theme.app.hintColor).toBe('#bdbdbd');
    expect(theme.app.primaryTextTheme.displayLarge.color).toBe('#ffffff');
  });
});
