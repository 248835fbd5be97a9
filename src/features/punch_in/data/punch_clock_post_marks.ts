import { provider } from '../../../core/providers/provider';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { LocalRepository } from '../../../services/local_storage/local_repository';
import { userIdProvider } from '../../../services/session/session_providers';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import type { DateTime } from '../../../utils/date_time';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';

/**
 * When a POST of a record was last started, by `localId`. A mark left behind means the back end may
 * hold the record although its reply never arrived, so the next POST is preceded by a look.
 */
export class PunchClockPostMarks extends LocalRepository<DateTime> {
  protected readonly boxKind = dateTime;

  get boxName(): string {
    return `${this.boxPrefixName}-punchClockPostMarks`;
  }

  async get(localId: string): Promise<DateTime | undefined> {
    return (await this.getAsynBox()).getReadable(localId);
  }

  /** Whether a mark is stored, readable or not. */
  async has(localId: string): Promise<boolean> {
    return (await this.getAsynBox()).containsKey(localId);
  }

  async write(localId: string, at: DateTime): Promise<void> {
    await (await this.getAsynBox()).put(localId, at);
  }

  async clear(localId: string): Promise<void> {
    const box = await this.getAsynBox();
    if (box.containsKey(localId)) await box.delete(localId);
  }

  /** Drops the marks of keys that are not in `keep`. */
  async keepOnly(keep: ReadonlySet<string>): Promise<void> {
    const box = await this.getAsynBox();
    const stale = box.keys().filter((key) => typeof key !== 'string' || !keep.has(key));
    if (stale.length > 0) await box.deleteAll(stale);
  }
}

export const punchClockPostMarksProvider = provider(
  (ref) => {
    const marks = new PunchClockPostMarks(
      ref.watch(databaseProvider),
      ref.read(userIdProvider),
      () => ref.container.read(backendChoiceProvider).localhostLabel,
    );
    ref.onDispose(() => void marks.closeBoxes());
    return marks;
  },
  { name: 'punchClockPostMarksProvider' },
);
