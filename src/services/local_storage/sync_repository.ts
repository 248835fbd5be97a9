import type { Api } from '../remote_service/api';
import type { RemoteService } from '../remote_service/remote_service';
import type { DatabaseRepository } from './database_repository';
import { LocalRepository } from './local_repository';

/** The base of repositories that fetch from the back end and keep what they fetched in their box. */
export abstract class SyncRepository<T> extends LocalRepository<T> {
  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    readonly remote: RemoteService,
    private readonly currentApi: () => Api,
  ) {
    super(db, userId, hostLabel);
  }

  /** The back-end choice in force, asked at each call; request addresses are built from it. */
  get api(): Api {
    return this.currentApi();
  }
}
