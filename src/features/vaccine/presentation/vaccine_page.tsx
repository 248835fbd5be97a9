/*
 * Shows a resident's vaccination cards and leads to the two add pages. Slices of the shared
 * vaccine state choose between skeleton, empty view and list, while listeners handle the effects:
 * sync completion and failure messages for the vaccine status, a reload when an offline run ends.
 * Both ways out go through held pushes, and the add-record page needs its form record prepared
 * before it opens.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useResidentRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { CardSkeleton } from '../../../common_widgets/skeletons/card_skeleton';
import { SnackBarHost } from '../../../common_widgets/snack_bar/snack_bar_host';
import { useOwnMessenger } from '../../../common_widgets/snack_bar/use_own_messenger';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useHeldPush } from '../../../core/navigation/use_held_push';
import { useContainer, useListen, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import { vaccineStateNotifierProvider } from '../application/vaccine_controller';
import type { VaccinationRecord } from '../domain/vaccination_record';
import { VaccineRecordCard } from './vaccine_record_card';

/**
 * Compared below with the navigator's path, so it has to stay equal to the location under which
 * this tab is shown.
 */
const vaccineTabLocation = '/residents/vaccine';
export const vaccineEmptyText = '無疫苗接種紀錄資訊';
export const addVaccineRecordLocation = '/residents/vaccine/addVaccineRecord';
export const addVaccinePhotoLocation = '/residents/vaccine/addVaccinePhoto';

/** A resident's vaccinations of last year and this year as cards, newest first. */
export function VaccinePage({ residentId }: { residentId: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useRead(vaccineStateNotifierProvider.notifier);
  // The add page above changes the form record: the tab follows only its cards and status.
  const records = useWatchSelect(vaccineStateNotifierProvider, (s) => s.records);
  // Uploading counts as busy too, so the cards give way to the skeleton while an add page sends.
  const busy = useWatchSelect(
    vaccineStateNotifierProvider,
    (s) => s.status.kind === 'loading' || s.status.kind === 'uploading',
  );
  const canPost = useWatch(userRoleStateNotifierProvider).userRoles.canPostVaccinationRecord;
  const messenger = useOwnMessenger();
  // Returns the promise to the refresh logic, whereas `afterFirstLayout` drops it. Both keep their
  // identity until the controller or the resident changes.
  const fetch = useCallback(() => controller.fetchAll(residentId), [controller, residentId]);
  const afterFirstLayout = useCallback(() => void controller.fetchAll(residentId), [controller, residentId]);
  const base = useResidentRefreshable({
    residentId,
    fetch,
    afterFirstLayout,
    emptyPage: <EmptyPage message={vaccineEmptyText} />,
  });
  const { syncCompleted } = base;

  useListen(vaccineStateNotifierProvider, (next, previous) => {
    // Only a new status object counts; changes of the records or the form record alone have no
    // effect here.
    if (previous !== undefined && previous.status === next.status) return;
    if (next.status.kind === 'loaded' || next.status.kind === 'uploaded') syncCompleted();
    // An add page above the tab shows the failures of its own sends: one message, not two.
    const shown = navigator.location.split('?')[0] === vaccineTabLocation;
    // The query is cut off before the comparison: '/residents/vaccine?a=1' counts as the tab,
    // '/residents/vaccine/addVaccinePhoto' does not.
    if (next.status.kind === 'failure' && shown)
      showApiFailure(next.status.apiFailure, container, { messenger });
  });
  // A run that ended may have sent records of this tab.
  useListen(offlineDataControllerProvider, (next, previous) => {
    // Here the kind is compared, not the object, so new states of the same kind do not reload the
    // tab again.
    if (previous !== undefined && previous.kind === next.kind) return;
    if (next.kind === 'uploaded' || next.kind === 'failure') void controller.reload(residentId);
  });

  const openAddPage = useHeldPush(
    useCallback(() => {
      // Has to come before the push: the add page pops itself when it finds no form record in the
      // state.
      controller.initRecord(residentId);
      return navigator.push(addVaccineRecordLocation);
    }, [controller, navigator, residentId]),
  );
  // The record travels as the push's second argument and not through the form record, so no
  // `initRecord` is needed.
  const openAddPhoto = useHeldPush(
    useCallback((record: VaccinationRecord) => navigator.push(addVaccinePhotoLocation, record), [navigator]),
  );

  // Busy is tested first, so earlier cards are hidden during a new load, and a failure without
  // records ends in the empty view. The list's content is at least one pixel taller than its
  // scroller, which keeps even a single card scrollable, and the spacer at its end lets the last
  // card move clear of the floating button.
  const body = busy ? (
    <CardSkeleton />
  ) : records.length === 0 ? (
    base.emptyListView()
  ) : (
    <Box
      data-testid="vaccine-record-list"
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
        {records.map((record) => (
          <Box role="listitem" key={record.localId}>
            <VaccineRecordCard
              record={record}
              isLarge={base.isLarge}
              canPost={canPost}
              onAddPhoto={openAddPhoto}
            />
          </Box>
        ))}
        <Box sx={{ height: h(80), flexShrink: 0 }} />
      </Box>
    </Box>
  );

  // The relative position anchors the add button, which stands outside the refresh indicator and
  // so stays in place while the list scrolls.
  return (
    <Box
      data-testid="vaccine-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {base.customRefreshIndicator(body)}
      </Box>
      <Box sx={{ position: 'absolute', right: w(16), bottom: h(16), zIndex: 4 }}>
        {base.addNewRecordFab(openAddPage, { enable: canPost })}
      </Box>
      <SnackBarHost messenger={messenger} bottom={h(64)} />
    </Box>
  );
}
