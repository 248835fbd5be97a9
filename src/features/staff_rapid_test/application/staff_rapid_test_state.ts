import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';

/** The month's list of the attendant's rapid tests and the add page's form. */
export interface StaffRapidTestState {
  readonly status: ApiStatus;
  /** Newest first, grown page by page. */
  readonly staffRapidTests: readonly StaffRapidTestModel[];
  /** A day of the month shown. */
  readonly date: DateTime;
  /** The add page's form. */
  readonly staffRapidTest: StaffRapidTestModel;
  /** The last page read was not full. */
  readonly hasReachedMax: boolean;
  /** When the month shown was last fetched from the back end. */
  readonly lastSeenTimestamp?: DateTime;
}

type S = StaffRapidTestState;

export const StaffRapidTestState = {
  initial(now: DateTime = DateTime.now()): S {
    return {
      status: ApiStatus.loading,
      staffRapidTests: [],
      date: now,
      staffRapidTest: StaffRapidTestModel.initial(now),
      hasReachedMax: false,
    };
  },
  /** `lastSeenTimestamp` given as `undefined` is cleared. */
  copyWith(state: S, changes: Partial<S>): S {
    const next = { ...state, ...changes };
    if (next.lastSeenTimestamp === undefined)
      delete (next as { lastSeenTimestamp?: DateTime }).lastSeenTimestamp;
    return next;
  },
  equals(a: S, b: S): boolean {
    return valueEquals(a, b);
  },
  toText(s: S): string {
    return (
      `StaffRapidTestState(status: ${apiStatusToString(s.status)}, ` +
      `staffRapidTests: [${s.staffRapidTests.map(StaffRapidTestModel.toText).join(', ')}], ` +
      `date: ${s.date.toIso8601String()}, staffRapidTest: ${StaffRapidTestModel.toText(s.staffRapidTest)}, ` +
      `hasReachedMax: ${s.hasReachedMax}, lastSeenTimestamp: ${s.lastSeenTimestamp?.toIso8601String() ?? 'null'})`
    );
  },
} as const;
