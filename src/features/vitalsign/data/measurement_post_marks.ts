import { dateTime } from '../../../services/local_storage/box/kinds';
import { postMarksProvider } from '../../offline_data/data/post_marks';

/** When a POST of a vital sign was last started, by the record's id. */
export const vitalsignPostMarksProvider = postMarksProvider({
  kind: 'vitalsign',
  boxSuffix: '-vitalSignPostMarks',
  valueKind: dateTime,
});

/** When a POST of a blood sugar was last started, by the record's id. */
export const bloodSugarPostMarksProvider = postMarksProvider({
  kind: 'bloodSugar',
  boxSuffix: '-bloodSugarPostMarks',
  valueKind: dateTime,
});
