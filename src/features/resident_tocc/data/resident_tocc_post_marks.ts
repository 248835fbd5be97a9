import { dateTime } from '../../../services/local_storage/box/kinds';
import { postMarksProvider } from '../../offline_data/data/post_marks';

/** When a POST of a resident's questionnaire was last started, by its `localId`. */
export const residentToccPostMarksProvider = postMarksProvider({
  kind: 'residentTocc',
  boxSuffix: '-residentToccPostMarks',
  valueKind: dateTime,
});
