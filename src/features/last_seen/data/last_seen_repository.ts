import { format } from 'date-fns';
import { provider } from '../../../core/providers/provider';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { LocalRepository } from '../../../services/local_storage/local_repository';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { userIdProvider } from '../../../services/session/session_providers';
import type { DateTime } from '../../../utils/date_time';
import type { LastSeenType } from './last_seen_type';

const monthSuffix = (month: DateTime): string => format(month.toLocal().toDate(), 'yyyy-MM');

/**
 * When each list was last fetched, per user and back end. An entry's key is the list's key text
 * followed by the caller's suffix (a month, a month and a resident), with no separator.
 */
export class LastSeenRepository extends LocalRepository<DateTime> {
  protected readonly boxKind = dateTime;

  get boxName(): string {
    return `${this.boxPrefixName}-lastSeen`;
  }

  /** An entry that cannot be read counts as none: one bad entry must not stop a page from loading. */
  async lastSeenTimestamp(type: LastSeenType, suffix: string): Promise<DateTime | undefined> {
    return (await this.getAsynBox()).getReadable(`${type}${suffix}`);
  }

  async setLastSeenTimestamp(type: LastSeenType, time: DateTime, suffix: string): Promise<void> {
    await (await this.getAsynBox()).put(`${type}${suffix}`, time);
  }

  getApplyCenterLastSyncDate(month: DateTime): Promise<DateTime | undefined> {
    return this.lastSeenTimestamp('applyCenter', monthSuffix(month));
  }

  saveApplyCenterLastSyncDate(fetchedAt: DateTime, month: DateTime): Promise<void> {
    return this.setLastSeenTimestamp('applyCenter', fetchedAt, monthSuffix(month));
  }
}

export const lastSeenRepositoryProvider = provider(
  (ref) => {
    const repo = new LastSeenRepository(
      ref.watch(databaseProvider),
      ref.watch(userIdProvider),
      // Through the container: a save may outlive this provider.
      () => ref.container.read(backendChoiceProvider).localhostLabel,
    );
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'lastSeenRepositoryProvider' },
);
