import type { ProviderBase, Ref } from '../../../core/providers/provider';
import { provider, stateNotifierProviderFamily } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { holdWhile } from '../../../core/providers/hold_while';
import type { ApiFailure } from '../../../services/remote_service/api_failure';
import type { DateTime } from '../../../utils/date_time';
import { statisticsRepoProvider } from '../data/statistics_repository';
import type { UserStats } from '../domain/user_stats';
import { stepFailure } from './step_failure';

/**
 * The figures of one date's month: loading at first, then data or the failure. A reload keeps the
 * result it has, flagged `isReloading`, until the new one arrives.
 */
export type UserStatsState =
  | { readonly kind: 'loading'; readonly isReloading: false }
  | { readonly kind: 'data'; readonly value: UserStats; readonly isReloading: boolean }
  | { readonly kind: 'error'; readonly failure: ApiFailure; readonly isReloading: boolean };

const loading: UserStatsState = Object.freeze({ kind: 'loading', isReloading: false });

export class UserStatsNotifier extends StateNotifier<UserStatsState> {
  /** Only the latest load of this member publishes. */
  private generation = 0;

  constructor(
    private readonly container: Ref['container'],
    readonly date: DateTime,
  ) {
    super(loading);
  }

  /** Fetches the month again; the present result stays, marked as reloading, meanwhile. */
  async load(): Promise<void> {
    const run = ++this.generation;
    if (this.state.kind !== 'loading') this.state = { ...this.state, isReloading: true };
    let next: UserStatsState;
    try {
      const result = await holdWhile(this.container, [statisticsRepoProvider], () =>
        this.container.read(statisticsRepoProvider).getStatistics(this.date),
      );
      next = result.ok
        ? { kind: 'data', value: result.value, isReloading: false }
        : { kind: 'error', failure: result.failure, isReloading: false };
    } catch (error) {
      next = { kind: 'error', failure: stepFailure('statistics', error), isReloading: false };
    }
    if (!this.mounted || run !== this.generation) return;
    this.state = next;
  }
}

/** The family's live members, so that a refresh reaches each of them. */
const liveMembersProvider = provider(() => new Set<UserStatsNotifier>(), {
  keepAlive: true,
  name: 'userStatsLiveMembersProvider',
});

/** One member per date (same instant, same UTC flag); each fetches anew when it is created. */
export const userStatsProvider = stateNotifierProviderFamily<UserStatsNotifier, DateTime>(
  (ref, date) => {
    const notifier = new UserStatsNotifier(ref.container, date);
    const live = ref.read(liveMembersProvider);
    live.add(notifier);
    ref.onDispose(() => live.delete(notifier));
    void notifier.load();
    return notifier;
  },
  { name: 'userStatsProvider' },
);

/** Reloads every live member of `userStatsProvider`, each keeping its result until the new one. */
export function refreshUserStats(ref: { read<T>(p: ProviderBase<T>): T }): Promise<void> {
  return Promise.all([...ref.read(liveMembersProvider)].map((n) => n.load())).then(() => undefined);
}
