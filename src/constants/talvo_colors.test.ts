/*
 * Pins the exact colour numbers of the swatches and greys and the CSS text made from them, so a
 * changed digit in the palette fails here.
 */
import { describe, expect, it } from 'vitest';
import { TalvoColors } from './talvo_colors';

describe('TalvoColors', () => {
  it.each([
    ['primary', 0xff0097a7, 0xff65afb6, 0xff4b636e],
    ['secondary', 0xff78909c, 0xff4b636e, 0xffa7c0cd],
    ['warning', 0xffcb8900, 0xffedb85d, 0xff965b00],
    ['error', 0xffa50f01, 0xffd85c42, 0xff6f0000],
  ] as const)('%s has its exact variations and paints as its main', (name, main, light, dark) => {
    const swatch = TalvoColors[name];
    expect([swatch.main.value, swatch.light.value, swatch.dark.value]).toEqual([main, light, dark]);
    // The swatch is itself a colour whose own number is the main one, so it can be used where a
    // plain colour is expected.
    expect(swatch.value).toBe(main);
  });

  it('grey runs through the material palette to 800 and repeats it at 9', () => {
    const g = TalvoColors.grey;
    expect(
      [g.grey0, g.grey1, g.grey2, g.grey3, g.grey4, g.grey5, g.grey6, g.grey7, g.grey8, g.grey9].map(
        (c) => c.css,
      ),
    ).toEqual([
      '#fafafa',
      '#f5f5f5',
      '#eeeeee',
      '#e0e0e0',
      '#bdbdbd',
      '#9e9e9e',
      '#757575',
      '#616161',
      '#424242',
      '#424242',
    ]);
    expect(g.value).toBe(0xff424242);
    // The grey swatch is built at its first read and kept, so a second read gives the same object.
    expect(TalvoColors.grey).toBe(g);
  });

  it('gives CSS with opacity for barriers', () => {
    // 0.6 × 255 = 153 is stored as the alpha, and 153 / 255 gives 0.6 again.
    expect(TalvoColors.grey.grey9.withOpacity(0.6).css).toBe('rgba(66, 66, 66, 0.6)');
  });
});
