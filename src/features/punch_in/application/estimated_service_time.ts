import { format } from 'date-fns';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import type { DateTime } from '../../../utils/date_time';
import type { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { PersonalService, type PersonalServices } from '../domain/personal_service';
import { PunchClockRecord } from '../domain/punch_clock_record';

/** A recorded service the catalogue does not hold. */
export class MissingCatalogueServiceError extends Error {
  constructor(serviceId: string) {
    super(`no catalogue service ${serviceId}`);
    this.name = 'MissingCatalogueServiceError';
  }
}

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} is not a finite number: ${value}`);
  return value;
}

/** The k-th recorded row of a service goes with the k-th planned row of that service. */
function matchingPlannedRow(
  row: ServiceRecord,
  record: PunchClockRecord,
  schedule: ShiftSchedule,
): ServiceRecord | undefined {
  const planned = schedule.serviceRecords.filter(
    (p): p is ServiceRecord => p !== null && p.serviceId === row.serviceId,
  );
  const recorded = record.serviceRecords.filter((r) => r.serviceId === row.serviceId);
  if (recorded.length <= 1) return planned[0];
  return planned[recorded.findIndex((r) => ServiceRecord.equals(r, row))];
}

/**
 * Minutes of one time of the row: the matching planned row's span, else the resident's customized
 * forecast, else the catalogue's forecast; undefined when none applies. Throws when the catalogue lacks
 * the service or a number is not finite.
 */
export function minutesOfOneTime(
  row: ServiceRecord,
  record: PunchClockRecord,
  schedule: ShiftSchedule,
  personalServices: PersonalServices,
  services: readonly Service[],
): number | undefined {
  const service = services.find((s) => s.id === row.serviceId);
  if (service === undefined) throw new MissingCatalogueServiceError(row.serviceId);
  const span = matchingPlannedRow(row, record, schedule)?.span;
  if (span !== undefined) return Math.trunc(finite(span, 'span'));
  const personal =
    personalServices.personalServices.find((p) => p.serviceId === row.serviceId) ??
    PersonalService.standIn(service);
  if (personal.forecastTimeOption === 'customize' && personal.forecastTime !== undefined)
    return Math.floor(finite(personal.forecastTime, 'personal forecast time'));
  if (service.forecastTime !== undefined) return Math.floor(finite(service.forecastTime, 'forecast time'));
  return undefined;
}

/**
 * The expected length of the visit in minutes from its recorded rows; the planned length when no row
 * counts a time, or when a row cannot be measured.
 */
export function getEstimatedServiceTimeInMinutes(
  personalServices: PersonalServices,
  record: PunchClockRecord,
  schedule: ShiftSchedule,
  services: readonly Service[],
): number {
  try {
    let totalTimes = 0;
    let minutes = 0;
    for (const row of record.serviceRecords) {
      totalTimes += row.times;
      minutes += row.times * (minutesOfOneTime(row, record, schedule, personalServices, services) ?? 0);
    }
    finite(minutes, 'total minutes');
    return totalTimes >= 1 ? minutes : ShiftSchedule.serviceDurationInMinute(schedule);
  } catch (error) {
    debugPrint(`[debug] error: calculateServiceTimeInMinutes: ${errorText(error)}`);
    return ShiftSchedule.serviceDurationInMinute(schedule);
  }
}

const hhmm = (value: DateTime): string => format(value.toDate(), 'HH:mm');

/**
 * Each recorded row's time slot laid end to end from the clock-in, "09:00-10:00(60分)"; "" for a row of
 * times 0 and for a row that cannot be measured; no rows before the clock-in.
 */
export function estimatedServiceTimeSlots(
  personalServices: PersonalServices,
  record: PunchClockRecord,
  schedule: ShiftSchedule | undefined,
  services: readonly Service[],
): string[] {
  const clockIn = record.clockIn;
  if (clockIn === undefined || schedule === undefined) return [];
  let elapsed = 0;
  return record.serviceRecords.map((row) => {
    let minutes: number | undefined;
    try {
      minutes = minutesOfOneTime(row, record, schedule, personalServices, services);
    } catch (error) {
      debugPrint(`[debug] error: calculateServiceTimeInMinutes: ${errorText(error)}`);
      return '';
    }
    const length = minutes === undefined ? 0 : row.times * minutes;
    const start = clockIn.addMinutes(elapsed);
    const end = start.addMinutes(length);
    elapsed += length;
    if (row.times === 0) return '';
    return `${hhmm(start)}-${hhmm(end)}(${minutes === undefined ? '' : length}分)`;
  });
}
