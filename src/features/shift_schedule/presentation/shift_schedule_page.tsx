import { Box } from '@mui/material';
import { useCallback } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { useListen, useRead, useWatch } from '../../../core/providers/react';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import type { ShiftScheduleParams } from '../domain/shift_schedule_params';
import { VisitPunchList } from './visit_punch_list';

/** The schedule tab: pulled or synced, it refreshes the token and the working range. */
export function ShiftSchedulePage({ params }: { params?: ShiftScheduleParams }) {
  const sync = useRead(syncStateNotifierProvider.notifier);
  const state = useWatch(syncStateNotifierProvider);
  const fetch = useCallback(() => sync.refreshTokenAndfetch(), [sync]);
  const emptyText =
    state.shiftScheduleSyncedTimestampOnDate === undefined
      ? '連線錯誤，請確認連網並重整頁面。'
      : '無排班資訊';
  const base = useRefreshable({ fetch, emptyPage: <EmptyPage message={emptyText} /> });
  const { syncCompleted } = base;
  // A failed sync ends the pull's indicator as a finished one does.
  useListen(syncStateNotifierProvider, (next, previous) => {
    if (next.status === previous?.status) return;
    if (next.status.kind === 'loaded' || next.status.kind === 'failure') syncCompleted();
  });

  return (
    <Box
      data-testid="shift-schedule-page"
      data-task={params?.task?.kind}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      <CustomAppBar title="排班表" showBack={false} onRefresh={fetch} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {base.customRefreshIndicator(
          state.shiftSchedulesOnDate.length === 0 ? base.emptyListView() : <VisitPunchList />,
        )}
      </Box>
    </Box>
  );
}
