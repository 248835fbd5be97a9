import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { ServiceCount } from '../../punch_in/domain/service_count';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import type { ServiceRecord } from '../domain/service_record';
import { ShiftSchedule } from '../domain/shift_schedule';

// The rows of a visit's service list, worked out from the visit, its working record, the catalogue
// and the quotas; the list only draws them.

/**
 * The entry of `b` that `e` of `a` stands for: entries of one service are matched by order. With one
 * entry of the service in `a` it is the first in `b`; else the one at the position that the first
 * entry equal to `e` has among `a`'s entries of that service.
 */
export function pairOf(
  e: ServiceRecord,
  a: readonly (ServiceRecord | null)[],
  b: readonly (ServiceRecord | null)[],
): ServiceRecord | undefined {
  const sameA = a.filter((x): x is ServiceRecord => x !== null && x.serviceId === e.serviceId);
  const sameB = b.filter((x): x is ServiceRecord => x !== null && x.serviceId === e.serviceId);
  if (sameA.length <= 1) return sameB[0];
  const position = sameA.findIndex((x) => valueEquals(x, e));
  return position < 0 ? undefined : sameB[position];
}

/** Clocked out, unmet or on leave: the list shows what was done, without controls. */
export const usesReadOnlyList = (record: PunchClockRecord): boolean =>
  record.clockOut !== undefined ||
  record.serviceStatus === 'patientAway' ||
  record.serviceStatus === 'staffAway';

/** The count in the card's "服務項目(N)". */
export function serviceTitleCount(
  record: PunchClockRecord,
  combined: readonly (ServiceRecord | null)[],
): number {
  return usesReadOnlyList(record) ? combined.length : record.serviceRecords.length;
}

/** Minutes of one performance: the planned span, the resident's own forecast, the catalogue's. */
export function suggestedMinutes(
  span: number | undefined,
  customized: number | undefined,
  forecastTime: number | undefined,
): number | undefined {
  if (span !== undefined && Number.isFinite(span)) return Math.trunc(span);
  if (customized !== undefined && Number.isFinite(customized)) return Math.floor(customized);
  if (forecastTime !== undefined && Number.isFinite(forecastTime)) return Math.floor(forecastTime);
  return undefined;
}

export interface ServiceRow {
  /** The catalogue's service, or the empty service when the catalogue lacks it. */
  readonly service: Service;
  /** The catalogue has no service of the entry's id: no quota is shown. */
  readonly missing: boolean;
  readonly paused: boolean;
  readonly suggestedMinutes?: number;
  readonly timeText?: string;
  readonly actual?: number;
  readonly scheduled?: number;
  /** What `serviceIncreased` is called with; absent: + takes no taps. */
  readonly increase?: { readonly scheduledTimes: number; readonly index: number };
  /** What `serviceDecreased` is called with; absent: − takes no taps. */
  readonly decrease?: { readonly index: number };
  /** The counts may not be changed although they could otherwise be. */
  readonly fixed: boolean;
  readonly readOnly: boolean;
  readonly serviceUuid?: string;
}

export interface ServiceRowsInput {
  readonly schedule: ShiftSchedule;
  /** The working record of the visit's punch-in state. */
  readonly record: PunchClockRecord;
  /** The visit's planned entries, then the recorded ones beyond them at 0. */
  readonly combined: readonly (ServiceRecord | null)[];
  readonly services: readonly Service[];
  /** The setting that governs the list. */
  readonly setting: ServiceSetting;
  readonly scheduledServices: readonly ServiceCount[];
  /** The resident's own minutes for a service, when the resident has them. */
  readonly customizedMinutes: (serviceId: string) => number | undefined;
  /** One planned time span per entry of the working record. */
  readonly timeTexts: readonly string[];
  readonly now?: DateTime;
}

/**
 * The governing setting: the synced one until the visit is clocked in or while the visit keeps
 * none of its own, else the one stored with the visit.
 */
export function governingSetting(
  record: PunchClockRecord,
  schedule: ShiftSchedule,
  synced: ServiceSetting,
): ServiceSetting {
  return record.clockIn === undefined || schedule.serviceSetting === undefined
    ? synced
    : schedule.serviceSetting;
}

const noCount = ServiceCount.create({ serviceId: '', times: 0 });

function catalogueService(services: readonly Service[], id: string): { service: Service; missing: boolean } {
  const found = services.find((s) => s.id === id);
  return found ? { service: found, missing: false } : { service: Service.empty(), missing: true };
}

function mayAdd(service: Service, setting: ServiceSetting): boolean {
  return (
    (Service.isBC(service) &&
      (ServiceSetting.canAddAllBAService(setting) || ServiceSetting.canAddBAService(setting))) ||
    (Service.isG(service) && ServiceSetting.canAddGService(setting)) ||
    (Service.isCustomized(service) && ServiceSetting.canAddCustomizedService(setting))
  );
}

