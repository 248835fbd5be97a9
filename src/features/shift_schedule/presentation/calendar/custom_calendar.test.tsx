// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMonthlyCountStore } from '../../../../../test/support/fake_monthly_count_store';
import { ProviderContainer } from '../../../../core/providers/container';
import { ProviderScope } from '../../../../core/providers/react';
import { StateNotifier } from '../../../../core/providers/state_notifier';
import { setLogSink } from '../../../../services/logger/logger';
import { success } from '../../../../services/remote_service/failure_or';
import { DateTime } from '../../../../utils/date_time';
import { yyyyMMdd } from '../../../../utils/date_time_x';
import {
  appSettingStateNotifierProvider,
  type AppSettingController,
} from '../../../app_setting/application/app_setting_controller';
import { AppSettingsState } from '../../../app_setting/application/app_settings_state';
import { syncStateNotifierProvider, type SyncController } from '../../../sync/application/sync_controller';
import { SyncState } from '../../../sync/domain/sync_state';
import {
  ScheduleMonthlyCountController,
  scheduleMonthlyCountNotifierProvider,
} from '../../application/schedule_monthly_count_controller';
import { monthKey } from '../../data/schedule_monthly_count_repository';
import { ShiftScheduleMonthlyCount } from '../../domain/shift_schedule_monthly_count';
import { CustomCalendar } from './custom_calendar';

/**
 * Notes the days asked for and leaves its state alone, so the selected day stays today throughout
 * a test, even after a pick.
 */
class FakeSync extends StateNotifier<SyncState> {
  readonly picked: DateTime[] = [];
  async fetchOnDate(date: DateTime): Promise<void> {
    this.picked.push(date);
  }
}

/**
 * The real clock, so the expected months and days are worked out from it instead of being written
 * down.
 */
const today = DateTime.now();
let store: FakeMonthlyCountStore;
let sync: FakeSync;
let container: ProviderContainer;
let closed: number;

beforeEach(() => {
  setLogSink(() => {});
  store = new FakeMonthlyCountStore();
  sync = new FakeSync(SyncState.initial(today));
  closed = 0;
  container = new ProviderContainer({
    overrides: [
      appSettingStateNotifierProvider.notifier.overrideWith(
        () => new StateNotifier(AppSettingsState.initial()) as unknown as AppSettingController,
      ),
      syncStateNotifierProvider.notifier.overrideWith(() => sync as unknown as SyncController),
      scheduleMonthlyCountNotifierProvider.notifier.overrideWith(
        () => new ScheduleMonthlyCountController(store),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <CustomCalendar onClose={() => closed++} />
    </ProviderScope>,
  );
});
// Unmounts first, so the calendar has stopped watching its providers before the container is
// disposed.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * Selectable days alone carry `data-date`, so null means the day is empty or not on the page.
 */
const cell = (d: DateTime) => document.querySelector(`[data-date="${yyyyMMdd(d)}"]`) as HTMLElement | null;
/**
 * Found just for days of the shown month; the days around it have no count element.
 */
const countOf = (d: DateTime) => cell(d)?.querySelector('[data-testid="calendar-day-count"]');

describe('the month calendar', () => {
  it('asks for the selected month once open, spins under the days, then writes counts of one or more', async () => {
    // The request may come some time after opening, hence the longer timeout. The store answers
    // when told to, which leaves the page in its loading state for the next check.
    await waitFor(() => expect(store.asked).toEqual([monthKey(today)]), { timeout: 2000 });
    expect(countOf(today)?.querySelector('[role="progressbar"]')).toBeTruthy();
    // The 1st and 2nd exist in whatever month the test runs.
    const first = DateTime.local(today.year, today.month, 1);
    const second = first.addDays(1);
    await act(async () =>
      store.answer(
        monthKey(today),
        success(
          ShiftScheduleMonthlyCount.create({
            month: monthKey(today),
            dailyCounts: [
              { date: yyyyMMdd(first), times: 3 },
              { date: yyyyMMdd(second), times: 0 },
            ],
            updatedTime: DateTime.now(),
          }),
        ),
      ),
    );
    await waitFor(() => expect(countOf(first)?.textContent).toBe('3'));
    // A zero is an answer, not a wait: the ring is gone and nothing is written.
    expect(countOf(second)?.textContent).toBe('');
    expect(screen.getByTestId('calendar-update-row').textContent).toMatch(/更新$/);
  });

  it("asks once for the last of quick pages, and the last page's arrow is inert", async () => {
    await waitFor(() => expect(store.asked).toHaveLength(1), { timeout: 2000 });
    // Three quick taps turn three pages, but one more request is expected, for the third month;
    // the two passed on the way are skipped.
    const next = screen.getByRole('button', { name: '下個月' });
    fireEvent.click(next);
    fireEvent.click(next);
    fireEvent.click(next);
    await waitFor(() => expect(store.asked).toHaveLength(2), { timeout: 2000 });
    // From the month's 1st: on the 31st, three months on from the day itself could overflow a month.
    expect(store.asked[1]).toBe(monthKey(DateTime.local(today.year, today.month + 3, 1)));
    // Three pages are turned already, so twelve more taps run past the last page and the surplus
    // ones must do nothing.
    for (let i = 0; i < 12; i++) fireEvent.click(next);
    // The day a year ahead: from 29 February it rolls over to 1 March.
    const last = DateTime.local(today.year + 1, today.month, today.day);
    expect(screen.getByTestId('calendar-title').textContent).toBe(`${last.year}年${last.month}月`);
    expect(next.getAttribute('aria-disabled')).toBe('true');
  });

  it('fetches the picked day at 00:00 and closes; days past a year are empty', async () => {
    // Start of day, since the picked cell is expected to hand over 00:00 and not the present time.
    const tomorrow = today.addDays(1).startOfDay();
    fireEvent.click(cell(tomorrow)!);
    // Closing happens within the tap, the fetch in a later task, so the first is checked at once
    // and the second is waited for.
    expect(closed).toBe(1);
    await waitFor(() => expect(sync.picked.map((d) => d.toString())).toEqual([tomorrow.toString()]));
    const back = screen.getByRole('button', { name: '上個月' });
    for (let i = 0; i < 12; i++) fireEvent.click(back);
    // The first page: the days before one year back are empty and cannot be tapped.
    const yearBack = DateTime.local(today.year - 1, today.month, today.day);
    expect(cell(yearBack)).toBeTruthy();
    // The limit is a day, not a month: the day one year back can be picked, the one before it has
    // no date in the page.
    expect(cell(yearBack.addDays(-1))).toBeNull();
    expect(back.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The second close comes from "返回", which must not fetch: the picked list keeps its single
    // entry. The calendar is still there to be tapped because this `onClose` merely counts.
    expect(closed).toBe(2);
    expect(sync.picked).toHaveLength(1);
  });
});
