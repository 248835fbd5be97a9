import { Box, Typography } from '@mui/material';
import { memo, useCallback, useMemo, useState } from 'react';
import { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { CustomMonthPicker } from '../../../common_widgets/pickers/custom_month_picker';
import { useRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { ResidentStatisticsSkeleton } from '../../../common_widgets/skeletons/resident_statistics_skeleton';
import { UpdatedTimeProvider } from '../../../common_widgets/updated_time_provider';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import type { Ref } from '../../../core/providers/provider';
import { useContainer, useListen, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { userIdProvider } from '../../../services/session/session_providers';
import type { DateTime } from '../../../utils/date_time';
import { h, w } from '../../../utils/screen_size';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { showApiFailure } from '../../common/application/show_api_failure';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import {
  applyCenterStateNotifierProvider,
  navigateToSchedulePage,
  type ApplyCenterState,
} from '../application/apply_center_controller';
import { getServicesString } from '../domain/apply_center_task_views';
import { TaskCard } from './task_card';

const neverFetchedText = '連線錯誤，請確認連網並重整頁面。';

/** The page's refresh: the shown month (or the given month's first day) for the signed-in user. */
export function useApplyCenterRefresh(): (month?: DateTime) => Promise<void> {
  const container = useContainer();
  const controller = useRead(applyCenterStateNotifierProvider.notifier);
  return useCallback(
    (month?: DateTime) =>
      controller.fetchTasks(month ?? controller.state.date, container.read(userIdProvider)),
    [container, controller],
  );
}

/** Not closed by an outside tap; "班表" closes it and opens that day's schedule. */
function showAcceptedDialog(
  ref: Pick<Ref, 'read'>,
  navigator: AppNavigator,
  date: DateTime,
  id: string,
  large: boolean,
) {
  const dialogs = ref.read(dialogNavigatorProvider.notifier);
  const openSchedule = () => {
    const top = dialogs.state[dialogs.state.length - 1];
    if (top !== undefined) dialogs.close(top.id);
    navigateToSchedulePage(navigator, date, id);
  };
  ref.read(appDialogRepoProvider).showSingleActionDialog(
    '關閉',
    <Typography sx={{ fontSize: large ? AppSize.text20 : AppSize.text16, color: TalvoColors.grey.grey8.css }}>
      排班已經自動排進{' '}
      <Box
        component="button"
        type="button"
        data-testid="accepted-schedule-link"
        onClick={openSchedule}
        sx={{ all: 'unset', cursor: 'pointer', textDecoration: 'underline', color: TalvoColors.primary.css }}
      >
        班表
      </Box>
    </Typography>,
    (dialog) => dialog.close(),
    '接班成功',
  );
}

/** The month picker and when the month was last fetched. */
export function ApplyCenterTitleBar({ onMonthChanged }: { onMonthChanged: (month: DateTime) => void }) {
  const date = useWatchSelect(applyCenterStateNotifierProvider, (s) => s.date);
  const stamp = useWatchSelect(applyCenterStateNotifierProvider, (s) => s.lastSyncedTimestamp);
  return (
    <Box
      data-testid="apply-center-title-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        px: `${w(16)}px`,
        py: `${h(8)}px`,
        columnGap: `${w(8)}px`,
        rowGap: `${h(4)}px`,
        flexShrink: 0,
      }}
    >
      <CustomMonthPicker date={date} onMonthChanged={onMonthChanged} />
      {/* The picker takes most of a phone's width: the label goes under it, at the right, when it must. */}
      <Box data-testid="apply-center-updated-time" sx={{ ml: 'auto', flexShrink: 0, whiteSpace: 'nowrap' }}>
        <UpdatedTimeProvider
          updatedTime={stamp}
          fontSize={AppSize.text14}
          lineHeight={1.2}
          isAutoSize={false}
        />
      </Box>
    </Box>
  );
}

/** The shown month of the current group, with pull-to-refresh; scrolls to a task once loaded. */
export const ApplyCenterTabContent = memo(function ApplyCenterTabContent() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useWatch(applyCenterStateNotifierProvider);
  const services = useWatchSelect(syncStateNotifierProvider, (s) => s.services);
  const refresh = useApplyCenterRefresh();
  const [scroll] = useState(() => new AutoScrollController());
  // Kept by identity, so that a card draws again only when its task or the catalogue changed.
  const lines = useMemo(
    () => state.applyCenterTasks.map((t) => getServicesString(t, services)),
    [state.applyCenterTasks, services],
  );
  const emptyText = state.applyCenterGroupType === 'dispatchShiftSchedule' ? '無派班紀錄' : '無申請紀錄';
  const base = useRefreshable({ fetch: () => refresh(), emptyPage: <EmptyPage message={emptyText} /> });
  const { syncCompleted, isLarge } = base;

  const scrollTo = (next: ApplyCenterState, taskId: string | undefined) => {
    syncCompleted();
    if (taskId === undefined) return;
    const index = next.applyCenterTasks.findIndex((t) => t.id === taskId);
    if (index < 0) return;
    requestAnimationFrame(() => scroll.scrollToIndex(index, 'auto'));
  };

  useListen(applyCenterStateNotifierProvider, (next, previous) => {
    const status = next.applyCenterStatus;
    if (status === previous?.applyCenterStatus) return;
    switch (status.kind) {
      case 'loaded':
        scrollTo(next, status.taskId);
        break;
      case 'failed':
        scrollTo(next, status.taskId);
        showApiFailure(status.apiFailure, container);
        break;
      case 'scheduleAccepted':
        showAcceptedDialog(container, navigator, status.date, status.id, isLarge);
        break;
      case 'loading':
        break;
    }
  });

  let body;
  if (state.applyCenterStatus.kind === 'loading') {
    body = <ResidentStatisticsSkeleton />;
  } else if (state.lastSyncedTimestamp === undefined) {
    body = base.customRefreshIndicator(
      <Box data-testid="apply-center-never-fetched" sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ minHeight: '100%', display: 'flex' }}>
          <EmptyPage message={neverFetchedText} />
        </Box>
      </Box>,
    );
  } else if (state.applyCenterTasks.length === 0) {
    body = base.customRefreshIndicator(base.emptyListView());
  } else {
    body = base.customRefreshIndicator(
      <Box
        ref={(el: HTMLDivElement | null) => scroll.attachScroller(el)}
        data-testid="apply-center-list"
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box
          sx={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            gap: `${h(16)}px`,
            py: `${h(16)}px`,
            boxSizing: 'border-box',
          }}
        >
          {state.applyCenterTasks.map((task, i) => (
            <Box key={`${task.id ?? ''}-${i}`} ref={(el: HTMLDivElement | null) => scroll.tag(i, el)}>
              <TaskCard task={task} serviceLines={lines[i]} large={isLarge} />
            </Box>
          ))}
        </Box>
      </Box>,
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ApplyCenterTitleBar onMonthChanged={(month) => void refresh(month)} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: TalvoColors.grey.grey1.css,
        }}
      >
        {body}
      </Box>
    </Box>
  );
});
