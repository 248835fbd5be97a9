/*
 * Shows one resident's costs for a month and keeps them in step with the service expense
 * controller. Fetches start from the first layout, from the refresh hook or from a newly picked
 * month, and their outcome comes back through the provider's state rather than through the
 * returned promise. That state decides what is drawn: the card, a failure message or the skeleton.
 * A listener beside the rendering handles what must happen once per change of status: stamping the
 * update time, ending the sync and reporting a failure.
 */
import { Box, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { CustomMonthPicker } from '../../../common_widgets/pickers/custom_month_picker';
import { useResidentRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { ResidentStatisticsSkeleton } from '../../../common_widgets/skeletons/resident_statistics_skeleton';
import { UpdatedTimeProvider } from '../../../common_widgets/updated_time_provider';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { serviceExpenseControllerProvider } from '../application/service_expense_controller';
import { ServiceExpenseCard } from './service_expense_card';
import { expenseFigures, expenseNote } from './service_expense_view';

/**
 * Stands in place of the card after a failure of whatever kind; the particular failure is passed
 * to `showApiFailure`.
 */
const failureText = '連線錯誤，請確認連網並重整頁面。';
/** Room for "MM-dd HH:mm更新" at the label's smallest size. */
const updatedLabelWidth = 104;

/** One resident's month of care costs: the month picker, the cost card and how the prices are made. */
export function ServiceExpensePage({ residentId }: { residentId: string }) {
  // The container gives access to the provider's state at the moment of a call, apart from the
  // value this render was made with.
  const container = useContainer();
  const controller = useRead(serviceExpenseControllerProvider.notifier);
  const state = useWatch(serviceExpenseControllerProvider);
  // When the figures last arrived; kept through a reload, cleared by a failure.
  const [updatedTime, setUpdatedTime] = useState<DateTime | undefined>(undefined);
  // The month is read when the fetch runs, not taken from the rendered `state`. A refresh
  // therefore loads the month then held by the controller, and the callback keeps its identity
  // when the month changes; with `state.date` as a dependency it would be made anew for each
  // month.
  const fetch = useCallback(
    () => controller.fetch(container.read(serviceExpenseControllerProvider).date, residentId),
    [controller, container, residentId],
  );
  // The same callback serves the first load and later refreshes. `void` drops the promise, since
  // the result is picked up from the provider's state below.
  const base = useResidentRefreshable({ residentId, fetch, afterFirstLayout: () => void fetch() });
  const { syncCompleted, isLarge } = base;

  // These effects belong in a listener, not in the render body, where each re-render would stamp a
  // new time and report the failure again.
  useListen(serviceExpenseControllerProvider, (next, previous) => {
    // Only a change of kind counts, so a state that goes from loaded to loaded leaves the time
    // alone. A reload moves the time because its status passes through another kind first. With no
    // previous state the check is skipped and the status is handled at once.
    if (previous !== undefined && previous.status.kind === next.status.kind) return;
    if (next.status.kind === 'loaded') {
      setUpdatedTime(DateTime.now());
      syncCompleted();
    } else if (next.status.kind === 'failure') {
      // The figures leave the screen on a failure, so their time goes with them.
      setUpdatedTime(undefined);
      // A failed fetch ends the sync just as a loaded one does.
      syncCompleted();
      showApiFailure(next.status.apiFailure, container);
    }
  });

  const bodySize = isLarge ? AppSize.text20 : AppSize.text18;
  const status = state.status.kind;
  // The failure and loaded contents are at least one pixel taller than the scroll area, so it
  // stays scrollable even when they are short. A status other than those two shows the skeleton,
  // and `expenseFigures` runs only once the state is loaded.
  return (
    <Box data-testid="service-expense-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{ height: h(56), display: 'flex', alignItems: 'center', px: `${w(8)}px`, flexShrink: 0, gap: 1 }}
      >
        {/* The picker gives up width to the label: at its own width the label would not fit at 360. */}
        <Box sx={{ flex: 1, minWidth: 0, '& > [data-testid="month-picker"]': { width: '100%' } }}>
          <CustomMonthPicker
            date={state.date}
            onMonthChanged={(month) => void controller.fetch(month, residentId)}
          />
        </Box>
        <Box data-testid="expense-updated-time" sx={{ width: w(updatedLabelWidth), flexShrink: 0 }}>
          <UpdatedTimeProvider updatedTime={updatedTime} fontSize={bodySize} lineHeight={1.3} isAutoSize />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {base.customRefreshIndicator(
          <Box
            data-testid="service-expense-scroll"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              touchAction: 'pan-y',
            }}
          >
            {status === 'failure' ? (
              <Box sx={{ height: 'calc(100% + 1px)' }}>
                <EmptyPage message={failureText} />
              </Box>
            ) : status === 'loaded' ? (
              <Box
                sx={{
                  minHeight: 'calc(100% + 1px)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  boxSizing: 'border-box',
                }}
              >
                <Box sx={{ height: h(8), flexShrink: 0 }} />
                <ServiceExpenseCard figures={expenseFigures(state)} isLarge={isLarge} />
                <Box sx={{ height: h(16), flexShrink: 0 }} />
                <Typography sx={{ width: w(320), fontSize: bodySize, color: TalvoColors.grey.grey5.css }}>
                  {expenseNote}
                </Typography>
                <Box sx={{ height: h(100), flexShrink: 0 }} />
              </Box>
            ) : (
              <ResidentStatisticsSkeleton />
            )}
          </Box>,
        )}
      </Box>
    </Box>
  );
}
