import { format } from 'date-fns';
import { provider } from '../../../core/providers/provider';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { readListReply, type SkippedItemSink } from '../../../services/remote_service/list_reply';
import { DateTime } from '../../../utils/date_time';
import { inMonth } from '../../../utils/date_time_x';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import {
  ShiftScheduleMonthlyCount,
  type ShiftScheduleDailyCount,
} from '../domain/shift_schedule_monthly_count';
import {
  ShiftScheduleDailyCountDTO,
  ShiftScheduleMonthlyCountDTO,
  shiftScheduleMonthlyCountDtoAdapter,
} from './shift_schedule_monthly_count_dto';

/** The box key and `month` of a count: "yyyy-MM" of the local month start. */
export function monthKey(date: DateTime): string {
  return format(inMonth(date).toDate(), 'yyyy-MM');
}

/** The year and month of a key "yyyy-MM"; undefined for any other text. */
function parseMonthKey(key: string): { year: number; month: number } | undefined {
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  if (!m) return undefined;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : undefined;
}

/** An empty body is a month without visits; anything but an array of counts throws. */
export function parseShiftScheduleMonthlyCount(
  body: string,
  start: DateTime,
  now: DateTime = DateTime.now(),
  skipped?: SkippedItemSink,
): ShiftScheduleMonthlyCount {
  const dailyCounts: ShiftScheduleDailyCount[] =
    body.trim() === ''
      ? []
      : readListReply(
          JSON.parse(body),
          'shiftScheduleMonthlyCount',
          (json) => ShiftScheduleDailyCountDTO.toDomain(ShiftScheduleDailyCountDTO.fromJson(json)),
          skipped,
        ).items;
  return ShiftScheduleMonthlyCount.create({ month: monthKey(start), dailyCounts, updatedTime: now });
}

/** The calendar's daily counts, one box entry per month under "yyyy-MM". */
export class ScheduleMonthlyCountRepository extends SyncRepository<ShiftScheduleMonthlyCountDTO> {
  protected readonly boxKind = shiftScheduleMonthlyCountDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-shiftScheduleMonthlyCount`;
  }

  /** The whole local month of `date`: from its first day up to the first day of the next. */
  fetchShiftScheduleMonthlyCount(date: DateTime): Promise<FailureOr<ShiftScheduleMonthlyCount>> {
    const start = inMonth(date);
    const end = start.addMonths(1);
    return this.remote.refreshTokenAndRequest(
      'get',
      (body, skipped) => parseShiftScheduleMonthlyCount(body, start, DateTime.now(), skipped),
      () =>
        endpointUri(this.api, 'shiftScheduleStaff', {
          dynamicSegment: this.userId,
          queryParameters: { start: String(Math.floor(start.ms)), end: String(Math.floor(end.ms)) },
        }),
    );
  }

  /** Replaces the month's entry whole. */
  async saveShiftScheduleMonthlyCount(count: ShiftScheduleMonthlyCount): Promise<void> {
    const box = await this.getAsynBox();
    await box.put(count.month, ShiftScheduleMonthlyCountDTO.fromDomain(count));
  }

  /** The kept month; a month never kept, or kept unreadably, has no counts and no time. */
  async shiftScheduleMonthlyCount(month: string): Promise<ShiftScheduleMonthlyCount> {
    const stored = (await this.getAsynBox()).getReadable(month);
    return stored === undefined
      ? ShiftScheduleMonthlyCount.create({ month, dailyCounts: [] })
      : ShiftScheduleMonthlyCountDTO.toDomain(stored);
  }

  /**
   * Keeps the current month, the two before it and every later one. A key that is no "yyyy-MM"
   * is left alone.
   */
  async deleteOutdatedData(now: DateTime = DateTime.now()): Promise<void> {
    const limit = inMonth(now).addMonths(-2);
    const box = await this.getAsynBox();
    const outdated = box.keys().filter((key) => {
      const parsed = typeof key === 'string' ? parseMonthKey(key) : undefined;
      return parsed !== undefined && DateTime.local(parsed.year, parsed.month, 1).isBefore(limit);
    });
    await box.deleteAll(outdated);
  }
}

export const scheduleMonthlyCountRepoProvider = provider(
  (ref) => {
    const repo = new ScheduleMonthlyCountRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'scheduleMonthlyCountRepoProvider' },
);
