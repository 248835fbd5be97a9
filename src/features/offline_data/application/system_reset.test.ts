/*
 * Runs the system reset through the controller against a harness with box storage, and checks
 * which boxes went and in what order. The order is read from the log lines the deletions leave and
 * compared with one shared list of names. One test has a repository fail midway, and two open
 * boxes beforehand and read through the same repositories afterwards. Every test gets its harness
 * from `start`, which also records it for the clean-up after the test.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { visitAdapters } from '../../../../test/support/visit_fixtures';
import type { Override } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { boxFileNames } from '../../../services/local_storage/box/box_names';
import { staffRapidTestDtoAdapter } from '../../staff_rapid_test/data/staff_rapid_test_dto';
import { staffRapidTestRepoProvider } from '../../staff_rapid_test/data/staff_rapid_test_repository';
import { staffRapidTestPostMarksProvider } from '../../staff_rapid_test/data/staff_rapid_test_sender';
import { StaffRapidTestModel } from '../../staff_rapid_test/domain/staff_rapid_test_model';
import { staffToccDtoAdapter } from '../../staff_tocc/data/staff_tocc_dto';
import { staffToccPostMarksProvider } from '../../staff_tocc/data/staff_tocc_sender';
import { staffToccRepoProvider } from '../../staff_tocc/application/staff_tocc_providers';
import { StaffTocc } from '../../staff_tocc/domain/staff_tocc';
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
import { knowledgeBaseDtoAdapter } from '../../tendara_record/data/knowledge_base_dto';
import { serviceNoteDtoAdapter } from '../../tendara_record/data/service_note_dto';
import { tendaraRecordRepoProvider } from '../../tendara_record/data/tendara_record_repository';
import { KnowledgeBaseData } from '../../tendara_record/domain/knowledge_base_data';
import { userRoleRepositoryProvider } from '../../user_role/data/user_role_repository';
import { serviceNote } from '../../../../test/support/service_note_fixtures';
import { customCategoryRepoProvider } from '../../custom_category/data/custom_category_repository';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { OfflineDataCategory } from '../domain/offline_data_category';
import { monthlySchedulesDtoAdapter } from '../../statistics/data/monthly_schedules_dto';
import { statisticsRepoProvider } from '../../statistics/data/statistics_repository';
import {
  serviceDurationDetailDtoAdapter,
  serviceDurationDtoAdapter,
} from '../../service_details/data/service_duration_detail_dto';
import { serviceDetailsRepoProvider } from '../../service_details/data/service_details_repository';
import { ServiceDurationDetail } from '../../service_details/domain/service_duration_detail';
import { monthlyResidentStatisticsDtoAdapter } from '../../service_expense/data/monthly_resident_statistics_dto';
import { serviceExpenseRepoProvider } from '../../service_expense/data/service_expense_repository';
import { residentAdapters } from '../../../../test/support/resident_adapters';
import { vaccinationRecordDtoAdapter } from '../../vaccine/data/vaccination_record_dto';
import { vaccineDtoAdapter } from '../../vaccine/data/vaccine_dto';
import { vaccineRepoProvider } from '../../vaccine/data/vaccine_repository';
import { VaccinationRecord } from '../../vaccine/domain/vaccination_record';
import { Vaccine } from '../../vaccine/domain/vaccine';
import { offlineDataControllerProvider } from './offline_data_controller';

/**
 * Saved by the open-box test so that the box of vaccine records is in use, beside the one of the
 * catalogue, when the reset comes.
 */
const vaccination = VaccinationRecord.create({
  date: DateTime.local(2024, 3, 5),
  vaccine: 'n',
  vaccinationFit: 'fit',
  vaccinationStatus: 'injected',
  localId: 'v-local',
  photo: [],
  patient: 'r1',
  photoLocalPaths: [],
});
import { offlineManagerRepoProvider } from './offline_manager_providers';

