/*
 * Checks that the named sizes scale from a 360 × 640 design screen and then stay fixed, while the
 * size classes compute again on each read. The screen size and the cache behind `AppSize` are
 * shared module state. An `AppSize` test therefore configures the screen, clears the cache and
 * only then reads, since a value cached under another screen would otherwise be returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureScreenSize } from '../utils/screen_size';
import { AppFontSize } from './app_font_size';
import { AppSize, resetAppSizesForTest, type AppSizeName } from './app_sizes';

const designValues: Partial<Record<AppSizeName, number>> = {
  text12: 12,
  subPageTitleLarge: 24,
  iconLarge: 26.67,
  spacing4_5: 4.5,
  subjectDropdownSpacing: 76,
  dialogWidth: 296,
  residentToccListWidth: 710,
  dialogHeight: 232,
  vitalSignListFixedHeaderHeight: 32,
};

// Puts the design screen back and drops the cached sizes even when an expectation failed, so that
// no test inherits another's screen.
afterEach(() => {
  configureScreenSize({ width: 360, height: 640 });
  resetAppSizesForTest();
});

describe('AppSize', () => {
  it('equals the design values on a 360 × 640 screen', () => {
    configureScreenSize({ width: 360, height: 640 });
    resetAppSizesForTest();
    for (const [name, value] of Object.entries(designValues))
      expect(AppSize[name as AppSizeName], name).toBe(value);
  });

  it('scales fonts and spacings by width (also vertical spacings) and heights by height', () => {
    configureScreenSize({ width: 720, height: 960 });
    resetAppSizesForTest();
    // The width doubles (720 / 360), so 16 becomes 32 and 296 becomes 592. The height grows by 960
    // / 640 = 1.5, so 232 becomes 348.
    expect(AppSize.text16).toBe(32);
    expect(AppSize.spacing24).toBe(48);
    expect(AppSize.dialogWidth).toBe(592);
    expect(AppSize.dialogHeight).toBe(348);
  });

  it('keeps the value of its first read when the screen changes later', () => {
    configureScreenSize({ width: 360, height: 640 });
    resetAppSizesForTest();
    // This read stores the value; with no reset after the next screen change, the second read must
    // come from the cache.
    const first = AppSize.spacing16;
    configureScreenSize({ width: 720, height: 1280 });
    expect(AppSize.spacing16).toBe(first);
  });

  it.each([
    [['subPageContentLarge', 'subPageTitleSmall', 'iconXSmall', 'text18']],
    [['text16', 'subPageContentSmall', 'iconXXSmall']],
    [['text20', 'iconSmall']],
    [['text24', 'subPageTitleLarge', 'icon']],
    [['text32', 'iconXLarge']],
    [['spacing24', 'subjectDropdownSelectedSpacing']],
  ] as [AppSizeName[]][])('%j share one scaled value', (names) => {
    // 411 / 360 is not a whole factor, so names that share a conversion and a length must also
    // agree on a fractional result.
    configureScreenSize({ width: 411, height: 731 });
    resetAppSizesForTest();
    expect(new Set(names.map((n) => AppSize[n])).size).toBe(1);
  });
});

describe('AppFontSize', () => {
  it('large enlarges the card height and dialog title while the card width stays', () => {
    configureScreenSize({ width: 360, height: 640 });
    const regular = AppFontSize.regular();
    const large = AppFontSize.large();
    expect([regular.checkCardSize.height, large.checkCardSize.height]).toEqual([190, 202]);
    expect([regular.doubleActionDialogSize.titleSize, large.doubleActionDialogSize.titleSize]).toEqual([
      20, 24,
    ]);
    expect(large.checkCardSize.width).toBe(regular.checkCardSize.width);
    expect(large.datePickerBarSize.datePickerHeight).toBe(regular.datePickerBarSize.datePickerHeight);
    expect(large.datePickerBarSize.iconSize).toBe(regular.datePickerBarSize.iconSize);
  });

  it('computes getters on each read, so they follow the screen', () => {
    configureScreenSize({ width: 360, height: 640 });
    const size = AppFontSize.regular().checkCardSize;
    expect(size.height).toBe(190);
    configureScreenSize({ width: 360, height: 1280 });
    // Only the height doubled, so 190 becomes 380, while the icon size, converted by `r`, is
    // expected to stay at 30.
    expect(size.height).toBe(380);
    expect(size.serviceIncrementIconSize).toBe(30);
  });

  it('two bundles built one after the other are not equal', () => {
    const a = AppFontSize.regular();
    expect(AppFontSize.equals(a, a)).toBe(true);
    // Each call creates new size objects and `equals` compares by identity, so equal numbers are
    // not enough.
    expect(AppFontSize.equals(a, AppFontSize.regular())).toBe(false);
  });
});
