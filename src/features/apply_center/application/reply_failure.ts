import type { Ref } from '../../../core/providers/provider';
import { isSignedOutFailure, type ApiFailure } from '../../../services/remote_service/api_failure';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { showApiFailure } from '../../common/application/show_api_failure';

/**
 * A failed answer is not kept for a later upload, so no connection must not read "kept on the
 * phone": it asks for a retry instead. Every other failure shows as any other request's.
 */
export function showReplyFailure(failure: ApiFailure, ref: Pick<Ref, 'read'>): void {
  if (failure.kind === 'internal' && !isSignedOutFailure(failure)) {
    ref.read(appSnackBarRepoProvider).showSnackbar('連線錯誤，請重整後再試一次');
    return;
  }
  showApiFailure(failure, ref);
}
