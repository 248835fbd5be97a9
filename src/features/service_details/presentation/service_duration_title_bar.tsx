/*
 * Moves the service details page from day to day and shows when the shown day was last fetched.
 * The arrows and the date picker all end in the same `fetch`, which hands the controller a day and
 * the resident. The bar keeps no day of its own: it shows and steps from the date in the watched
 * state.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Box, IconButton } from '@mui/material';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { UpdatedTimeProvider } from '../../../common_widgets/updated_time_provider';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { h, w } from '../../../utils/screen_size';
import { serviceDetailsStateNotifier } from '../application/service_detail_controller';

/** Local midnight of the calendar day before, carried over month and year ends. */
const previousDay = (day: DateTime): DateTime => {
  // Year, month and day must be read in local time: 2024-04-30T16:00Z is already 1 May at UTC+8.
  const local = day.toLocal();
  // Day 0 is the last day of the month before: 1 March 2024 gives 29 February, and 1 January 2024
  // gives 31 December 2023. Counting calendar days instead of subtracting 24 hours stays right on
  // days when the clocks change.
  return DateTime.local(local.year, local.month, local.day - 1);
};
/**
 * Carries over in the other direction: 31 December 2024 asks for day 32 and gives 1 January 2025.
 */
const followingDay = (day: DateTime): DateTime => {
  const local = day.toLocal();
  return DateTime.local(local.year, local.month, local.day + 1);
};

/** The day bar: step a day back or on, pick a day, and when the day was last fetched. */
export function ServiceDurationTitleBar({ residentId }: { residentId: string }) {
  const isLarge = useIsLarge();
  const state = useWatch(serviceDetailsStateNotifier);
  const controller = useRead(serviceDetailsStateNotifier.notifier);
  const fetch = (day: DateTime) => void controller.fetch(day, residentId);
  // Centres the picker's range on the current year: in 2024 it runs from 1 January 2022 to 1
  // January 2026. The range is given to the picker alone.
  const year = DateTime.now().toLocal().year;
  const arrow = { color: TalvoColors.grey.grey8.css, fontSize: AppSize.iconXXSmall };
  // The picker has a fixed width, wider for the large font, and the updated time takes the rest.
  // Its minWidth of 0 lets it become narrower than its text instead of pushing the bar wider.
  return (
    <Box
      data-testid="service-duration-title-bar"
      sx={{ height: h(48), display: 'flex', alignItems: 'center', px: `${w(8)}px`, flexShrink: 0 }}
    >
      <IconButton
        aria-label="前一天"
        data-testid="day-previous"
        onClick={() => fetch(previousDay(state.date))}
      >
        <ArrowBackIosNewIcon sx={arrow} />
      </IconButton>
      <Box sx={{ width: w(isLarge ? 131 : 121), flexShrink: 0 }}>
        <DatePicker
          initialDate={state.date}
          firstDate={DateTime.local(year - 2, 1, 1)}
          lastDate={DateTime.local(year + 2, 1, 1)}
          dateFormat="yyyy-MM-dd"
          suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} color={TalvoColors.grey.grey7.css} />}
          onDateChanged={fetch}
          testId="service-day-picker"
        />
      </Box>
      <IconButton aria-label="後一天" data-testid="day-next" onClick={() => fetch(followingDay(state.date))}>
        <ArrowForwardIosIcon sx={arrow} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <UpdatedTimeProvider
          updatedTime={state.lastSyncedTimestamp}
          fontSize={isLarge ? AppSize.text18 : AppSize.text16}
          lineHeight={isLarge ? 1.333 : 1.375}
          isAutoSize={false}
        />
      </Box>
    </Box>
  );
}
