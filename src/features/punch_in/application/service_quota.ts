// The service quotas of a visit as plain functions: building the two quota lists from the general
// counts, the limits of one more time, the out-of-quota count and the rows a finished visit shows.
import { GeneralStats, ServiceGeneralStatsDTO } from '../../general_stats/domain/general_stats';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { ServiceCount } from '../domain/service_count';

/** No limit on the times of a service. */
export const UNLIMITED = Number.POSITIVE_INFINITY;

/** The first catalogue service with the id, or an empty one (category unknown, id ""). */
export function getServiceById(services: readonly Service[], id: string): Service {
  return services.find((s) => s.id === id) ?? Service.empty();
}

/** The visit's own setting when it carries one, else the organization's current one. */
export function effectiveServiceSetting(schedule: ShiftSchedule, current: ServiceSetting): ServiceSetting {
  return schedule.serviceSetting ?? current;
}

export function hasService(rows: readonly ServiceRecord[], serviceId: string): boolean {
  return rows.some((r) => r.serviceId === serviceId);
}

const present = (rows: readonly (ServiceRecord | null)[]): ServiceRecord[] =>
  rows.filter((r): r is ServiceRecord => r !== null);

/**
 * Entries counted as out of quota: approved, limited, not customized, with nothing left (0 counts).
 */
export function getNumberOfOutOfQuotaService(
  list: readonly ServiceCount[],
  services: readonly Service[],
): number {
  return list.filter(
    (e) =>
      e.isApproved &&
      !e.isUnlimited &&
      !Service.isCustomized(getServiceById(services, e.serviceId)) &&
      e.times <= 0,
  ).length;
}

/** The first entry with the id in the planned list, else in the other list, else a fresh unapproved one. */
export function serviceCountOf(
  scheduled: readonly ServiceCount[],
  available: readonly ServiceCount[],
  serviceId: string,
): ServiceCount {
  return (
    scheduled.find((e) => e.serviceId === serviceId) ??
    available.find((e) => e.serviceId === serviceId) ??
    ServiceCount.create({ serviceId, times: 0 })
  );
}

/** A copy of the list whose first entry with the id has the given times; unchanged without one. */
export function getReplacedServiceCounts(
  list: readonly ServiceCount[],
  serviceId: string,
  times: number,
): ServiceCount[] {
  const out = [...list];
  const i = out.findIndex((e) => e.serviceId === serviceId);
  if (i >= 0) out[i] = ServiceCount.copyWith(out[i], { times });
  return out;
}

/**
 * How many more times the setting lets the attendant record: the remaining quota where the setting
 * lets this kind of service be added, else no more than planned.
 */
export function increaseLimit(
  service: Service,
  setting: ServiceSetting,
  remaining: number,
  scheduledTimes: number,
): number {
  const capped = Math.min(remaining, scheduledTimes);
  switch (Service.category(service)) {
    case 'bc':
      return ServiceSetting.canAddBAService(setting) || ServiceSetting.canAddAllBAService(setting)
        ? remaining
        : capped;
    case 'g':
      return ServiceSetting.canAddGService(setting) ? remaining : capped;
    case 's':
      return ServiceSetting.canAddSCService(setting) ? remaining : capped;
    case 'customized':
      return ServiceSetting.canAddCustomizedService(setting) ? UNLIMITED : capped;
    case 'unknown':
      return scheduledTimes;
  }
}

/**
 * Whether one more time may be recorded. A service the setting does not let the attendant add goes
 * only up to its planned times; BC under "allService" always; the BA22 service, once recorded on the
 * visit, uses no more quota.
 */
export function checkIfcanAddOne(
  input: {
    readonly currentTimes: number;
    readonly scheduledTimes: number;
    readonly limit: number;
    readonly service: Service;
  },
  setting: ServiceSetting,
  ba22Id: string | undefined,
): boolean {
  const { currentTimes, scheduledTimes, limit, service } = input;
  if (Service.isBC(service) && ServiceSetting.canAddAllBAService(setting)) return true;
  const available = Service.isAvailable(service, setting);
  if (ba22Id !== undefined && service.id === ba22Id) {
    if (!available) return currentTimes < scheduledTimes;
    if (currentTimes !== 0) return true;
    return limit >= 1;
  }
  if (!available && currentTimes >= scheduledTimes) return false;
  return limit >= 1;
}

/** The records of today that use quota not yet counted by the back end. */
export function localRecordsOnToday(
  schedulesToday: readonly ShiftSchedule[],
  recordsToday: readonly PunchClockRecord[],
  residentId: string,
  now: DateTime,
): PunchClockRecord[] {
  const keys = new Set(
    schedulesToday
      .filter((s) => s.patientId === residentId && ShiftSchedule.isCheckoutAvailable(s, now))
      .map((s) => s.key),
  );
  return recordsToday.filter(
    (r) =>
      keys.has(r.localId) &&
      (PunchClockRecord.isCheckoutAvailable(r) || (!r.isUploaded && r.clockOut !== undefined)),
  );
}

export interface QuotaInput {
  readonly stats: GeneralStats;
  readonly schedule: ShiftSchedule;
  /** The visit date the periods are looked up for. */
  readonly date: DateTime;
  /** The record's rows when the rebuild started: the candidates and `isSelected`. */
  readonly rowsAtStart: readonly ServiceRecord[];
  /** The record's rows when the lists are made: the BA22 deduction. */
  readonly rowsNow: readonly ServiceRecord[];
  readonly localRecords: readonly PunchClockRecord[];
  readonly services: readonly Service[];
  readonly setting: ServiceSetting;
  readonly ba22Id: string | undefined;
}

