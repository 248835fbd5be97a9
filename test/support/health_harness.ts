// Test support: the health records' repositories and senders of one run of the app, talking to the
// stand-in of a `StandInSession`; a later run over the same box directory is a restarted app.
import { residentRapidTestDtoAdapter } from '../../src/features/resident_rapid_test/data/resident_rapid_test_dto';
import {
  residentRapidTestRepoProvider,
  type ResidentRapidTestRepository,
} from '../../src/features/resident_rapid_test/data/resident_rapid_test_repository';
import {
  residentRapidTestPostMarksProvider,
  residentRapidTestSenderProvider,
  type ResidentRapidTestSender,
} from '../../src/features/resident_rapid_test/data/resident_rapid_test_sender';
import {
  bloodSugarPostMarksProvider,
  vitalsignPostMarksProvider,
} from '../../src/features/vitalsign/data/measurement_post_marks';
import {
  bloodSugarSenderProvider,
  vitalsignSenderProvider,
  type MeasurementSender,
} from '../../src/features/vitalsign/data/measurement_sender';
import { bloodSugarDtoAdapter, vitalSignDtoAdapter } from '../../src/features/vitalsign/data/vital_sign_dto';
import {
  bloodsugarRepoProvider,
  vitalsignRepoProvider,
  type BloodSugarRepository,
  type VitalsignRepository,
} from '../../src/features/vitalsign/data/vitalsign_repository';
import type { BloodSugar, VitalSign } from '../../src/features/vitalsign/domain/vital_sign';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import type { IdMark } from '../../src/features/offline_data/data/content_matched_kind';
import { photoFileStoreProvider, type PhotoFileStore } from '../../src/platform/photo_files';
import type { DateTime } from '../../src/utils/date_time';
import type { Override } from '../../src/core/providers/provider';
import { below, seededRandom } from './seeded_random';
import { standInFetch } from './stand_in_harness';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import type { StandInSession } from './offline_upload_harness';

export interface HealthApp {
  readonly harness: RepositoryHarness;
  readonly vitalSigns: VitalsignRepository;
  readonly bloodSugars: BloodSugarRepository;
  readonly rapidTests: ResidentRapidTestRepository;
  readonly vitalSignSender: MeasurementSender<VitalSign>;
  readonly bloodSugarSender: MeasurementSender<BloodSugar>;
  readonly rapidTestSender: ResidentRapidTestSender;
  readonly vitalSignMarks: PostMarks<DateTime>;
  readonly rapidTestMarks: PostMarks<IdMark>;
  /** Every request the client sent, as "GET /path". */
  readonly sent: string[];
  close(): Promise<void>;
}

export const healthAdapters = [vitalSignDtoAdapter, bloodSugarDtoAdapter, residentRapidTestDtoAdapter];

export async function startHealthApp(
  session: Pick<StandInSession, 'standIn' | 'userId' | 'token'>,
  options: {
    boxDir?: string;
    requestTimeoutMs?: number;
    photoFiles?: PhotoFileStore;
    /** Runs before each request leaves, e.g. to set the stand-in's next fault. */
    beforeRequest?: (method: string, url: URL) => Promise<void>;
  } = {},
): Promise<HealthApp> {
  const sent: string[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  const overrides: Override[] =
    options.photoFiles === undefined ? [] : [photoFileStoreProvider.overrideWithValue(options.photoFiles)];
  const harness = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      const url = new URL(String(input));
      sent.push(`${method} ${url.pathname}`);
      await options.beforeRequest?.(method, url);
      return toStandIn(input, init);
    },
    userId: session.userId,
    token: session.token,
    adapters: healthAdapters,
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    overrides,
    repositories: [
      vitalsignRepoProvider,
      bloodsugarRepoProvider,
      residentRapidTestRepoProvider,
      vitalsignPostMarksProvider,
      bloodSugarPostMarksProvider,
      residentRapidTestPostMarksProvider,
    ],
  });
  return {
    harness,
    vitalSigns: harness.hold(vitalsignRepoProvider),
    bloodSugars: harness.hold(bloodsugarRepoProvider),
    rapidTests: harness.hold(residentRapidTestRepoProvider),
    vitalSignSender: harness.hold(vitalsignSenderProvider),
    bloodSugarSender: harness.hold(bloodSugarSenderProvider),
    rapidTestSender: harness.hold(residentRapidTestSenderProvider),
    vitalSignMarks: harness.hold(vitalsignPostMarksProvider),
    rapidTestMarks: harness.hold(residentRapidTestPostMarksProvider),
    sent,
    close: () => harness.close(),
  };
}

/**
 * A fault drawn per request of the app from a seeded generator: half of the requests go through, the
 * others are closed, hang or answer 503; half of the faults on a POST come after the back end stored it.
 */
export function drawnFaults(
  session: Pick<StandInSession, 'fault'>,
  resource: string,
  seed: number,
): (method: string) => Promise<void> {
  const random = seededRandom(seed);
  const faults = [null, null, null, 'close', 'hang', 'status'] as const;
  return async (method) => {
    const mode = faults[below(random, faults.length)];
    if (mode === null) return;
    await session.fault({
      resource,
      method,
      mode,
      times: 1,
      afterResource: method === 'POST' && random() < 0.5,
      ...(mode === 'status' ? { status: 503 } : {}),
    });
  };
}

/** Sends every waiting record, round after round, until none waits or the rounds run out. */
export async function sendUntilNoneWaits<R>(
  waiting: () => Promise<readonly R[]>,
  send: (record: R) => Promise<unknown>,
  rounds = 40,
): Promise<void> {
  for (let round = 0; round < rounds && (await waiting()).length > 0; round++)
    for (const record of await waiting()) await send(record);
}
