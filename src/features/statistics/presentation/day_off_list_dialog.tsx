/*
 * Draws the list of leaves for residents or staff: a title, a header row, a scrolling area with
 * one row per name, and a close button. The leaves arrive keyed by date and are regrouped by name
 * on the way to the rows. The component keeps no state of its own, and closing is left to the
 * callback it is given.
 */
import { Box, Button, Typography } from '@mui/material';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, w } from '../../../utils/screen_size';
import { UserStats, type AwayDetailMap } from '../domain/user_stats';

/** Whose leaves the day-off dialog lists. */
export type DayOffIdentity = 'resident' | 'staff';

/**
 * Typed as a full record over the identities, so a new identity without a title does not compile.
 */
export const dayOffTitle: Readonly<Record<DayOffIdentity, string>> = {
  resident: '個案請假',
  staff: '人員請假',
};

/**
 * Unscaled numbers: whoever opens the dialog passes them through `w` and `h` for the frame.
 */
export const dayOffDialogSize = { width: 320, height: 420 } as const;

/**
 * Used by the header cell and by the name cell of each row, so that the date column starts at the
 * same place in both.
 */
function nameColumn(isLarge: boolean): number {
  return w(isLarge ? 110 : 90);
}

/** One name with the short dates of that person's leaves, wrapping. */
export function DayOffEntity({
  name,
  dates,
  isLarge,
}: {
  name: string;
  /**
   * Shown as given, neither sorted nor made unique: two leaves on one day read "11/1、11/1".
   */
  dates: readonly string[];
  isLarge: boolean;
}) {
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  return (
    <Box
      role="row"
      data-testid="day-off-entity"
      sx={{
        display: 'flex',
        py: `${h(8)}px`,
        borderBottom: `1px solid ${TalvoColors.grey.grey3.css}`,
        color: TalvoColors.grey.grey8.css,
        fontSize,
        lineHeight: 1.4,
      }}
    >
      <Box role="cell" sx={{ width: nameColumn(isLarge), flexShrink: 0, overflowWrap: 'anywhere', pr: 1 }}>
        {name}
      </Box>
      <Box role="cell" sx={{ flex: 1, minWidth: 0 }}>
        {dates.join('、')}
      </Box>
    </Box>
  );
}

/** The leaves of one kind in the month: a header row, then one row per name in first-seen order. */
export function DayOffListDialog({
  detail,
  identity,
  isLarge,
  onClose,
}: {
  detail: AwayDetailMap;
  identity: DayOffIdentity;
  isLarge: boolean;
  onClose: () => void;
}) {
  // Map keys are unique, which lets the name serve as the React key below; leaves under an equal
  // name share one row.
  const rows = [...UserStats.getNameDateListMap(detail)];
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  const dark = TalvoColors.primary.dark.css;
  return (
    <Box
      data-testid="day-off-dialog"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: `${h(16)}px ${w(16)}px ${h(8)}px` }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: isLarge ? AppSize.text22 : AppSize.text20, fontWeight: 500, m: 0 }}
      >
        {dayOffTitle[identity]}
      </Typography>
      <Box
        role="row"
        sx={{
          display: 'flex',
          mt: `${h(12)}px`,
          pb: `${h(6)}px`,
          borderBottom: `1px solid ${dark}`,
          color: dark,
          fontSize,
        }}
      >
        <Box role="columnheader" sx={{ width: nameColumn(isLarge), flexShrink: 0 }}>
          個案
        </Box>
        <Box role="columnheader">日期</Box>
      </Box>
      <Box role="rowgroup" sx={{ height: h(260), overflowY: 'auto', flexShrink: 0 }}>
        {rows.map(([name, dates]) => (
          <DayOffEntity key={name} name={name} dates={dates} isLarge={isLarge} />
        ))}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onClose} sx={{ fontSize, color: TalvoColors.grey.grey8.css }}>
          關閉
        </Button>
      </Box>
    </Box>
  );
}
