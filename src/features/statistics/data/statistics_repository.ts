import { provider } from '../../../core/providers/provider';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { userIdProvider } from '../../../services/session/session_providers';
import type { DateTime } from '../../../utils/date_time';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { UserStats } from '../domain/user_stats';
import { monthlySchedulesDtoAdapter, type MonthlySchedulesDTO } from './monthly_schedules_dto';
import { UserStatsJson } from './user_stats_json';

/** The attendant's month figures, fetched on demand; its "-monthlySchedule" box is never opened by a request. */
export class StatisticsRepository extends SyncRepository<MonthlySchedulesDTO> {
  protected readonly boxKind = monthlySchedulesDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-monthlySchedule`;
  }

  /** The figures of the month holding `date`, sent as that exact instant. */
  getStatistics(date: DateTime): Promise<FailureOr<UserStats>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => UserStatsJson.fromJson(JSON.parse(body)),
      () =>
        endpointUri(this.api, 'getStats', {
          queryParameters: { date: String(date.ms), statType: 'staff', staffId: this.userId },
        }),
    );
  }
}

export const statisticsRepoProvider = provider(
  (ref) => {
    // Watched: a repository made for one user must never serve the next.
    ref.watch(userIdProvider);
    const repo = new StatisticsRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'statisticsRepoProvider' },
);
