import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { residentWithId, startPunchInApp, type PunchInApp } from '../../../../test/support/punch_in_harness';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { PersonalServices } from '../domain/personal_service';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { ServiceCount } from '../domain/service_count';
import { SyncStatus } from '../../sync/domain/sync_status';
import { punchInStateNotifierProvider } from './punch_in_controller';
import { PunchInEvent } from './punch_in_event';
import { PunchInState, type PunchInState as State } from './punch_in_state';

const resident0 = seedId(IdKind.Resident, 1);
const resident2 = seedId(IdKind.Resident, 3);

/**
 * Opened once for the run, as is the list of visits; only the app and its box directories belong
 * to a single test.
 */
let session: StandInSession;
let visits: ShiftSchedule[];
let app: PunchInApp | undefined;
/**
 * Directories that tests asked to keep across two app starts, removed after the test that made
 * them.
 */
const boxDirs: { remove(): void }[] = [];

beforeAll(async () => {
  session = await startStandInSession();
  visits = await session.visits();
});
// The optional call covers a failed `beforeAll`, where `session` was never assigned.
afterAll(() => session?.close());
beforeEach(() => session.control('reset', {}));
// The app is closed before its directories are removed, so no box is still open over a deleted
// path.
afterEach(async () => {
  await app?.close();
  app = undefined;
  // `splice(0)` empties the shared array and hands back its entries, so the next test starts with
  // none.
  for (const dir of boxDirs.splice(0)) dir.remove();
});

/**
 * Visits are picked by the hour in the time zone of the test process, so the 7 and 10 used below
 * are local hours, not UTC ones.
 */
const localHour = (v: ShiftSchedule) => v.start!.toLocal().hour;
const today = (v: ShiftSchedule) => isSameDate(v.date!, DateTime.now());
/** Today's open 07:00 visit of resident 0 (BA01 BA02), with reminder ids. */
const openVisit = () =>
  ShiftSchedule.copyWith(
    visits.find((v) => today(v) && v.patientId === resident0 && localHour(v) === 7)!,
    { checkInAlarmId: 11, lateReminderId: 12, checkOutAlarmId: 13 },
  );
/** Today's checked-in 10:00 visit of resident 2 (BA15 BA20), with reminder ids. */
const checkedInVisit = () =>
  ShiftSchedule.copyWith(
    visits.find((v) => today(v) && v.patientId === resident2 && localHour(v) === 10)!,
    { checkInAlarmId: 21, lateReminderId: 22, checkOutAlarmId: 23 },
  );

/**
 * Remembers the app so that `afterEach` can close it. Just the latest one is remembered, so a test
 * that starts a second app has to close the first itself.
 */
async function start(options: { boxDir?: string; editRecordTimes?: string } = {}): Promise<PunchInApp> {
  app = await startPunchInApp(session, options);
  return app;
}

/**
 * Gives a directory that outlives one app, for tests that start again over the same boxes. It is
 * registered for removal here, so callers need no cleanup.
 */
function keptDir(): string {
  const dir = temporaryBoxDir();
  boxDirs.push(dir);
  return dir.dir;
}

/** What the check-in dialog hands in. */
function checkIn(state: State, position?: { lat: number; lon: number }): PunchClockRecord {
  // One instant serves as both `clockIn` and `realClockIn`, so the two never differ in these
  // tests.
  const now = DateTime.now().toUtc();
  return PunchClockRecord.copyWith(state.record, {
    date: state.shiftSchedule.date,
    scheduleId: state.shiftSchedule.id,
    clockIn: now,
    realClockIn: now,
    clockInLat: position?.lat,
    clockInLon: position?.lon,
  });
}

/**
 * Builds on the record in the state, so the clock-in and service rows already there are carried
 * along. Without `lat` both coordinates are undefined; with it the longitude is fixed at 121.5. An
 * unmet punch also sets the times of each service row to 0.
 */
function checkOut(state: State, options: { unmet?: boolean; lat?: number } = {}): PunchClockRecord {
  const now = DateTime.now().toUtc();
  return PunchClockRecord.copyWith(state.record, {
    date: state.shiftSchedule.date,
    scheduleId: state.shiftSchedule.id,
    clockOut: now,
    realClockOut: now,
    clockOutLat: options.lat,
    clockOutLon: options.lat === undefined ? undefined : 121.5,
    ...(options.unmet
      ? {
          serviceStatus: 'unmet' as const,
          serviceRecords: state.record.serviceRecords.map((r) => ServiceRecord.copyWith(r, { times: 0 })),
        }
      : {}),
  });
}

