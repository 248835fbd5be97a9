/*
 * Draws an open dialog for choosing one month: a band with the month passed in, a row for stepping
 * through the years, and a grid with the months of the year stepped to. The chevrons change only
 * the local year, while the band keeps showing the month prop. A press on a month hands that month
 * to onPicked and nothing more, so the parent both stores it and takes the dialog away.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import { MonthCalendar } from '@mui/x-date-pickers/MonthCalendar';
import { useId, useState } from 'react';
import { TalvoColors } from '../../constants/talvo_colors';
import { argb } from '../../constants/argb_color';
import { DateTime } from '../../utils/date_time';
import { sp, w } from '../../utils/screen_size';
import { VisuallyHiddenTitle } from '../dialogs/dialog_layout';
import { DialogTitleIdContext } from '../dialogs/dialog_title_id';
import { monthGridBounds } from './month_steps';
import { PickerLocalization } from './picker_localization';

const bandColor = argb(0xff008d9d).css;

export interface MonthDialogProps {
  /** The month shown by the picker (first day, local). */
  month: DateTime;
  /**
   * Gets the first day of the pressed month. onClose is not called along with it.
   */
  onPicked: (month: DateTime) => void;
  /**
   * Called when the dialog is dismissed without a choice, by Escape or a click on the backdrop.
   */
  onClose: () => void;
}

/** Names the dialog, whose band shows only the year and the month. */
export const monthDialogLabel = '選擇月份';

/** Our band over the month grid of one year, with chevrons to the years around it. */
/** Mounted while open, so each opening starts at the shown month's year. */
export function MonthDialog({ month, onPicked, onClose }: MonthDialogProps) {
  const today = DateTime.now();
  // Only the year of today counts. In 2025 the bounds are 2023-01-01 and 2027-01-01, so the
  // chevrons stop at 2023 and 2027, and in 2027 January alone can be pressed.
  const { first, last } = monthGridBounds(today);
  // Read from the prop at mount only. A year outside the bounds still leaves a way back: at 2020
  // with 2023 as the first year, the left chevron is disabled and the right one works.
  const [year, setYear] = useState(month.year);
  const grey8 = TalvoColors.grey.grey8.css;
  const primary = TalvoColors.primary.main.css;

  // One id serves both sides: aria-labelledby on the dialog, and the context around the hidden
  // title.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { bgcolor: TalvoColors.grey.grey9.withOpacity(0.6).css } },
        paper: {
          elevation: 0,
          sx: { width: w(310), maxWidth: 'none', m: 0, borderRadius: '4px', overflow: 'hidden' },
        },
      }}
    >
      <DialogTitleIdContext.Provider value={titleId}>
        <VisuallyHiddenTitle text={monthDialogLabel} />
      </DialogTitleIdContext.Provider>
      <Box
        data-testid="month-dialog-band"
        sx={{ bgcolor: bandColor, borderRadius: '4px 4px 0 0', px: '24px', py: '16px', color: '#ffffff' }}
      >
        <Typography sx={{ color: '#ffffff', fontSize: sp(16), lineHeight: 1.4 }}>{month.year}</Typography>
        <Typography sx={{ color: '#ffffff', fontSize: sp(32), fontWeight: 500, lineHeight: 1.25 }}>
          {`${month.month}月`}
        </Typography>
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '8px', pt: '8px' }}
      >
        <IconButton aria-label="上一年" disabled={year <= first.year} onClick={() => setYear(year - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography data-testid="month-dialog-year" sx={{ color: grey8, fontSize: sp(20) }}>
          {year}
        </Typography>
        <IconButton aria-label="下一年" disabled={year >= last.year} onClick={() => setYear(year + 1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <PickerLocalization>
        <MonthCalendar
          key={year}
          value={year === month.year ? month.toDate() : null}
          referenceDate={new Date(year, 0, 1)}
          minDate={first.toDate()}
          maxDate={last.toDate()}
          onChange={(value: Date | null) => {
            // Date counts months from 0 and DateTime from 1, so June arrives as 5 and leaves as 6.
            // The day is set to 1 whatever day the grid's date carries.
            if (value !== null) onPicked(DateTime.local(value.getFullYear(), value.getMonth() + 1, 1));
          }}
          sx={{
            width: '100%',
            pb: '8px',
            '& .MuiMonthCalendar-button': { color: grey8, fontSize: sp(20) },
            '& .MuiMonthCalendar-button.Mui-selected': { bgcolor: primary, color: '#ffffff' },
            '& .MuiMonthCalendar-button.Mui-disabled': { color: TalvoColors.grey.grey4.css },
          }}
        />
      </PickerLocalization>
    </Dialog>
  );
}
