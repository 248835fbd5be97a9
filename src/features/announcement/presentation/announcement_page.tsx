/*
 * Shows the announcements of one month and fetches them again on a new month, a refresh or an
 * acknowledgement. The chosen month lives in this component, while the list and its status live in
 * the announcement provider. A fetch turns the date into a month window and hands both ends to the
 * controller; the result arrives through the watched state, which selects skeleton, empty page or
 * table.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { CustomMonthPicker } from '../../../common_widgets/pickers/custom_month_picker';
import { useLazyLoading } from '../../../common_widgets/refreshable/use_lazy_loading';
import { ListViewSkeleton } from '../../../common_widgets/skeletons/list_view_skeleton';
import { useListen, useRead, useWatch } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { announcementProvider } from '../application/announcement_controller';
import { monthWindow } from '../domain/announcement_detail';
import { AnnouncementTable } from './announcement_table';

/** The month's announcements in a table; a reload starts on the current month. */
export function AnnouncementPage() {
  // The function form makes React call now() for the first render only, not on each one.
  const [selectedDate, setSelectedDate] = useState(() => DateTime.now());
  const state = useWatch(announcementProvider);
  const controller = useRead(announcementProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  // Any day of the month will do: 15 May 2023 gives the window from 1 May 00:00 up to, but
  // without, 1 June 00:00.
  const fetchMonth = (date: DateTime) => {
    const { start, end } = monthWindow(date);
    return controller.fetchAnnouncement(start, end);
  };
  const fetch = () => fetchMonth(selectedDate);
  const base = useLazyLoading({
    fetch,
    emptyPage: <EmptyPage message="無機構內公告" />,
    afterFirstLayout: () => void fetch(),
  });
  // The two statuses are compared separately, so a finished list load does not count as a new
  // acknowledgement, and the reload after an acknowledgement is not started twice.
  useListen(announcementProvider, (next, previous) => {
    if (next.status !== previous?.status) {
      if (next.status.kind === 'loaded') base.syncCompleted();
      if (next.status.kind === 'failure') {
        snackBars.showSnackbar('無法取得機構內公告');
        base.syncCompleted();
      }
    }
    // An acknowledgement went through: the row and the dot follow the back end.
    if (next.readStatus !== previous?.readStatus && next.readStatus.kind === 'uploaded')
      void Promise.all([fetch(), controller.fetchUnreadAnnouncement()]);
  });

  // The empty page needs a finished load as well as an empty list, so a month does not look empty
  // while its data is still on the way.
  const content =
    state.status.kind !== 'loaded' ? (
      <ListViewSkeleton />
    ) : state.announcements.length === 0 ? (
      base.customRefreshIndicator(base.emptyListView())
    ) : (
      base.customRefreshIndicator(
        <AnnouncementTable announcements={state.announcements} scrollRef={base.scrollRef} />,
      )
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#ffffff' }}>
      <CustomAppBar title="機構內公告" showBack onRefresh={fetch} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CustomMonthPicker
          date={selectedDate}
          onMonthChanged={(month) => {
            // The new state is seen only from the next render on, so fetch() would still ask for
            // the old month here; the picked month is therefore passed directly.
            setSelectedDate(month);
            void fetchMonth(month);
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
      </Box>
    </Box>
  );
}
