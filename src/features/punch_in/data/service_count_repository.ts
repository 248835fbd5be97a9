import { provider } from '../../../core/providers/provider';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { readListReply, type SkippedItemSink } from '../../../services/remote_service/list_reply';
import { DateTime } from '../../../utils/date_time';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { ApprovedCarePlan } from '../domain/approved_care_plan';
import { PersonalServices } from '../domain/personal_service';
import { ApprovedCarePlanDTO } from './approved_care_plan_dto';
import { PersonalServiceDTO, PersonalServicesDTO, personalServicesDtoAdapter } from './personal_service_dto';

/** An empty body is an empty list; anything but an array of personal services is a shape failure. */
function parsePersonalServices(
  body: string,
  residentId: string,
  skipped?: SkippedItemSink,
): PersonalServices {
  const list: unknown = body.trim() === '' ? [] : JSON.parse(body);
  return PersonalServices.create({
    residentId,
    personalServices: readListReply(
      list,
      'personalService',
      (item) => PersonalServiceDTO.toDomain(PersonalServiceDTO.fromJson(item)),
      skipped,
    ).items,
    updatedTimestamp: DateTime.now(),
  });
}

function parseApprovedCarePlan(body: string, skipped?: SkippedItemSink): ApprovedCarePlan {
  return ApprovedCarePlanDTO.toDomain(ApprovedCarePlanDTO.replyFromJson(JSON.parse(body), skipped));
}

/**
 * A resident's personal services, kept per resident in the user's "-personalServices" box, and the
 * resident's approved care plan, which is passed on and never stored here.
 */
export class ServiceCountRepository extends SyncRepository<PersonalServicesDTO> {
  protected readonly boxKind = personalServicesDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-personalServices`;
  }

  /** Stores nothing; the caller saves what it keeps. */
  fetchPersonalServices(residentId: string): Promise<FailureOr<PersonalServices>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body, skipped) => parsePersonalServices(body, residentId, skipped),
      () => endpointUri(this.api, 'personalService', { dynamicSegment: residentId }),
    );
  }

  /** Replaces the resident's entry whole. */
  async savePersonalServices(value: PersonalServices): Promise<void> {
    await (await this.getAsynBox()).put(value.residentId, PersonalServicesDTO.fromDomain(value));
  }

  /** Never stored, or unreadable: an empty list without an update time. */
  async getPersonalServices(residentId: string): Promise<PersonalServices> {
    const stored = (await this.getAsynBox()).getReadable(residentId);
    return stored === undefined ? PersonalServices.empty(residentId) : PersonalServicesDTO.toDomain(stored);
  }

  /** The plan in force at `date`, asked for in whole milliseconds since the epoch. */
  fetchApprovedCarePlan(date: DateTime, residentId: string): Promise<FailureOr<ApprovedCarePlan>> {
    return this.remote.refreshTokenAndRequest('get', parseApprovedCarePlan, () =>
      endpointUri(this.api, 'approvedCarePlan', {
        dynamicSegment: residentId,
        queryParameters: { date: String(date.ms) },
      }),
    );
  }
}

export const serviceCountRepoProvider = provider(
  (ref) => {
    const repo = new ServiceCountRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'serviceCountRepoProvider' },
);
