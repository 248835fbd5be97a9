// Test support: the staff rapid tests' repository, sender and controller of one run of the app, over a
// box directory and the stand-in; a later run over the same directory is a restart.
import type { Override } from '../../src/core/providers/provider';
import { lastSeenRepositoryProvider } from '../../src/features/last_seen/data/last_seen_repository';
import type { LastSeenRepository } from '../../src/features/last_seen/data/last_seen_repository';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { IdMark } from '../../src/features/offline_data/data/content_matched_kind';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import {
  staffRapidTestStateNotifierProvider,
  type StaffRapidTestController,
} from '../../src/features/staff_rapid_test/application/staff_rapid_test_controller';
import { staffRapidTestDtoAdapter } from '../../src/features/staff_rapid_test/data/staff_rapid_test_dto';
import {
  staffRapidTestRepoProvider,
  type StaffRapidTestRepository,
} from '../../src/features/staff_rapid_test/data/staff_rapid_test_repository';
import {
  staffRapidTestPostMarksProvider,
  staffRapidTestSenderProvider,
  type StaffRapidTestSender,
} from '../../src/features/staff_rapid_test/data/staff_rapid_test_sender';
import { photoFileStoreProvider, type PhotoFileStore } from '../../src/platform/photo_files';
import type { StandInSession } from './offline_upload_harness';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';

export interface StaffRapidTestApp {
  readonly harness: RepositoryHarness;
  readonly repo: StaffRapidTestRepository;
  readonly sender: StaffRapidTestSender;
  readonly marks: PostMarks<IdMark>;
  readonly flags: OfflineManagerRepository;
  readonly lastSeen: LastSeenRepository;
  /** The controller, made on first use and kept until `close`. */
  controller(): StaffRapidTestController;
  /** Every request the client sent, as "GET /path". */
  readonly sent: string[];
  close(): Promise<void>;
}

export async function startStaffRapidTestApp(
  session: Pick<StandInSession, 'standIn' | 'userId' | 'token'>,
  options: {
    /**
     * Give two runs the same directory to let the second find what the first stored.
     */
    readonly boxDir?: string;
    readonly requestTimeoutMs?: number;
    readonly photoFiles?: PhotoFileStore;
    /** Runs before each request leaves, e.g. to set the stand-in's next fault. */
    readonly beforeRequest?: (method: string, url: URL) => Promise<void>;
  } = {},
): Promise<StaffRapidTestApp> {
  // This same array is returned as `sent`, so a test that holds it sees later requests appear.
  const sent: string[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  // Without `photoFiles` the list stays empty and the photo store provider keeps its own value.
  const overrides: Override[] =
    options.photoFiles === undefined ? [] : [photoFileStoreProvider.overrideWithValue(options.photoFiles)];
  const harness = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      // The input must be a string or a `URL`; a `Request` does not turn into its address here.
      const url = new URL(String(input));
      // Recorded before the hook and the send, so a request that then fails or times out is still
      // listed. The query is left out: "/a?x=1" is recorded as "GET /a".
      sent.push(`${method} ${url.pathname}`);
      await options.beforeRequest?.(method, url);
      return toStandIn(input, init);
    },
    userId: session.userId,
    token: session.token,
    adapters: [staffRapidTestDtoAdapter],
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    overrides,
    repositories: [
      staffRapidTestRepoProvider,
      staffRapidTestPostMarksProvider,
      offlineManagerRepoProvider,
      lastSeenRepositoryProvider,
    ],
  });
  return {
    harness,
    repo: harness.hold(staffRapidTestRepoProvider),
    sender: harness.hold(staffRapidTestSenderProvider),
    marks: harness.hold(staffRapidTestPostMarksProvider),
    flags: harness.hold(offlineManagerRepoProvider),
    lastSeen: harness.hold(lastSeenRepositoryProvider),
    controller: () => harness.hold(staffRapidTestStateNotifierProvider.notifier),
    sent,
    close: () => harness.close(),
  };
}
