import { z } from 'zod';
import { provider } from '../../../core/providers/provider';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { userIdProvider } from '../../../services/session/session_providers';
import type { DateTime } from '../../../utils/date_time';
import { approvedCarePlanWebSchema } from '../../punch_in/data/approved_care_plan_web_json';
import type { ApprovedCarePlanWeb } from '../../punch_in/domain/approved_care_plan';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { ServiceExpenseResponse } from '../domain/service_expense_response';
import {
  monthlyResidentStatisticsDtoAdapter,
  type MonthlyResidentStatisticsDTO,
} from './monthly_resident_statistics_dto';
import { ServiceExpenseResponseJson } from './service_expense_json';

// One computation: a plan left out would change the ranges and the prices without a sign.
const webPlansSchema = z.array(approvedCarePlanWebSchema);

/** A resident's month of expense counts and their web care plans, fetched on demand and never stored. */
export class ServiceExpenseRepository extends SyncRepository<MonthlyResidentStatisticsDTO> {
  protected readonly boxKind = monthlyResidentStatisticsDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-monthlyResidentStats`;
  }

  getStats(date: DateTime, residentId: string): Promise<FailureOr<ServiceExpenseResponse>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => ServiceExpenseResponseJson.fromJson(JSON.parse(body)),
      () =>
        endpointUri(this.api, 'serviceExpense', {
          queryParameters: {
            date: String(date.ms),
            patientId: residentId,
            queryCache: 'appTendaraAllService',
            statType: 'patient',
          },
        }),
    );
  }

  /** Newest first, as the back end lists them. */
  getApprovedCarePlan(residentId: string): Promise<FailureOr<ApprovedCarePlanWeb[]>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => webPlansSchema.parse(JSON.parse(body)),
      () => endpointUri(this.api, 'approvedCarePlanWeb', { dynamicSegment: residentId }),
    );
  }
}

export const serviceExpenseRepoProvider = provider(
  (ref) => {
    // Watched: a repository made for one user must never serve the next.
    ref.watch(userIdProvider);
    const repo = new ServiceExpenseRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'serviceExpenseRepoProvider' },
);