export interface QuotaLists {
  readonly scheduledServices: readonly ServiceCount[];
  readonly availableServices: readonly ServiceCount[];
  readonly serviceOutOfQuota: boolean;
}

/** Planned, recorded, month, year, then (as the setting allows) BC and customized catalogue ids, each once. */
export function candidateServiceIds(
  input: QuotaInput,
  month: ServiceGeneralStatsDTO,
  year: ServiceGeneralStatsDTO,
): string[] {
  const ids = new Set<string>();
  for (const row of present(input.schedule.serviceRecords)) ids.add(row.serviceId);
  for (const row of input.rowsAtStart) ids.add(row.serviceId);
  for (const id of month.stats.keys()) ids.add(id);
  for (const id of year.stats.keys()) ids.add(id);
  if (ServiceSetting.canAddAllBAService(input.setting))
    for (const s of input.services) if (Service.isBC(s)) ids.add(s.id);
  if (ServiceSetting.canAddCustomizedService(input.setting))
    for (const s of input.services) if (Service.isCustomized(s)) ids.add(s.id);
  return [...ids];
}

/** What is left of the service's quota for this visit. */
function remainingQuota(
  input: QuotaInput,
  service: Service,
  month: ServiceGeneralStatsDTO,
  year: ServiceGeneralStatsDTO,
): number {
  const id = service.id;
  let approved = 0;
  if (!Service.isOwnExpense(service)) {
    if (Service.isG(service)) approved = ServiceGeneralStatsDTO.getStats(year, id).approved;
    else if (Service.isBC(service) || Service.isS(service))
      approved = ServiceGeneralStatsDTO.getStats(month, id).approved;
  }
  const byYear = Service.isG(service);
  const scheduledTotal = GeneralStats.getScheduledTimes(input.stats, id, byYear);
  const usedTotal = GeneralStats.getUsedTimes(input.stats, id, byYear);
  let left = Math.max(approved, scheduledTotal) - usedTotal;
  if (input.ba22Id !== undefined && id === input.ba22Id) {
    // One unit per visit: granted with the visit's right to it, taken once the record holds it.
    if (input.schedule.canPerformBA22Service) left += 1;
    const recorded = input.rowsNow.filter((r) => r.serviceId === id).reduce((sum, r) => sum + r.times, 0);
    if (recorded > 0) left -= 1;
  } else {
    for (const record of input.localRecords) {
      if (!hasService(record.serviceRecords, id)) continue;
      for (const row of record.serviceRecords) if (row.serviceId === id) left -= row.times;
    }
  }
  return left;
}

const byCode = (a: ServiceCount, b: ServiceCount): number =>
  a.prefixCode < b.prefixCode ? -1 : a.prefixCode > b.prefixCode ? 1 : 0;

/** The quota entries of the planned services and of the services the attendant may add. */
export function buildQuotaLists(input: QuotaInput): QuotaLists {
  const month = GeneralStats.getServiceFromDate(input.stats, false, input.date);
  const year = GeneralStats.getServiceFromDate(input.stats, true, input.date);
  const planned = new Set(present(input.schedule.serviceRecords).map((r) => r.serviceId));
  const scheduled: ServiceCount[] = [];
  const available: ServiceCount[] = [];
  for (const id of candidateServiceIds(input, month, year)) {
    const service = getServiceById(input.services, id);
    // A service the catalogue lacks has nothing to show, planned or not.
    if (Service.isEmpty(service)) continue;
    const entry = ServiceCount.create({
      serviceId: service.id,
      times: remainingQuota(input, service, month, year),
      isSelected: hasService(input.rowsAtStart, service.id),
      isApproved: true,
      prefixCode: service.code,
      isUnlimited: Service.isBC(service) && ServiceSetting.canAddAllBAService(input.setting),
    });
    if (planned.has(service.id)) scheduled.push(entry);
    else if (Service.isAvailable(service, input.setting)) available.push(entry);
  }
  scheduled.sort(byCode);
  available.sort(byCode);
  return {
    scheduledServices: scheduled,
    availableServices: available,
    serviceOutOfQuota: getNumberOfOutOfQuotaService(scheduled, input.services) >= 1,
  };
}

/**
 * The rows a finished visit shows: every planned row (absent ones kept), then each recorded row beyond
 * the plan with a planned count of 0.
 */
export function combinedServiceRecords(
  recorded: readonly ServiceRecord[],
  planned: readonly (ServiceRecord | null)[],
): (ServiceRecord | null)[] {
  const groups = new Map<string, ServiceRecord[]>();
  for (const row of recorded) {
    const group = groups.get(row.serviceId) ?? [];
    group.push(ServiceRecord.copyWith(row, { times: 0 }));
    groups.set(row.serviceId, group);
  }
  const plannedCount = new Map<string, number>();
  for (const row of present(planned))
    plannedCount.set(row.serviceId, (plannedCount.get(row.serviceId) ?? 0) + 1);
  const extras: ServiceRecord[] = [];
  for (const [id, group] of groups) {
    const m = plannedCount.get(id) ?? 0;
    if (m < group.length) extras.push(...group.slice(m));
  }
  return [...planned, ...extras];
}
