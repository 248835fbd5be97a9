/*
 * Works through a fixed table of steps, each of which finds the owner of some boxes in the
 * container and has it delete them. Plain steps are made by `repository`; those that must remove
 * several things in a set order spell out their awaits. A provider is read only when its step is
 * reached, so a step that fails keeps the later ones from being touched. The table is the whole
 * list: a repository that gets no row here keeps its boxes through a reset.
 */
import type { ProviderContainer } from '../../../core/providers/container';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { debugPrint } from '../../../services/logger/logger';
import { applyCenterRepoProvider } from '../../apply_center/data/apply_center_repository';
import { customCategoryRepoProvider } from '../../custom_category/data/custom_category_repository';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { generalStatsRepoProvider } from '../../general_stats/data/general_stats_repository';
import { punchClockPostMarksProvider } from '../../punch_in/data/punch_clock_post_marks';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { serviceCountRepoProvider } from '../../punch_in/data/service_count_repository';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { serviceRepoProvider } from '../../service/data/service_repository';
import { serviceSettingRepoProvider } from '../../service_setting/data/service_setting_repository';
import { scheduleMonthlyCountRepoProvider } from '../../shift_schedule/data/schedule_monthly_count_repository';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { serviceDetailsRepoProvider } from '../../service_details/data/service_details_repository';
import { serviceExpenseRepoProvider } from '../../service_expense/data/service_expense_repository';
import { statisticsRepoProvider } from '../../statistics/data/statistics_repository';
import { tendaraRecordRepoProvider } from '../../tendara_record/data/tendara_record_repository';
import { serviceNotePostMarksProvider } from '../../tendara_record/data/service_note_sender';
import { userRoleRepositoryProvider } from '../../user_role/data/user_role_repository';
import { residentRapidTestRepoProvider } from '../../resident_rapid_test/data/resident_rapid_test_repository';
import { residentRapidTestPostMarksProvider } from '../../resident_rapid_test/data/resident_rapid_test_sender';
import {
  bloodSugarPostMarksProvider,
  vitalsignPostMarksProvider,
} from '../../vitalsign/data/measurement_post_marks';
import { bloodsugarRepoProvider, vitalsignRepoProvider } from '../../vitalsign/data/vitalsign_repository';
import { residentToccPostMarksProvider } from '../../resident_tocc/data/resident_tocc_post_marks';
import { residentToccRepoProvider } from '../../resident_tocc/data/resident_tocc_repository';
import { vaccineRecordPostMarksProvider } from '../../vaccine/data/vaccine_post_marks';
import { vaccineRepoProvider } from '../../vaccine/data/vaccine_repository';
import { serverNotificationRepoProvider } from '../../server_notification/data/server_notification_repository';
import { offlineManagerRepoProvider } from './offline_manager_providers';
import { staffRapidTestRepoProvider } from '../../staff_rapid_test/data/staff_rapid_test_repository';
import { staffRapidTestPostMarksProvider } from '../../staff_rapid_test/data/staff_rapid_test_sender';
import { staffToccRepoProvider } from '../../staff_tocc/application/staff_tocc_providers';
import { staffToccPostMarksProvider } from '../../staff_tocc/data/staff_tocc_sender';
import { awayRecordPostMarksProvider } from '../../leave_request/data/away_record_kind';
import { applyRequestPostMarksProvider } from '../../apply_center/data/apply_request_kind';

interface ResetContext {
  readonly container: ProviderContainer;
  /** Deletes boxes of repositories not built yet: each "-suffix" after the user's prefix, else global. */
  byName(...names: string[]): Promise<void>;
}

/**
 * The promise must settle only after the row's deletions have ended, because the loop takes it as
 * the sign to go on. Work started in a row but not awaited would run beside the next row, and its
 * error would not stop the reset.
 */
type ResetRow = (ctx: ResetContext) => Promise<void>;

/**
 * Works in two stages: the table calls it with a reader while the module loads, which touches no
 * container, and the row it returns reads the repository when the reset runs. Any object with a
 * `deleteBoxFromDisk` method fits, so repositories need no common base class.
 */
const repository =
  (read: (container: ProviderContainer) => { deleteBoxFromDisk(): Promise<void> }): ResetRow =>
  (ctx) =>
    read(ctx.container).deleteBoxFromDisk();

