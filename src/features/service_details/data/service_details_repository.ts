import { provider } from '../../../core/providers/provider';
import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import type { Api } from '../../../services/remote_service/api';
import { endpointUri } from '../../../services/remote_service/api';
import { mapValue, type FailureOr } from '../../../services/remote_service/failure_or';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import { userIdProvider } from '../../../services/session/session_providers';
import type { DateTime } from '../../../utils/date_time';
import { yyyyMMdd } from '../../../utils/date_time_x';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { ServiceDurationDetail } from '../domain/service_duration_detail';
import {
  parseServiceDurationDetail,
  serviceDurationDetailListKind,
  ServiceDurationDetailDTO,
} from './service_duration_detail_dto';
import { skippedItemsReport, type SkippedItemsReport } from './skipped_items_report';

/** The box key and last-fetch suffix of a resident's day: the resident id, "-" and "yyyy-MM-dd". */
export const serviceDetailsKey = (day: DateTime, residentId: string): string =>
  `${residentId}-${yyyyMMdd(day.toLocal())}`;

/** A resident's served services per day, fetched and kept per day in "-serviceDurationDetail"; never pruned. */
export class ServiceDetailsRepository extends SyncRepository<readonly ServiceDurationDetailDTO[]> {
  protected readonly boxKind = serviceDurationDetailListKind;

  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    remote: RemoteService,
    currentApi: () => Api,
    private readonly reportSkipped: SkippedItemsReport,
  ) {
    super(db, userId, hostLabel, remote, currentApi);
  }

  get boxName(): string {
    return `${this.boxPrefixName}-serviceDurationDetail`;
  }

  /** The details of the day `start`, read one by one: an unreadable detail is left out and reported. */
  async fetchServiceDurationDetail(
    start: DateTime,
    end: DateTime,
    residentId: string,
  ): Promise<FailureOr<ServiceDurationDetail[]>> {
    const result = await this.remote.refreshTokenAndRequest(
      'get',
      (body) => parseServiceDurationDetail(body, start),
      () =>
        endpointUri(this.api, 'serviceDurationDetail', {
          queryParameters: { patientId: residentId, start: String(start.ms), end: String(end.ms) },
        }),
    );
    return mapValue(result, ({ details, refused }) => {
      this.reportSkipped('service duration details', refused);
      return [...details];
    });
  }

  /** The stored details of the day; nothing stored, or an unreadable entry, is an empty list. */
  async getServiceDurationDetail(day: DateTime, residentId: string): Promise<ServiceDurationDetail[]> {
    const stored = (await this.getAsynBox()).getReadable(serviceDetailsKey(day, residentId));
    return (stored ?? []).map(ServiceDurationDetailDTO.toDomain);
  }

  async saveServiceDurationDetail(
    day: DateTime,
    residentId: string,
    details: readonly ServiceDurationDetail[],
  ): Promise<void> {
    await (
      await this.getAsynBox()
    ).put(serviceDetailsKey(day, residentId), details.map(ServiceDurationDetailDTO.fromDomain));
  }
}

export const serviceDetailsRepoProvider = provider(
  (ref) => {
    // Watched: a repository made for one user must never serve the next.
    ref.watch(userIdProvider);
    const repo = new ServiceDetailsRepository(...syncRepositoryArgs(ref), skippedItemsReport(ref.container));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'serviceDetailsRepoProvider' },
);
