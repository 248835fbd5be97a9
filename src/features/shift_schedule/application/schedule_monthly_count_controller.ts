import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { logRejection } from '../../../services/logger/log_rejection';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { CustomDebouncer } from '../../../utils/custom_debouncer';
import type { DateTime } from '../../../utils/date_time';
import { monthKey, scheduleMonthlyCountRepoProvider } from '../data/schedule_monthly_count_repository';
import { ShiftScheduleMonthlyCount } from '../domain/shift_schedule_monthly_count';
import { ScheduleDailyCountState } from './schedule_daily_count_state';

/** What the controller needs of `ScheduleMonthlyCountRepository`. */
export interface MonthlyCountStore {
  fetchShiftScheduleMonthlyCount(date: DateTime): Promise<FailureOr<ShiftScheduleMonthlyCount>>;
  saveShiftScheduleMonthlyCount(count: ShiftScheduleMonthlyCount): Promise<void>;
  shiftScheduleMonthlyCount(month: string): Promise<ShiftScheduleMonthlyCount>;
  deleteOutdatedData(): Promise<void>;
}

/** Paging quickly through months asks only for the month where the user stops. */
export const monthlyCountDebounceMs = 500;

/** The calendar's counts of the month it shows; lives as long as the calendar is open. */
export class ScheduleMonthlyCountController extends StateNotifier<ScheduleDailyCountState> {
  private readonly debouncer = new CustomDebouncer(monthlyCountDebounceMs);
  /** The month of the last `fetch`: only its result is shown. */
  private wantedMonth: string | undefined;

  constructor(private readonly repository: MonthlyCountStore) {
    super(ScheduleDailyCountState.loading);
    void logRejection(repository.deleteOutdatedData(), 'outdated monthly counts kept: ');
  }

  /** Loading at once; the request leaves after the pause. */
  fetch(date: DateTime): void {
    this.wantedMonth = monthKey(date);
    this.state = ScheduleDailyCountState.loading;
    this.debouncer.run(() => void this._fetch(date));
  }

  async _fetch(date: DateTime): Promise<void> {
    const month = monthKey(date);
    const result = await this.repository.fetchShiftScheduleMonthlyCount(date);
    // Once closed, the box is gone and nobody shows the state.
    if (!this.mounted) return;
    if (result.ok) {
      try {
        await this.repository.saveShiftScheduleMonthlyCount(result.value);
      } catch (error) {
        debugPrint(`[debug] monthly count not kept: ${errorText(error)}`);
      }
      this.publish(month, ScheduleDailyCountState.loaded(result.value));
      return;
    }
    let cached = ShiftScheduleMonthlyCount.create({ month, dailyCounts: [] });
    try {
      cached = await this.repository.shiftScheduleMonthlyCount(month);
    } catch (error) {
      debugPrint(`[debug] kept monthly count unreadable: ${errorText(error)}`);
    }
    this.publish(month, ScheduleDailyCountState.failed(result.failure, cached));
  }

  /** A late answer for a month left meanwhile would show that page blank as loaded; it is only kept. */
  private publish(month: string, state: ScheduleDailyCountState): void {
    if (this.mounted && month === this.wantedMonth) this.state = state;
  }

  override dispose(): void {
    this.debouncer.dispose();
    super.dispose();
  }
}

export const scheduleMonthlyCountNotifierProvider = stateNotifierProvider(
  (ref) => new ScheduleMonthlyCountController(ref.watch(scheduleMonthlyCountRepoProvider)),
  { name: 'scheduleMonthlyCountNotifierProvider' },
);
