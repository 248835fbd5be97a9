import AssessmentOutlinedIcon from '@mui/icons-material/AssessmentOutlined';
import AssignmentIndIcon from '@mui/icons-material/AssignmentInd';
import MarkAsUnreadRoundedIcon from '@mui/icons-material/MarkAsUnreadRounded';
import TodayIcon from '@mui/icons-material/Today';
import { Box, ButtonBase } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { snackBarBottomInsetProvider } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { afterTask } from '../../../utils/yield_to_page';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch } from '../../../core/providers/react';
import { statisticsRedirectionShowCaseProvider } from '../../user_guide/application/statistics_redirection_show_case_controller';
import { showCaseStep } from '../../user_guide/domain/show_case_steps';
import { r } from '../../../utils/screen_size';
import { currentTabIndex, navBarTabs, tabTapLocation, type NavBarTab } from './nav_bar_tabs';

/** The tour step whose target is the residents tab; no screen starts the tour. */
const residentTabTour = showCaseStep('bottomNavBarResident');

const icons: Record<NavBarTab['label'], typeof TodayIcon> = {
  shiftSchedule: TodayIcon,
  applyCenter: MarkAsUnreadRoundedIcon,
  statistics: AssessmentOutlinedIcon,
  residents: AssignmentIndIcon,
};

const tabNames: Record<NavBarTab['label'], string> = {
  shiftSchedule: '排班表',
  applyCenter: '申請中心',
  statistics: '統計',
  residents: '服務個案',
};

export interface ScaffoldWithNavBarProps {
  /** The shell navigator's view: the current shell page. */
  readonly children: ReactNode;
  /** The service setting's `enableServiceStatistics`. */
  readonly statisticsEnabled: boolean;
  /** The font-size setting is large: 68-unit icons instead of 56. */
  readonly largeIcons: boolean;
}

/** The main shell: the current main page above a fixed bottom bar of four tabs without labels. */
export function ScaffoldWithNavBar({ children, statisticsEnabled, largeIcons }: ScaffoldWithNavBarProps) {
  const navigator = useAppNavigator();
  const { pathname, search } = useLocation();
  const location = pathname + search;
  const tabs = navBarTabs(statisticsEnabled);
  const current = currentTabIndex(tabs, location);
  const iconSize = r(largeIcons ? 68 : 56);
  const grey = TalvoColors.grey;
  const bar = useRef<HTMLElement>(null);
  const inset = useRead(snackBarBottomInsetProvider.notifier);
  // The residents icon is the target of a tour step; the tour finds it by this key.
  const residentTourKey = useWatch(statisticsRedirectionShowCaseProvider)[residentTabTour.target];
  // Snack bars float above the tab bar while the shell shows, as they do above a page's bottom bar.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    // Written in a task of its own: the snack bar host's watch of the inset renders at once, and
    // from inside the observer's call that render (with the page's pending ones) joined the task
    // that draws the shell's first frame.
    let cancelWrite = () => {};
    const measure = () => {
      const height = element.offsetHeight;
      cancelWrite();
      cancelWrite = afterTask(() => (inset.state = height));
    };
    // The observer's first call comes after the frame's layout: a read here would force the
    // shell's whole first layout into the commit.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (observer) observer.observe(element);
    else measure();
    return () => {
      cancelWrite();
      observer?.disconnect();
      inset.state = 0;
    };
  }, [inset]);

  const onTap = (index: number) => {
    const target = tabTapLocation(tabs, location, index);
    if (target !== null) navigator.go(target);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>{children}</Box>
      {/* The landmark holds the tab list: a role on the nav itself would hide the landmark. */}
      <Box
        ref={bar}
        component="nav"
        aria-label="主選單"
        sx={{
          flexShrink: 0,
          bgcolor: 'background.paper',
          boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box role="tablist" sx={{ display: 'flex' }}>
          {tabs.map((tab, index) => {
            const Icon = icons[tab.label];
            const selected = index === current;
            const color = selected
              ? TalvoColors.primary.css
              : tab.label === 'statistics' && !tab.isEnabled
                ? grey.grey3.css
                : grey.grey8.css;
            return (
              <ButtonBase
                key={tab.label}
                role="tab"
                aria-selected={selected}
                aria-disabled={!tab.isEnabled}
                aria-label={tabNames[tab.label]}
                data-testid={`tab-${tab.label}`}
                data-show-case-key={tab.label === 'residents' ? residentTourKey : undefined}
                onClick={() => onTap(index)}
                sx={{ flex: 1, py: `${r(6)}px`, color }}
              >
                <Icon sx={{ fontSize: iconSize }} />
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
