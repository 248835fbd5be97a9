import { type Ref } from '../../../core/providers/provider';
import {
  isSignedOutFailure,
  matchApiFailure,
  socketException,
  type ApiFailure,
} from '../../../services/remote_service/api_failure';
import { appDialogRepoProvider } from './app_dialog_repository';
import type { SnackBarMessenger } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { AppSnackBarRepository, appSnackBarRepoProvider } from './app_snack_bar_repository';

const reportHint = (code: number) => `系統錯誤(代碼 : ${code})，請截圖畫面傳到「反應App問題」`;

/**
 * An internal failure that is a lost connection (or says nothing more). Others, a reply that
 * could not be read or an error of the app, came with the network up: telling the user the phone
 * is offline would send them looking for a fault that is not there.
 */
const isLostConnection = (message: string | undefined) =>
  message === undefined || message === socketException.message;

/**
 * Tells the user about a failure; its message is never shown. Snack bars go to `messenger`, a page's
 * own message area, else to the root one; the token-expired dialog is always the app's.
 */
export function showApiFailure(
  failure: ApiFailure,
  ref: Pick<Ref, 'read'>,
  {
    showInternalMessage = true,
    messenger,
  }: { showInternalMessage?: boolean; messenger?: SnackBarMessenger } = {},
): void {
  // Work cut off by a sign-out the user asked for.
  if (isSignedOutFailure(failure)) return;
  const snackBars =
    messenger === undefined ? ref.read(appSnackBarRepoProvider) : new AppSnackBarRepository(ref, messenger);
  matchApiFailure(failure, {
    badRequest: () => snackBars.showLongPeriodSnackBar(reportHint(400)),
    unauthorized: () => ref.read(appDialogRepoProvider).showTokenExpiredDialog(),
    forbidden: () => snackBars.showSnackbar('使用權限不足，請聯繫主管'),
    internal: (f) => {
      if (!isLostConnection(f.message)) snackBars.showLongPeriodSnackBar(reportHint(500));
      else if (showInternalMessage) snackBars.showLongPeriodSnackBar('無網路連線，資料暫存手機');
    },
    timeout: () => snackBars.showSnackbar('連線逾時，無法更新及上傳班表資訊'),
    notFound: () => snackBars.showSnackbar('連線錯誤，請重整後再試一次'),
    serviceUnavailable: () => snackBars.showSnackbar('系統忙碌中，請稍後手動更新資料'),
    unknown: (f) => snackBars.showLongPeriodSnackBar(reportHint(f.statusCode)),
  });
}
