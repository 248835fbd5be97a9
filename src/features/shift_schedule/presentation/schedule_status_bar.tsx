/*
 * Lays out one row from two sources: the sync state gives the date, weekday and sync timestamp,
 * and the app settings give the sizes. The calendar component wraps the date box, which makes that
 * box its trigger, while the updated time takes the remaining width. The row keeps no state of its
 * own, so a newly picked date shows up here through the watched sync state.
 */
import { Box } from '@mui/material';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { AutoSizeText } from '../../../common_widgets/auto_size_text';
import { UpdatedTimeProvider } from '../../../common_widgets/updated_time_provider';
import { AppAssets } from '../../../constants/app_assets';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useWatch, useWatchSelect } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { ShiftScheduleCalendar } from './calendar/shift_schedule_calendar';

/** The selected date (a tap opens the month calendar) and when that date was last synced. */
export function ScheduleStatusBar() {
  // Watched whole because the date text, the weekday and the timestamp are all derived from it.
  const state = useWatch(syncStateNotifierProvider);
  // Selects just this group of sizes, so the row does not depend on the other app settings.
  const sizes = useWatchSelect(appSettingStateNotifierProvider, (s) => s.appFontSize.datePickerBarSize);
  const grey7 = TalvoColors.grey.grey7.css;
  // Joined into one string so that the date and the bracketed weekday shrink together when the
  // text is fitted on its single line.
  const dateText = `${SyncState.shiftScheduleDateText(state)} (${SyncState.weekdayText(state)})`;
  return (
    <Box
      data-testid="schedule-status-bar"
      sx={{
        height: h(54),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        px: `${w(15)}px`,
        gap: `${w(8)}px`,
      }}
    >
      <ShiftScheduleCalendar>
        <Box
          sx={{
            width: sizes.datePickerWidth,
            height: sizes.datePickerHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            borderBottom: `1px solid ${TalvoColors.grey.grey4.css}`,
          }}
        >
          <Box data-testid="schedule-date-text" sx={{ width: sizes.dateStringWidth, height: '100%' }}>
            <AutoSizeText
              text={dateText}
              fontSize={sizes.dateStringSize}
              style={{ color: grey7, lineHeight: `${sizes.datePickerHeight - 2}px`, whiteSpace: 'nowrap' }}
            />
          </Box>
          <AssetIcon path={AppAssets.datePicker} size={sizes.iconSize} color={grey7} />
        </Box>
      </ShiftScheduleCalendar>
      <Box data-testid="schedule-updated-time" sx={{ flex: 1, minWidth: 0, height: sizes.datePickerHeight }}>
        <UpdatedTimeProvider
          updatedTime={state.shiftScheduleSyncedTimestampOnDate}
          fontSize={sizes.dateStringSize}
          lineHeight={1}
          isAutoSize
        />
      </Box>
    </Box>
  );
}
