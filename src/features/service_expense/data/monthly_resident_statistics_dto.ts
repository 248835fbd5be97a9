import { field, mappedAdapter, recordAdapter } from '../../../services/local_storage/box/adapters';
import { dateTime, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import {
  approvedCarePlanDtoAdapter,
  type ApprovedCarePlanDTO,
} from '../../punch_in/data/approved_care_plan_dto';
import { serviceCountDtoAdapter, type ServiceCountDTO } from '../../punch_in/data/service_count_dto';
import { ResidentDTO, residentDtoAdapter } from '../../residents/data/resident_dto';

/** A resident's month. Registered with the box store; nothing stores or reads one. */
export interface MonthlyResidentStatisticsDTO {
  readonly residentId: string;
  readonly month: string;
  readonly approvedCarePlan: ApprovedCarePlanDTO | null;
  readonly serviceCounts: readonly ServiceCountDTO[] | null;
  readonly updatedTimestamp: DateTime | null;
  readonly resident: ResidentDTO;
}

type Stored = Omit<MonthlyResidentStatisticsDTO, 'resident'> & { readonly resident: ResidentDTO | null };

/** The resident of a record without one: id, branch and names "". */
export const emptyResidentDto = (): ResidentDTO =>
  ResidentDTO.fromJson({ _id: '', branch: '', firstName: '', lastName: '' });

/** Type 25, six fields; a missing or null resident reads as the empty one. Never renumber. */
export const monthlyResidentStatisticsDtoAdapter = mappedAdapter<Stored, MonthlyResidentStatisticsDTO>(
  recordAdapter<Stored>({
    typeId: 25,
    name: 'MonthlyResidentStatisticsDTO',
    fields: {
      residentId: field(0, text),
      month: field(1, text),
      approvedCarePlan: field(2, nullable(approvedCarePlanDtoAdapter)),
      serviceCounts: field(3, nullable(list(serviceCountDtoAdapter))),
      updatedTimestamp: field(4, nullable(dateTime)),
      resident: field(5, nullable(residentDtoAdapter)),
    },
  }),
  (s) => ({ ...s, resident: s.resident ?? emptyResidentDto() }),
  (d) => d,
);