/**
 * Collapses runs of the same event, since a state change that leaves the event alone would repeat
 * it. For example none, none, checkin, none becomes none, checkin, none: a value that returns
 * after a different one is kept. Events are compared by identity, not by content.
 */
const events = (states: readonly State[]) =>
  states.map((s) => s.punchInEvent).filter((e, i, all) => i === 0 || e !== all[i - 1]);
/**
 * Same collapsing as `events`, but on the kind string, so two status objects of one kind count as
 * a repeat.
 */
const statuses = (states: readonly State[]) =>
  states.map((s) => s.apiStatus.kind).filter((k, i, all) => i === 0 || k !== all[i - 1]);
/**
 * The back end's own list, narrowed to one visit. A request answered by an injected fault does not
 * show up here, as the failure test below relies on.
 */
const uploadsOf = async (visit: ShiftSchedule) =>
  (await session.punchUploads()).filter((u) => (u.body as JsonObject).shiftSchedule === visit.id);

describe('a check-in', () => {
  it('is stored, flagged, sent once, and the back end copy replaces it in both boxes', async () => {
    const a = await start();
    const visit = openVisit();
    const { controller, states } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    // Empties the recorded list in place, so the sequences checked below begin with the punch and
    // leave out what `init` published.
    states.length = 0;

    await controller.saveAndUpload(checkIn(controller.state, { lat: 25.03, lon: 121.56 }));

    expect(statuses(states)).toEqual(['loaded', 'uploading', 'loaded']);
    // The message is sent once and then cleared back to none. `checkin(true)` reflects the
    // position passed to `checkIn` above.
    expect(events(states)).toEqual([PunchInEvent.none, PunchInEvent.checkin(true), PunchInEvent.none]);
    const [upload] = await uploadsOf(visit);
    expect(upload.method).toBe('POST');
    expect((upload.body as JsonObject).punchInMeta).toMatchObject({ source: 'regular' });
    // The trailing Z shows that the timestamp goes out in UTC.
    expect(String(((upload.body as JsonObject).punchInMeta as JsonObject).timestamp)).toMatch(/Z$/);
    const stored = await a.records.getRecord(visit.key);
    expect(stored).toMatchObject({ id: upload.recordId, isUploaded: true, localId: visit.key });
    expect((await a.schedules.getShiftScheduleByKey(visit.key))?.record).toEqual(stored);
    expect(controller.state.record).toEqual(stored);
    // The flag stays set after a successful upload; whether a single record still has to go is
    // told by its own `isUploaded`.
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);
    // A check-in cancels the check-in alarm (11) and the late reminder (12), then makes one call
    // by the visit's key. The check-out alarm (13) must survive, as the visit is still running.
    expect(a.notifications.calls).toEqual(['id 11', 'id 12', `key ${visit.key}`]);
    // The first refresh scrolls to the visit after the punch is stored, the second follows the
    // upload without moving the list. When the day shown already holds the visit, as in the next
    // test, the first one is not needed.
    expect(a.sync.refreshCalls).toEqual([
      { targetScheduleKey: visit.key, autoScroll: true },
      { targetScheduleKey: visit.key, autoScroll: false },
    ]);
    // Every stored row carries a uuid, and the rule in force at check-in stays with the visit.
    expect(stored!.serviceRecords.every((r) => r.serviceUuid !== undefined)).toBe(true);
    expect((await a.schedules.getShiftScheduleByKey(visit.key))?.serviceSetting).toEqual(
      a.sync.state.serviceSetting,
    );
  });

  it('on the day shown is told of once both boxes hold it and it is flagged, the day changed by that visit alone', async () => {
    const a = await start();
    const visit = openVisit();
    const other = checkedInVisit();
    // Puts the visit on the day shown, which is what makes the controller change that list itself
    // rather than ask for a refresh.
    a.sync.publish({ shiftSchedulesOnDate: [visit, other] });
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    const days: ShiftSchedule[][] = [];
    // Attached after the publish above, so `days` collects just what the punch causes.
    a.sync.addListener((next) => days.push([...next.shiftSchedulesOnDate]));
    let told:
      | {
          day: ShiftSchedule[];
          stored: Promise<unknown>;
          storedVisit: Promise<unknown>;
          flagged: Promise<boolean>;
        }
      | undefined;
    a.repositories.container.listen(punchInStateNotifierProvider(visit.key), (next) => {
      // Keeps the first check-in message only; later states must not overwrite what was captured
      // at that moment.
      if (next.punchInEvent.kind !== 'checkin' || told !== undefined) return;
      // Reads started as the message goes out see what a kill at that moment would leave.
      told = {
        day: [...a.sync.state.shiftSchedulesOnDate],
        stored: a.records.getRecord(visit.key),
        storedVisit: a.schedules.getShiftScheduleByKey(visit.key),
        flagged: a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord),
      };
    });

    await controller.saveAndUpload(checkIn(controller.state));

    expect(told).toBeDefined();
    expect(await told!.stored).toMatchObject({ localId: visit.key, clockIn: expect.anything() });
    expect(await told!.storedVisit).toMatchObject({ record: { clockIn: expect.anything() } });
    // Flagged too, or a kill right after the message would leave it for no offline run to send.
    expect(await told!.flagged).toBe(true);
    // Order and length of the day are unchanged, and the identity check on the second entry shows
    // that the other visit was not rebuilt.
    expect(told!.day.map((s) => s.key)).toEqual([visit.key, other.key]);
    expect(told!.day[0].record?.clockIn).toBeDefined();
    expect(told!.day[1]).toBe(other);
    // One publish of the day before the message, none read again from the boxes for it.
    expect(days.length).toBeGreaterThanOrEqual(1);
    expect(days[0]).toEqual(told!.day);
    // Just the refresh after the upload is left. The scroll that the first refresh would have
    // brought comes from the published sync status checked next.
    expect(a.sync.refreshCalls).toEqual([{ targetScheduleKey: visit.key, autoScroll: false }]);
    expect(a.sync.state.status).toEqual(
      SyncStatus.loaded({ showMessage: false, targetScheduleKey: visit.key, autoScroll: true }),
    );
    expect(a.notifications.calls).toEqual(['id 11', 'id 12', `key ${visit.key}`]);
  });

  it.each([
    ['the connection closes', { mode: 'close' }, 'internal'],
    ['the back end is unavailable', { mode: 'status', status: 503 }, 'serviceUnavailable'],
    ['the back end forbids it', { mode: 'status', status: 403 }, 'forbidden'],
  ] as const)('that fails because %s stays on the phone, flagged, and goes later', async (_, fault, kind) => {
    // The boxes must survive the first app, because the second half of this test reads them from a
    // new one.
    const boxDir = keptDir();
    const a = await start({ boxDir });
    const visit = openVisit();
    const { controller, states } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    // `times: 1` makes only the first record request fail, so the upload after the restart gets
    // through without lifting the fault.
    await session.fault({ resource: 'punchClockRecord', times: 1, ...fault });

    await controller.saveAndUpload(checkIn(controller.state));

    const last = events(states);
    // Only the last three events are compared, as `states` was not cleared and still holds what
    // `init` published. The check-in message comes first and is cleared before the failure is
    // reported, so the user is told of both.
    expect(last.slice(-3).map((e) => e.kind)).toEqual(['checkin', 'none', 'recordUploadfailure']);
    expect(last.at(-1)).toMatchObject({ apiFailure: { kind } });
    expect(controller.state.apiStatus.kind).toBe('loaded');
    expect(await a.records.getRecord(visit.key)).toMatchObject({ isUploaded: false });
    expect((await a.schedules.getShiftScheduleByKey(visit.key))?.record).toMatchObject({ isUploaded: false });
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);
    expect(await uploadsOf(visit)).toEqual([]);
    // Closed by hand, since the next `start` replaces the remembered app and `afterEach` would
    // then close only the second one.
    await a.close();

    // The app starts again over the same boxes.
    const b = await start({ boxDir });
    const again = b.controller(visit.key).controller;
    // `visit` was built before the punch, so the clock-in found in the state has to come from the
    // boxes the first app left.
    await again.init(residentWithId(resident0), visit);
    expect(again.state.record.clockIn).toBeDefined();
    expect(again.state.record.isUploaded).toBe(false);
    expect((await b.records.getOfflineData()).map((r) => r.localId)).toEqual([visit.key]);

    // The back end never stored the check-in, so this check-out goes as a single POST that carries
    // both clock times, not as a POST followed by a PUT.
    await again.saveAndUpload(checkOut(again.state));
    const uploads = await uploadsOf(visit);
    expect(uploads.map((u) => u.method)).toEqual(['POST']);
    expect(uploads[0].body).toHaveProperty('clockIn');
    expect(uploads[0].body).toHaveProperty('clockOut');
    expect(await b.records.getRecord(visit.key)).toMatchObject({ isUploaded: true });
  });
});

