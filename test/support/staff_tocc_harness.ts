// Test support: the staff TOCC repository, sender and controller of one run of the app, over a box
// directory and a fetch (the stand-in's, or canned); a later run over the same directory is a restart.
import { StateNotifier } from '../../src/core/providers/state_notifier';
import type { Override } from '../../src/core/providers/provider';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { AuthState } from '../../src/features/authentication/domain/auth_state';
import { AuthStatus } from '../../src/features/authentication/domain/auth_status';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import type { IdMark } from '../../src/features/offline_data/data/content_matched_kind';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import { shiftScheduleRepoProvider } from '../../src/features/shift_schedule/data/shift_schedule_repository';
import type { ShiftScheduleRepository } from '../../src/features/shift_schedule/data/shift_schedule_repository';
import { staffToccDtoAdapter } from '../../src/features/staff_tocc/data/staff_tocc_dto';
import type { StaffToccRepository } from '../../src/features/staff_tocc/data/staff_tocc_repository';
import {
  staffToccPostMarksProvider,
  type StaffToccSender,
} from '../../src/features/staff_tocc/data/staff_tocc_sender';
import {
  staffToccRepoProvider,
  staffToccSenderProvider,
} from '../../src/features/staff_tocc/application/staff_tocc_providers';
import {
  staffToccStateNotifierProvider,
  type StaffToccController,
} from '../../src/features/staff_tocc/application/staff_tocc_controller';
import { MemoryPreferences, preferencesProvider, TypedPreferences } from '../../src/platform/preferences';
import type { Json as StandInJson } from '../../dev_backend/model';
import type { StandInSession } from './offline_upload_harness';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';
import { visitAdapters } from './visit_fixtures';

export interface StaffToccApp {
  readonly harness: RepositoryHarness;
  readonly repo: StaffToccRepository;
  readonly sender: StaffToccSender;
  readonly marks: PostMarks<IdMark>;
  readonly flags: OfflineManagerRepository;
  readonly schedules: ShiftScheduleRepository;
  readonly preferences: MemoryPreferences;
  /** The controller, made on first use and kept until `close`. */
  controller(): StaffToccController;
  /** Every request the client sent, as "GET /path". */
  readonly sent: string[];
  close(): Promise<void>;
}

/**
 * Either `port` or `fetch` must be given, or the start throws; with both, `port` wins and `fetch`
 * is not called.
 */
export interface StaffToccAppOptions {
  /** The stand-in's port; else `fetch` answers. */
  readonly port?: number;
  readonly fetch?: typeof fetch;
  readonly userId: string;
  readonly token?: string;
  readonly boxDir?: string;
  readonly requestTimeoutMs?: number;
  /**
   * Pass the `preferences` of an earlier run to keep its stored values over a restart; the box
   * directory does not hold them.
   */
  readonly preferences?: MemoryPreferences;
  /** Runs before each request leaves, e.g. to set the stand-in's next fault. */
  readonly beforeRequest?: (method: string, url: URL) => Promise<void>;
  /**
   * Placed before the harness's own preferences and sign-in state, because the first override of a
   * provider wins.
   */
  readonly overrides?: readonly Override[];
}

export async function startStaffToccApp(options: StaffToccAppOptions): Promise<StaffToccApp> {
  const sent: string[] = [];
  const answer = options.port === undefined ? options.fetch : standInFetch(options.port);
  // Checked before the harness starts, so a wrong call leaves nothing open.
  if (answer === undefined) throw new Error('a stand-in port or a fetch is needed');
  const preferences = options.preferences ?? new MemoryPreferences();
  // A bare notifier takes the place of the auth controller: its state can be read and watched, but
  // it has no sign-in methods. Apart from the status, the state is that of `AuthState.unknown()`;
  // the user id and token reach the harness separately.
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  const harness = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      const url = new URL(String(input));
      // Comes before the hook, so `sent` also lists a request whose hook rejects.
      sent.push(`${method} ${url.pathname}`);
      await options.beforeRequest?.(method, url);
      return answer(input, init);
    },
    userId: options.userId,
    token: options.token,
    adapters: [staffToccDtoAdapter, ...visitAdapters],
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    repositories: [
      staffToccRepoProvider,
      staffToccPostMarksProvider,
      offlineManagerRepoProvider,
      shiftScheduleRepoProvider,
    ],
    overrides: [
      ...(options.overrides ?? []),
      preferencesProvider.overrideWithValue(new TypedPreferences(preferences)),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
    ],
  });
  return {
    harness,
    repo: harness.hold(staffToccRepoProvider),
    sender: harness.hold(staffToccSenderProvider),
    marks: harness.hold(staffToccPostMarksProvider),
    flags: harness.hold(offlineManagerRepoProvider),
    schedules: harness.hold(shiftScheduleRepoProvider),
    preferences,
    // Left as a function so that tests of the repository or the sender alone do not bring the
    // controller to life.
    controller: () => harness.hold(staffToccStateNotifierProvider.notifier),
    sent,
    close: () => harness.close(),
  };
}

/** The stand-in's next request of the staff forms with this method meets the fault. */
export function staffFormsFault(
  session: Pick<StandInSession, 'fault'>,
  method: 'GET' | 'POST',
  fault: StandInJson,
): Promise<void> {
  return session.fault({ resource: 'staffTocc', method, times: 1, ...(fault as object) });
}

/** A POST the back end stored whose reply never came. */
export const lostReply = { mode: 'close', afterResource: true } as const;
