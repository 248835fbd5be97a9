// Test support: the vaccination controller of one run of the app, signed in as the demo attendant and
// talking to the stand-in of a `StandInSession`; a later run over the same box directory is a restart.
import { residentNotificationReloadProvider } from '../../src/common_widgets/refreshable/list_refresh_services';
import type { Override } from '../../src/core/providers/provider';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import { OfflineDataCategory } from '../../src/features/offline_data/domain/offline_data_category';
import {
  vaccineStateNotifierProvider,
  type VaccineController,
} from '../../src/features/vaccine/application/vaccine_controller';
import type { VaccineState } from '../../src/features/vaccine/application/vaccine_state';
import { vaccineRecordPostMarksProvider } from '../../src/features/vaccine/data/vaccine_post_marks';
import {
  vaccineRepoProvider,
  type VaccineRepository,
} from '../../src/features/vaccine/data/vaccine_repository';
import { photoFileStoreProvider, type PhotoFileStore } from '../../src/platform/photo_files';
import type { DateTime } from '../../src/utils/date_time';
import type { StandInSession } from './offline_upload_harness';
import { heldController, startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';
import { toccVaccineAdapters } from './tocc_vaccine_harness';

export interface VaccineApp {
  readonly harness: RepositoryHarness;
  readonly repo: VaccineRepository;
  readonly marks: PostMarks<DateTime>;
  readonly flags: OfflineManagerRepository;
  /** Every state the controller published, while `controller()` holds it. */
  readonly states: VaccineState[];
  /** The residents whose notifications were asked for again. */
  readonly notificationReloads: string[];
  /** Every request as "GET /path". */
  readonly sent: string[];
  /** The controller, held as the tab holds it; the release drops the hold. */
  controller(): VaccineController;
  release(): void;
  flag(): Promise<boolean>;
  close(): Promise<void>;
}

export async function startVaccineApp(
  session: Pick<StandInSession, 'standIn' | 'userId' | 'token'>,
  options: {
    boxDir?: string;
    requestTimeoutMs?: number;
    photoFiles?: PhotoFileStore;
    /** Changes the stand-in's list reply to a GET of the records before the client reads it. */
    rewriteList?: (items: unknown[]) => unknown[];
    /** Changes the stand-in's reply to a POST before the client reads it. */
    rewritePosted?: (item: Record<string, unknown>) => Record<string, unknown>;
    /** Runs before each request leaves. */
    beforeRequest?: (method: string, url: URL) => Promise<void>;
  } = {},
): Promise<VaccineApp> {
  const sent: string[] = [];
  const states: VaccineState[] = [];
  const notificationReloads: string[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  const overrides: Override[] = [
    residentNotificationReloadProvider.overrideWithValue(async (id) => void notificationReloads.push(id)),
  ];
  if (options.photoFiles !== undefined)
    overrides.push(photoFileStoreProvider.overrideWithValue(options.photoFiles));
  const harness = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      const url = new URL(String(input));
      sent.push(`${method} ${url.pathname}`);
      await options.beforeRequest?.(method, url);
      const answer = await toStandIn(input, init);
      const isRecords = url.pathname.startsWith('/api/vaccinationRecord');
      const rewrite =
        method === 'GET' ? options.rewriteList : method === 'POST' ? options.rewritePosted : undefined;
      if (!isRecords || rewrite === undefined || answer.status !== 200) return answer;
      const body = JSON.parse(await answer.text()) as unknown[] & Record<string, unknown>;
      return new Response(JSON.stringify(rewrite(body)), { status: 200 });
    },
    userId: session.userId,
    token: session.token,
    adapters: toccVaccineAdapters,
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    repositories: [vaccineRepoProvider, vaccineRecordPostMarksProvider],
    overrides,
  });
  const c = harness.container;
  const held = heldController(c, vaccineStateNotifierProvider, states);
  const flags = harness.hold(offlineManagerRepoProvider);
  return {
    harness,
    repo: harness.hold(vaccineRepoProvider),
    marks: harness.hold(vaccineRecordPostMarksProvider),
    flags,
    states,
    notificationReloads,
    sent,
    ...held,
    flag: () => flags.hasOfflineData(OfflineDataCategory.vaccination),
    async close() {
      held.release();
      await harness.close();
    },
  };
}
