/*
 * Runs one unsent questionnaire through the uploader row and checks how long its controller lives.
 * One session serves the whole run and is reset before each test, while the box directory and the
 * app are made anew. The test seeds the box, a mark and the offline flag, starts the upload
 * without awaiting it, and looks at the container before and after it ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { startStaffToccApp, type StaffToccApp } from '../../../../test/support/staff_tocc_harness';
import { DateTime } from '../../../utils/date_time';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { StaffTocc } from '../domain/staff_tocc';
import { staffToccStateNotifierProvider } from './staff_tocc_controller';
import { staffToccUploaderRow } from './staff_tocc_uploader_row';

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: StaffToccApp;

beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  app = await startStaffToccApp({
    port: session.standIn.port,
    userId: session.userId,
    token: session.token,
    boxDir: boxes.dir,
  });
});
afterEach(async () => {
  // The app is closed before its box directory is removed, so it does not lose files it still has
  // open.
  await app.close();
  boxes.remove();
});

it('a run made for the upload keeps the controller alive until it ends, then lets it go', async () => {
  const [kind, uploader] = staffToccUploaderRow;
  expect(kind).toBe('staffTocc');
  const container = app.harness.container;
  const waiting = StaffTocc.create({
    userId: session.userId,
    timestamp: DateTime.now(),
    temperature: 36.5,
    symptoms: ['none'],
    hasTravelHistory: 'no',
    hasContactHistory: 'no',
    hasClusterHistory: 'no',
    isUploaded: false,
    localId: uuidV1(),
  });
  await app.repo.saveStaffTocc([waiting]);
  await app.marks.write('gone', ['']);
  await app.flags.save(OfflineDataCategory.staffTocc, true);
  // Nothing has read the notifier provider so far, and asking whether it exists must not create
  // it.
  expect(uploader.controllerExists(container)).toBe(false);
  const upload = uploader.upload(container, {
    keepAlive: true,
    meta: PunchInLogMeta.create(DateTime.now(), 'uploadOfflineRecordsByManualSync'),
    onUploadingRecord: () => {},
  });
  // The row reads the notifier synchronously, so the controller is there before the upload is
  // awaited.
  expect(uploader.controllerExists(container)).toBe(true);
  await upload;
  // A turn of the event loop lets disposal that was queued behind the upload run before the
  // container is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(container.exists(staffToccStateNotifierProvider.notifier)).toBe(false);
  expect(await app.repo.getOfflineData()).toEqual([]);
  expect(await app.marks.has('gone')).toBe(false);
  expect(await app.flags.hasOfflineData(OfflineDataCategory.staffTocc)).toBe(false);
});
