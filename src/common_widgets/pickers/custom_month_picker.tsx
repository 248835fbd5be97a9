import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Box, IconButton, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { AppAssets } from '../../constants/app_assets';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { CustomDebouncer } from '../../utils/custom_debouncer';
import type { DateTime } from '../../utils/date_time';
import { h, sp, w } from '../../utils/screen_size';
import { AssetIcon } from '../asset_icon';
import { useIsLarge } from '../font_size_class';
import { MonthDialog } from './month_dialog';
import { nextMonth, previousMonth, shownMonth } from './month_steps';

export const monthStepDebounceMs = 300;

export interface CustomMonthPickerProps {
  /** The month shown; none is the current month. The page passes back the month it was given. */
  date?: DateTime;
  /** Called with 00:00 local of the chosen month's first day. */
  onMonthChanged: (month: DateTime) => void;
  testId?: string;
}

/**
 * A month stepper: the arrows move the shown month at once and report it once the taps pause;
 * the month field opens a grid whose pick is reported at once.
 */
export function CustomMonthPicker({ date, onMonthChanged, testId = 'month-picker' }: CustomMonthPickerProps) {
  const isLarge = useIsLarge();
  // Reset only when the page's date changes by value: renders happen far more often, and a page
  // rebuilt with an equal date keeps the month the arrows stepped to instead of jumping back.
  const dateKey = date?.ms;
  const [seen, setSeen] = useState(dateKey);
  const [shown, setShown] = useState(() => shownMonth(date));
  const [dialogOpen, setDialogOpen] = useState(false);
  if (dateKey !== seen) {
    setSeen(dateKey);
    setShown(shownMonth(date));
  }

  const debouncer = useRef<CustomDebouncer | null>(null);
  debouncer.current ??= new CustomDebouncer(monthStepDebounceMs);
  useEffect(() => {
    const own = debouncer.current;
    return () => own?.dispose();
  }, []);
  const report = useRef(onMonthChanged);
  useEffect(() => {
    report.current = onMonthChanged;
  });

  const step = (to: DateTime) => {
    setShown(to);
    debouncer.current?.run(() => report.current(to));
  };
  const pick = (month: DateTime) => {
    // A pending step report is dropped: the pick reports the newest month itself.
    debouncer.current?.dispose();
    setShown(month);
    setDialogOpen(false);
    onMonthChanged(month);
  };

  const grey8 = TalvoColors.grey.grey8.css;
  const arrowSize = AppSize.iconXXSmall;
  return (
    <Box
      data-testid={testId}
      sx={{
        width: w(isLarge ? 314 : 288),
        height: h(32),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <IconButton
        aria-label="上個月"
        data-testid={`${testId}-previous`}
        onClick={() => step(previousMonth(shown))}
      >
        <ArrowBackIosNewIcon sx={{ color: grey8, fontSize: arrowSize }} />
      </IconButton>
      <Box
        role="button"
        data-testid={`${testId}-field`}
        onClick={() => setDialogOpen(true)}
        sx={{
          width: w(isLarge ? 202 : 176),
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          borderBottom: `1px solid ${TalvoColors.grey.grey4.css}`,
          boxSizing: 'border-box',
          cursor: 'pointer',
        }}
      >
        <Typography
          data-testid={`${testId}-text`}
          sx={{ color: grey8, fontSize: sp(isLarge ? 20 : 16), flex: 1, textAlign: 'center' }}
        >
          {format(shown.toDate(), 'yyyy-MM')}
        </Typography>
        <AssetIcon path={AppAssets.datePicker} size={20} color={TalvoColors.grey.grey7.css} />
      </Box>
      <IconButton aria-label="下個月" data-testid={`${testId}-next`} onClick={() => step(nextMonth(shown))}>
        <ArrowForwardIosIcon sx={{ color: grey8, fontSize: arrowSize }} />
      </IconButton>
      {dialogOpen ? <MonthDialog month={shown} onPicked={pick} onClose={() => setDialogOpen(false)} /> : null}
    </Box>
  );
}
