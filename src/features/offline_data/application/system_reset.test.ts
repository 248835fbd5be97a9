import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { visitAdapters } from '../../../../test/support/visit_fixtures';
import type { Override } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { boxFileNames } from '../../../services/local_storage/box/box_names';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { AuthState } from '../../authentication/domain/auth_state';
import { AuthStatus } from '../../authentication/domain/auth_status';
import { generalStatsAdapters } from '../../general_stats/data/general_stats_dto';
import { generalStatsRepoProvider } from '../../general_stats/data/general_stats_repository';
import { serviceCountRepoProvider } from '../../punch_in/data/service_count_repository';
import { PersonalServices } from '../../punch_in/domain/personal_service';
import {
  personalServiceDtoAdapter,
  personalServicesDtoAdapter,
} from '../../punch_in/data/personal_service_dto';
import { GeneralStats } from '../../general_stats/domain/general_stats';
import { punchClockPostMarksProvider } from '../../punch_in/data/punch_clock_post_marks';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { residentDtoAdapter } from '../../residents/data/resident_dto';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { serviceRepoProvider } from '../../service/data/service_repository';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { scheduleMonthlyCountRepoProvider } from '../../shift_schedule/data/schedule_monthly_count_repository';
import {
  shiftScheduleDailyCountDtoAdapter,
  shiftScheduleMonthlyCountDtoAdapter,
} from '../../shift_schedule/data/shift_schedule_monthly_count_dto';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { userRoleRepositoryProvider } from '../../user_role/data/user_role_repository';
import { customCategoryRepoProvider } from '../../custom_category/data/custom_category_repository';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { OfflineDataCategory } from '../domain/offline_data_category';
import { offlineDataControllerProvider } from './offline_data_controller';
import { offlineManagerRepoProvider } from './offline_manager_providers';

let h: RepositoryHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function start(overrides: Override[] = []): Promise<RepositoryHarness> {
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  h = await startRepositoryHarness({
    fetch: cannedFetch(500, ''),
    userId: 'u1',
    adapters: [
      ...visitAdapters,
      residentDtoAdapter,
      shiftScheduleDailyCountDtoAdapter,
      shiftScheduleMonthlyCountDtoAdapter,
      ...generalStatsAdapters,
      personalServiceDtoAdapter,
      personalServicesDtoAdapter,
    ],
    repositories: [
      shiftScheduleRepoProvider,
      scheduleMonthlyCountRepoProvider,
      punchClockRecordRepoProvider,
      punchClockPostMarksProvider,
      residentRepoProvider,
      userRoleRepositoryProvider,
      offlineManagerRepoProvider,
      customCategoryRepoProvider,
      lastSeenRepositoryProvider,
      generalStatsRepoProvider,
      serviceCountRepoProvider,
    ],
    overrides: [...overrides, authStateNotifierProvider.notifier.overrideWithValue(auth as never)],
  });
  return h;
}

const user = (suffix: string) => `u1-127.0.0.1${suffix}`;
const expected = [
  user('-shiftScheduleSyncTimestamp'),
  user('-shiftSchedule'),
  user('-customStringList'),
  user('-lastSeen'),
  user('-shiftScheduleMonthlyCount'),
  user('-punchClockRecord'),
  user('-punchClockPostMarks'),
  user('-userRolesBox'),
  'latestSyncTimestamp',
  user('-resident'),
  user('-service'),
  user('-serviceSetting'),
  user('-personalServices'),
  user('-knowledgeBase'),
  user('-serviceNote'),
  user('-vitalSign'),
  user('-vitalSignPostMarks'),
  user('-bloodSugar'),
  user('-bloodSugarPostMarks'),
  user('-serviceDurationDetail'),
  user('-vaccine'),
  user('-vaccineRecord'),
  user('-applyCenterTasks'),
  user('-serverNotification'),
  user('-monthlySchedule'),
  user('-staffTocc'),
  user('-offlineManager'),
  user('-monthlyResidentStats'),
  user('-staffRapidTest'),
  user('-residentRapidTest'),
  user('-residentRapidTestPostMarks'),
  user('-residentTocc'),
  user('-generalStats'),
];
const deleted = (logs: readonly string[]) =>
  logs.filter((l) => l.startsWith('[debug] box deleted => ')).map((l) => l.slice(23));

it('deletes the boxes of the user in order, second boxes of a repository first', async () => {
  const { container, logs } = await start();
  await container.read(offlineDataControllerProvider.notifier).deleteLocalDataFromDisk();
  expect(deleted(logs)).toEqual(expected);
});

it('ends at an error: the boxes before it are gone, the later ones stay', async () => {
  const { container, logs, boxDir } = await start([
    serviceRepoProvider.overrideWithValue({
      deleteBoxFromDisk: () => Promise.reject(new Error('held elsewhere')),
      closeBoxes: async () => {},
    } as never),
  ]);
  const flags = container.read(offlineManagerRepoProvider);
  await flags.save(OfflineDataCategory.staffTocc, true);
  await expect(
    container.read(offlineDataControllerProvider.notifier).deleteLocalDataFromDisk(),
  ).rejects.toThrow('held elsewhere');
  expect(deleted(logs)).toEqual(expected.slice(0, expected.indexOf(user('-resident')) + 1));
  expect(existsSync(path.join(boxDir, boxFileNames(user('-offlineManager').toLowerCase()).data))).toBe(true);
  expect(await flags.hasOfflineData(OfflineDataCategory.staffTocc)).toBe(true);
});

it('deletes boxes that are open through their repositories', async () => {
  const harness = await start();
  const counts = harness.hold(generalStatsRepoProvider);
  const empty = GeneralStats.create({ byMonth: new Map(), byYear: new Map() });
  await counts.saveGeneralStats(DateTime.local(2024, 3, 5), empty, 'r1');
  const personal = harness.hold(serviceCountRepoProvider);
  await personal.savePersonalServices(
    PersonalServices.copyWith(PersonalServices.empty('r1'), { updatedTimestamp: DateTime.local(2024, 3, 5) }),
  );
  await harness.container.read(offlineDataControllerProvider.notifier).deleteLocalDataFromDisk();
  expect(deleted(harness.logs)).toEqual(expected);
  expect(await counts.getGeneralStats(DateTime.local(2024, 3, 5), 'r1')).toBeUndefined();
  expect(await personal.getPersonalServices('r1')).toEqual(PersonalServices.empty('r1'));
});
