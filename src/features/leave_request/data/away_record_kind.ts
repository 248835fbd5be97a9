import { dateTime } from '../../../services/local_storage/box/kinds';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { postMarksProvider, type PostMarks } from '../../offline_data/data/post_marks';
import { ReCheck, type RecordKind } from '../../offline_data/data/record_sender';
import {
  findVisitOnBackEnd,
  punchClockUploadKind,
  visitNotFound,
  type PunchClockUploadDeps,
} from '../../punch_in/data/punch_clock_record_sender';
import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import type { DateTime } from '../../../utils/date_time';

/**
 * When a POST of a leave record was last started, by the visit's key. A box of its own: the offline
 * run drops punch marks whose key holds no record, and a leave is stored only once it is answered.
 */
export type AwayRecordPostMarks = PostMarks<DateTime>;

export const awayRecordPostMarksProvider = postMarksProvider({
  kind: 'awayRecord',
  boxSuffix: '-awayRecordPostMarks',
  valueKind: dateTime,
});

const otherRecordMessage = 'the visit holds another record than the leave';

/** The visit already holds a record that is not this leave (a check-in made elsewhere). */
export const visitHoldsOtherRecord: ApiFailure = ApiFailure.badRequest(otherRecordMessage);

export const isVisitHoldsOtherRecord = (failure: ApiFailure): boolean =>
  failure.kind === 'badRequest' && failure.message === otherRecordMessage;

/**
 * A leave recorded at once: a punch-clock record with an away status, sent as the punch kind sends
 * (PUT once the back end holds it, the same store step). A visit holds one record, so the re-check
 * takes a record of the leave's status on the visit as the leave, and any other as no leave at all.
 */
export function awayRecordUploadKind(
  deps: PunchClockUploadDeps,
): RecordKind<PunchClockRecord, PunchInLogMeta> {
  return {
    ...punchClockUploadKind(deps),
    name: 'awayRecord',
    async reCheck(record) {
      const found = await findVisitOnBackEnd(deps, record);
      if (!found.ok) return ReCheck.unknown(found.failure);
      if (found.value === undefined) return ReCheck.unknown(visitNotFound(record));
      const held = found.value.record;
      if (held?.id === undefined) return ReCheck.absent();
      if (held.serviceStatus === record.serviceStatus) return ReCheck.found(held.id);
      return ReCheck.unknown(visitHoldsOtherRecord);
    },
  };
}