/** In this order; within a repository its second boxes go first. */
const resetRows: readonly ResetRow[] = [
  repository((c) => c.read(shiftScheduleRepoProvider)),
  repository((c) => c.read(customCategoryRepoProvider)),
  repository((c) => c.read(lastSeenRepositoryProvider)),
  repository((c) => c.read(scheduleMonthlyCountRepoProvider)),
  async (ctx) => {
    // If this throws, the line for the marks is not reached, so records that survive keep their
    // marks.
    await ctx.container.read(punchClockRecordRepoProvider).deleteBoxFromDisk();
    // A mark without its record would only cost a look at the back end later.
    await ctx.container.read(punchClockPostMarksProvider).deleteBoxFromDisk();
  },
  repository((c) => c.read(userRoleRepositoryProvider)),
  repository((c) => c.read(residentRepoProvider)),
  repository((c) => c.read(serviceRepoProvider)),
  repository((c) => c.read(serviceSettingRepoProvider)),
  repository((c) => c.read(serviceCountRepoProvider)),
  // The knowledge base first; the store deletes an open box only through its owner.
  async (ctx) => {
    // This one call covers two boxes, the knowledge base and then the service notes.
    await ctx.container.read(tendaraRecordRepoProvider).deleteBoxFromDisk();
    // A separate owner holds the marks of the notes, so the repository above does not remove them.
    await ctx.container.read(serviceNotePostMarksProvider).deleteBoxFromDisk();
  },
  // Each kind's marks right after its records: a mark without its record costs one look, a record
  // without its mark could be posted blind.
  async (ctx) => {
    // Two pairs in one row, awaited one by one. Should the blood sugar records fail to go, the
    // vital signs and their marks are already gone together, while the blood sugar marks stay
    // beside their records. Deleting the four at once could leave records without marks.
    await ctx.container.read(vitalsignRepoProvider).deleteBoxFromDisk();
    await ctx.container.read(vitalsignPostMarksProvider).deleteBoxFromDisk();
    await ctx.container.read(bloodsugarRepoProvider).deleteBoxFromDisk();
    await ctx.container.read(bloodSugarPostMarksProvider).deleteBoxFromDisk();
  },
  repository((c) => c.read(serviceDetailsRepoProvider)),
  async (ctx) => {
    // Removes the vaccine catalogue and then the vaccination records; only the records have marks,
    // which follow below.
    await ctx.container.read(vaccineRepoProvider).deleteBoxFromDisk();
    await ctx.container.read(vaccineRecordPostMarksProvider).deleteBoxFromDisk();
  },
  repository((c) => c.read(applyCenterRepoProvider)),
  repository((c) => c.read(serverNotificationRepoProvider)),
  repository((c) => c.read(statisticsRepoProvider)),
  async (ctx) => {
    // Records before marks again; swapping the two lines would leave unmarked records behind if
    // the second deletion failed.
    await ctx.container.read(staffToccRepoProvider).deleteBoxFromDisk();
    await ctx.container.read(staffToccPostMarksProvider).deleteBoxFromDisk();
  },
  repository((c) => c.read(offlineManagerRepoProvider)),
  repository((c) => c.read(serviceExpenseRepoProvider)),
  async (ctx) => {
    // The same pair for the staff's rapid tests; this row comes after the one that deletes the
    // offline flags.
    await ctx.container.read(staffRapidTestRepoProvider).deleteBoxFromDisk();
    await ctx.container.read(staffRapidTestPostMarksProvider).deleteBoxFromDisk();
  },
  async (ctx) => {
    // Two kinds share this row, so an error in the rapid tests also keeps both boxes of the
    // residents' questionnaires, just as it keeps the rows below.
    await ctx.container.read(residentRapidTestRepoProvider).deleteBoxFromDisk();
    await ctx.container.read(residentRapidTestPostMarksProvider).deleteBoxFromDisk();
    await ctx.container.read(residentToccRepoProvider).deleteBoxFromDisk();
    await ctx.container.read(residentToccPostMarksProvider).deleteBoxFromDisk();
  },
  repository((c) => c.read(generalStatsRepoProvider)),
  async (ctx) => {
    // Only marks are deleted here. The tasks of the apply center went in an earlier row, so by now
    // the marks of apply requests have outlived them, which is the harmless order.
    await ctx.container.read(awayRecordPostMarksProvider).deleteBoxFromDisk();
    await ctx.container.read(applyRequestPostMarksProvider).deleteBoxFromDisk();
  },
];

/**
 * Deletes the signed-in user's boxes on the current back end, one repository after the other. An
 * error ends it: what was deleted stays deleted, the rest stays. The global boxes of the user, the
 * app settings and the never-remind flags are not touched (the residents' sync time is, as before).
 */
export async function deleteLocalDataFromDisk(container: ProviderContainer): Promise<void> {
  const prefix = container.read(offlineManagerRepoProvider).boxPrefixName;
  const store = container.read(databaseProvider).store;
  const ctx: ResetContext = {
    container,
    async byName(...names) {
      for (const suffix of names) {
        const name = suffix.startsWith('-') ? `${prefix}${suffix}` : suffix;
        // Nothing opens these boxes yet, so their files go without being read.
        await store.deleteUnopenableBox(name);
        debugPrint(`[debug] box deleted => ${name}`);
      }
    },
  };
  // One row at a time: the next is called only after the promise of the last has fulfilled. This
  // makes the order of deletion the order of the table, which the tests compare name by name.
  // Starting the rows together would lose that order, and an error in one could no longer hold
  // back the others.
  for (const row of resetRows) await row(ctx);
}