describe('a reminder that cannot be cancelled', () => {
  it('does not keep the punch from being flagged and sent', async () => {
    const a = await start();
    const visit = openVisit();
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    a.notifications.failWith = new Error('platform refused');
    // Cleared beforehand so that the true checked below can only have been set by this punch.
    await a.flags.save(OfflineDataCategory.punchClockRecord, false);

    await controller.saveAndUpload(checkIn(controller.state));

    // The log line proves that the cancellation really failed and was caught; without it the test
    // would also pass if no reminder had been touched.
    expect(a.logs).toContain(`[debug] reminders of ${visit.key} not cancelled: Error: platform refused`);
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);
    expect(await a.records.getRecord(visit.key)).toMatchObject({ isUploaded: true });
  });
});

describe('uploads of one visit', () => {
  it('run one at a time: a second while the first is held sends nothing', async () => {
    const a = await start();
    const visit = openVisit();
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    // The hold must be in place before the punch starts. `arrived` then settles once the request
    // is out, and the reply waits for `release`.
    const held = a.holdNext('POST', '/punchClockRecord');
    const first = controller.saveAndUpload(checkIn(controller.state));
    await held.arrived;
    expect(PunchInState.shouldDisableCheck(controller.state)).toBe(true);

    // This await ends while the first request is still held, so the second call returns at once
    // instead of queueing behind the first. If it waited, the test would hang here, since the
    // release comes after it.
    await controller.uploadRecord(controller.state.record);
    expect(a.logs).toContain('[debug] upload is in process, cancelled');
    held.release();
    await first;

    expect((await uploadsOf(visit)).map((u) => u.method)).toEqual(['POST']);
    expect(PunchInState.shouldDisableCheck(controller.state)).toBe(false);
  });

  it('end in an unknown 500 failure when the store step throws, with every lock released', async () => {
    const a = await start();
    const visit = openVisit();
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    const held = a.holdNext('POST', '/punchClockRecord');
    const upload = controller.saveAndUpload(checkIn(controller.state));
    await held.arrived;
    // Replaced only once the request is out, so the error hits the steps after the reply and not
    // those before the upload.
    a.sync.refreshScheduleAndRecordOnDate = () => Promise.reject(new Error('boom'));
    held.release();
    await upload;

    // The 500 does not come from the back end, which accepted the record. It is the code given to
    // an error thrown on the phone, with the error's text as the message.
    expect(controller.state.punchInEvent).toEqual(
      PunchInEvent.recordUploadfailure(ApiFailure.unknown(500, 'Error: boom')),
    );
    expect(controller.state.apiStatus.kind).toBe('loaded');
    // The gate and the reconciliation lock are free: a later upload goes (as a PUT: the POST was stored).
    a.sync.refreshScheduleAndRecordOnDate = () => Promise.resolve();
    await controller.uploadRecord(controller.state.record);
    // The log covers the whole test, so this also shows that the gate did not turn the second
    // upload away. A lock left behind by the error would do just that.
    expect(a.logs).not.toContain('[debug] upload is in process, cancelled');
    expect((await uploadsOf(visit)).map((u) => u.method)).toEqual(['POST', 'PUT']);
  });

  it('keep a record changed during the upload, unsent, with the back end id', async () => {
    const a = await start();
    const visit = openVisit();
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    const held = a.holdNext('POST', '/punchClockRecord');
    const upload = controller.saveAndUpload(checkIn(controller.state));
    await held.arrived;
    const adjusted = controller.state.record.serviceRecords.map((r) =>
      ServiceRecord.copyWith(r, { times: 3 }),
    );
    // Changes the record in the state while the request is out, as a user editing service times
    // would. The body already sent still has the old times, so the reply must not overwrite the
    // new ones.
    controller.publish({
      record: PunchClockRecord.copyWith(controller.state.record, { serviceRecords: adjusted }),
    });
    // The punch had set the flag already. Clearing it here makes the final check prove that it is
    // set again when the changed record is kept.
    await a.flags.save(OfflineDataCategory.punchClockRecord, false);
    held.release();
    await upload;

    const [sent] = await uploadsOf(visit);
    const stored = await a.records.getRecord(visit.key);
    // The result merges both sides: the id and created date come from the reply, the service rows
    // with 3 times from the phone. `isUploaded` stays false because the back end has not seen
    // those rows.
    expect(stored).toMatchObject({ id: sent.recordId, isUploaded: false, serviceRecords: adjusted });
    expect(stored!.createdDate).toBeDefined();
    expect((await a.schedules.getShiftScheduleByKey(visit.key))?.record).toEqual(stored);
    expect(controller.state.record).toEqual(stored);
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);
    expect(a.sync.refreshCalls.at(-1)).toEqual({ targetScheduleKey: visit.key, autoScroll: false });
  });
});

