/*
 * Models the calendar's month counts as three frozen variants told apart by `kind`, with functions
 * to build, read, compare and print them. The type and the constant share one name, so a single
 * import brings both. Code must rule out `loading` before it reads a month and narrow to `failed`
 * before it reads the failure.
 */
import {
  apiFailureEquals,
  apiFailureToString,
  type ApiFailure,
} from '../../../services/remote_service/api_failure';
import { ShiftScheduleMonthlyCount } from '../domain/shift_schedule_monthly_count';

/** The calendar's counts: always a month, once one was fetched or read back. */
export type ScheduleDailyCountState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly shiftScheduleMonthlyCount: ShiftScheduleMonthlyCount }
  | {
      readonly kind: 'failed';
      readonly apiFailure: ApiFailure;
      /**
       * A failure still carries a month, so the calendar can go on showing kept counts, or an
       * empty month, next to the error.
       */
      readonly shiftScheduleMonthlyCount: ShiftScheduleMonthlyCount;
    };

export const ScheduleDailyCountState = {
  loading: Object.freeze({ kind: 'loading' }) as ScheduleDailyCountState,
  loaded: (shiftScheduleMonthlyCount: ShiftScheduleMonthlyCount): ScheduleDailyCountState =>
    Object.freeze({ kind: 'loaded', shiftScheduleMonthlyCount }),
  failed: (
    apiFailure: ApiFailure,
    shiftScheduleMonthlyCount: ShiftScheduleMonthlyCount,
  ): ScheduleDailyCountState => Object.freeze({ kind: 'failed', apiFailure, shiftScheduleMonthlyCount }),

  /** The month shown under the days, none while loading. */
  monthlyCount: (state: ScheduleDailyCountState): ShiftScheduleMonthlyCount | undefined =>
    state.kind === 'loading' ? undefined : state.shiftScheduleMonthlyCount,

  /** The count record has no value equality: a month is equal only to itself. */
  equals(a: ScheduleDailyCountState, b: ScheduleDailyCountState): boolean {
    // Settles each pair that involves `loading`, so the lines below can read a month on both
    // sides.
    if (a.kind === 'loading' || b.kind === 'loading') return a.kind === b.kind;
    if (a.shiftScheduleMonthlyCount !== b.shiftScheduleMonthlyCount) return false;
    // The months already match here, so `loaded(may)` and `failed(timeout, may)` differ by kind
    // alone. Past this line both sides are failures.
    if (a.kind === 'loaded' || b.kind === 'loaded') return a.kind === b.kind;
    return apiFailureEquals(a.apiFailure, b.apiFailure);
  },

  toText(state: ScheduleDailyCountState): string {
    switch (state.kind) {
      case 'loading':
        return 'ScheduleDailyCountState.loading()';
      case 'loaded':
        return `ScheduleDailyCountState.loaded(shiftScheduleMonthlyCount: ${ShiftScheduleMonthlyCount.toText(state.shiftScheduleMonthlyCount)})`;
      case 'failed':
        return `ScheduleDailyCountState.failed(apiFailure: ${apiFailureToString(state.apiFailure)}, shiftScheduleMonthlyCount: ${ShiftScheduleMonthlyCount.toText(state.shiftScheduleMonthlyCount)})`;
    }
  },
} as const;
