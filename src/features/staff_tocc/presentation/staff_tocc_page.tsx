/*
 * Joins the questionnaire notifier to the shared lazy-loading list and draws a skeleton, an empty
 * view or the table from its state. The first fetch starts from the list's after-first-layout
 * hook, and the app bar's refresh runs the same fetch. Results come back through the watched
 * state, while a listener on the status ends the running sync and shows failures. A second
 * listener reloads the list when an offline upload run ends.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { AppBarTitle } from '../../../common_widgets/app_bar/app_bar_title';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useLazyLoading } from '../../../common_widgets/refreshable/use_lazy_loading';
import { StaffToccOverviewSkeleton } from '../../../common_widgets/skeletons/staff_tocc_overview_skeleton';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useHeldPush } from '../../../core/navigation/use_held_push';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { staffToccStateNotifierProvider } from '../application/staff_tocc_controller';
import { StaffToccTable } from './staff_tocc_table';

export const staffToccEmptyText = '無員工TOCC紀錄';

/** The attendant's own questionnaires, newest first, by year; older pages load near the end. */
export function StaffToccPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useRead(staffToccStateNotifierProvider.notifier);
  const state = useWatch(staffToccStateNotifierProvider);
  const fetch = useCallback(() => controller.fetch(), [controller]);
  const base = useLazyLoading({
    fetch,
    loadMore: () => controller.loadMore(),
    afterFirstLayout: () => void controller.fetch(),
    emptyPage: <EmptyPage message={staffToccEmptyText} />,
  });
  const { syncCompleted } = base;

  useListen(staffToccStateNotifierProvider, (next, previous) => {
    // Compared by object, so a state change that keeps its status, such as typing in the add form,
    // is skipped. Without this a standing failure would be shown again at each of them.
    if (previous !== undefined && previous.status === next.status) return;
    if (next.status.kind === 'loaded') syncCompleted();
    if (next.status.kind === 'failure') {
      syncCompleted();
      showApiFailure(next.status.apiFailure, container);
    }
  });
  // Since a run that met an error ends in failure, both ends may have sent records.
  useListen(offlineDataControllerProvider, (next, previous) => {
    // Kinds are compared here, not objects: uploading, uploaded, uploading, failure gives two
    // reloads, one at each end.
    if (previous !== undefined && previous.kind === next.kind) return;
    if (next.kind === 'uploaded' || next.kind === 'failure') void controller.reload();
  });

  const openAdd = useHeldPush(useCallback(() => navigator.pushNamed('addStaffTocc'), [navigator]));

  // Loading wins over rows already held. A failure has no branch of its own: with rows it still
  // shows the table, without rows the empty view.
  const body =
    state.status.kind === 'loading' ? (
      <StaffToccOverviewSkeleton />
    ) : state.staffToccGroup.size === 0 ? (
      base.emptyListView()
    ) : (
      <StaffToccTable
        groups={state.staffToccGroup}
        hasReachedMax={state.hasReachedMax}
        isLarge={base.isLarge}
        scrollRef={base.scrollRef}
      />
    );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar title={<AppBarTitle text="員工TOCC" />} showBack onRefresh={fetch} />
      <Box
        component="main"
        data-testid="staff-tocc-page"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {base.customRefreshIndicator(body)}
        <Box sx={{ position: 'absolute', right: w(16), bottom: h(16), zIndex: 4 }}>
          {base.addNewRecordFab(openAdd)}
        </Box>
      </Box>
    </Box>
  );
}
