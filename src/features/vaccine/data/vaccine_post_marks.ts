import { dateTime } from '../../../services/local_storage/box/kinds';
import { postMarksProvider } from '../../offline_data/data/post_marks';

/** When a POST of a vaccination record was last started, by its `localId`. */
export const vaccineRecordPostMarksProvider = postMarksProvider({
  kind: 'vaccination',
  boxSuffix: '-vaccineRecordPostMarks',
  valueKind: dateTime,
});
