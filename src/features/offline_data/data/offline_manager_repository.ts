import { bool } from '../../../services/local_storage/box/kinds';
import { LocalRepository } from '../../../services/local_storage/local_repository';
import type { OfflineCategoryFlagger } from '../../start_up/data/offline_category_flagger';
import { OfflineDataCategory } from '../domain/offline_data_category';

/** One flag per kind of offline data, keyed by the kind's name; true: records may wait for upload. */
export class OfflineManagerRepository extends LocalRepository<boolean> implements OfflineCategoryFlagger {
  protected readonly boxKind = bool;

  get boxName(): string {
    return `${this.boxPrefixName}-offlineManager`;
  }

  async save(category: OfflineDataCategory | OfflineDataCategory['name'], flag: boolean): Promise<void> {
    const name = typeof category === 'string' ? category : category.name;
    await (await this.getAsynBox()).put(name, flag);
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
