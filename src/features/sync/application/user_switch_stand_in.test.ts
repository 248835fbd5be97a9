// A second user signing in on the same phone after the first signed out: every per-user repository
// belongs to the user signed in, so no request or box of one user carries the other's.
import { afterEach, describe, expect, it } from 'vitest';
import { startSyncEngine, type SyncEngineHarness } from '../../../../test/support/sync_engine_harness';
import type { Provider } from '../../../core/providers/provider';
import { userIdProvider } from '../../../services/session/session_providers';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { LoginInfo } from '../../authentication/domain/login_info';
import { customCategoryRepoProvider } from '../../custom_category/data/custom_category_repository';
import { generalStatsRepoProvider } from '../../general_stats/data/general_stats_repository';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { serviceCountRepoProvider } from '../../punch_in/data/service_count_repository';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { serviceRepoProvider } from '../../service/data/service_repository';
import { serviceSettingRepoProvider } from '../../service_setting/data/service_setting_repository';
import { scheduleMonthlyCountRepoProvider } from '../../shift_schedule/data/schedule_monthly_count_repository';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { userRoleRepositoryProvider } from '../../user_role/data/user_role_repository';

/**
 * Assigned inside each test and closed by afterEach, so a test must store its harness here rather
 * than in a local variable, or its boxes stay open for the next test.
 */
let e: SyncEngineHarness;
afterEach(async () => {
  // The optional call covers a first test that fails before its harness is assigned.
  await e?.close();
});

/**
 * Only `boxName` is asked of a repository, since the name carries the owner's id. A per-user
 * repository is covered by these tests once it has a row here; the first element goes into the
 * test title.
 */
const perUser: [string, Provider<{ readonly boxName: string }>][] = [
  ['schedules', shiftScheduleRepoProvider],
  ['punch records', punchClockRecordRepoProvider],
  ['residents', residentRepoProvider],
  ['services', serviceRepoProvider],
  ['service setting', serviceSettingRepoProvider],
  ['personal services', serviceCountRepoProvider],
  ['monthly counts', scheduleMonthlyCountRepoProvider],
  ['general stats', generalStatsRepoProvider],
  ['custom categories', customCategoryRepoProvider],
  ['last seen', lastSeenRepositoryProvider],
  ['offline flags', offlineManagerRepoProvider],
  ['user roles', userRoleRepositoryProvider],
];

/**
 * Both sign-ins go through the same container, so the providers have to follow the change of user;
 * nothing is rebuilt by hand.
 */
async function switchToOtherUser(): Promise<void> {
  const auth = e.container.read(authStateNotifierProvider.notifier);
  await auth.logout();
  // `login()` takes no arguments and uses the info held by the notifier, so this has to come
  // before it.
  auth.loginInfoChanged(new LoginInfo('demo-other', 'Demo1234!', false));
  await auth.login();
  // A failed sign-in stops the test here rather than as a puzzling mismatch of ids later.
  expect(auth.state.authStatus.kind).toBe('authenticated');
}

describe('after another user signs in', () => {
  it.each(perUser)('the %s repository is the new user’s', async (_, p) => {
    e = await startSyncEngine();
    await e.signIn();
    const c = e.container;
    const first = c.read(userIdProvider);
    // The listener keeps the provider in use across the switch, so the later read checks a
    // repository that was already in use under the first user.
    const release = c.listen(p, () => {});
    // The dash belongs to the check: without it an id such as `u1` would also match a box of
    // `u12`.
    expect(c.read(p).boxName.startsWith(`${first}-`)).toBe(true);

    await switchToOtherUser();

    const second = c.read(userIdProvider);
    // If the id stayed the same, the next expectation would pass without any switch.
    expect(second).not.toBe(first);
    expect(c.read(p).boxName.startsWith(`${second}-`)).toBe(true);
    release();
  });

  it("a sync asks for the new user's visits and leaves the first user's boxes as they were", async () => {
    const staffIds: (string | null)[] = [];
    e = await startSyncEngine({
      beforeRequest: (request, url) => {
        if (request === 'GET /api/shiftSchedule/appTendara') staffIds.push(url.searchParams.get('staffId'));
      },
    });
    await e.signIn();
    const first = e.container.read(userIdProvider);
    await e.sync.refreshTokenAndfetch();
    // Reads the files anew on each call, so the results from before and after the second sync can
    // be compared.
    const firstUsersFiles = () =>
      Object.fromEntries(Object.entries(e.boxFiles()).filter(([name]) => name.startsWith(first)));
    // Without any file of the first user, the comparison at the end would hold for two empty
    // objects.
    expect(Object.keys(firstUsersFiles()).length).toBeGreaterThan(0);

    await switchToOtherUser();
    // Sign-out closes and drops some of them; what it left is not the second user's to write.
    const before = firstUsersFiles();
    // Empties the very array the request hook pushes to, which drops the ids recorded for the
    // first user.
    staffIds.length = 0;
    await e.sync.refreshTokenAndfetch();

    // Equality with a one-element list also proves that the second sync asks for the visits once.
    expect(staffIds).toEqual([e.container.read(userIdProvider)]);
    expect(firstUsersFiles()).toEqual(before);
  });
});
