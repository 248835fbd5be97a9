import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { isSameDate, yyyyMMdd } from '../../../utils/date_time_x';
import type { Resident } from '../../residents/domain/resident';
import type { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { SyncStatus } from './sync_status';

/** What the sync engine publishes; screens only read it. Absent optional times have no key. */
export interface SyncState {
  /** The date the schedule page shows. */
  readonly date: DateTime;
  /** When the selected day's schedules were last synced. */
  readonly shiftScheduleSyncedTimestampOnDate?: DateTime;
  /** When the residents were last fetched. */
  readonly lastestSyncTimestamp?: DateTime;
  readonly shiftSchedulesOnDate: readonly ShiftSchedule[];
  readonly services: readonly Service[];
  readonly residents: readonly Resident[];
  readonly residentOnDate: readonly Resident[];
  readonly serviceSetting: ServiceSetting;
  readonly status: SyncStatus;
}

const dayMs = 86_400_000;
const weekdayTexts = ['一', '二', '三', '四', '五', '六', '日'] as const;

function localMidnight(value: DateTime): DateTime {
  const local = value.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/** Whole days from `date` back to today by local midnights: yesterday 1, tomorrow −1. */
function dayDifference(state: SyncState, now: DateTime): number {
  return Math.trunc(localMidnight(now).difference(localMidnight(state.date)) / dayMs);
}

export const SyncState = {
  /** The date is now, time of day included. */
  initial(now: DateTime = DateTime.now()): SyncState {
    return SyncState.create({
      date: now,
      shiftSchedulesOnDate: [],
      services: [],
      residents: [],
      residentOnDate: [],
      serviceSetting: ServiceSetting.initial,
      status: SyncStatus.loading(true),
    });
  },

  /** Lists are frozen copies: a list changes only by a new state. */
  create(fields: SyncState): SyncState {
    const out: Record<string, unknown> = {
      ...fields,
      shiftSchedulesOnDate: Object.freeze([...fields.shiftSchedulesOnDate]),
      services: Object.freeze([...fields.services]),
      residents: Object.freeze([...fields.residents]),
      residentOnDate: Object.freeze([...fields.residentOnDate]),
    };
    for (const key of ['shiftScheduleSyncedTimestampOnDate', 'lastestSyncTimestamp'])
      if (out[key] === undefined) delete out[key];
    return Object.freeze(out) as unknown as SyncState;
  },
  copyWith(state: SyncState, changes: Partial<SyncState>): SyncState {
    return SyncState.create({ ...state, ...changes });
  },
  equals(a: SyncState, b: SyncState): boolean {
    return valueEquals(a, b);
  },

  isLoading: (state: SyncState): boolean => state.status.kind === 'loading',
  isToday: (state: SyncState, now: DateTime = DateTime.now()): boolean => isSameDate(now, state.date),

  /** Outside today − 5 … today + 4, the days the working-range fetch keeps fresh. */
  isDateOutOfRange(state: SyncState, now: DateTime = DateTime.now()): boolean {
    const d = dayDifference(state, now);
    return d >= 6 || d <= -5;
  },
  /** Six or more days before today. */
  isNDaysAgo: (state: SyncState, now: DateTime = DateTime.now()): boolean => dayDifference(state, now) >= 6,

  weekdayText: (state: SyncState): string => weekdayTexts[state.date.toLocal().weekday - 1],
  shiftScheduleDateText: (state: SyncState): string => yyyyMMdd(state.date.toLocal()),

  /** Counts the selected date's visits that can be punched now, whatever that date is. */
  remainingTasksText(state: SyncState, now: DateTime = DateTime.now()): string {
    const n = state.shiftSchedulesOnDate.filter(
      (s) => ShiftSchedule.isCheckinAvailable(s, now) || ShiftSchedule.isCheckoutAvailable(s, now),
    ).length;
    return `今日剩餘 ${n} 班`;
  },
} as const;
