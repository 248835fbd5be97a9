/*
 * Lays out a row of fixed height in which the month picker takes the width that the fixed box for
 * the update time leaves over. It holds no state: the values come from the parent, and a picked
 * month goes back through onMonthChanged. The picker is stretched by a selector on its
 * month-picker test id, so that id matters for the layout too.
 */
import { Box } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import type { DateTime } from '../../utils/date_time';
import { h, w } from '../../utils/screen_size';
import { UpdatedTimeProvider } from '../updated_time_provider';
import { CustomMonthPicker } from './custom_month_picker';

/** A month tab's top row: the month picker, and at its right when the month was last fetched. */
export function MonthUpdatedRow({
  date,
  onMonthChanged,
  updatedTime,
  isLarge,
  updatedTestId,
}: {
  date: DateTime;
  onMonthChanged: (month: DateTime) => void;
  updatedTime: DateTime | undefined;
  /**
   * Changes the font size of the update time only.
   */
  isLarge: boolean;
  updatedTestId: string;
}) {
  return (
    <Box
      sx={{ height: h(56), display: 'flex', alignItems: 'center', px: `${w(8)}px`, gap: 1, flexShrink: 0 }}
    >
      <Box sx={{ flex: 1, minWidth: 0, '& > [data-testid="month-picker"]': { width: '100%' } }}>
        <CustomMonthPicker date={date} onMonthChanged={onMonthChanged} />
      </Box>
      <Box data-testid={updatedTestId} sx={{ width: w(104), flexShrink: 0 }}>
        <UpdatedTimeProvider
          updatedTime={updatedTime}
          fontSize={isLarge ? AppSize.text18 : AppSize.text16}
          lineHeight={1.3}
          isAutoSize
        />
      </Box>
    </Box>
  );
}
