import { provider } from '../../../core/providers/provider';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { userIdProvider } from '../../../services/session/session_providers';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { keepAliveUntilSignedOut } from '../../authentication/application/keep_alive_until_signed_out';
import {
  offlineCategoryFlaggerProvider,
  type OfflineCategoryFlagger,
} from '../../start_up/data/offline_category_flagger';
import { OfflineManagerRepository } from '../data/offline_manager_repository';

/** The flags of the signed-in user on the current back end; a new user gets a repository of their own. */
export const offlineManagerRepoProvider = provider(
  (ref) => {
    const repo = new OfflineManagerRepository(
      ref.watch(databaseProvider),
      ref.watch(userIdProvider),
      // Through the container: a save may outlive this provider.
      () => ref.container.read(backendChoiceProvider).localhostLabel,
    );
    keepAliveUntilSignedOut(ref);
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'offlineManagerRepoProvider' },
);

/** Start-up's one-time tasks flag kinds through the signed-in user's repository, read at each save. */
export const offlineCategoryFlaggerOverride = offlineCategoryFlaggerProvider.overrideWith(
  (ref): OfflineCategoryFlagger => ({
    save: (category, flag) => ref.container.read(offlineManagerRepoProvider).save(category, flag),
  }),
);
