// Test support: the calendar's month store, whose requests wait until the test answers them.
import type { MonthlyCountStore } from '../../src/features/shift_schedule/application/schedule_monthly_count_controller';
import { monthKey } from '../../src/features/shift_schedule/data/schedule_monthly_count_repository';
import { ShiftScheduleMonthlyCount } from '../../src/features/shift_schedule/domain/shift_schedule_monthly_count';
import type { FailureOr } from '../../src/services/remote_service/failure_or';
import type { DateTime } from '../../src/utils/date_time';

type Answer = FailureOr<ShiftScheduleMonthlyCount>;

export class FakeMonthlyCountStore implements MonthlyCountStore {
  readonly asked: string[] = [];
  /**
   * Every successful save in order, repeats included, whereas `kept` holds just the latest count
   * for each month.
   */
  readonly saved: ShiftScheduleMonthlyCount[] = [];
  readonly kept = new Map<string, ShiftScheduleMonthlyCount>();
  pruned = 0;
  failSave = false;
  /**
   * Holds one resolver per month key, so answer a month before requesting it again.
   */
  private readonly pending = new Map<string, (answer: Answer) => void>();

  fetchShiftScheduleMonthlyCount(date: DateTime): Promise<Answer> {
    const month = monthKey(date);
    this.asked.push(month);
    return new Promise((resolve) => this.pending.set(month, resolve));
  }
  answer(month: string, answer: Answer): void {
    const resolve = this.pending.get(month);
    if (!resolve) throw new Error(`no request for ${month}`);
    // Removed before resolving, so a second answer without a new request throws instead of passing
    // unnoticed.
    this.pending.delete(month);
    resolve(answer);
  }
  async saveShiftScheduleMonthlyCount(count: ShiftScheduleMonthlyCount): Promise<void> {
    // Throws before either collection is touched, so a failed save leaves `saved` and `kept` as
    // they were.
    if (this.failSave) throw new Error('disk full');
    this.saved.push(count);
    this.kept.set(count.month, count);
  }
  async shiftScheduleMonthlyCount(month: string): Promise<ShiftScheduleMonthlyCount> {
    // A month never saved gives a count with no days, and that count is not added to `kept`.
    return this.kept.get(month) ?? ShiftScheduleMonthlyCount.create({ month, dailyCounts: [] });
  }
  async deleteOutdatedData(): Promise<void> {
    // Only counts the call; `kept` loses nothing.
    this.pruned++;
  }
}