/**
 * The harness of the running test, shared between `start` and the clean-up, so that it is closed
 * even if an assertion throws.
 */
let h: RepositoryHarness | undefined;
afterEach(async () => {
  // Still undefined if `start` failed before it could assign a harness.
  await h?.close();
  // Forgotten after closing; otherwise a later test whose `start` fails would close the same
  // harness a second time.
  h = undefined;
});

/**
 * Builds the harness for user `u1` with the adapters and repositories the tests need. The canned
 * fetch answers with status 500, so no test depends on data from a back end. A test passes
 * `overrides` to put a fake in place of a repository.
 */
async function start(overrides: Override[] = []): Promise<RepositoryHarness> {
  // Starts from the unknown state and changes only the status, so code that asks sees a signed-in
  // user.
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  h = await startRepositoryHarness({
    fetch: cannedFetch(500, ''),
    userId: 'u1',
    adapters: [
      ...visitAdapters,
      ...residentAdapters,
      shiftScheduleDailyCountDtoAdapter,
      shiftScheduleMonthlyCountDtoAdapter,
      ...generalStatsAdapters,
      personalServiceDtoAdapter,
      personalServicesDtoAdapter,
      monthlySchedulesDtoAdapter,
      serviceDurationDtoAdapter,
      serviceDurationDetailDtoAdapter,
      monthlyResidentStatisticsDtoAdapter,
      serviceNoteDtoAdapter,
      knowledgeBaseDtoAdapter,
      staffToccDtoAdapter,
      staffRapidTestDtoAdapter,
      vaccinationRecordDtoAdapter,
      vaccineDtoAdapter,
    ],
    repositories: [
      staffToccRepoProvider,
      staffToccPostMarksProvider,
      staffRapidTestRepoProvider,
      staffRapidTestPostMarksProvider,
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
      statisticsRepoProvider,
      serviceDetailsRepoProvider,
      serviceExpenseRepoProvider,
      tendaraRecordRepoProvider,
    ],
    overrides: [...overrides, authStateNotifierProvider.notifier.overrideWithValue(auth as never)],
  });
  return h;
}

/**
 * Puts the user id given to `start` and the host before a suffix that brings its own hyphen, which
 * is how the boxes of one user on one back end are named.
 */
const user = (suffix: string) => `u1-127.0.0.1${suffix}`;
/**
 * The order is part of what is tested: it follows the rows of the reset, and a row may account for
 * several names. The first row gives two, the sync time and then the schedule itself.
 * `latestSyncTimestamp` is the one entry without the user's prefix. A box added to the reset needs
 * its name here, at the matching place.
 */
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
  user('-serviceNotePostMarks'),
  user('-vitalSign'),
  user('-vitalSignPostMarks'),
  user('-bloodSugar'),
  user('-bloodSugarPostMarks'),
  user('-serviceDurationDetail'),
  user('-vaccine'),
  user('-vaccineRecord'),
  user('-vaccineRecordPostMarks'),
  user('-applyCenterTasks'),
  user('-serverNotification'),
  user('-monthlySchedule'),
  user('-staffTocc'),
  user('-staffToccPostMarks'),
  user('-offlineManager'),
  user('-monthlyResidentStats'),
  user('-staffRapidTest'),
  user('-staffRapidTestPostMarks'),
  user('-residentRapidTest'),
  user('-residentRapidTestPostMarks'),
  user('-residentTocc'),
  user('-residentToccPostMarks'),
  user('-generalStats'),
  user('-awayRecordPostMarks'),
  user('-applyRequestPostMarks'),
];
/**
 * Picks the deletion lines out of the log and cuts off the text before the name. That text is 23
 * characters long with its last space, so "[debug] box deleted => latestSyncTimestamp" gives
 * "latestSyncTimestamp". If the wording of the message changes, the filter and the number must
 * change with it.
 */
const deleted = (logs: readonly string[]) =>
  logs.filter((l) => l.startsWith('[debug] box deleted => ')).map((l) => l.slice(23));

