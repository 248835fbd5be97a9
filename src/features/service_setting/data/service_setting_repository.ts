/*
 * Fetches the service setting from the server and keeps a local copy in a box. The two sides are
 * independent: a fetch stores nothing, so a caller that wants to keep the result passes it to
 * `saveServiceSetting`. Both convert through `ServiceSettingDTO`, and callers only see the domain
 * type.
 */
import { provider } from '../../../core/providers/provider';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { ServiceSetting } from '../domain/service_setting';
import { ServiceSettingDTO, serviceSettingDtoAdapter } from './service_setting_dto';

/** The organization's service setting: one record in the user's "-serviceSetting" box, under the box's name. */
export class ServiceSettingRepository extends SyncRepository<ServiceSettingDTO> {
  protected readonly boxKind = serviceSettingDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-serviceSetting`;
  }

  /**
   * A body of the wrong shape makes the parser throw, which reaches the caller as a failure with
   * code 417.
   */
  fetchServiceSetting(): Promise<FailureOr<ServiceSetting>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => ServiceSettingDTO.toDomain(ServiceSettingDTO.fromJson(JSON.parse(body))),
      () => endpointUri(this.api, 'serviceSetting'),
    );
  }

  /**
   * Overwrites the whole record; nothing is merged with the earlier setting.
   */
  async saveServiceSetting(setting: ServiceSetting): Promise<void> {
    const box = await this.getAsynBox();
    await box.put(this.boxName, ServiceSettingDTO.fromDomain(setting));
  }

  /** The stored setting, or the defaults when none is stored. */
  async serviceSetting(): Promise<ServiceSetting> {
    const stored = (await this.getAsynBox()).get(this.boxName);
    return stored === undefined ? ServiceSetting.initial : ServiceSettingDTO.toDomain(stored);
  }
}

export const serviceSettingRepoProvider = provider(
  (ref) => {
    const repo = new ServiceSettingRepository(...syncRepositoryArgs(ref));
    // The boxes are closed with the provider, and `void` marks that disposal does not wait for it.
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'serviceSettingRepoProvider' },
);
