/*
 * Lists one month of the attendant's own rapid tests and opens the page that adds one. The
 * controller's state drives the view: its status picks between the skeleton and the content, and
 * its records become the cards. A fetch starts after the first layout, on a refresh and on a
 * change of month, while scrolling loads further records through the lazy-loading hook. Two
 * listeners follow changes outside rendering: one ends the refresh and reports failures, the other
 * reloads the list once an offline upload run has ended.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { AppBarTitle } from '../../../common_widgets/app_bar/app_bar_title';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { LoadingRing } from '../../../common_widgets/image/loading_ring';
import { CustomMonthPicker } from '../../../common_widgets/pickers/custom_month_picker';
import { useLazyLoading } from '../../../common_widgets/refreshable/use_lazy_loading';
import { CardSkeleton } from '../../../common_widgets/skeletons/card_skeleton';
import { UpdatedTimeProvider } from '../../../common_widgets/updated_time_provider';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useHeldPush } from '../../../core/navigation/use_held_push';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { staffRapidTestStateNotifierProvider } from '../application/staff_rapid_test_controller';
import { StaffRapidTestCard } from './staff_rapid_test_card';

/**
 * Shown for an empty list while there is no `lastSeenTimestamp`. The state then cannot tell a
 * month without tests from one whose tests were not fetched, so the text speaks of the connection.
 */
export const neverFetchedText = '連線錯誤，請確認連網並重整頁面。';
export const noStaffRapidTestText = '無員工快篩紀錄';

/** The attendant's own rapid tests of a month as cards, newest first, five more near the end. */
export function StaffRapidTestPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useRead(staffRapidTestStateNotifierProvider.notifier);
  const state = useWatch(staffRapidTestStateNotifierProvider);
  // Reads the month from the container when called, not from the rendered state. The callback thus
  // keeps its identity when the month changes and still refreshes the month now chosen.
  const fetch = useCallback(
    () => controller.fetch(container.read(staffRapidTestStateNotifierProvider).date),
    [controller, container],
  );
  // Both empty texts go through the hook, which supplies the empty list view, the refresh
  // indicator and the add button used below.
  const base = useLazyLoading({
    fetch,
    loadMore: () => controller.loadMore(),
    afterFirstLayout: () => void fetch(),
    emptyPage: (
      <EmptyPage message={state.lastSeenTimestamp === undefined ? neverFetchedText : noStaffRapidTestText} />
    ),
  });
  const { syncCompleted, isLarge } = base;

  // Compares the status objects by identity, so a state change that keeps the same status, such as
  // one to the records alone, stops at the first line. Each new status reaches `syncCompleted`,
  // whatever its kind.
  useListen(staffRapidTestStateNotifierProvider, (next, previous) => {
    if (previous !== undefined && previous.status === next.status) return;
    syncCompleted();
    // Once per change into failure: the same failure carried along is not shown again.
    if (next.status.kind === 'failure' && previous?.status.kind !== 'failure')
      showApiFailure(next.status.apiFailure, container);
  });
  // Since a run that met an error ends in failure, both ends may have sent tests.
  useListen(offlineDataControllerProvider, (next, previous) => {
    // Compares the kinds here, so a further state of the same kind does not cause another reload.
    if (previous !== undefined && previous.kind === next.kind) return;
    if (next.kind === 'uploaded' || next.kind === 'failure') void controller.reload();
  });

  // The inner callback is memoised on the navigator, so the hook receives the same function on
  // every render.
  const openAdd = useHeldPush(useCallback(() => navigator.pushNamed('addStaffRapidTest'), [navigator]));

  // Loading replaces even a list that has records, whereas a failure leaves the records on screen.
  // The inner box is one pixel taller than its scroller at the least, so a single card can still
  // be scrolled. Below the cards stands a ring while more records may follow, and a blank strip
  // once `hasReachedMax` is set.
  const body =
    state.status.kind === 'loading' ? (
      <CardSkeleton />
    ) : state.staffRapidTests.length === 0 ? (
      base.emptyListView()
    ) : (
      <Box
        ref={base.scrollRef}
        data-testid="staff-rapid-test-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box
          role="list"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: `${h(16)}px`,
            pt: `${h(10)}px`,
            minHeight: 'calc(100% + 1px)',
            boxSizing: 'border-box',
          }}
        >
          {state.staffRapidTests.map((record) => (
            <Box role="listitem" key={record.localId}>
              <StaffRapidTestCard record={record} isLarge={isLarge} />
            </Box>
          ))}
          {state.hasReachedMax ? (
            <Box data-testid="staff-rapid-test-end" sx={{ height: h(60), flexShrink: 0 }} />
          ) : (
            <Box
              data-testid="staff-rapid-test-more"
              sx={{ display: 'flex', justifyContent: 'center', py: `${h(8)}px`, flexShrink: 0 }}
            >
              <LoadingRing size={AppSize.iconSmall} color={TalvoColors.grey.grey6.css} thickness={3} />
            </Box>
          )}
        </Box>
      </Box>
    );

  // The app bar refreshes the month in the state, while the month picker passes its new month
  // straight to the controller. The add button is positioned against the main area, outside the
  // scroller, so it stays in place as the cards move.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar
        title={<AppBarTitle text={isLarge ? '員工快篩' : '員工快篩紀錄'} />}
        showBack
        onRefresh={fetch}
      />
      <Box
        component="main"
        data-testid="staff-rapid-test-page"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            height: h(56),
            display: 'flex',
            alignItems: 'center',
            px: `${w(8)}px`,
            gap: 1,
            flexShrink: 0,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, '& > [data-testid="month-picker"]': { width: '100%' } }}>
            <CustomMonthPicker date={state.date} onMonthChanged={(month) => void controller.fetch(month)} />
          </Box>
          <Box data-testid="staff-rapid-test-updated-time" sx={{ width: w(104), flexShrink: 0 }}>
            <UpdatedTimeProvider
              updatedTime={state.lastSeenTimestamp}
              fontSize={isLarge ? AppSize.text18 : AppSize.text16}
              lineHeight={1.3}
              isAutoSize
            />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {base.customRefreshIndicator(body)}
        </Box>
        <Box sx={{ position: 'absolute', right: w(16), bottom: h(16), zIndex: 4 }}>
          {base.addNewRecordFab(openAdd)}
        </Box>
      </Box>
    </Box>
  );
}
