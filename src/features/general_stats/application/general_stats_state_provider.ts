import { stateNotifierProviderFamily } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { debugPrint } from '../../../services/logger/logger';
import { generalStatsRepoProvider, type GeneralStatsRepository } from '../data/general_stats_repository';
import type { GeneralStats } from '../domain/general_stats';
import { GeneralStatsParams } from '../domain/general_stats_params';

/**
 * The general counts of one resident and date: nothing at first, then the counts stored for that
 * month (or still nothing), then the fetched counts once they are stored. A failed fetch is silent.
 */
export class GeneralStatsStateProvider extends StateNotifier<GeneralStats | undefined> {
  /** Settles when the load that the constructor started has ended, whatever its outcome. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly repository: GeneralStatsRepository,
    readonly params: GeneralStatsParams,
  ) {
    super(undefined);
    this.loaded = this.getGeneralStats(params).catch((e: unknown) =>
      debugPrint(`[debug] general stats of ${params.residentId} not loaded: ${String(e)}`),
    );
  }

  async getGeneralStats(params: GeneralStatsParams): Promise<void> {
    const date = GeneralStatsParams.parsedDate(params);
    if (date === undefined) {
      debugPrint(`[debug] general stats skipped: unreadable date "${params.date}"`);
      return;
    }
    const stored = await this.repository.getGeneralStats(date, params.residentId);
    if (!this.mounted) return;
    this.state = stored;
    const fetched = await this.repository.fetchGeneralStat(date, params.residentId);
    if (!fetched.ok) return;
    await this.repository.saveGeneralStats(date, fetched.value, params.residentId);
    if (this.mounted) this.state = fetched.value;
  }
}

export const generalStatsStateProvider = stateNotifierProviderFamily(
  (ref, params: GeneralStatsParams) =>
    new GeneralStatsStateProvider(ref.watch(generalStatsRepoProvider), params),
  { name: 'generalStatsStateProvider' },
);
