import { unimplementedProvider } from '../../../core/providers/provider';
import type { OfflineCategoryName } from '../../offline_data/domain/offline_data_category';

/** What the one-time tasks ask of the offline manager: set a kind's flag, so the next upload tries it. */
export interface OfflineCategoryFlagger {
  save(category: OfflineCategoryName, flag: boolean): Promise<void>;
}

/** The offline data manager fills this with its repository; until then flagging fails as unimplemented. */
export const offlineCategoryFlaggerProvider = unimplementedProvider<OfflineCategoryFlagger>(
  'offlineCategoryFlaggerProvider',
);
