import { provider } from '../../../core/providers/provider';
import { bool } from '../../../services/local_storage/box/kinds';
import {
  databaseProvider,
  type DatabaseRepository,
} from '../../../services/local_storage/database_repository';

/** The in-app reminders that can be silenced; the name is the key in the box. */
export const ReminderType = ['batteryOptimization', 'passwordExpiration'] as const;
export type ReminderType = (typeof ReminderType)[number];

/** Without a user prefix: the marks hold for every user and back end on the phone. */
const boxName = 'neverRemind';

/**
 * The never-remind marks, one truth value per reminder type. Sign-out and the system reset leave
 * them; a mark that cannot be read counts as unset.
 */
export class InAppReminderRepository {
  constructor(private readonly db: Pick<DatabaseRepository, 'openBox' | 'closeBox'>) {}

  private box() {
    return this.db.openBox(bool, boxName);
  }

  /** False when nothing is stored. */
  async neverRemind(type: ReminderType): Promise<boolean> {
    return (await this.box()).getReadable(type) ?? false;
  }

  async setNeverRemindSetting(type: ReminderType, value: boolean): Promise<void> {
    await (await this.box()).put(type, value);
  }

  /** Forgets every mark; resolves to the number of entries removed. */
  async resetNeverRemindSetting(): Promise<number> {
    const box = await this.box();
    const removed = box.length;
    await box.clear();
    return removed;
  }

  closeBox(): Promise<void> {
    return this.db.closeBox(bool, boxName);
  }
}

export const inAppReminderRepoProvider = provider(
  (ref) => {
    const repo = new InAppReminderRepository(ref.watch(databaseProvider));
    ref.onDispose(() => void repo.closeBox());
    return repo;
  },
  { keepAlive: true, name: 'inAppReminderRepoProvider' },
);
