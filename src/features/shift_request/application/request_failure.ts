import type { Ref } from '../../../core/providers/provider';
import {
  isSignedOutFailure,
  socketException,
  type ApiFailure,
} from '../../../services/remote_service/api_failure';
import { showApiFailure } from '../../common/application/show_api_failure';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';

const isLostConnection = (f: ApiFailure) =>
  f.kind === 'internal' &&
  !isSignedOutFailure(f) &&
  (f.message === undefined || f.message === socketException.message);

/**
 * A request is never kept on the phone, so a lost connection says it could not be sent, never that
 * it waits ("無網路連線，資料暫存手機"). Every other failure shows as anywhere else.
 */
export function showRequestFailure(failure: ApiFailure, ref: Pick<Ref, 'read'>, offlineText: string): void {
  if (isLostConnection(failure)) ref.read(appSnackBarRepoProvider).showLongPeriodSnackBar(offlineText);
  else showApiFailure(failure, ref, { showInternalMessage: false });
}
