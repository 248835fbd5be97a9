import { provider } from '../../../core/providers/provider';
import { preferencesProvider, type TypedPreferences } from '../../../platform/preferences';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider, type RemoteService } from '../../../services/remote_service/remote_service';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import type { Organization } from '../domain/organization';
import { OrganizationDTO } from './organization_dto';

export const organizationNameKey = 'organizationName';
export const checkPasswordExpirationKey = 'checkPasswordExpiration';

/** The user's organization from the back end, and whether its password expiry is watched. */
export class OrganizationRepository {
  constructor(
    private readonly remote: RemoteService,
    private readonly prefs: TypedPreferences,
    /** The back end in force, read at each request. */
    private readonly api: () => Api,
  ) {}

  fetchOrganization(options: { skipRefreshToken?: boolean } = {}): Promise<FailureOr<Organization>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => OrganizationDTO.toDomain(OrganizationDTO.fromJson(JSON.parse(body))),
      () => endpointUri(this.api(), 'organization'),
      { skipRefreshToken: options.skipRefreshToken ?? false },
    );
  }

  async saveToLocal(organization: Organization): Promise<void> {
    await this.prefs.setString(organizationNameKey, organization.name);
    await this.prefs.setBool(
      checkPasswordExpirationKey,
      organization.securitySetting?.shouldCheckPasswordExpiration ?? false,
    );
  }

  /** The stored flag; absent when it was never stored or was cleared, so the caller can fetch. */
  async shouldCheckPasswordExpiration(): Promise<boolean | undefined> {
    try {
      return (await this.prefs.getBool(checkPasswordExpirationKey)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async clear(): Promise<void> {
    await this.prefs.remove(organizationNameKey);
    await this.prefs.remove(checkPasswordExpirationKey);
  }
}

export const organizationRepoProvider = provider(
  (ref) =>
    new OrganizationRepository(
      ref.watch(remoteServiceProvider),
      ref.watch(preferencesProvider),
      () =>
        // Through the container: a request may outlive this auto-disposed provider.
        ref.container.read(backendChoiceProvider).api,
    ),
  { name: 'organizationRepoProvider' },
);
