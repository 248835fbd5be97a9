import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { endpointUri } from '../../../services/remote_service/api';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { unit } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { secureStorageProvider } from '../data/secure_storage_service';
import { PasswordResetState } from './password_reset_state';

/** Only this answer names a password that was used before; any other 400 is a plain refusal. */
export function isDuplicatePasswordReply(failure: ApiFailure): boolean {
  if (failure.kind !== 'badRequest') return false;
  try {
    const body: unknown = JSON.parse(failure.message);
    return (
      typeof body === 'object' &&
      body !== null &&
      !Array.isArray(body) &&
      (body as Record<string, unknown>).message === 'duplicate_password'
    );
  } catch {
    return false;
  }
}

/** Changes the signed-in user's password. */
export class PasswordResetController extends StateNotifier<PasswordResetState> {
  constructor(private readonly ref: Ref) {
    super(PasswordResetState.initial);
  }

  /** Sets the outcome unless the page (and with it this controller) has gone meanwhile. */
  private settle(state: PasswordResetState): void {
    if (this.mounted) this.state = state;
  }

  async resetPassword(newPassword: string): Promise<void> {
    this.state = PasswordResetState.loading;
    try {
      const api = this.ref.read(apiStateNotifierProvider);
      // The token of an expired password must not be renewed first: a renewal signs in again.
      const result = await this.ref.read(remoteServiceProvider).requestHelper(
        JSON.stringify({ new: newPassword }),
        'put',
        () => unit,
        () => endpointUri(api, 'resetPassword'),
        { tokenType: 'account' },
      );
      if (!result.ok) {
        this.settle(
          isDuplicatePasswordReply(result.failure)
            ? PasswordResetState.duplicatedPassword
            : PasswordResetState.failed(result.failure),
        );
        return;
      }
      // The back end has the new password now; a local step that fails must not report the change
      // as failed, or the user would try the same password again and be told it was used before.
      await this.bestEffort('delete stored password', () =>
        this.ref.read(secureStorageProvider).deletePassword(),
      );
      await this.bestEffort('reset password reminder', () =>
        this.ref.read(inAppReminderRepoProvider).setNeverRemindSetting('passwordExpiration', false),
      );
      this.settle(PasswordResetState.success);
    } catch (error) {
      this.settle(PasswordResetState.failed(ApiFailure.internal(errorText(error))));
    }
  }

  private async bestEffort(step: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugPrint(`[debug] ${step} failed: ${errorText(error)}`);
    }
  }
}

export const passwordResetStateNotifierProvider = stateNotifierProvider(
  (ref) => new PasswordResetController(ref),
  { name: 'passwordResetStateNotifierProvider' },
);
