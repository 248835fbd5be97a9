import { dateTime } from '../../../services/local_storage/box/kinds';
import { postMarksProvider, type PostMarks } from '../../offline_data/data/post_marks';
import type { DateTime } from '../../../utils/date_time';

/** When a POST of a punch-clock record was last started, by `localId`. */
export type PunchClockPostMarks = PostMarks<DateTime>;

export const punchClockPostMarksProvider = postMarksProvider({
  kind: 'punchClockRecord',
  boxSuffix: '-punchClockPostMarks',
  valueKind: dateTime,
});
