import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';

/** A resident's rapid-test tab and the form of the add page above it. */
export interface ResidentRapidTestState {
  readonly status: ApiStatus;
  /** Newest first, grown page by page. */
  readonly residentRapidTests: readonly ResidentRapidTestModel[];
  /** A day of the month shown. */
  readonly date: DateTime;
  /** The add page's form record. */
  readonly residentRapidTest: ResidentRapidTestModel;
  /** The last page read was not full. */
  readonly hasReachedMax: boolean;
  /** When this month of this resident was last fetched from the back end. */
  readonly lastSeenTimestamp?: DateTime;
}

type S = ResidentRapidTestState;

const recordText = (r: ResidentRapidTestModel): string =>
  `ResidentRapidTestModel(${r.localId ?? 'null'}, ${r.patient}, ${r.date.toIso8601String()}, ${r.rapidTestResult})`;

export const ResidentRapidTestState = {
  initial(now: DateTime = DateTime.now()): S {
    return {
      status: ApiStatus.loading,
      residentRapidTests: [],
      date: now,
      residentRapidTest: ResidentRapidTestModel.initial(now),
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

  toString(s: S): string {
    return (
      `ResidentRapidTestState(status: ${apiStatusToString(s.status)}, ` +
      `residentRapidTests: [${s.residentRapidTests.map(recordText).join(', ')}], ` +
      `date: ${s.date.toIso8601String()}, residentRapidTest: ${recordText(s.residentRapidTest)}, ` +
      `hasReachedMax: ${s.hasReachedMax}, lastSeenTimestamp: ${s.lastSeenTimestamp?.toIso8601String() ?? 'null'})`
    );
  },
} as const;
