import { provider } from '../../../core/providers/provider';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { userIdProvider } from '../../../services/session/session_providers';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { UserRoles } from '../domain/user_roles';
import { UserRolesDTO, userRolesDtoAdapter } from './user_roles_dto';

/** The user's roles from the back end, the last ones kept in the user's "-userRolesBox" under the box's name. */
export class UserRoleRepository extends SyncRepository<UserRolesDTO> {
  protected readonly boxKind = userRolesDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-userRolesBox`;
  }

  fetchUserRoles(): Promise<FailureOr<UserRoles>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => UserRolesDTO.toDomain(UserRolesDTO.fromJson(JSON.parse(body))),
      () => endpointUri(this.api, 'privilegeUserRoles'),
    );
  }

  async setUserRoles(roles: UserRoles): Promise<void> {
    const box = await this.getAsynBox();
    await box.put(this.boxName, UserRolesDTO.fromDomain(roles));
  }

  /** The last stored roles; none stored means no rights. */
  async getUserRoles(): Promise<UserRoles> {
    const stored = (await this.getAsynBox()).get(this.boxName);
    return stored === undefined ? UserRoles.empty : UserRolesDTO.toDomain(stored);
  }
}

// The user id is watched: a repository made for one user must never serve the next.
export const userRoleRepositoryProvider = provider(
  (ref) => {
    const repo = new UserRoleRepository(
      ref.watch(databaseProvider),
      ref.watch(userIdProvider),
      // Through the container: a request may outlive this auto-disposed provider.
      () => ref.container.read(backendChoiceProvider).localhostLabel,
      ref.watch(remoteServiceProvider),
      () => ref.container.read(backendChoiceProvider).api,
    );
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'userRoleRepositoryProvider' },
);
