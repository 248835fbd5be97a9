import { sizeClass, type SizeGetters, type SizeTable } from './size_class';
import { h, r, sp, w } from '../utils/screen_size';

// The date bar above the schedule: [large, regular]. `dateStringSize` also sizes the updated-time label.
const table = {
  datePickerWidth: [() => w(170), () => w(148)],
  datePickerHeight: [() => h(24), () => h(24)],
  dateStringWidth: [() => w(142), () => w(129)],
  dateStringSize: [() => sp(20), () => sp(16)],
  iconSize: [() => r(20), () => r(20)],
} as const satisfies SizeTable<string>;

export type DatePickerBarSize = SizeGetters<keyof typeof table>;
export class DatePickerBarSizeLarge extends sizeClass(table, 0) {}
export class DatePickerBarSizeRegular extends sizeClass(table, 1) {}
