import { versionCheckDialogProvider } from '../../../common_widgets/app_bar/app_bar_seams';

/**
 * The avatar menu's version check: the dialog runs the check itself; a tap outside closes it. The
 * dialog's module loads with the first tap, not with the start-up that fills this seam.
 */
export const versionCheckDialogOverride = versionCheckDialogProvider.overrideWith((ref) => async () => {
  const { AppVersionDialog } = await import('./app_version_dialog');
  await AppVersionDialog.show(ref.container, { shouldForceUpdate: false, isInvokedFromSync: false });
});
