/*
 * Shows the rapid test list held by the controller and decides when it is loaded again. The
 * loading callbacks go to a shared lazy-loading hook, which gives back the scroll reference, the
 * refresh wrapper, the empty view and the add button. Two listeners work beside the rendering: one
 * passes state changes to the hook and reports new failures, the other reloads the list when an
 * offline upload run ends. The status and the number of records then choose between skeleton,
 * empty view and cards.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { MonthUpdatedRow } from '../../../common_widgets/pickers/month_updated_row';
import { RecordCardList } from '../../../common_widgets/refreshable/record_card_list';
import { useResidentLazyLoading } from '../../../common_widgets/refreshable/use_lazy_loading';
import { CardSkeleton } from '../../../common_widgets/skeletons/card_skeleton';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useHeldPush } from '../../../core/navigation/use_held_push';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import { residentRapidTestStateNotifierProvider } from '../application/resident_rapid_test_controller';
import { ResidentRapidTestCard } from './resident_rapid_test_card';

/**
 * Shown for an empty list without a lastSeenTimestamp, so that a list never fetched is not
 * mistaken for a resident without tests.
 */
export const neverFetchedText = '連線錯誤，請確認連網並重整頁面。';
export const noRapidTestsText = '無個案快篩紀錄';
export const addResidentRapidTestLocation = '/residents/rapidTest/addResidentRapidTest';

/** One resident's rapid tests of a month as cards, newest first, five more as the list nears its end. */
export function ResidentRapidTestPage({ residentId }: { residentId: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useRead(residentRapidTestStateNotifierProvider.notifier);
  const state = useWatch(residentRapidTestStateNotifierProvider);
  // Only enables or disables the add button; the list is shown either way.
  const canPost = useWatch(userRoleStateNotifierProvider).userRoles.canPostResidentTocc;

  // The month is read from the container at call time, so a refresh uses the month on show, and
  // the callback does not change identity each time the state does.
  const fetch = useCallback(
    () => controller.fetch(container.read(residentRapidTestStateNotifierProvider).date, residentId),
    [controller, container, residentId],
  );
  const afterFirstLayout = useCallback(() => void fetch(), [fetch]);
  const loadMore = useCallback(() => controller.loadMore(residentId), [controller, residentId]);
  const base = useResidentLazyLoading({
    residentId,
    fetch,
    loadMore,
    afterFirstLayout,
    emptyPage: (
      <EmptyPage message={state.lastSeenTimestamp === undefined ? neverFetchedText : noRapidTestsText} />
    ),
  });
  const { syncCompleted, isLarge } = base;

  useListen(residentRapidTestStateNotifierProvider, (next, previous) => {
    syncCompleted();
    // A new status object is a new change: the same failure carried along is not shown again.
    if (next.status.kind === 'failure' && next.status !== previous?.status)
      showApiFailure(next.status.apiFailure, container);
  });
  // A run that ended, whatever it met, may have sent cards of this tab.
  useListen(offlineDataControllerProvider, (next, previous) => {
    // Only a change of kind counts: going from another kind to "uploaded" reloads the list, while
    // "uploaded" followed by "uploaded" does not.
    if (previous !== undefined && previous.kind === next.kind) return;
    if (next.kind === 'uploaded' || next.kind === 'failure') void controller.reload(residentId);
  });

  const openAddPage = useHeldPush(
    useCallback(() => navigator.push(addResidentRapidTestLocation, residentId), [navigator, residentId]),
  );

  const records = state.residentRapidTests;
  // Loading is tested first, so the skeleton replaces even records still in the state. A failure
  // falls through to the other two branches, so the cards already held stay visible.
  const body =
    state.status.kind === 'loading' ? (
      <CardSkeleton />
    ) : records.length === 0 ? (
      base.emptyListView()
    ) : (
      <RecordCardList
        scrollRef={base.scrollRef}
        testIdPrefix="rapid-test"
        hasReachedMax={state.hasReachedMax}
        cards={records.map((record) => [
          record.localId ?? '',
          <ResidentRapidTestCard record={record} isLarge={isLarge} />,
        ])}
      />
    );

  // The relative position makes this box the anchor of the absolutely placed add button, which
  // floats over the list and takes no room from it.
  return (
    <Box
      data-testid="rapid-test-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <MonthUpdatedRow
        date={state.date}
        onMonthChanged={(month) => void controller.fetch(month, residentId)}
        updatedTime={state.lastSeenTimestamp}
        isLarge={isLarge}
        updatedTestId="rapid-test-updated-time"
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {base.customRefreshIndicator(body)}
      </Box>
      <Box sx={{ position: 'absolute', right: w(16), bottom: h(16), zIndex: 4 }}>
        {base.addNewRecordFab(openAddPage, { enable: canPost })}
      </Box>
    </Box>
  );
}
