import { sizeClass, type SizeGetters, type SizeTable } from './size_class';
import { h, sp } from '../utils/screen_size';

// Every dialog's title, content and action labels; `spacingLarge` separates the punch dialogs' parts.
const table = {
  titleSize: [() => sp(24), () => sp(20)],
  contentSize: [() => sp(20), () => sp(16)],
  actionSize: [() => sp(20), () => sp(16)],
  spacingLarge: [() => h(22), () => h(22)],
} as const satisfies SizeTable<string>;

export type DoubleActionDialogSize = SizeGetters<keyof typeof table>;
export class DoubleActionDialogSizeLarge extends sizeClass(table, 0) {}
export class DoubleActionDialogSizeRegular extends sizeClass(table, 1) {}
