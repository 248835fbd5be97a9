// Test support: the resident rapid-test controller of one run of the app, signed in as the demo attendant
// and talking to the stand-in of a `StandInSession`; a later run over the same box directory is a restart.
import { residentNotificationReloadProvider } from '../../src/common_widgets/refreshable/list_refresh_services';
import type { Override } from '../../src/core/providers/provider';
import { lastSeenRepositoryProvider } from '../../src/features/last_seen/data/last_seen_repository';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { IdMark } from '../../src/features/offline_data/data/content_matched_kind';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import { OfflineDataCategory } from '../../src/features/offline_data/domain/offline_data_category';
import {
  residentRapidTestStateNotifierProvider,
  type ResidentRapidTestController,
} from '../../src/features/resident_rapid_test/application/resident_rapid_test_controller';
import type { ResidentRapidTestState } from '../../src/features/resident_rapid_test/application/resident_rapid_test_state';
import { residentRapidTestDtoAdapter } from '../../src/features/resident_rapid_test/data/resident_rapid_test_dto';
import {
  residentRapidTestRepoProvider,
  type ResidentRapidTestRepository,
} from '../../src/features/resident_rapid_test/data/resident_rapid_test_repository';
import { residentRapidTestPostMarksProvider } from '../../src/features/resident_rapid_test/data/resident_rapid_test_sender';
import { photoFileStoreProvider, type PhotoFileStore } from '../../src/platform/photo_files';
import type { StandInSession } from './offline_upload_harness';
import { heldController, startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';

export interface ResidentRapidTestApp {
  readonly harness: RepositoryHarness;
  readonly repo: ResidentRapidTestRepository;
  readonly marks: PostMarks<IdMark>;
  readonly flags: OfflineManagerRepository;
  /** Every state the controller published, while `controller()` holds it. */
  readonly states: ResidentRapidTestState[];
  /** The residents whose notifications were asked for again. */
  readonly notificationReloads: string[];
  /** Every request as "GET /path?query". */
  readonly sent: string[];
  /** The controller, held as the tab holds it; the release drops the hold. */
  controller(): ResidentRapidTestController;
  /**
   * Stops the noting of states; a later `controller()` call listens again and adds to the same
   * `states`.
   */
  release(): void;
  flag(): Promise<boolean>;
  close(): Promise<void>;
}

export async function startResidentRapidTestApp(
  session: Pick<StandInSession, 'standIn' | 'userId' | 'token'>,
  options: {
    /**
     * A directory given here outlives `close`, so a second run can open its boxes and the caller
     * removes it; without one, a temporary directory is made and deleted on `close`.
     */
    boxDir?: string;
    requestTimeoutMs?: number;
    photoFiles?: PhotoFileStore;
    /** Changes the stand-in's reply to a GET before the client reads it. */
    rewriteList?: (items: unknown[]) => unknown[];
  } = {},
): Promise<ResidentRapidTestApp> {
  const sent: string[] = [];
  const states: ResidentRapidTestState[] = [];
  const notificationReloads: string[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  const overrides: Override[] = [
    residentNotificationReloadProvider.overrideWithValue(async (id) => void notificationReloads.push(id)),
  ];
  // Without a store of the test's own, the photo provider is left as the harness sets it up.
  if (options.photoFiles !== undefined)
    overrides.push(photoFileStoreProvider.overrideWithValue(options.photoFiles));
  const harness = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      const url = new URL(String(input));
      // Noted before the request is forwarded, so one that fails or times out still counts.
      sent.push(`${method} ${url.pathname}${url.search}`);
      const answer = await toStandIn(input, init);
      const rewrite = method === 'GET' ? options.rewriteList : undefined;
      // Only a 200 reply to a GET under `/TOCC/` is rewritten; a POST to the same path, or a GET
      // answered 500, goes back untouched with its body unread.
      if (rewrite === undefined || answer.status !== 200 || !url.pathname.includes('/TOCC/')) return answer;
      const body = JSON.parse(await answer.text()) as unknown[];
      // Reading the text used up the reply's body, so the client needs a new response; it carries
      // the status but none of the original headers.
      return new Response(JSON.stringify(rewrite(body)), { status: 200 });
    },
    userId: session.userId,
    token: session.token,
    adapters: [residentRapidTestDtoAdapter],
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    repositories: [
      residentRapidTestRepoProvider,
      residentRapidTestPostMarksProvider,
      lastSeenRepositoryProvider,
      offlineManagerRepoProvider,
    ],
    overrides,
  });
  const c = harness.container;
  const held = heldController(c, residentRapidTestStateNotifierProvider, states);
  const flags = harness.hold(offlineManagerRepoProvider);
  return {
    harness,
    repo: harness.hold(residentRapidTestRepoProvider),
    marks: harness.hold(residentRapidTestPostMarksProvider),
    flags,
    states,
    notificationReloads,
    sent,
    ...held,
    // Asks the held repository at each call, so it tells the flag as it stands then, not as it was
    // at the start.
    flag: () => flags.hasOfflineData(OfflineDataCategory.residentRapidTest),
    async close() {
      // The listener goes before the container is disposed, so nothing is added to `states` during
      // the teardown.
      held.release();
      await harness.close();
    },
  };
}