// Nothing is stored by the test beforehand, so the full list also shows that a box is reported
// when the test never wrote to it.
it('deletes the boxes of the user in order, second boxes of a repository first', async () => {
  const { container, logs } = await start();
  await container.read(offlineDataControllerProvider.notifier).deleteLocalDataFromDisk();
  // `toEqual` on arrays compares position by position, so a missing, extra or misplaced name fails
  // the test.
  expect(deleted(logs)).toEqual(expected);
});

it('ends at an error: the boxes before it are gone, the later ones stay', async () => {
  // The fake stands in for the service repository, whose row comes right after the residents' one,
  // so the reset breaks with rows done before it and rows still to come.
  const { container, logs, boxDir } = await start([
    serviceRepoProvider.overrideWithValue({
      deleteBoxFromDisk: () => Promise.reject(new Error('held elsewhere')),
      closeBoxes: async () => {},
    } as never),
  ]);
  const flags = container.read(offlineManagerRepoProvider);
  // Writes a flag so that the flag box has a file and a content to check. Its row comes after the
  // failing one, so both must survive.
  await flags.save(OfflineDataCategory.staffTocc, true);
  // The error must reach the caller of the controller; a reset that swallowed it would look
  // complete.
  await expect(
    container.read(offlineDataControllerProvider.notifier).deleteLocalDataFromDisk(),
  ).rejects.toThrow('held elsewhere');
  // `-resident` is at index 9, so the slice takes indexes 0 to 9: the ten names up to and
  // including the residents' box, and nothing after it.
  expect(deleted(logs)).toEqual(expected.slice(0, expected.indexOf(user('-resident')) + 1));
  // The file is looked up under the lower-cased box name, as the name itself has a capital in
  // `offlineManager`.
  expect(existsSync(path.join(boxDir, boxFileNames(user('-offlineManager').toLowerCase()).data))).toBe(true);
  // Asks through the repository as well, so that the flag is shown to be still readable and not
  // only its file to be present.
  expect(await flags.hasOfflineData(OfflineDataCategory.staffTocc)).toBe(true);
});

