/*
 * Lays out the statistics screen: an app bar on top and the month view in the height that is left.
 * The bar's refresh calls refreshUserStats on the container, as the pull inside the view does, so
 * both reload the same figures.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useContainer } from '../../../core/providers/react';
import { refreshUserStats } from '../application/user_stats_provider';
import { ScheduleStatisticsTab } from './schedule_statistics_tab';
import type { StatisticsTabType } from './statistics_tab_type';

/** The statistics tab: whichever member the route names, it shows the attendant's own figures, with no tab bar. */
export function StatisticsTabPage(_route: { tab: StatisticsTabType }) {
  const container = useContainer();
  // Memoised, so the app bar gets the same function until the container changes.
  const refresh = useCallback(() => refreshUserStats(container), [container]);
  return (
    <Box
      data-testid="statistics-tab-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: TalvoColors.grey.grey1.css }}
    >
      <CustomAppBar title="服務紀錄" showBack={false} onRefresh={refresh} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <ScheduleStatisticsTab />
      </Box>
    </Box>
  );
}
