import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, ButtonBase } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { AutoSizeText } from '../../../common_widgets/auto_size_text';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { AppSize } from '../../../constants/app_sizes';
import { appTextTheme } from '../../../constants/app_text_theme';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatchSelect } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { h } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import type { AppTask } from '../../app_task/domain/app_task';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import type { SyncState } from '../../sync/domain/sync_state';
import type { SyncStatus } from '../../sync/domain/sync_status';
import { scrollTargetIndex } from '../domain/scroll_target_index';
import type { ShiftScheduleParams } from '../domain/shift_schedule_params';
import { swipedDate } from '../../../common_widgets/horizontal_swipe';
import { HorizontalSwipeDetector } from '../../../common_widgets/horizontal_swipe_detector';
import { safeAreaBottom } from './safe_area';
import { PunchDialogWarmUp } from './punch_dialog_warm_up';
import { ScheduleStatusBar } from './schedule_status_bar';
import { selectIsLoading, selectIsToday } from './schedule_list_selections';
import { scheduleTaskRunsProvider } from './schedule_task_runs';
import { ScheduleVisitList } from './schedule_visit_list';
import { ShiftScheduleSkeletons } from './shift_schedule_skeleton';
import { showTendaraRecordNavigationDialog } from './tendara_record_navigation_dialog';

/** Waits for the list of the new state to be laid out before it scrolls. */
const scrollDelayMs = 100;
/** How long the list must keep its size before the scroll stops following it. */
const settleMs = 1000;
/** The longest a scroll follows the list's late growth. */
const followMaxMs = 10_000;
/** How long a scroll waits for its target card to be built (seconds on a slow phone). */
const cardWaitMs = 10_000;

interface PendingScroll {
  frame: number;
  timer?: ReturnType<typeof setTimeout>;
  /** Stops following the list's growth. */
  release?: () => void;
}
const noMessageEmptyText = '連線錯誤，請確認連網並重整頁面。';
const emptyText = '無排班資訊';

function ScheduleTitle({
  isToday,
  isLarge,
  onBackToToday,
}: {
  isToday: boolean;
  isLarge: boolean;
  onBackToToday: () => void;
}) {
  const fontSize = isLarge ? AppSize.text30 : AppSize.text24;
  const style = {
    ...appTextTheme().displaySmall,
    color: '#ffffff',
    lineHeight: 1.2,
    whiteSpace: 'nowrap' as const,
  };
  if (isToday) {
    return (
      <Box component="h1" sx={{ m: 0, height: fontSize * 1.25, display: 'flex', alignItems: 'center' }}>
        <AutoSizeText text="今日班表" fontSize={fontSize} style={style} />
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onBackToToday}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        color: '#ffffff',
        justifyContent: 'flex-start',
      }}
    >
      <ArrowBackIcon sx={{ fontSize: isLarge ? AppSize.iconXLarge : AppSize.iconLarge }} />
      <Box sx={{ height: fontSize * 1.25, display: 'flex', alignItems: 'center' }}>
        <AutoSizeText text="返回今日" fontSize={fontSize} style={style} />
      </Box>
    </ButtonBase>
  );
}

/** A day never synced asks for a connection; a synced day without visits says so. */
function ScheduleEmptyPage() {
  const neverSynced = useWatchSelect(
    syncStateNotifierProvider,
    (s) => s.shiftScheduleSyncedTimestampOnDate === undefined,
  );
  return <EmptyPage message={neverSynced ? noMessageEmptyText : emptyText} />;
}

/** The sync results a schedule page has heard, shared by its instances. */
const heardStatuses = new WeakSet<SyncStatus>();

