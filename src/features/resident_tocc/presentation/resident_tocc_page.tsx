/*
 * Shows one resident's TOCC records as a skeleton, an empty page or a table, and keeps them up to
 * date. The lazy-loading hook gets the fetch and load-more callbacks and supplies the refresh
 * indicator, scroll ref and add button. Status changes of the notifier flow back into that hook
 * through syncCompleted, and a finished offline upload asks for more rows.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useResidentLazyLoading } from '../../../common_widgets/refreshable/use_lazy_loading';
import { ListViewSkeleton } from '../../../common_widgets/skeletons/list_view_skeleton';
import { AppSize } from '../../../constants/app_sizes';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useHeldPush } from '../../../core/navigation/use_held_push';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import { residentToccStateNotifierProvider } from '../application/resident_tocc_controller';
import { ResidentToccTable } from './resident_tocc_table';

export const residentToccEmptyText = '無個案TOCC紀錄';
export const addResidentToccLocation = '/residents/tocc/addResidentTocc';

/** A resident's TOCC questionnaires of the last 60 days by year, newest first, ten more as it scrolls. */
export function ResidentToccPage({ residentId }: { residentId: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useRead(residentToccStateNotifierProvider.notifier);
  const state = useWatch(residentToccStateNotifierProvider);
  const canPost = useWatch(userRoleStateNotifierProvider).userRoles.canPostResidentTocc;
  // These callbacks change only with the controller or the resident, so the hook gets stable
  // functions across the re-renders that each state change causes.
  const fetch = useCallback(() => controller.fetch(residentId), [controller, residentId]);
  const loadMore = useCallback(() => controller.loadMore(residentId), [controller, residentId]);
  const afterFirstLayout = useCallback(() => void controller.fetch(residentId), [controller, residentId]);
  const base = useResidentLazyLoading({
    residentId,
    fetch,
    loadMore,
    afterFirstLayout,
    emptyPage: <EmptyPage message={residentToccEmptyText} />,
  });
  const { syncCompleted } = base;

  useListen(residentToccStateNotifierProvider, (next, previous) => {
    // A state change that keeps the same status object, such as one that only alters rows, is
    // ignored, so one failure is not reported repeatedly.
    if (previous !== undefined && previous.status === next.status) return;
    if (next.status.kind === 'loaded') syncCompleted();
    if (next.status.kind === 'failure') {
      // A failed load must end the refresh too, otherwise the hook would never be told that it
      // finished.
      syncCompleted();
      showApiFailure(next.status.apiFailure, container);
    }
  });
  // A run that ended, whatever it met, may have sent rows of this tab: the next page shows them.
  useListen(offlineDataControllerProvider, (next, previous) => {
    // Compares kinds, so progress within the same kind does not trigger another load.
    if (previous !== undefined && previous.kind === next.kind) return;
    if (next.kind === 'uploaded' || next.kind === 'failure') void controller.loadMore(residentId);
  });

  // The resident's id travels as the argument of the push, because the route itself is one fixed
  // path for all residents.
  const openAddPage = useHeldPush(
    useCallback(() => navigator.push(addResidentToccLocation, residentId), [navigator, residentId]),
  );

  // The skeleton appears only while loading with no rows yet; a reload with rows keeps the table
  // in place. The empty view also sits inside the refresh indicator, so it can be refreshed like
  // the table.
  return (
    <Box
      data-testid="resident-tocc-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {state.status.kind === 'loading' && state.residentToccGroup.size === 0 ? (
        <ListViewSkeleton width={AppSize.residentToccListWidth} />
      ) : (
        base.customRefreshIndicator(
          state.residentToccGroup.size === 0 ? (
            base.emptyListView()
          ) : (
            <ResidentToccTable
              groups={state.residentToccGroup}
              hasReachedMax={state.hasReachedMax}
              isLarge={base.isLarge}
              scrollRef={base.scrollRef}
            />
          ),
        )
      )}
      <Box sx={{ position: 'absolute', right: w(16), bottom: h(16), zIndex: 4 }}>
        {base.addNewRecordFab(openAddPage, { enable: canPost })}
      </Box>
    </Box>
  );
}
