/*
 * Drives the month-count controller through fake timers and a store whose answers the tests
 * release by hand, then checks how its states compare and print. A typical test fetches, advances
 * 500 ms so that the debounced request leaves, answers it, and advances again so that the awaiting
 * code can finish. Changing where the answer or a dispose falls in that sequence produces the late
 * and closed cases. Store, controller and recorded states are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { ShiftScheduleMonthlyCount } from '../domain/shift_schedule_monthly_count';
import { ScheduleDailyCountState } from './schedule_daily_count_state';
import { FakeMonthlyCountStore } from '../../../../test/support/fake_monthly_count_store';
import { ScheduleMonthlyCountController } from './schedule_monthly_count_controller';

const local = DateTime.local;
/**
 * Each call builds a new record. State equality compares months by identity, so a test that
 * expects equal states has to hold on to one instance.
 */
const monthOf = (month: string, times = 3) =>
  ShiftScheduleMonthlyCount.create({
    month,
    dailyCounts: [{ date: `${month}-01`, times }],
    updatedTime: local(2024, 5, 6, 9),
  });
const text = (c: ScheduleMonthlyCountController) => ScheduleDailyCountState.toText(c.state);

let store: FakeMonthlyCountStore;
let controller: ScheduleMonthlyCountController;
let states: ScheduleDailyCountState[];
beforeEach(() => {
  // Installed before any fetch, so that the debounce pause runs on the clock the tests advance.
  vi.useFakeTimers();
  store = new FakeMonthlyCountStore();
  controller = new ScheduleMonthlyCountController(store);
  states = [];
  // Assertions on this list filter out `loading` entries, so they count published results only.
  controller.addListener((s) => states.push(s));
});
afterEach(() => {
  // Some tests dispose the controller themselves; the check avoids disposing it a second time.
  if (controller.mounted) controller.dispose();
  vi.useRealTimers();
});

