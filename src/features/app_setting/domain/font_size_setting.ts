/** The font size the user chose; it picks the size classes of the screens. */
export const FontSizeSetting = ['regular', 'large'] as const;
export type FontSizeSetting = (typeof FontSizeSetting)[number];
