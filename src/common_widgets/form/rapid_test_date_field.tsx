import { Box } from '@mui/material';
import { AppAssets } from '../../constants/app_assets';
import { DateTime } from '../../utils/date_time';
import { withDayOf } from '../../utils/date_time_x';
import { h } from '../../utils/screen_size';
import { AssetIcon } from '../asset_icon';
import { DatePicker } from '../pickers/date_picker';
import { CustomFormTitle } from './custom_form_title';

const firstTestDate = DateTime.local(1997, 1, 1);

/** "快篩日期": a day from 1997-01-01 to today; the day picked keeps the test's hour and minute. */
export function RapidTestDateField({
  testId,
  date,
  current,
  onChanged,
}: {
  testId: string;
  /** The day the field opens on. */
  date: DateTime;
  /** The test's time as the form holds it when a day is picked. */
  current: () => DateTime;
  onChanged: (date: DateTime) => void;
}) {
  return (
    <Box>
      <CustomFormTitle title="快篩日期" isRequired />
      <Box sx={{ mt: `${h(4)}px` }}>
        <DatePicker
          testId={testId}
          initialDate={date}
          firstDate={firstTestDate}
          lastDate={DateTime.now()}
          dateFormat="yyyy-MM-dd"
          suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
          onDateChanged={(day) => onChanged(withDayOf(current(), day))}
        />
      </Box>
    </Box>
  );
}