function editableRows(input: ServiceRowsInput): ServiceRow[] {
  const { schedule, record, setting } = input;
  const now = input.now ?? DateTime.now();
  const editable = setting.editRecordTimes !== 'notEditable';
  const checkoutAvailable = ShiftSchedule.isCheckoutAvailable(schedule, now);
  const quotaShown = ShiftSchedule.shouldShowServiceOutOfQuota(schedule, now);
  return record.serviceRecords.map((r, i): ServiceRow => {
    const s = pairOf(r, record.serviceRecords, schedule.serviceRecords);
    const { service, missing } = catalogueService(input.services, r.serviceId);
    const c = input.scheduledServices.find((x) => x.serviceId === r.serviceId) ?? noCount;
    const paused =
      quotaShown &&
      schedule.record?.clockIn === undefined &&
      c.times <= 0 &&
      c.isApproved &&
      !c.isUnlimited &&
      !Service.isCustomized(service) &&
      editable;
    return {
      service,
      missing,
      paused,
      suggestedMinutes: suggestedMinutes(s?.span, input.customizedMinutes(r.serviceId), service.forecastTime),
      timeText: record.clockIn !== undefined ? input.timeTexts[i] : undefined,
      actual: r.times,
      scheduled: s?.times,
      increase:
        editable && checkoutAvailable && (s !== undefined || mayAdd(service, setting))
          ? { scheduledTimes: s?.times ?? 0, index: i }
          : undefined,
      decrease: editable && checkoutAvailable ? { index: i } : undefined,
      fixed: !editable && checkoutAvailable,
      readOnly: false,
      serviceUuid: r.serviceUuid,
    };
  });
}

function readOnlyRows(input: ServiceRowsInput): ServiceRow[] {
  const { record, combined } = input;
  const rows: ServiceRow[] = [];
  for (const c of combined) {
    if (c === null) continue;
    const m = pairOf(c, combined, record.serviceRecords);
    const { service, missing } = catalogueService(input.services, c.serviceId);
    rows.push({
      service,
      missing,
      paused: false,
      suggestedMinutes: suggestedMinutes(c.span, input.customizedMinutes(c.serviceId), service.forecastTime),
      actual: m?.times,
      scheduled: c.times === 0 ? undefined : c.times,
      fixed: false,
      readOnly: true,
      serviceUuid: m?.serviceUuid,
    });
  }
  return rows;
}

/** The list's rows: the working record's while it can change, else the combined planned and done. */
export function serviceRows(input: ServiceRowsInput): ServiceRow[] {
  return usesReadOnlyList(input.record) ? readOnlyRows(input) : editableRows(input);
}

/** "a/b": the done count (0 without one) over the planned one ("-" without one). */
export const counterText = (row: Pick<ServiceRow, 'actual' | 'scheduled'>): string =>
  `${row.actual ?? 0}/${row.scheduled ?? '-'}`;

/** The code line's text: a customized service shows its abbreviation. */
export const codeText = (service: Service): string =>
  Service.isCustomized(service) ? (service.abbreviation ?? '') : service.code;

/** The topic of a visit note written from the row: the code text, or the name of a customized service without an abbreviation. */
export const noteTopic = (service: Service): string =>
  Service.isCustomized(service) && (service.abbreviation ?? '').trim() === ''
    ? service.name
    : codeText(service);

/** One quota unit per visit, whatever the count. */
export const isBA22 = (service: Service): boolean =>
  Service.isBC(service) && service.code === 'BA22' && !Service.isOwnExpense(service);

/** The counts of one service in the period that holds a date. */
export interface PeriodCounts {
  readonly left: number;
  readonly toDo: number;
}

/** Looks up the counts of a service in the year's (G) or the month's table of the statistics. */
export type PeriodCountsLookup = (byYear: boolean, date: DateTime, serviceId: string) => PeriodCounts;

export interface QuotaText {
  readonly text: string;
  readonly tone: 'warning' | 'error';
}

/**
 * "(剩n)" or "(超n)" after the code; nothing for own-expense services, a service missing from the
 * catalogue, a visit without a date or statistics still loading. Counts done beyond the ones still to
 * do are taken off, except in the read-only list and for BA22.
 */
export function quotaText(
  row: Pick<ServiceRow, 'service' | 'missing' | 'actual' | 'readOnly'>,
  date: DateTime | undefined,
  lookup: PeriodCountsLookup | undefined,
): QuotaText | undefined {
  const { service } = row;
  if (row.missing || Service.isOwnExpense(service) || date === undefined || lookup === undefined)
    return undefined;
  const counts = lookup(Service.isG(service), date, service.id);
  let left = counts.left;
  if (row.actual !== undefined && counts.toDo < row.actual && !row.readOnly && !isBA22(service))
    left -= row.actual - counts.toDo;
  return left >= 0 ? { text: `(剩${left})`, tone: 'warning' } : { text: `(超${-left})`, tone: 'error' };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The statistics key of a visit's date: its own calendar fields as "yyyyMMdd", not converted to local time. */
export const statisticsDateKey = (date: DateTime): string =>
  `${date.year}${pad2(date.month)}${pad2(date.day)}`;
