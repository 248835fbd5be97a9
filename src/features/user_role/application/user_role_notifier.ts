import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { keepAliveUntilSignedOut } from '../../authentication/application/keep_alive_until_signed_out';
import { userRoleRepositoryProvider, type UserRoleRepository } from '../data/user_role_repository';
import type { UserRoles } from '../domain/user_roles';
import { UserRoleState } from './user_role_state';

type RolesStore = Pick<UserRoleRepository, 'fetchUserRoles' | 'setUserRoles' | 'getUserRoles'>;

/** Publishes the user's roles: the fetched ones, or after a failure the last ones stored. */
export class UserRoleNotifier extends StateNotifier<UserRoleState> {
  constructor(private readonly repo: RolesStore) {
    super(UserRoleState.initial());
  }

  // A notifier dropped at sign-out (or for the next user) publishes and stores nothing more.
  private publish(userRoles: UserRoles, apiStatus: ApiStatus): void {
    if (this.mounted) this.state = { userRoles, apiStatus };
  }

  async fetchUserRoles(): Promise<void> {
    this.publish(this.state.userRoles, ApiStatus.loading);
    const result = await this.repo.fetchUserRoles();
    if (!this.mounted) return;
    if (result.ok) {
      try {
        await this.repo.setUserRoles(result.value);
      } catch (error) {
        // The fetched roles still hold for this run; only the copy for offline use is missing.
        debugPrint(`[debug] saving user roles failed => ${errorText(error)}`);
        this.publish(result.value, ApiStatus.failure(ApiFailure.internal(errorText(error))));
        return;
      }
      this.publish(result.value, ApiStatus.loaded);
      return;
    }
    let stored = this.state.userRoles;
    try {
      stored = await this.repo.getUserRoles();
    } catch (error) {
      debugPrint(`[debug] reading stored user roles failed => ${errorText(error)}`);
    }
    this.publish(stored, ApiStatus.failure(result.failure));
  }
}

/** Lives while the user is signed in, so the checks hold between syncs; a new user starts empty. */
export const userRoleStateNotifierProvider = stateNotifierProvider(
  (ref) => {
    keepAliveUntilSignedOut(ref);
    return new UserRoleNotifier(ref.watch(userRoleRepositoryProvider));
  },
  { name: 'userRoleStateNotifierProvider' },
);
