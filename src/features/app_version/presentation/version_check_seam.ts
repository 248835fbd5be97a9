import { versionCheckDialogProvider } from '../../../common_widgets/app_bar/app_bar_seams';
import { AppVersionDialog } from './app_version_dialog';

/** The avatar menu's version check: the dialog runs the check itself; a tap outside closes it. */
export const versionCheckDialogOverride = versionCheckDialogProvider.overrideWith(
  (ref) => () => AppVersionDialog.show(ref.container, { shouldForceUpdate: false, isInvokedFromSync: false }),
);
