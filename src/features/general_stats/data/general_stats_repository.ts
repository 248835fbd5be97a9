import { provider } from '../../../core/providers/provider';
import type { DeletesOutdatedData } from '../../../services/local_storage/offline_data_repository';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { debugPrint } from '../../../services/logger/logger';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { outdatedDataCutoff } from '../../../utils/outdated_data_cutoff';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { GeneralStats } from '../domain/general_stats';
import { GeneralStatsJson, generalStatsAdapter } from './general_stats_dto';

/** Resident id, "-", year, "-", month, without leading zeros: one value per resident and month. */
export function generalStatsBoxKey(residentId: string, date: DateTime): string {
  const local = date.toLocal();
  return `${residentId}-${local.year}-${local.month}`;
}

/**
 * The month a box key names, from its last two "-" parts (a resident id may itself hold "-");
 * undefined for a key of another shape.
 */
export function monthOfBoxKey(key: string): DateTime | undefined {
  const parts = key.split('-');
  if (parts.length < 3) return undefined;
  const [year, month] = parts.slice(-2);
  if (!/^\d{4}$/.test(year) || !/^(0?[1-9]|1[0-2])$/.test(month)) return undefined;
  return DateTime.local(Number(year), Number(month), 1);
}

/** A resident's general service counts, fetched per date and kept per month in the "-generalStats" box. */
export class GeneralStatsRepository extends SyncRepository<GeneralStats> implements DeletesOutdatedData {
  protected readonly boxKind = generalStatsAdapter;
  /** Set once this repository has asked for its box; until then there is nothing to prune or close. */
  private boxUsed = false;

  override getAsynBox() {
    this.boxUsed = true;
    return super.getAsynBox();
  }

  get boxName(): string {
    return `${this.boxPrefixName}-generalStats`;
  }

  fetchGeneralStat(date: DateTime, residentId: string): Promise<FailureOr<GeneralStats>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body, skipped) => GeneralStatsJson.replyFromJson(JSON.parse(body), skipped),
      () =>
        endpointUri(this.api, 'generalStat', {
          queryParameters: { patient: residentId, date: String(date.ms), module: 'shiftSchedule' },
        }),
    );
  }

  /** The counts stored for the resident and the date's month; an unreadable value counts as none. */
  async getGeneralStats(date: DateTime, residentId: string): Promise<GeneralStats | undefined> {
    return (await this.getAsynBox()).getReadable(generalStatsBoxKey(residentId, date));
  }

  async saveGeneralStats(date: DateTime, counts: GeneralStats, residentId: string): Promise<void> {
    await (await this.getAsynBox()).put(generalStatsBoxKey(residentId, date), counts);
  }

  /** Drops, in one deletion, the months before the month two months back. */
  async deleteOutdatedData(): Promise<void> {
    const cutoff = outdatedDataCutoff();
    const box = await this.getAsynBox();
    const outdated = box.keys().filter((key) => {
      if (typeof key !== 'string') return false;
      const month = monthOfBoxKey(key);
      return month !== undefined && month.isBefore(cutoff);
    });
    await box.deleteAll(outdated);
  }

  /** Prunes, then closes the box; a box this repository never used, or that is closed already, is left alone. */
  async pruneAndCloseBoxes(): Promise<void> {
    if (!this.boxUsed || !this.db.store.isBoxOpen(this.boxName)) return;
    try {
      await this.deleteOutdatedData();
    } finally {
      await this.closeBoxes();
    }
  }
}

export const generalStatsRepoProvider = provider(
  (ref) => {
    const repo = new GeneralStatsRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => {
      void repo
        .pruneAndCloseBoxes()
        .catch((e: unknown) => debugPrint(`[debug] general stats box not pruned or closed: ${String(e)}`));
    });
    return repo;
  },
  { name: 'generalStatsRepoProvider' },
);
