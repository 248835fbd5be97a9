import { Box } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { CustomMonthPicker } from '../../../common_widgets/pickers/custom_month_picker';
import { useRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { useContainer, useListen, useWatch } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { h } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { refreshUserStats, userStatsProvider, type UserStatsState } from '../application/user_stats_provider';
import { ScheduleStatisticsCard } from './schedule_statistics_card';
import { ScheduleStatisticsSkeleton } from './schedule_statistics_skeleton';
import { statisticsReaction, statisticsView } from './statistics_reaction';

export const statisticsFailureText = '連線錯誤，請確認連網並重整頁面。';

/** The attendant's working figures of one month; the view is made on the current month. */
export function ScheduleStatisticsTab() {
  const container = useContainer();
  const [date, setDate] = useState(() => DateTime.now());
  const member = userStatsProvider(date);
  const state = useWatch(member);
  const fetch = useCallback(() => refreshUserStats(container), [container]);
  const base = useRefreshable({ fetch });
  const { syncCompleted } = base;

  // The member starts its fetch while the view renders, and the listener comes only after the
  // commit: a fetch that ended in between is told on subscribing, or its failure is never shown.
  // A state is told once, also when the listener subscribes again.
  const told = useRef<UserStatsState | undefined>(undefined);
  useListen(
    member,
    (next) => {
      if (next === told.current) return;
      told.current = next;
      const reaction = statisticsReaction(next);
      if (reaction.kind === 'none') return;
      syncCompleted();
      if (reaction.kind === 'syncCompletedThenShow') showApiFailure(reaction.failure, container);
    },
    { fireImmediately: true },
  );

  const view = statisticsView(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        sx={{ height: h(56), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
      >
        <CustomMonthPicker date={date} onMonthChanged={setDate} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {view === 'skeleton' ? (
          <ScheduleStatisticsSkeleton isLarge={base.isLarge} />
        ) : view === 'empty' ? (
          <EmptyPage message={statisticsFailureText} />
        ) : (
          state.kind === 'data' &&
          base.customRefreshIndicator(<ScheduleStatisticsCard stats={state.value} isLarge={base.isLarge} />)
        )}
      </Box>
    </Box>
  );
}