describe('a check-out or unmet punch', () => {
  // A recognisable value placed in the state by hand; finding it again after the punch shows that
  // the quotas were not reloaded or cleared.
  const quota = [ServiceCount.create({ serviceId: 'quota', times: 5 })];

  it.each([
    ['check-out', false, 'checkout'],
    ['unmet', true, 'unmet'],
  ] as const)(
    '(%s) cancels only the check-out reminder and keeps quotas and estimate',
    async (_, unmet, kind) => {
      const a = await start({ editRecordTimes: 'editableWithDefault' });
      const visit = checkedInVisit();
      // As the sync engine keeps them: the visit and the back end's record under the visit's key.
      const synced = PunchClockRecord.copyWith(visit.record!, { localId: visit.key, isUploaded: true });
      await a.records.savePunchClockRecord(synced);
      await a.schedules.saveShiftSchedule(ShiftSchedule.copyWith(visit, { record: synced }));
      const { controller, states } = a.controller(visit.key);
      await controller.init(residentWithId(resident2), visit);
      // The personal services' fetch that init starts recomputes the estimate; it ends first.
      await expect.poll(() => controller.state.serviceStatisticsStatus.kind).toBe('loaded');
      // Published only after the fetch has ended, or its recomputation would overwrite the 777.
      // From here on, a recomputation during the punch would show as a different number.
      controller.publish({ scheduledServices: quota, estimatedServiceTimeInMinutes: 777 });
      const before = controller.state.record;
      // The check-in has a position, which gives the `hasLocation: false` below its meaning: an
      // event that looked at the clock-in position would say true.
      expect(before.clockInLat).toBeDefined();
      // A PUT is held, not a POST, because the record is already known to the back end.
      const held = a.holdNext('PUT', '/punchClockRecord');

      const upload = controller.saveAndUpload(checkOut(controller.state, { unmet }));
      await held.arrived;
      // Stored on the phone as punched before the reply.
      const onPhone = await a.records.getRecord(visit.key);
      expect(onPhone).toMatchObject({ isUploaded: false, serviceStatus: unmet ? 'unmet' : 'normal' });
      // An unmet punch keeps its rows with 0 times on the phone, while a normal check-out leaves
      // the times as they were.
      expect(onPhone!.serviceRecords.map((r) => r.times)).toEqual(
        unmet ? before.serviceRecords.map(() => 0) : before.serviceRecords.map((r) => r.times),
      );
      held.release();
      await upload;

      // The event looks at the clock-out position, which this punch has not.
      expect(events(states)).toContainEqual({ kind, hasLocation: false });
      // The check-in and late reminders (21 and 22) are left alone, and there is no call by key as
      // there is at check-in.
      expect(a.notifications.calls).toEqual(['id 23']);
      expect(controller.state.scheduledServices).toEqual(quota);
      expect(controller.state.estimatedServiceTimeInMinutes).toBe(777);
      const [sent] = await uploadsOf(visit);
      expect(sent.method).toBe('PUT');
      // Rows with 0 times are left out of the request, so the body has an empty list although the
      // phone still stores those rows.
      if (unmet) expect((sent.body as JsonObject).services).toEqual([]);
      expect(await a.records.getRecord(visit.key)).toMatchObject({ isUploaded: true, id: before.id });
    },
  );
});

