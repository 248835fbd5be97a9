// Test support: the resident TOCC controller of one run of the app, signed in as the demo attendant and
// talking to the stand-in of a `StandInSession`; a later run over the same box directory is a restart.
import { StateNotifier } from '../../src/core/providers/state_notifier';
import { residentNotificationReloadProvider } from '../../src/common_widgets/refreshable/list_refresh_services';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { AuthState } from '../../src/features/authentication/domain/auth_state';
import { AuthStatus } from '../../src/features/authentication/domain/auth_status';
import { emptyUser } from '../../src/features/authentication/domain/user';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import { OfflineDataCategory } from '../../src/features/offline_data/domain/offline_data_category';
import {
  residentToccStateNotifierProvider,
  type ResidentToccController,
} from '../../src/features/resident_tocc/application/resident_tocc_controller';
import type { ResidentToccState } from '../../src/features/resident_tocc/application/resident_tocc_state';
import { residentToccPostMarksProvider } from '../../src/features/resident_tocc/data/resident_tocc_post_marks';
import {
  residentToccRepoProvider,
  type ResidentToccRepository,
} from '../../src/features/resident_tocc/data/resident_tocc_repository';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import type { DateTime } from '../../src/utils/date_time';
import type { StandInSession } from './offline_upload_harness';
import { heldController, startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';
import { toccVaccineAdapters } from './tocc_vaccine_harness';

export interface ResidentToccApp {
  readonly harness: RepositoryHarness;
  readonly repo: ResidentToccRepository;
  readonly marks: PostMarks<DateTime>;
  readonly flags: OfflineManagerRepository;
  /** Every state the controller published, while `controller()` holds it. */
  readonly states: ResidentToccState[];
  /** The residents whose notifications were asked for again. */
  readonly notificationReloads: string[];
  /** Every request as "GET /path". */
  readonly sent: string[];
  /** The controller, held as the tab holds it; the release drops the hold. */
  controller(): ResidentToccController;
  release(): void;
  flag(): Promise<boolean>;
  close(): Promise<void>;
}

export async function startResidentToccApp(
  session: Pick<StandInSession, 'standIn' | 'userId' | 'token'>,
  options: {
    boxDir?: string;
    requestTimeoutMs?: number;
    /** Changes the stand-in's reply to a GET before the client reads it. */
    rewriteList?: (items: unknown[]) => unknown[];
    /** Changes the stand-in's reply to a POST before the client reads it. */
    rewritePosted?: (item: Record<string, unknown>) => Record<string, unknown>;
  } = {},
): Promise<ResidentToccApp> {
  const sent: string[] = [];
  const states: ResidentToccState[] = [];
  const notificationReloads: string[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  const auth = new StateNotifier<AuthState>({
    ...AuthState.unknown(),
    authStatus: AuthStatus.authenticated,
    user: { ...emptyUser, id: session.userId, lastName: '郭', firstName: '淑芬' },
  });
  const harness = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      sent.push(`${method} ${new URL(String(input)).pathname}`);
      const answer = await toStandIn(input, init);
      const rewrite = method === 'GET' ? options.rewriteList : options.rewritePosted;
      if (rewrite === undefined || answer.status !== 200) return answer;
      const body = JSON.parse(await answer.text()) as unknown[] & Record<string, unknown>;
      return new Response(JSON.stringify(rewrite(body)), { status: 200 });
    },
    userId: session.userId,
    token: session.token,
    adapters: toccVaccineAdapters,
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    repositories: [residentToccRepoProvider, residentToccPostMarksProvider],
    overrides: [
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
      residentNotificationReloadProvider.overrideWithValue(async (id) => void notificationReloads.push(id)),
    ],
  });
  const c = harness.container;
  const held = heldController(c, residentToccStateNotifierProvider, states);
  const flags = harness.hold(offlineManagerRepoProvider);
  return {
    harness,
    repo: harness.hold(residentToccRepoProvider),
    marks: harness.hold(residentToccPostMarksProvider),
    flags,
    states,
    notificationReloads,
    sent,
    ...held,
    flag: () => flags.hasOfflineData(OfflineDataCategory.residentTocc),
    async close() {
      held.release();
      await harness.close();
    },
  };
}
