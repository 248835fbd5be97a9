/*
 * Wraps its child in a box that acts as a button and, on a click, hands the dialog navigator a
 * builder for the month calendar, which gets the dialog's own handle to close itself.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { TalvoColors } from '../../../../constants/talvo_colors';
import { dialogNavigatorProvider } from '../../../../common_widgets/dialogs/dialog_navigator';
import { useRead } from '../../../../core/providers/react';
import { h, w } from '../../../../utils/screen_size';
import { CustomCalendar } from './custom_calendar';

/** Its child opens the month calendar over the whole app; an outside tap closes it. */
export function ShiftScheduleCalendar({ children }: { children: ReactNode }) {
  const dialogs = useRead(dialogNavigatorProvider.notifier);
  const open = () => {
    // The frame is worked out at each click, not at render. Only 360, 640 and 70 pass through w
    // and h; the 32 is taken off as it stands.
    dialogs.open<void>(
      (handle) => ({ kind: 'custom', render: () => <CustomCalendar onClose={() => handle.close()} /> }),
      {
        barrierDismissible: true,
        frame: {
          width: w(360) - 32,
          height: h(640) - 2 * h(70),
          radius: 4,
          elevation: 4,
          barrierColor: TalvoColors.grey.grey9.withOpacity(0.6).css,
        },
      },
    );
  };
  return (
    <Box
      role="button"
      aria-haspopup="dialog"
      data-testid="schedule-date-picker"
      onClick={open}
      sx={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      {children}
    </Box>
  );
}
