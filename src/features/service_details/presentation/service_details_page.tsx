/*
 * Shows one resident's details for the day held in the shared details state. The page keeps no
 * data itself: fetches go through the controller, and the watched state and the sorted rows bring
 * the results back. Those two together pick the body, which is a skeleton, a disconnected message,
 * a table or an empty view. A listener beside the rendering handles the one-time effects of a
 * status change.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { EmptyListView } from '../../../common_widgets/refreshable/empty_list_view';
import { useResidentRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { ListViewSkeleton } from '../../../common_widgets/skeletons/list_view_skeleton';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { showApiFailure } from '../../common/application/show_api_failure';
import { serviceDetailsStateNotifier } from '../application/service_detail_controller';
import { ServiceDetailsState } from '../application/service_details_state';
import { serviceSortedListProvider } from '../application/service_sorting';
import { ServiceDurationDetailTable } from './service_duration_detail_table';
import { ServiceDurationTitleBar } from './service_duration_title_bar';
import { detailsBody, detailsEmptyText, detailsFailureText } from './service_details_view';

/** One resident's served services of a day, stepped day by day. */
export function ServiceDetailsPage({ residentId }: { residentId: string }) {
  const container = useContainer();
  const controller = useRead(serviceDetailsStateNotifier.notifier);
  const state = useWatch(serviceDetailsStateNotifier);
  const rows = useWatch(serviceSortedListProvider);
  // The date is read from the container at call time, not captured from the rendered state. A
  // refresh therefore fetches the day now shown, and the callback stays the same when the day
  // changes.
  const fetch = useCallback(
    () => controller.fetch(container.read(serviceDetailsStateNotifier).date, residentId),
    [controller, container, residentId],
  );
  // The first load asks for today at local midnight, whatever day the shared state still holds
  // from an earlier visit.
  const afterFirstLayout = useCallback(
    () => void controller.fetch(DateTime.now().toLocal().startOfDay(), residentId),
    [controller, residentId],
  );
  // Ties the two fetches to the resident; the returned object supplies the refresh wrapper and the
  // empty view used below.
  const base = useResidentRefreshable({
    residentId,
    fetch,
    afterFirstLayout,
    emptyPage: <EmptyPage message={detailsEmptyText} />,
  });
  const { syncCompleted } = base;

  // Runs as a listener, not in the render, because showing a failure is an effect that must not
  // repeat with each rendering.
  useListen(serviceDetailsStateNotifier, (next, previous) => {
    // Acts only when the kind of status changes. Without this test, a state change such as new
    // details under the same "loaded" status would run the effects again.
    if (previous !== undefined && previous.status.kind === next.status.kind) return;
    if (next.status.kind === 'failure') showApiFailure(next.status.apiFailure, container);
    if (next.status.kind === 'loaded') syncCompleted();
  });

  // Uses the number of sorted rows, which holds served details only: a day whose details are all
  // unserved counts as 0 rows.
  const body = detailsBody(state, rows.length);
  return (
    <Box
      data-testid="service-details-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}
    >
      <ServiceDurationTitleBar residentId={residentId} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body === 'skeleton' ? (
          <ListViewSkeleton />
        ) : (
          base.customRefreshIndicator(
            body === 'disconnected' ? (
              <EmptyListView emptyPage={<EmptyPage message={detailsFailureText} />} />
            ) : body === 'table' ? (
              <ServiceDurationDetailTable
                details={rows}
                hasNonfinishedService={ServiceDetailsState.hasNonfinishedService(state)}
              />
            ) : (
              base.emptyListView()
            ),
          )
        )}
      </Box>
    </Box>
  );
}
