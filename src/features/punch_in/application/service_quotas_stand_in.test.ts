import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import { startStandInSession, type StandInSession } from '../../../../test/support/offline_upload_harness';
import { residentWithId, startPunchInApp, type PunchInApp } from '../../../../test/support/punch_in_harness';
import { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import { generalStatsStateProvider } from '../../general_stats/application/general_stats_state_provider';
import { generalStatsRepoProvider } from '../../general_stats/data/general_stats_repository';
import { GeneralStatsParams } from '../../general_stats/domain/general_stats_params';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { PunchClockRecord } from '../domain/punch_clock_record';

/**
 * The names count from 0 and the seed numbers from 1, so `resident2` is seed 3.
 */
const resident0 = seedId(IdKind.Resident, 1);
const resident2 = seedId(IdKind.Resident, 3);

let session: StandInSession;
let visits: ShiftSchedule[];
let app: PunchInApp | undefined;

beforeAll(async () => {
  session = await startStandInSession();
  visits = await session.visits();
});
// The teardown runs even when `beforeAll` failed, and then there is no session to close.
afterAll(() => session?.close());
beforeEach(() => session.control('reset', {}));
afterEach(async () => {
  // Closed while the container can still name the box.
  const container = app?.repositories.container;
  // Only a repository that the test really used has boxes to close, so existence is asked before
  // the read.
  if (container?.exists(generalStatsRepoProvider))
    await container.read(generalStatsRepoProvider).closeBoxes();
  await app?.close();
  // Cleared so that a test failing before it starts its app does not close the previous one again.
  app = undefined;
});

/**
 * Compares dates only, counted from today: offset 0 is today and 2 the day after tomorrow.
 */
const onDay = (v: ShiftSchedule, offset: number) => isSameDate(v.date!, DateTime.now().addDays(offset));

describe('service quotas against the stand-in', () => {
  it('keep an increase made while the check-in is sent, unsent, with the back end id', async () => {
    // Assigned to `app` at once, so the teardown closes it even if a later expectation fails.
    const a = (app = await startPunchInApp(session));
    const visit = visits.find(
      (v) => onDay(v, 0) && v.patientId === resident0 && v.start!.toLocal().hour === 7,
    )!;
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    // The hold must be in place before the upload starts, or the request could pass unnoticed. The
    // upload is not awaited until the release, for it cannot finish while held.
    const held = a.holdNext('POST', '/punchClockRecord');
    const now = DateTime.now().toUtc();
    const upload = controller.saveAndUpload(
      PunchClockRecord.copyWith(controller.state.record, { clockIn: now, realClockIn: now }),
    );
    // From here the request has been sent, so the increase below cannot be part of its body.
    await held.arrived;

    const planned = visit.serviceRecords[0]!;
    controller.serviceIncreased(planned.times, 0);
    // Taken before the release, to show that the upload's end did not overwrite the newer counts.
    const increased = controller.state.record.serviceRecords;
    // Lowered by hand, so a raised flag at the end must come from what follows the release.
    await a.flags.save(OfflineDataCategory.punchClockRecord, false);
    held.release();
    await upload;

    const [sent] = (await session.punchUploads()).filter(
      (u) => (u.body as JsonObject).shiftSchedule === visit.id,
    );
    expect(((sent.body as JsonObject).services as JsonObject[])[0].times).toBe(0);
    const stored = await a.records.getRecord(visit.key);
    // The stored record mixes both sides: the id given by the back end and the local count of 1,
    // where 0 was sent. It therefore still counts as not uploaded.
    expect(stored).toMatchObject({ id: sent.recordId, isUploaded: false, serviceRecords: increased });
    expect(increased[0].times).toBe(1);
    expect(controller.state.record).toEqual(stored);
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);
  });

  it('find nothing left of a seeded resident’s used-up service and flag the visit', async () => {
    const a = (app = await startPunchInApp(session));
    const visit = visits.find((v) => onDay(v, 2) && v.patientId === resident2)!;
    const { controller } = a.controller(visit.key);
    const resident = residentWithId(resident2);
    await controller.init(resident, visit);
    const params = GeneralStatsParams.fromDate(resident2, visit.date!);
    const container = a.repositories.container;
    // The empty listener keeps the state subscribed to while it loads and is read.
    container.listen(generalStatsStateProvider(params), () => {});
    await container.read(generalStatsStateProvider(params).notifier).loaded;
    const counts = container.read(generalStatsStateProvider(params))!;

    await controller.onGeneralStatsUpdated(counts, visit, resident);

    const sc09 = a.sync.state.services.find((s) => s.code === 'SC09')!;
    // Zero is what remains, not what was planned. The service still counts as approved, so
    // approval and remaining quota are separate answers.
    expect(controller.state.scheduledServices.map((e) => [e.prefixCode, e.times])).toEqual([['SC09', 0]]);
    expect(controller.getServiceCount(sc09.id).isApproved).toBe(true);
    expect(controller.state.serviceOutOfQuota).toBe(true);
  });
});