describe('the month counts of the calendar', () => {
  it('start loading and drop outdated months once', () => {
    expect(controller.state.kind).toBe('loading');
    expect(store.pruned).toBe(1);
  });

  // The fetches come at 0, 200 and 400 ms, and each restarts the 500 ms pause. At 899 ms nothing
  // has been asked; one millisecond later, at 900, only July is.
  it('ask once for the last of three months paged within half a second, then save and show it', async () => {
    controller.fetch(local(2024, 5, 6, 9));
    await vi.advanceTimersByTimeAsync(200);
    controller.fetch(local(2024, 6, 1));
    await vi.advanceTimersByTimeAsync(200);
    controller.fetch(local(2024, 7, 1));
    await vi.advanceTimersByTimeAsync(499);
    expect(store.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.asked).toEqual(['2024-07']);
    expect(controller.state.kind).toBe('loading');

    const july = monthOf('2024-07');
    store.answer('2024-07', success(july));
    await vi.runAllTimersAsync();
    expect(store.saved).toEqual([july]);
    // Months compare by identity, so this holds only if the controller publishes the very record
    // the store answered with.
    expect(ScheduleDailyCountState.equals(controller.state, ScheduleDailyCountState.loaded(july))).toBe(true);
  });

  it('keep a late answer for a month left meanwhile without showing it', async () => {
    controller.fetch(local(2024, 5, 1));
    await vi.advanceTimersByTimeAsync(500);
    // May's request has already left, so this call cannot cancel it. It only changes the wanted
    // month, which makes `publish` drop May's answer after it has been saved.
    controller.fetch(local(2024, 6, 1));
    store.answer('2024-05', success(monthOf('2024-05')));
    // Advancing by 0 lets the pending promise callbacks run without reaching June's timer, which
    // still has 500 ms to go.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.saved.map((c) => c.month)).toEqual(['2024-05']);
    expect(controller.state.kind).toBe('loading');

    await vi.advanceTimersByTimeAsync(500);
    store.answer('2024-06', success(monthOf('2024-06', 4)));
    await vi.advanceTimersByTimeAsync(0);
    expect(ScheduleDailyCountState.monthlyCount(controller.state)?.month).toBe('2024-06');
    expect(states.filter((s) => s.kind !== 'loading')).toHaveLength(1);
  });

  // Both cases end as `failed` with a month inside; with nothing kept, that month is 2024-05 with
  // no counts and no update time.
  it.each<[string, ShiftScheduleMonthlyCount | undefined, string]>([
    [
      'show the kept month after a failure',
      monthOf('2024-05', 2),
      'ScheduleDailyCountState.failed(apiFailure: ApiFailure.internal(message: socket exception), shiftScheduleMonthlyCount: ShiftScheduleMonthlyCount(month: 2024-05, dailyCounts: [2024-05-01: 2], updatedTime: 2024-05-06 09:00:00.000))',
    ],
    [
      'show a month without counts or time after a failure with nothing kept',
      undefined,
      'ScheduleDailyCountState.failed(apiFailure: ApiFailure.internal(message: socket exception), shiftScheduleMonthlyCount: ShiftScheduleMonthlyCount(month: 2024-05, dailyCounts: [], updatedTime: null))',
    ],
  ])('%s', async (_, kept, expected) => {
    if (kept) store.kept.set(kept.month, kept);
    controller.fetch(local(2024, 5, 20));
    await vi.advanceTimersByTimeAsync(500);
    store.answer('2024-05', failure(ApiFailure.internal('socket exception')));
    await vi.advanceTimersByTimeAsync(0);
    expect(text(controller)).toBe(expected);
    // A failed request saves nothing, so it cannot overwrite the month kept earlier.
    expect(store.saved).toEqual([]);
  });

  // The rejected save is caught within the fetch, which then publishes `loaded` as usual: storage
  // trouble does not hide fresh counts.
  it('show the fetched month when it cannot be kept', async () => {
    store.failSave = true;
    controller.fetch(local(2024, 5, 20));
    await vi.advanceTimersByTimeAsync(500);
    store.answer('2024-05', success(monthOf('2024-05')));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.kind).toBe('loaded');
  });

  // Disposed within the pause, so the debouncer drops the request before the store is asked.
  it('drop a pending fetch on dispose', async () => {
    controller.fetch(local(2024, 5, 20));
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.asked).toEqual([]);
  });

  // Here the request is already in flight and the debouncer can no longer stop it. The `mounted`
  // check after the await has to, and it comes before the save.
  it('neither keep nor show an answer that arrives after dispose', async () => {
    controller.fetch(local(2024, 5, 20));
    await vi.advanceTimersByTimeAsync(500);
    controller.dispose();
    store.answer('2024-05', success(monthOf('2024-05')));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.saved).toEqual([]);
    expect(states.filter((s) => s.kind !== 'loading')).toEqual([]);
  });
});

describe('the calendar state', () => {
  const may = monthOf('2024-05');
  const timeout = ApiFailure.timeout();
  // `may` is shared between rows on purpose: calling `monthOf` again gives the same fields in
  // another object, which counts as different. Failures compare by content, so two separately
  // built timeouts are equal.
  it.each<[string, ScheduleDailyCountState, ScheduleDailyCountState, boolean]>([
    ['loading equals loading', ScheduleDailyCountState.loading, ScheduleDailyCountState.loading, true],
    ['the same month', ScheduleDailyCountState.loaded(may), ScheduleDailyCountState.loaded(may), true],
    [
      'an equal month is another record',
      ScheduleDailyCountState.loaded(may),
      ScheduleDailyCountState.loaded(monthOf('2024-05')),
      false,
    ],
    [
      'loaded is not failed',
      ScheduleDailyCountState.loaded(may),
      ScheduleDailyCountState.failed(timeout, may),
      false,
    ],
    [
      'failures compare by value',
      ScheduleDailyCountState.failed(timeout, may),
      ScheduleDailyCountState.failed(ApiFailure.timeout(), may),
      true,
    ],
    [
      'other failures differ',
      ScheduleDailyCountState.failed(timeout, may),
      ScheduleDailyCountState.failed(ApiFailure.internal('x'), may),
      false,
    ],
    ['loading is not loaded', ScheduleDailyCountState.loading, ScheduleDailyCountState.loaded(may), false],
  ])('%s', (_, a, b, equal) => {
    expect(ScheduleDailyCountState.equals(a, b)).toBe(equal);
  });

  it('reads as its case', () => {
    expect(ScheduleDailyCountState.toText(ScheduleDailyCountState.loading)).toBe(
      'ScheduleDailyCountState.loading()',
    );
  });
});
