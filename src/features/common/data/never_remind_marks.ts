import { provider } from '../../../core/providers/provider';
import { bool } from '../../../services/local_storage/box/kinds';
import {
  databaseProvider,
  type DatabaseRepository,
} from '../../../services/local_storage/database_repository';

/** The in-app reminders that can be silenced; the name is the key in the box. */
export type ReminderType = 'batteryOptimization' | 'passwordExpiration';

export interface NeverRemindMarks {
  /** False when nothing is stored. */
  neverRemind(type: ReminderType): Promise<boolean>;
  setNeverRemindSetting(type: ReminderType, value: boolean): Promise<void>;
}

const boxName = 'neverRemind';

/** The never-remind marks in their global box, one truth value per reminder type; an unreadable one is unset. */
export class BoxNeverRemindMarks implements NeverRemindMarks {
  constructor(private readonly db: Pick<DatabaseRepository, 'openBox'>) {}

  async neverRemind(type: ReminderType): Promise<boolean> {
    return (await this.db.openBox(bool, boxName)).getReadable(type) ?? false;
  }

  async setNeverRemindSetting(type: ReminderType, value: boolean): Promise<void> {
    await (await this.db.openBox(bool, boxName)).put(type, value);
  }
}

// The reminders feature owns these marks; it may point this provider at its own repository.
export const neverRemindMarksProvider = provider<NeverRemindMarks>(
  (ref) => new BoxNeverRemindMarks(ref.watch(databaseProvider)),
  {
    name: 'neverRemindMarksProvider',
  },
);
