import { provider, type Ref } from '../../../core/providers/provider';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { userIdProvider } from '../../../services/session/session_providers';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import type { Service } from '../domain/service';
import { ServiceDTO, serviceDtoAdapter } from './service_dto';

/** The organization's service catalogue: fetched whole, kept by id in the user's "-service" box. */
export class ServiceRepository extends SyncRepository<ServiceDTO> {
  protected readonly boxKind = serviceDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-service`;
  }

  /** A body that is no array, or an element of the wrong shape, is the client's shape failure. */
  fetchServices(): Promise<FailureOr<Service[]>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body, skipped) => ServiceDTO.listFromJson(JSON.parse(body), skipped).map(ServiceDTO.toDomain),
      () => endpointUri(this.api, 'services'),
    );
  }

  /** One write; services stored under other ids stay. */
  async saveServices(services: readonly Service[]): Promise<void> {
    const box = await this.getAsynBox();
    await box.putAll(services.map((s) => [s.id, ServiceDTO.fromDomain(s)] as const));
  }

  /** Every stored service, in key order. */
  async services(): Promise<Service[]> {
    return (await this.getAsynBox()).values().map(ServiceDTO.toDomain);
  }
}

/** What every sync repository of a feature is built from; the user id is read once. */
export function syncRepositoryArgs(ref: Ref) {
  return [
    ref.watch(databaseProvider),
    // Watched: a repository belongs to one user, and the next sign-in gets repositories of its own.
    ref.watch(userIdProvider),
    // Through the container: a request may outlive this auto-disposed provider.
    () => ref.container.read(backendChoiceProvider).localhostLabel,
    ref.watch(remoteServiceProvider),
    () => ref.container.read(backendChoiceProvider).api,
  ] as const;
}

export const serviceRepoProvider = provider(
  (ref) => {
    const repo = new ServiceRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'serviceRepoProvider' },
);
