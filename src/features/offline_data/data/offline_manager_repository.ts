import { bool } from '../../../services/local_storage/box/kinds';
import { LocalRepository } from '../../../services/local_storage/local_repository';
import type { OfflineCategoryFlagger } from '../../start_up/data/offline_category_flagger';
import { OfflineDataCategory } from '../domain/offline_data_category';

/** The last write of each flag; shared by every repository over the same box. */
const turns = new Map<string, Promise<unknown>>();

function inTurn(key: string, step: () => Promise<void>): Promise<void> {
  const run = (turns.get(key) ?? Promise.resolve()).then(step, step);
  const settled = run.catch(() => undefined);
  turns.set(key, settled);
  void settled.then(() => {
    if (turns.get(key) === settled) turns.delete(key);
  });
  return run;
}

/** One flag per kind of offline data, keyed by the kind's name; true: records may wait for upload. */
export class OfflineManagerRepository extends LocalRepository<boolean> implements OfflineCategoryFlagger {
  protected readonly boxKind = bool;

  get boxName(): string {
    return `${this.boxPrefixName}-offlineManager`;
  }

  save(category: OfflineDataCategory | OfflineDataCategory['name'], flag: boolean): Promise<void> {
    return this.write(category, () => Promise.resolve(flag));
  }

  /**
   * Sets the flag to what `isLeft` answers. Asked and written in turn with the kind's other writes:
   * a record stored and flagged while the answer is read keeps its flag, which a write of the older
   * answer after it would have cleared.
   */
  follow(category: OfflineDataCategory, isLeft: () => Promise<boolean>): Promise<void> {
    return this.write(category, isLeft);
  }

  /**
   * Sets the flag, then runs `store`, in one turn of the kind's writes. A kill between the two leaves
   * a flag with nothing new behind it, which the next run clears; a record stored first could be left
   * unflagged, where no run looks. And no `follow` reads what is left between the flag and the store.
   */
  flagWhile(category: OfflineDataCategory, store: () => Promise<void>): Promise<void> {
    const name = category.name;
    return inTurn(`${this.boxName}/${name}`, async () => {
      await (await this.getAsynBox()).put(name, true);
      await store();
    });
  }

  private write(
    category: OfflineDataCategory | OfflineDataCategory['name'],
    flag: () => Promise<boolean>,
  ): Promise<void> {
    const name = typeof category === 'string' ? category : category.name;
    return inTurn(`${this.boxName}/${name}`, async () => {
      const value = await flag();
      await (await this.getAsynBox()).put(name, value);
    });
  }

  /** A key never written counts as false. */
  async hasOfflineData(category: OfflineDataCategory): Promise<boolean> {
    return (await this.getAsynBox()).get(category.name) === true;
  }

  /** The flagged kinds, asked one after the other in declaration order. */
  async getOfflineCategories(): Promise<OfflineDataCategory[]> {
    const flagged: OfflineDataCategory[] = [];
    for (const category of OfflineDataCategory.values)
      if (await this.hasOfflineData(category)) flagged.push(category);
    return flagged;
  }
}
