// Test support: the resident TOCC and vaccination repositories and senders of one run of the app,
// talking to the stand-in of a `StandInSession`; a later run over the same box directory is a restart.
import type { Override } from '../../src/core/providers/provider';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import { residentToccDtoAdapter } from '../../src/features/resident_tocc/data/resident_tocc_dto';
import { residentToccPostMarksProvider } from '../../src/features/resident_tocc/data/resident_tocc_post_marks';
import {
  residentToccRepoProvider,
  type ResidentToccRepository,
} from '../../src/features/resident_tocc/data/resident_tocc_repository';
import {
  residentToccSenderProvider,
  type ResidentToccSender,
} from '../../src/features/resident_tocc/data/resident_tocc_sender';
import {
  vaccinationRecordSenderProvider,
  type VaccinationRecordSender,
} from '../../src/features/vaccine/data/vaccination_record_sender';
import { vaccinationRecordDtoAdapter } from '../../src/features/vaccine/data/vaccination_record_dto';
import { vaccineDtoAdapter } from '../../src/features/vaccine/data/vaccine_dto';
import { vaccineRecordPostMarksProvider } from '../../src/features/vaccine/data/vaccine_post_marks';
import {
  vaccineRepoProvider,
  type VaccineRepository,
} from '../../src/features/vaccine/data/vaccine_repository';
import { photoFileStoreProvider, type PhotoFileStore } from '../../src/platform/photo_files';
import type { DateTime } from '../../src/utils/date_time';
import type { StandInSession } from './offline_upload_harness';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';

export const toccVaccineAdapters = [residentToccDtoAdapter, vaccinationRecordDtoAdapter, vaccineDtoAdapter];

export interface ToccVaccineApp {
  readonly harness: RepositoryHarness;
  readonly tocc: ResidentToccRepository;
  readonly toccSender: ResidentToccSender;
  readonly toccMarks: PostMarks<DateTime>;
  readonly vaccines: VaccineRepository;
  readonly vaccinationSender: VaccinationRecordSender;
  readonly vaccinationMarks: PostMarks<DateTime>;
  /** Every request the client sent, as "GET /path" (the query left out). */
  readonly sent: string[];
  /** The query of every request, in the order sent. */
  readonly queries: URLSearchParams[];
  close(): Promise<void>;
}

export async function startToccVaccineApp(
  session: Pick<StandInSession, 'standIn' | 'userId' | 'token'>,
  options: {
    boxDir?: string;
    requestTimeoutMs?: number;
    photoFiles?: PhotoFileStore;
    /** Runs before each request leaves, e.g. to set the stand-in's next fault. */
    beforeRequest?: (method: string, url: URL) => Promise<void>;
  } = {},
): Promise<ToccVaccineApp> {
  // This array and queries grow in step: the entry at one index in both belongs to the same
  // request. Clear or trim them together.
  const sent: string[] = [];
  const queries: URLSearchParams[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  // The photo store is overridden only when a test passes one, which leaves the provider's own
  // store in place otherwise.
  const overrides: Override[] =
    options.photoFiles === undefined ? [] : [photoFileStoreProvider.overrideWithValue(options.photoFiles)];
  const harness = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      // The input has to be an absolute address as a string or URL object. A Request object would
      // turn into "[object Request]" here and make the URL constructor throw.
      const url = new URL(String(input));
      // A GET of /items?page=2 adds "GET /items" here and a parameter set with page=2 to queries.
      sent.push(`${method} ${url.pathname}`);
      queries.push(url.searchParams);
      // Awaited so that a fault set by the hook is in place before the request arrives. If the
      // hook rejects, the request is not forwarded and the client's fetch rejects, but the entry
      // in sent remains.
      await options.beforeRequest?.(method, url);
      return toStandIn(input, init);
    },
    userId: session.userId,
    token: session.token,
    adapters: toccVaccineAdapters,
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    overrides,
    repositories: [
      residentToccRepoProvider,
      vaccineRepoProvider,
      residentToccPostMarksProvider,
      vaccineRecordPostMarksProvider,
    ],
  });
  return {
    harness,
    tocc: harness.hold(residentToccRepoProvider),
    toccSender: harness.hold(residentToccSenderProvider),
    toccMarks: harness.hold(residentToccPostMarksProvider),
    vaccines: harness.hold(vaccineRepoProvider),
    vaccinationSender: harness.hold(vaccinationRecordSenderProvider),
    vaccinationMarks: harness.hold(vaccineRecordPostMarksProvider),
    sent,
    queries,
    close: () => harness.close(),
  };
}