// Saves something through each held repository first, so the reset meets boxes in use. The same
// repository objects are read again at the end: they must answer as if nothing had been stored,
// and must not fail because their box went away.
it('deletes boxes that are open through their repositories', async () => {
  const harness = await start();
  const counts = harness.hold(generalStatsRepoProvider);
  const empty = GeneralStats.create({ byMonth: new Map(), byYear: new Map() });
  await counts.saveGeneralStats(DateTime.local(2024, 3, 5), empty, 'r1');
  const personal = harness.hold(serviceCountRepoProvider);
  // The time sets the saved value apart from a bare `empty('r1')`, which is the answer expected
  // after the reset; without it the later comparison could pass with the box still there.
  await personal.savePersonalServices(
    PersonalServices.copyWith(PersonalServices.empty('r1'), { updatedTimestamp: DateTime.local(2024, 3, 5) }),
  );
  const notes = harness.hold(tendaraRecordRepoProvider);
  // Not uploaded, so the note belongs to what `getOfflineData` lists; an uploaded one would prove
  // nothing by being absent later.
  await notes.saveServiceNote([serviceNote('n1', DateTime.local(2024, 3, 5), { isUploaded: false })]);
  await notes.saveKnowledgeBase([KnowledgeBaseData.create({ itemTitle: '其他', options: [] })]);
  const questionnaires = harness.hold(staffToccRepoProvider);
  // Unsent for the same reason as the note above. Its `localId` is also the key of the mark
  // written below.
  const waiting = StaffTocc.create({
    userId: 'u1',
    timestamp: DateTime.local(2024, 3, 5),
    isUploaded: false,
    localId: 'l1',
  });
  await questionnaires.saveStaffTocc([waiting]);
  const marks = harness.hold(staffToccPostMarksProvider);
  // Keyed by the `localId` of the questionnaire. The mark lies in a box of its own, so it needs
  // its own check after the reset.
  await marks.write('l1', ['']);
  const rapidTests = harness.hold(staffRapidTestRepoProvider);
  // `copyWith` gives the test a known `localId`, `r1`, under which its mark is then written.
  await rapidTests.saveStaffRapidTest([
    StaffRapidTestModel.copyWith(StaffRapidTestModel.initial(DateTime.local(2024, 3, 5)), { localId: 'r1' }),
  ]);
  const rapidTestMarks = harness.hold(staffRapidTestPostMarksProvider);
  await rapidTestMarks.write('r1', ['']);
  // Both vaccine boxes open: the catalogue's as well as the records'.
  const vaccines = harness.hold(vaccineRepoProvider);
  await vaccines.saveVaccines([Vaccine.create({ id: 'c1', brands: [], category: 'Covid-19', name: 'n' })]);
  await vaccines.saveVaccineRecords([vaccination]);
  // Uses the container the repositories are held in, so the reset deletes through these same
  // objects.
  await harness.container.read(offlineDataControllerProvider.notifier).deleteLocalDataFromDisk();
  // The same names in the same order as with unopened boxes: being open must neither skip nor move
  // a box.
  expect(deleted(harness.logs)).toEqual(expected);
  expect(await notes.getOfflineData()).toEqual([]);
  expect(await notes.getKnowledgeBaseFromDb()).toEqual([]);
  // Each repository has its own answer for nothing stored: undefined here, an empty value for
  // personal services, an empty list or false for the others.
  expect(await counts.getGeneralStats(DateTime.local(2024, 3, 5), 'r1')).toBeUndefined();
  expect(await personal.getPersonalServices('r1')).toEqual(PersonalServices.empty('r1'));
  expect(await questionnaires.getOfflineData()).toEqual([]);
  expect(await marks.has('l1')).toBe(false);
  expect(await rapidTests.getOfflineData()).toEqual([]);
  expect(await rapidTestMarks.has('r1')).toBe(false);
  expect(await vaccines.getVaccines()).toEqual([]);
  expect(await vaccines.getOfflineData()).toEqual([]);
});

// Covers the boxes of service details, monthly schedules and resident statistics, and also looks
// at the store itself to see that they are closed.
it('deletes the statistics boxes through their repositories, also while they are open', async () => {
  const harness = await start();
  const day = DateTime.local(2024, 3, 5);
  const details = harness.hold(serviceDetailsRepoProvider);
  // One detail is enough: the read at the end must come back with an empty list instead of this
  // entry.
  const detail = ServiceDurationDetail.create({
    date: day,
    serviceId: 's1',
    totalServiceTimes: 1,
    totalUnmetTimes: 0,
    durationSets: [],
    singleDurations: [],
    notFinished: false,
    isUnmet: false,
  });
  await details.saveServiceDurationDetail(day, 'r1', [detail]);
  const statistics = harness.hold(statisticsRepoProvider);
  const expenses = harness.hold(serviceExpenseRepoProvider);
  // Gets the box without saving anything, so these two are open but have no entry from this test.
  await statistics.getAsynBox();
  await expenses.getAsynBox();
  await harness.container.read(offlineDataControllerProvider.notifier).deleteLocalDataFromDisk();
  expect(deleted(harness.logs)).toEqual(expected);
  // Checked before the repository is read again, since that read may open its box anew. Each
  // suffix is completed by `user`, as the store knows boxes by their full names.
  for (const name of ['-serviceDurationDetail', '-monthlySchedule', '-monthlyResidentStats'])
    expect(harness.database.store.isBoxOpen(user(name))).toBe(false);
  // The held repository must still work after its box was deleted, and find nothing for the day
  // and resident saved above.
  expect(await details.getServiceDurationDetail(day, 'r1')).toEqual([]);
});
