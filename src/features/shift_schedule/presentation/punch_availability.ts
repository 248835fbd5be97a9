import type { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { ShiftSchedule } from '../domain/shift_schedule';
import { punchTarget } from './punch_record_builders';

export type PunchKind = 'checkin' | 'checkout' | 'unmet';

/** What a punch is decided on: the visit, its working record, and whether other work holds the row. */
export interface PunchConditions {
  readonly visit: ShiftSchedule;
  readonly record: PunchClockRecord;
  /** An upload of this record, a punch in progress or the sync's load. */
  readonly busy: boolean;
}

/**
 * Whether the punch may be made now: the row offers it by this, and a confirmed dialog asks again,
 * since the visit may have been punched while the dialog was open.
 */
export function punchAllowed(kind: PunchKind, c: PunchConditions, now?: DateTime): boolean {
  if (c.busy || punchTarget(c.visit) === undefined) return false;
  switch (kind) {
    case 'checkin':
      return ShiftSchedule.isCheckinAvailable(c.visit, now);
    case 'checkout':
      return (
        c.record.clockIn !== undefined &&
        ShiftSchedule.isCheckoutAvailable(c.visit, now) &&
        PunchClockRecord.isCheckoutAvailable(c.record)
      );
    case 'unmet':
      return c.record.clockIn !== undefined && ShiftSchedule.isUnmetAvailable(c.visit, now);
  }
}
