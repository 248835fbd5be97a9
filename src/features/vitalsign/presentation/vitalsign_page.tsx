/*
 * Shows one resident's measurements as a skeleton, an empty page or the table, with the add button
 * on top. The controller fetches after the first layout and on refresh, and its state comes back
 * through narrow selections. Two listeners handle what is not drawing: one ends the sync and
 * reports failures, the other reloads once waiting offline entries have been dealt with.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useResidentRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { ListViewSkeleton } from '../../../common_widgets/skeletons/list_view_skeleton';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useHeldPush } from '../../../core/navigation/use_held_push';
import { useContainer, useListen, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import { vitalsignStateNotifierProvider } from '../application/vitalsign_controller';
import { VitalsignTable } from './vitalsign_table';

export const vitalsignEmptyText = '無生理量測資訊';
export const addVitalSignLocation = '/residents/vitalsign/addResidentVitalSign';

/** A resident's vital signs and blood sugars of the last 30 days, by year, newest first. */
export function VitalsignPage({ residentId }: { residentId: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useRead(vitalsignStateNotifierProvider.notifier);
  // The add page above changes the entry being filled in: the table follows only its rows.
  const loading = useWatchSelect(vitalsignStateNotifierProvider, (s) => s.status.kind === 'loading');
  const groups = useWatchSelect(vitalsignStateNotifierProvider, (s) => s.groupedVitalsigns);
  const canPost = useWatch(userRoleStateNotifierProvider).userRoles.canPostVitalsignOrBloodSugar;
  // Hands the promise back so that its caller can follow the fetch; afterFirstLayout starts the
  // same fetch and drops the promise.
  const fetch = useCallback(() => controller.fetch(residentId), [controller, residentId]);
  const afterFirstLayout = useCallback(() => void controller.fetch(residentId), [controller, residentId]);
  const base = useResidentRefreshable({
    residentId,
    fetch,
    afterFirstLayout,
    emptyPage: <EmptyPage message={vitalsignEmptyText} />,
  });
  const { syncCompleted } = base;

  // The state also changes while an entry is being filled in. Comparing the status object skips
  // those changes, which would otherwise end the sync again and repeat a failure message.
  useListen(vitalsignStateNotifierProvider, (next, previous) => {
    if (previous !== undefined && previous.status === next.status) return;
    if (next.status.kind === 'loaded') syncCompleted();
    if (next.status.kind === 'failure') {
      syncCompleted();
      showApiFailure(next.status.apiFailure, container);
    }
  });
  // Acts only when the kind changes. A failed upload reloads as well as a finished one, since
  // either can leave the rows' waiting marks out of date.
  useListen(offlineDataControllerProvider, (next, previous) => {
    if (previous !== undefined && previous.kind === next.kind) return;
    if (next.kind === 'uploaded' || next.kind === 'failure') void controller.reload(residentId);
  });

  const pushing = useHeldPush(
    useCallback(() => navigator.push(addVitalSignLocation, residentId), [navigator, residentId]),
  );

  // The outer box is the reference for the absolutely placed button, which sits outside the
  // loading choice and so stays in place over the skeleton, the empty page and the table.
  return (
    <Box
      data-testid="vitalsign-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {loading ? (
        <ListViewSkeleton />
      ) : (
        base.customRefreshIndicator(
          groups.size === 0 ? (
            base.emptyListView()
          ) : (
            <VitalsignTable groups={groups} isLarge={base.isLarge} />
          ),
        )
      )}
      <Box sx={{ position: 'absolute', right: w(16), bottom: h(16), zIndex: 4 }}>
        {base.addNewRecordFab(pushing, { enable: canPost })}
      </Box>
    </Box>
  );
}
