import { CheckCardSizeLarge, CheckCardSizeRegular, type CheckCardSize } from './check_card_size';
import {
  DatePickerBarSizeLarge,
  DatePickerBarSizeRegular,
  type DatePickerBarSize,
} from './date_picker_bar_size';
import {
  DoubleActionDialogSizeLarge,
  DoubleActionDialogSizeRegular,
  type DoubleActionDialogSize,
} from './double_action_dialog_size';

/** The size classes that the font-size setting switches together. */
export interface AppFontSize {
  readonly checkCardSize: CheckCardSize;
  readonly datePickerBarSize: DatePickerBarSize;
  readonly doubleActionDialogSize: DoubleActionDialogSize;
}

export const AppFontSize = {
  regular: (): AppFontSize => ({
    checkCardSize: new CheckCardSizeRegular(),
    datePickerBarSize: new DatePickerBarSizeRegular(),
    doubleActionDialogSize: new DoubleActionDialogSizeRegular(),
  }),
  large: (): AppFontSize => ({
    checkCardSize: new CheckCardSizeLarge(),
    datePickerBarSize: new DatePickerBarSizeLarge(),
    doubleActionDialogSize: new DoubleActionDialogSizeLarge(),
  }),
  /** The size classes hold no state, so two bundles are equal only when they share the instances. */
  equals: (a: AppFontSize, b: AppFontSize): boolean =>
    a.checkCardSize === b.checkCardSize &&
    a.datePickerBarSize === b.datePickerBarSize &&
    a.doubleActionDialogSize === b.doubleActionDialogSize,
} as const;
