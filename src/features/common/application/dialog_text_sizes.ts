/*
 * Derives a large-text flag and a dialog size from one read of the settings state, so the two
 * agree. Nothing is subscribed: a caller has to ask again to see a later change.
 */
import { type Ref } from '../../../core/providers/provider';
import type { DoubleActionDialogSize } from '../../../constants/double_action_dialog_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';

export interface ShownSizes {
  readonly large: boolean;
  readonly dialog: DoubleActionDialogSize;
}

/** The font-size setting as it is at the moment something is shown. */
export function shownSizes(ref: Pick<Ref, 'read'>): ShownSizes {
  const state = ref.read(appSettingStateNotifierProvider);
  return {
    large: state.appSettings.fontSizeSetting === 'large',
    dialog: state.appFontSize.doubleActionDialogSize,
  };
}
