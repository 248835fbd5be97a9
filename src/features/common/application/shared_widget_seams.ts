import { fontSizeClassProvider } from '../../../common_widgets/font_size_class';
import { uiMessagesProvider, type UiMessages } from '../../../common_widgets/ui_messages';
import type { Override } from '../../../core/providers/provider';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { fontSizeClassFor } from '../../app_setting/application/app_settings_state';
import { appDialogRepoProvider } from './app_dialog_repository';
import { appSnackBarRepoProvider } from './app_snack_bar_repository';

/** What the shared widgets ask of the app: the size class and its messages; the back end in force is the back-end choice. */
export function sharedWidgetOverrides(): Override[] {
  return [
    fontSizeClassProvider.overrideWith((ref) =>
      fontSizeClassFor(ref.watch(appSettingStateNotifierProvider).appSettings.fontSizeSetting),
    ),
    uiMessagesProvider.overrideWith((ref): UiMessages => {
      const snackBars = ref.read(appSnackBarRepoProvider);
      const dialogs = ref.read(appDialogRepoProvider);
      return {
        showSnackbar: (message) => snackBars.showSnackbar(message),
        showDoubleCheckDialog: (cancelLabel, confirmLabel, content, title, options) =>
          dialogs.showDoubleCheckDialog(cancelLabel, confirmLabel, content, title, {
            height: options?.height,
          }),
      };
    }),
  ];
}
