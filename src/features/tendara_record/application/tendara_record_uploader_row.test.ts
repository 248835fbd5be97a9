/*
 * Runs the visit-notes uploader row with no page holding the controller. A waiting note and its
 * flag go straight into storage, the row's upload sends them to a local development back end, and
 * the box, the flag and the provider container then show what the run left behind. One back end
 * serves the file and is reset before each harness starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { StandIn } from '../../../../dev_backend/server';
import {
  standInControl,
  startQuietStandIn,
  startTendaraRecordHarness,
  type TendaraRecordHarness,
} from '../../../../test/support/tendara_record_harness';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { DateTime } from '../../../utils/date_time';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { ServiceNote } from '../domain/service_note';
import { tendaraRecordStateNotifierProvider } from './tendara_record_controller';
import { tendaraRecordUploaderRow } from './tendara_record_uploader_row';

let standIn: StandIn;
let t: TendaraRecordHarness;

beforeAll(async () => {
  standIn = await startQuietStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await standInControl(standIn, 'reset');
  t = await startTendaraRecordHarness({ standIn });
});
afterEach(() => t.close());

it('a run with no page open makes the controller for itself, sends, clears the flag and lets it go', async () => {
  const [, uploader] = tendaraRecordUploaderRow;
  const { container } = t.h;
  const note = ServiceNote.copyWith(ServiceNote.empty(DateTime.now()), {
    category: '其他',
    content: '離線',
    patientId: seedId(IdKind.Resident, 1),
    localId: uuidV1(),
  });
  await t.repo.saveServiceNote([note]);
  await t.flags.save(OfflineDataCategory.tendaraRecord, true);
  // The check must not itself make the controller: only if none exists now does its absence at the
  // end show that the run made one and released it.
  expect(uploader.controllerExists(container)).toBe(false);
  await uploader.upload(container, {
    meta: PunchInLogMeta.create(DateTime.now(), 'uploadOfflineRecordsByManualSync'),
    keepAlive: true,
    onUploadingRecord: () => {},
  });
  expect((await t.repo.getServiceNote(note.localId))?.isUploaded).toBe(true);
  expect(await t.flags.hasOfflineData(OfflineDataCategory.tendaraRecord)).toBe(false);
  // The controller may be released only after the upload's promise has resolved, so the last check
  // waits 20 ms.
  await new Promise((r) => setTimeout(r, 20));
  expect(container.exists(tendaraRecordStateNotifierProvider.notifier)).toBe(false);
});
