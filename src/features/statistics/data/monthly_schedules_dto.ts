/*
 * Lays out a month's visits and residents as one record of the local box store. The interface is
 * the shape in memory; the adapter gives each property a numbered field and reuses the schedule
 * and resident adapters for the list elements.
 */
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { dateTime, list, nullable, text, type Kind } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { residentDtoAdapter, type ResidentDTO } from '../../residents/data/resident_dto';
import { shiftScheduleDtoAdapter } from '../../shift_schedule/data/shift_schedule_dto';

/**
 * Takes the element type from the adapter itself, so the two cannot drift apart.
 */
type StoredSchedule = typeof shiftScheduleDtoAdapter extends Kind<infer S> ? S : never;

/** A month's visits with their residents. Registered with the box store; nothing stores or reads one. */
export interface MonthlySchedulesDTO {
  readonly month: string;
  readonly shiftSchedules: readonly StoredSchedule[];
  readonly residents: readonly ResidentDTO[];
  /**
   * The one property that may be null, which is why its field is wrapped in `nullable`.
   */
  readonly updatedTimestamp: DateTime | null;
}

/** Type 23, four fields; never renumber. */
export const monthlySchedulesDtoAdapter = recordAdapter<MonthlySchedulesDTO>({
  typeId: 23,
  name: 'MonthlySchedulesDTO',
  fields: {
    month: field(0, text),
    shiftSchedules: field(1, list(shiftScheduleDtoAdapter)),
    residents: field(2, list(residentDtoAdapter)),
    updatedTimestamp: field(3, nullable(dateTime)),
  },
});
