import type { Ref } from '../../../core/providers/provider';
import { isSignedOutFailure, type ApiFailure } from '../../../services/remote_service/api_failure';
import { showApiFailure } from '../../common/application/show_api_failure';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';

/**
 * A request is never kept on the phone, so an internal failure (a lost connection, or a reply cut
 * short) says it could not be sent, never that it waits ("無網路連線，資料暫存手機"). A sign-out
 * shows nothing, every other failure as anywhere else.
 */
export function showRequestFailure(failure: ApiFailure, ref: Pick<Ref, 'read'>, offlineText: string): void {
  if (failure.kind === 'internal' && !isSignedOutFailure(failure))
    ref.read(appSnackBarRepoProvider).showLongPeriodSnackBar(offlineText);
  else showApiFailure(failure, ref);
}