describe('init', () => {
  it.each([
    ['no id', { id: undefined }],
    ['no date', { date: undefined }],
  ])(
    'of a visit with %s leaves the state and never throws; a punch then sends nothing',
    async (_, change) => {
      const a = await start();
      const visit = ShiftSchedule.copyWith(openVisit(), change);
      const { controller } = a.controller(visit.key);
      const initial = controller.state;

      await expect(controller.init(residentWithId(resident0), visit)).resolves.toBeUndefined();
      // Compared by identity: skipping must not even publish an equal copy of the state.
      expect(controller.state).toBe(initial);
      expect(a.logs).toContain(`[debug] punch in init skipped: ${visit.key} has no id or date`);

      // `init` left the controller without a usable visit, so the punch must neither store a
      // record nor send a request.
      await controller.saveAndUpload(checkIn(controller.state));
      expect(await a.records.getRecord(visit.key)).toBeUndefined();
      expect(a.sent.filter((r) => r.includes('punchClockRecord'))).toEqual([]);
    },
  );

  it('reads stored personal services, or fetches them once, and the estimate follows', async () => {
    const a = await start();
    const visit = openVisit();
    // A record with each planned service done once: BA01 20 minutes, BA02 30 in the catalogue.
    await a.records.savePunchClockRecord(
      PunchClockRecord.create({
        date: visit.date!,
        serviceStatus: 'normal',
        scheduleId: visit.id!,
        serviceRecords: visit.serviceRecords.map((r) => ServiceRecord.copyWith(r!, { times: 1 })),
        clockIn: DateTime.now(),
        isUploaded: false,
        localId: visit.key,
      }),
    );
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    // 20 + 30 = 50 minutes from the catalogue, as the customized times have not arrived when
    // `init` returns.
    expect(controller.state.estimatedServiceTimeInMinutes).toBe(50);
    // The fetch started by init: BA02 customized to 45.9 minutes.
    await expect.poll(() => controller.state.serviceStatisticsStatus.kind).toBe('loaded');
    // 20 + 45.9 = 65.9, shown as 65: the fraction is dropped, not rounded up.
    expect(controller.state.estimatedServiceTimeInMinutes).toBe(65);
    await expect
      .poll(async () => (await a.serviceCounts.getPersonalServices(resident0)).personalServices.length)
      .toBe(2);

    // Another controller of the same resident starts from the stored ones and fetches nothing.
    const fetches = a.sent.filter((r) => r.includes('personalServiceSetting')).length;
    // A new key gives a second controller with its own state, while the resident, and with it the
    // stored personal services, stays the same.
    const other = ShiftSchedule.copyWith(visit, { key: `${visit.key}-copy` });
    // The record is stored under the new key as well, since the estimate is built from the
    // record's service rows.
    await a.records.savePunchClockRecord(
      PunchClockRecord.copyWith((await a.records.getRecord(visit.key))!, { localId: other.key }),
    );
    const second = a.controller(other.key).controller;
    await second.init(residentWithId(resident0), other);
    expect(second.state.estimatedServiceTimeInMinutes).toBe(65);
    expect(second.state.personalServices.residentId).toBe(resident0);
    // Compared with the count taken before, as the first controller's fetch is in the same list.
    expect(a.sent.filter((r) => r.includes('personalServiceSetting')).length).toBe(fetches);
  });

  it('keeps the personal services and sets failed when their fetch fails', async () => {
    const a = await start();
    const visit = openVisit();
    // Set before `init`, which starts the fetch without waiting for it; the failure therefore has
    // to be polled for.
    await session.fault({ resource: 'personalService', mode: 'status', status: 500 });
    const { controller } = a.controller(visit.key);
    await controller.init(residentWithId(resident0), visit);
    await expect.poll(() => controller.state.serviceStatisticsStatus.kind).toBe('failed');
    // Nothing was stored for this resident, so what is kept is the empty set, still tied to the
    // resident's id.
    expect(controller.state.personalServices).toEqual(PersonalServices.empty(resident0));
  });
});
