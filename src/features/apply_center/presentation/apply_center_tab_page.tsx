import { Box } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { HorizontalSwipeDetector } from '../../../common_widgets/horizontal_swipe_detector';
import { sidewaysRoom, swipeTakenBy, type SidewaysRoom } from '../../../common_widgets/sideways_scroll_start';
import { AppSize } from '../../../constants/app_sizes';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useRead } from '../../../core/providers/react';
import { userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { applyCenterStateNotifierProvider } from '../application/apply_center_controller';
import type { ApplyCenterGroupType } from '../domain/apply_center_group_type';
import type { ApplyCenterTabPageParams } from '../domain/apply_center_tab_page_params';
import { ApplyCenterTabBar } from './apply_center_tab_bar';
import { ApplyCenterTabContent, useApplyCenterRefresh } from './apply_center_tab_content';
import { applyCenterTabTypes, type ApplyCenterTabType } from './apply_center_tab_type';

const groupOf = (tab: ApplyCenterTabType): ApplyCenterGroupType => tab.name;

/**
 * The apply center: the month's dispatch offers and requests in two tabs. A tab change replaces the
 * top page's location, so this page, its controller and the fetched month stay.
 */
export function ApplyCenterTabPage({
  tab,
  params,
}: {
  tab: ApplyCenterTabType;
  params?: ApplyCenterTabPageParams;
}) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  const controller = useRead(applyCenterStateNotifierProvider.notifier);
  const refresh = useApplyCenterRefresh();
  const index = applyCenterTabTypes.indexOf(tab);

  // After the first layout, with the route's month and task.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void controller.fetchTasks(params?.date ?? DateTime.now(), container.read(userIdProvider), {
        type: groupOf(tab),
        taskId: params?.taskId,
      });
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The list follows the tab once the tab bar has been drawn: both in the tap's task are a frame
  // too long on a slow phone.
  const groupChange = useRef<{ frame: number; timer?: ReturnType<typeof setTimeout> }>({ frame: 0 });
  const cancelGroupChange = () => {
    cancelAnimationFrame(groupChange.current.frame);
    clearTimeout(groupChange.current.timer);
  };
  useEffect(() => cancelGroupChange, []);

  const changeTab = useCallback(
    (next: number) => {
      if (next === index || navigator.isNavigating) return;
      const target = applyCenterTabTypes[next];
      navigator.replaceTop(target.path, params);
      cancelGroupChange();
      groupChange.current.frame = requestAnimationFrame(() => {
        groupChange.current.timer = setTimeout(() => void controller.taskGroupChanged(groupOf(target)));
      });
    },
    [controller, index, navigator, params],
  );

  const swipeStart = useRef<SidewaysRoom>({ back: false, forward: false });
  const contentBox = useRef<HTMLDivElement>(null);
  const onSwipeEnd = useCallback(
    (velocity: number) => {
      if (velocity === 0 || swipeTakenBy(swipeStart.current, velocity)) return;
      changeTab(velocity < 0 ? Math.min(index + 1, applyCenterTabTypes.length - 1) : Math.max(index - 1, 0));
    },
    [changeTab, index],
  );

  const labelSize = isLarge ? AppSize.text20 : AppSize.text18;
  return (
    <Box
      data-testid="apply-center-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      <CustomAppBar title="派班與申請" showBack={false} onRefresh={() => refresh()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ApplyCenterTabBar
          tabs={applyCenterTabTypes}
          index={index}
          fontSize={labelSize}
          onChange={changeTab}
        />
        <Box
          ref={contentBox}
          sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
          onPointerDownCapture={(e) => {
            if (contentBox.current) swipeStart.current = sidewaysRoom(e.target, contentBox.current);
          }}
        >
          <HorizontalSwipeDetector onSwipeEnd={onSwipeEnd}>
            <ApplyCenterTabContent />
          </HorizontalSwipeDetector>
        </Box>
      </Box>
    </Box>
  );
}
