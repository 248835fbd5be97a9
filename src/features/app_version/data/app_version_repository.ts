/*
 * Asks the back end for the latest release through the shared remote service and returns either
 * the parsed record or a failure. The provider at the end supplies that service and a getter for
 * the chosen back end.
 */
import { provider } from '../../../core/providers/provider';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider, type RemoteService } from '../../../services/remote_service/remote_service';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { AppVersion } from './app_version';

/** The latest release of this app on this platform. */
export class AppVersionRepository {
  constructor(
    private readonly remote: RemoteService,
    /** The back end in force, read at each call. */
    private readonly api: () => Api,
  ) {}

  fetchAppVersion(): Promise<FailureOr<AppVersion>> {
    // Both functions are handed over unrun: the reader throws on text that is not JSON or on a
    // record the schema refuses, and the address asks for the back end only when it is built.
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => AppVersion.fromJson(JSON.parse(body)),
      () =>
        endpointUri(this.api(), 'appInfo', {
          queryParameters: { app: 'viderozuvo', platform: 'android' },
        }),
    );
  }
}

export const appVersionRepository = provider(
  (ref) =>
    new AppVersionRepository(
      ref.watch(remoteServiceProvider),
      () => ref.container.read(backendChoiceProvider).api,
    ),
  { name: 'appVersionRepository' },
);
