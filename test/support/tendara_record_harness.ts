// Test support: the visit-note repository and controller over a temporary box directory, reaching the
// stand-in (signed in as one of its accounts) or a canned fetch.
import { startStandIn as startStandInServer, type StandIn } from '../../dev_backend/server';
import type { JsonObject } from '../../dev_backend/model';
import { lastSeenRepositoryProvider } from '../../src/features/last_seen/data/last_seen_repository';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import { tendaraRecordStateNotifierProvider } from '../../src/features/tendara_record/application/tendara_record_controller';
import { knowledgeBaseDtoAdapter } from '../../src/features/tendara_record/data/knowledge_base_dto';
import { serviceNoteDtoAdapter } from '../../src/features/tendara_record/data/service_note_dto';
import {
  tendaraRecordRepoProvider,
  type TendaraRecordRepository,
} from '../../src/features/tendara_record/data/tendara_record_repository';
import type { TendaraRecordController } from '../../src/features/tendara_record/application/tendara_record_controller';
import { userRoleStateNotifierProvider } from '../../src/features/user_role/application/user_role_notifier';
import { UserRoles } from '../../src/features/user_role/domain/user_roles';
import { userRolesDtoAdapter } from '../../src/features/user_role/data/user_roles_dto';
import { ApiStatus } from '../../src/services/remote_service/api_status';
import { internalErrorReporterProvider } from '../../src/services/remote_service/remote_service_hooks';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';
import { signInToStandIn } from './stand_in_login';

export interface TendaraRecordHarness {
  readonly h: RepositoryHarness;
  readonly repo: TendaraRecordRepository;
  /** The texts sent to the automatic error report. */
  readonly reports: string[];
  controller(): TendaraRecordController;
  /** The user's rights as the controller reads them. */
  setRoles(acl: Record<string, string[]>): void;
  close(): Promise<void>;
}

export async function startTendaraRecordHarness(
  options: { standIn: StandIn; username?: string } | { fetch: typeof fetch },
): Promise<TendaraRecordHarness> {
  // The presence of standIn tells the two option shapes apart. With a canned fetch no sign-in is
  // made here, and the run uses user "u1" with token "t", so replies or stored data tied to a user
  // must match "u1".
  const login =
    'standIn' in options
      ? await signInToStandIn(options.standIn, options.username)
      : { _id: 'u1', token: 't' };
  const reports: string[] = [];
  const h = await startRepositoryHarness({
    fetch: 'standIn' in options ? standInFetch(options.standIn.port) : options.fetch,
    userId: login._id,
    token: login.token,
    adapters: [serviceNoteDtoAdapter, knowledgeBaseDtoAdapter, userRolesDtoAdapter],
    repositories: [tendaraRecordRepoProvider, lastSeenRepositoryProvider, offlineManagerRepoProvider],
    overrides: [
      internalErrorReporterProvider.overrideWithValue({
        // Pushes into the same array that is returned as reports, so a test sees new texts without
        // asking again. The void drops the length that push returns.
        sendInternalErrorMessage: async (text) => void reports.push(text),
      }),
    ],
  });
  return {
    h,
    repo: h.hold(tendaraRecordRepoProvider),
    reports,
    controller: () => h.hold(tendaraRecordStateNotifierProvider.notifier),
    setRoles(acl) {
      // Replaces the whole rights state, so a right given in an earlier call is gone unless listed
      // again. { tendaraRecord: ['get'] } becomes [['tendaraRecord', ['get']]].
      h.container.read(userRoleStateNotifierProvider.notifier).state = {
        userRoles: new UserRoles(Object.entries(acl)),
        apiStatus: ApiStatus.loaded,
      };
    },
    close: () => h.close(),
  };
}

/** The stand-in on a free port, quiet. */
export function startQuietStandIn(): Promise<StandIn> {
  return startStandInServer({ port: 0, log: false });
}

/** A test control call to the stand-in. */
export async function standInControl(
  standIn: StandIn,
  path: string,
  body: JsonObject = {},
): Promise<unknown> {
  const reply = await fetch(`${standIn.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The error carries the reply's body so that a refused control call explains itself where it
  // happens. A successful reply must hold JSON, because an empty body makes json() reject.
  if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}
