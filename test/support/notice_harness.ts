// Test support: one run of the app's notification centre and announcements over a box directory
// (a later run over the same directory is a restarted app), signed in, with the test's fetch.
import { StateNotifier } from '../../src/core/providers/state_notifier';
import type { Override } from '../../src/core/providers/provider';
import {
  announcementProvider,
  type AnnouncementController,
  type AnnouncementState,
} from '../../src/features/announcement/application/announcement_controller';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { AuthState } from '../../src/features/authentication/domain/auth_state';
import { AuthStatus } from '../../src/features/authentication/domain/auth_status';
import {
  offlineDataControllerProvider,
  type OfflineDataController,
} from '../../src/features/offline_data/application/offline_data_controller';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import { OfflineDataCategory } from '../../src/features/offline_data/domain/offline_data_category';
import {
  serverNotificationStateNotifierProvider,
  type ServerNotificationController,
} from '../../src/features/server_notification/application/server_notification_controller';
import type { ServerNotificationsState } from '../../src/features/server_notification/application/server_notifications_state';
import {
  serverNotificationAppInfoDtoAdapter,
  serverNotificationDtoAdapter,
} from '../../src/features/server_notification/data/server_notification_dto';
import {
  serverNotificationRepoProvider,
  type ServerNotificationRepository,
} from '../../src/features/server_notification/data/server_notification_repository';
import { internalErrorReporterProvider } from '../../src/services/remote_service/remote_service_hooks';
import type { StandInSession } from './offline_upload_harness';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';

export const noticeAdapters = [serverNotificationAppInfoDtoAdapter, serverNotificationDtoAdapter];

export interface NoticeApp {
  readonly harness: RepositoryHarness;
  readonly repo: ServerNotificationRepository;
  readonly flags: OfflineManagerRepository;
  readonly auth: StateNotifier<AuthState>;
  /** Every state the centre published, in order. */
  readonly states: ServerNotificationsState[];
  readonly announcementStates: AnnouncementState[];
  /** What the REST client's reporter was told. */
  readonly reports: string[];
  controller(): ServerNotificationController;
  announcements(): AnnouncementController;
  offline(): OfflineDataController;
  /** The category's offline flag as stored. */
  flagged(): Promise<boolean>;
  close(): Promise<void>;
}

export async function startNoticeApp(options: {
  fetch: typeof fetch;
  userId: string;
  token?: string;
  boxDir?: string;
  requestTimeoutMs?: number;
  overrides?: readonly Override[];
}): Promise<NoticeApp> {
  const reports: string[] = [];
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  const harness = await startRepositoryHarness({
    fetch: options.fetch,
    userId: options.userId,
    token: options.token,
    adapters: noticeAdapters,
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    repositories: [serverNotificationRepoProvider, offlineManagerRepoProvider],
    overrides: [
      ...(options.overrides ?? []),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
      internalErrorReporterProvider.overrideWithValue({
        sendInternalErrorMessage: async (text) => void reports.push(text),
      }),
    ],
  });
  const c = harness.container;
  const states: ServerNotificationsState[] = [];
  const announcementStates: AnnouncementState[] = [];
  c.listen(serverNotificationStateNotifierProvider, (next) => states.push(next));
  c.listen(announcementProvider, (next) => announcementStates.push(next));
  const flags = harness.hold(offlineManagerRepoProvider);
  return {
    harness,
    repo: harness.hold(serverNotificationRepoProvider),
    flags,
    auth,
    states,
    announcementStates,
    reports,
    controller: () => c.read(serverNotificationStateNotifierProvider.notifier),
    announcements: () => c.read(announcementProvider.notifier),
    offline: () => c.read(offlineDataControllerProvider.notifier),
    flagged: () => flags.hasOfflineData(OfflineDataCategory.serverNotification),
    close: () => harness.close(),
  };
}

/**
 * A back end of notifications for tests that shape the list themselves: GET lists `notices` as JSON,
 * PUT adds the user to each named notice's `userRead` once. `down` makes every request fail to connect.
 */
export class FakeNoticeBackEnd {
  notices: Record<string, unknown>[] = [];
  /** The ids of each PUT, in order. */
  readonly puts: string[][] = [];
  readonly gets: string[] = [];
  down = false;
  /** Answered instead of the list, once each. */
  readonly replies: { status: number; body: string }[] = [];

  constructor(private readonly userId: string) {}

  readonly fetch: typeof fetch = async (input, init) => {
    if (this.down) throw new TypeError('fetch failed');
    const url = new URL(String(input));
    const json = (body: unknown, status = 200) =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    if (init?.method === 'PUT') {
      const body = init.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init.body);
      const ids = JSON.parse(body) as string[];
      this.puts.push(ids);
      const marked = this.notices.filter((n) => ids.includes(String(n._id)));
      for (const n of marked) {
        const read = (n.userRead as string[] | undefined) ?? [];
        if (!read.includes(this.userId)) n.userRead = [...read, this.userId];
      }
      return json(marked);
    }
    this.gets.push(url.search);
    const canned = this.replies.shift();
    if (canned !== undefined) return new Response(canned.body, { status: canned.status });
    return json(this.notices);
  };
}

/** A notification as the back end sends it. */
export function noticeJson(
  id: string,
  createdDate: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    _id: id,
    userRead: [],
    organization: 'o1',
    createdDate,
    module: { name: 'shiftSchedule' },
    titleStr: `班表異動 ${id}`,
    contentStr: '內容',
    ...changes,
  };
}

/**
 * A run over `boxDir` signed in as the session's user, talking to its stand-in; each request is
 * noted in `sent` as "PUT /path?query", with " +body" when it carried one.
 */
export function startNoticeStandInApp(
  session: Pick<StandInSession, 'standIn' | 'userId' | 'token'>,
  boxDir: string,
  sent: string[],
): Promise<NoticeApp> {
  const toStandIn = standInFetch(session.standIn.port);
  return startNoticeApp({
    fetch: (input, init) => {
      const url = new URL(String(input));
      sent.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}${init?.body == null ? '' : ' +body'}`);
      return toStandIn(input, init);
    },
    userId: session.userId,
    token: session.token,
    boxDir,
    requestTimeoutMs: 400,
  });
}
