import { provider } from '../../../core/providers/provider';
import { list, text } from '../../../services/local_storage/box/kinds';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { syncRepositoryArgs } from '../../service/data/service_repository';

/** Lists of texts that earlier versions kept; nothing reads or writes them, the system reset removes the box. */
export class CustomCategoryRepository extends SyncRepository<readonly string[]> {
  protected readonly boxKind = list(text);

  get boxName(): string {
    return `${this.boxPrefixName}-customStringList`;
  }
}

export const customCategoryRepoProvider = provider(
  (ref) => {
    const repo = new CustomCategoryRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'customCategoryRepoProvider' },
);
