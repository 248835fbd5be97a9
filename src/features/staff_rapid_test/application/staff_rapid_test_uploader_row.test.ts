/*
 * Runs the rapid tests' uploader row against a real provider container, repository, marks and
 * flags, with boxes in a temporary directory. One session serves all the tests and is reset before
 * each; the app and its directory are made anew, so no stored record carries over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import {
  startStaffRapidTestApp,
  type StaffRapidTestApp,
} from '../../../../test/support/staff_rapid_test_harness';
import { appOfflineUploaderRows } from '../../../app_offline_uploaders';
import { DateTime } from '../../../utils/date_time';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';
import { staffRapidTestStateNotifierProvider } from './staff_rapid_test_controller';
import { staffRapidTestUploaderRow } from './staff_rapid_test_uploader_row';

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: StaffRapidTestApp;

beforeAll(async () => {
  session = await startStandInSession();
});
// `?.` because a failed start leaves `session` unset, and the teardown would then throw over the
// first error.
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  app = await startStaffRapidTestApp(session, { boxDir: boxes.dir });
});
afterEach(async () => {
  await app.close();
  boxes.remove();
});

it('comes right after the questionnaires among the app rows', () => {
  const kinds = appOfflineUploaderRows.map(([kind]) => kind);
  expect(kinds[kinds.indexOf('staffTocc') + 1]).toBe('staffRapidTest');
});

it('a run made for the upload keeps the controller alive until it ends, then lets it go', async () => {
  const [kind, uploader] = staffRapidTestUploaderRow;
  expect(kind).toBe('staffRapidTest');
  const container = app.harness.container;
  const waiting = StaffRapidTestModel.copyWith(StaffRapidTestModel.initial(), {
    staff: session.userId,
    rapidTestResult: 'negative',
    localId: uuidV1(),
  });
  // Stored through the repository and not the controller, so that the run itself has to create the
  // controller.
  await app.repo.saveStaffRapidTest([waiting]);
  // No record is stored under this key: a leftover mark that the run has to drop.
  await app.marks.write('gone', ['']);
  await app.flags.save(OfflineDataCategory.staffRapidTest, true);
  expect(uploader.controllerExists(container)).toBe(false);
  // Not awaited yet: the next check has to see the controller while the run is pending.
  const upload = uploader.upload(container, {
    keepAlive: true,
    meta: PunchInLogMeta.create(DateTime.now(), 'uploadOfflineRecordsByManualSync'),
    onUploadingRecord: () => {},
  });
  expect(uploader.controllerExists(container)).toBe(true);
  await upload;
  // Gives up one turn of the event loop, so a release that follows the end of the run has happened
  // before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(container.exists(staffRapidTestStateNotifierProvider.notifier)).toBe(false);
  expect(await app.repo.getOfflineData()).toEqual([]);
  expect(await app.marks.has('gone')).toBe(false);
  expect(await app.flags.hasOfflineData(OfflineDataCategory.staffRapidTest)).toBe(false);
});
