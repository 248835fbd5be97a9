import type { ApiFailure } from '../../../services/remote_service/api_failure';
import type { UserStatsState } from '../application/user_stats_provider';

/** What the statistics view shows for a state: a reload keeps the view of the result it holds. */
export type StatisticsView = 'skeleton' | 'card' | 'empty';

export function statisticsView(state: UserStatsState): StatisticsView {
  switch (state.kind) {
    case 'loading':
      return 'skeleton';
    case 'data':
      return 'card';
    case 'error':
      return 'empty';
  }
}

/** What the view does when its state changes: end the pull, and after a failure show it. */
export type StatisticsReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'syncCompleted' }
  | { readonly kind: 'syncCompletedThenShow'; readonly failure: ApiFailure };

export function statisticsReaction(state: UserStatsState): StatisticsReaction {
  switch (state.kind) {
    case 'loading':
      return { kind: 'none' };
    case 'data':
      return { kind: 'syncCompleted' };
    case 'error':
      return { kind: 'syncCompletedThenShow', failure: state.failure };
  }
}