/** The home tab: the selected day's visits, scrolled to the one that matters after each load. */
export function ShiftSchedulePage({ params }: { params?: ShiftScheduleParams }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const sync = useRead(syncStateNotifierProvider.notifier);
  const isLoading = useWatchSelect(syncStateNotifierProvider, selectIsLoading);
  // The cards follow the day's visits and residents themselves.
  const isEmptyDay = useWatchSelect(syncStateNotifierProvider, (s) => s.shiftSchedulesOnDate.length === 0);
  const isToday = useWatchSelect(syncStateNotifierProvider, selectIsToday);
  const [scrollController] = useState(() => new AutoScrollController());
  const fetch = useCallback(() => sync.refreshTokenAndfetch(), [sync]);
  const base = useRefreshable({
    fetch,
    emptyPage: <ScheduleEmptyPage />,
  });
  const { syncCompleted } = base;

  // Scrolls after the frame that draws the new list, and a little later.
  const pendingScroll = useRef<PendingScroll>(undefined);
  const cancelScroll = useCallback(() => {
    const pending = pendingScroll.current;
    if (!pending) return;
    cancelAnimationFrame(pending.frame);
    if (pending.timer !== undefined) clearTimeout(pending.timer);
    pending.release?.();
    pendingScroll.current = undefined;
  }, []);
  useEffect(() => cancelScroll, [cancelScroll]);
  const scrollToIndex = useCallback(
    (index: number) => {
      cancelScroll();
      const pending: PendingScroll = { frame: 0 };
      const deadline = performance.now() + cardWaitMs;
      const stop = () => {
        if (pendingScroll.current === pending) cancelScroll();
      };
      // The attendant's own scroll ends the wait and the following.
      let stopListening: (() => void) | undefined;
      let observer: ResizeObserver | undefined;
      pending.release = () => {
        observer?.disconnect();
        stopListening?.();
      };
      pending.frame = requestAnimationFrame(() => {
        pending.timer = setTimeout(function scrollWhenShown() {
          pending.timer = undefined;
          stopListening ??= scrollController.onUserScroll(stop);
          // The cards are built in a deferred render: wait for the target for a while.
          if (scrollController.elementAt(index) === undefined && performance.now() < deadline) {
            pending.frame = requestAnimationFrame(scrollWhenShown);
            return;
          }
          const align = () => scrollController.scrollToIndex(index, 'smooth', safeAreaBottom());
          align();
          // Aligned again while the card, or the list above it, finishes its layout (its services
          // open; each card's record arrives in a task of its own; a font face arrives), until the
          // list has kept its size for a while.
          const card = scrollController.elementAt(index);
          if (card === undefined || typeof ResizeObserver === 'undefined') {
            stop();
            return;
          }
          const followUntil = performance.now() + followMaxMs;
          const settle = () => {
            if (pending.timer !== undefined) clearTimeout(pending.timer);
            pending.timer = setTimeout(
              stop,
              Math.max(0, Math.min(settleMs, followUntil - performance.now())),
            );
          };
          observer = new ResizeObserver(() => {
            align();
            settle();
          });
          observer.observe(card);
          if (card.parentElement) observer.observe(card.parentElement);
          settle();
        }, scrollDelayMs);
      });
      pendingScroll.current = pending;
    },
    [cancelScroll, scrollController],
  );

  useListen(
    syncStateNotifierProvider,
    (next: SyncState, previous) => {
      if (next === previous) return;
      const status = next.status;
      // Subscribed after the first sync published its day (a fast sync beats the page's drawing and
      // its effects): that day is acted on once, as a change; a result a page already heard is not.
      if (
        previous === undefined &&
        (status.kind !== 'loaded' || !status.autoScroll || heardStatuses.has(status))
      )
        return;
      heardStatuses.add(status);
      if (status.kind === 'loaded') {
        syncCompleted();
        if (!status.autoScroll) return;
        const target = scrollTargetIndex(
          next.shiftSchedulesOnDate,
          next.date,
          status.targetScheduleKey,
          DateTime.now(),
        );
        if (target !== undefined) scrollToIndex(target);
      } else if (status.kind === 'failure') {
        syncCompleted();
      }
    },
    { fireImmediately: true },
  );

  const runTask = useCallback(
    (task: AppTask) => {
      if (task.kind === 'scrollToSchedule') {
        void sync.fetchOnDate(task.date, { targetScheduleKey: task.key });
        return;
      }
      const settings = container.read(appSettingStateNotifierProvider);
      showTendaraRecordNavigationDialog({
        residentId: task.residentId,
        dialogs: container.read(appDialogRepoProvider),
        dialogNavigator: container.read(dialogNavigatorProvider.notifier),
        navigator,
        sizes: settings.appFontSize.doubleActionDialogSize,
        height: h(180),
      });
    },
    [container, navigator, sync],
  );

  // Once per params (by their `createdAt`), after the page's frame is drawn.
  const createdAt = params?.createdAt.ms;
  const latestParams = useRef(params);
  latestParams.current = params;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const task = container.read(scheduleTaskRunsProvider).claim(latestParams.current);
      if (task) runTask(task);
    });
    return () => cancelAnimationFrame(frame);
  }, [createdAt, container, runTask]);

  const onSwipeEnd = useCallback(
    (velocity: number) => {
      const date = swipedDate(container.read(syncStateNotifierProvider).date, velocity);
      if (date) void sync.fetchOnDate(date);
    },
    [container, sync],
  );

  return (
    <Box
      data-testid="shift-schedule-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      <CustomAppBar
        title={
          <ScheduleTitle
            isToday={isToday}
            isLarge={base.isLarge}
            onBackToToday={() => void sync.fetchOnDate(DateTime.now())}
          />
        }
        showBack={false}
        onRefresh={fetch}
      />
      <ScheduleStatusBar />
      <PunchDialogWarmUp />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <ShiftScheduleSkeletons />
        ) : (
          <HorizontalSwipeDetector onSwipeEnd={onSwipeEnd}>
            {base.customRefreshIndicator(
              isEmptyDay ? base.emptyListView() : <ScheduleVisitList scrollController={scrollController} />,
            )}
          </HorizontalSwipeDetector>
        )}
      </Box>
    </Box>
  );
}
