import { App } from '@capacitor/app';
import { isNativePlatform } from '../platform/capacitor';
import type { AppNavigator } from '../core/navigation/app_navigator';

export type BackOutcome = 'dialog' | 'pop' | 'exit';

/** What the phone's back button does: the open dialog first, then the top page; at the bottom it leaves the app. */
export function onBackButton(
  navigator: Pick<AppNavigator, 'canPop' | 'pop'>,
  dialogTakesBack: () => boolean,
): BackOutcome {
  if (dialogTakesBack()) return 'dialog';
  if (navigator.canPop()) {
    navigator.pop();
    return 'pop';
  }
  return 'exit';
}

/** Listens to the Android back button while the app runs in the phone's web view. */
export function installBackButton(
  navigator: AppNavigator,
  dialogTakesBack: () => boolean = () => false,
): () => void {
  if (!isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (onBackButton(navigator, dialogTakesBack) === 'exit') void App.exitApp();
  });
  return () => void handle.then((h) => h.remove());
}
