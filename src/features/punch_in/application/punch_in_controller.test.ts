/*
 * Checks the rules a punch passes through before it is stored or sent: which service rows a
 * check-in records, what that takes from the quotas, how a record is built from a visit, and which
 * event and button state follow. The quota cases put a visit straight into a controller from the
 * container harness, then call the synchronous step that `saveAndUpload` runs for a punch without
 * a clock-out. Record helpers and state functions are called directly, with plain objects in place
 * of repositories. The last group follows a controller's lifetime across a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { lightPunchInContainer } from '../../../../test/support/punch_in_harness';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { AuthStatus } from '../../authentication/domain/auth_status';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { SyncState } from '../../sync/domain/sync_state';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { ServiceCount } from '../domain/service_count';
import { fillInServiceUuid, getPunchInEvent, getRecordFromShiftSchedule } from './punch_in_controller_x';
import { PunchInEvent } from './punch_in_event';
import { PunchInState } from './punch_in_state';

/**
 * The code defaults to the id in upper case, so `bc1` gets `BC1`. The two BA22 entries pass
 * theirs, which lets two ids share one code and differ by fund type.
 */
const service = (id: string, category: string, code = id.toUpperCase(), fundType?: string) =>
  Service.create({ id, name: id, code, organization: 'o', category, fundType });
// An own-expense BA22 comes first: the BA22 of the quota is the first that is not own-expense.
const catalogue = [
  service('ba22own', 'BC', 'BA22', 'ownExpense'),
  service('ba22', 'BC', 'BA22', 'ltcSubsidy'),
  service('bc1', 'BC'),
  service('g1', 'G'),
  service('s1', 'S'),
  service('cz1', 'customized'),
];

/**
 * `n` keeps two rows of one service apart: `row('bc1', 2, 1)` has id `bc1-1` and uuid
 * `uuid-bc1-1`. The span is fixed so that a test can see it carried over.
 */
const row = (serviceId: string, times: number, n = 0) =>
  ServiceRecord.create({
    id: `${serviceId}-${n}`,
    serviceId,
    times,
    span: 30,
    serviceUuid: `uuid-${serviceId}-${n}`,
  });
const count = (serviceId: string, times: number) => ServiceCount.create({ serviceId, times });

/**
 * `changes` is spread last and so wins over the defaults. Without changes the record has no
 * clock-out, which makes it a check-in.
 */
const record = (rows: ServiceRecord[], changes: Partial<PunchClockRecord> = {}) =>
  PunchClockRecord.create({
    date: DateTime.local(2024, 5, 10),
    serviceStatus: 'normal',
    scheduleId: 'v1',
    serviceRecords: rows,
    isUploaded: false,
    localId: 'k1',
    ...changes,
  });

/**
 * `rule` goes into the sync state, where `getManipulatedRecord` reads it, while the visit carries
 * `notEditable`. Were the visit's setting followed, the first quota case would record `bc1` at its
 * planned 2 instead of 0.
 */
function controllerWith(rule: string, planned: (ServiceRecord | null)[], scheduled: ServiceCount[]) {
  const { controller } = lightPunchInContainer(
    SyncState.copyWith(SyncState.initial(), {
      services: catalogue,
      serviceSetting: ServiceSetting.copyWith(ServiceSetting.initial, { editRecordTimes: rule }),
    }),
  );
  const c = controller('k1');
  // The visit's own rule is not the one a check-in follows.
  const visitSetting = ServiceSetting.copyWith(ServiceSetting.initial, { editRecordTimes: 'notEditable' });
  // Publishing directly replaces `init`, so no stored record or personal services are read. Fields
  // not named here keep their initial values.
  c.publish({
    shiftSchedule: ShiftSchedule.create({
      key: 'k1',
      id: 'v1',
      serviceRecords: planned,
      serviceSetting: visitSetting,
    }),
    scheduledServices: scheduled,
  });
  return c;
}

describe('the services of a check-in', () => {
  // The columns are the planned rows, the quotas before, the times recorded and the quotas after.
  // With 4 left for `bc1`, planned rows of 3 and 2 record 3 and then the remaining 1, leaving 0.
  // An S row ignores the limit but is still subtracted: 0 - 3 = -3. BA22 records its 2 times yet
  // lowers 5 to 4. With `s1` listed as 5 and later 7, the result has one entry, in the first one's
  // place with the last one's value.
  it.each<[string, (ServiceRecord | null)[], ServiceCount[], number[], ServiceCount[]]>([
    [
      'remaining 0: BC and G get 0; S, customized and unknown keep the plan',
      [row('bc1', 2), row('g1', 1), null, row('s1', 3), row('cz1', 1), row('gone', 2)],
      [count('bc1', 0), count('g1', 0), count('s1', 0), count('cz1', 0), count('gone', 0)],
      [0, 0, 3, 1, 2],
      [count('bc1', 0), count('g1', 0), count('s1', -3), count('cz1', -1), count('gone', -2)],
    ],
    [
      'two entries of one BC service share its remaining count',
      [row('bc1', 3, 0), row('bc1', 2, 1)],
      [count('bc1', 4)],
      [3, 1],
      [count('bc1', 0)],
    ],
    ['BA22 uses one unit per visit', [row('ba22', 2)], [count('ba22', 5)], [2], [count('ba22', 4)]],
    [
      'the quotas come back in table order, ids without an entry dropped',
      [row('bc1', 1), row('g1', 1)],
      [count('s1', 5), count('bc1', 4), count('s1', 7)],
      [1, 1],
      [count('s1', 7), count('bc1', 3)],
    ],
  ])('"editableWithDefault": %s', (_, planned, scheduled, times, after) => {
    const c = controllerWith('editableWithDefault', planned, scheduled);
    // The incoming row `other` with 9 times must leave no trace, because under this rule the rows
    // come from the plan.
    const result = c.getManipulatedRecord(record([row('other', 9)]));
    expect(result.serviceRecords.map((r) => r.times)).toEqual(times);
    // The planned rows keep their ids, spans and uuids.
    expect(result.serviceRecords.map((r) => r.id)).toEqual(
      planned.filter((p) => p !== null).map((p) => p!.id),
    );
    expect(result.serviceRecords[0]).toMatchObject({ span: 30, serviceUuid: expect.any(String) });
    // The new quotas are published during the call above, so the state must be read after it.
    expect(c.state.scheduledServices).toEqual(after);
  });

  // `notEditable` takes the planned rows at their full times even though the quota of `bc1` is 0,
  // and skips the null entry. The other two rules keep the rows the record came with.
  it.each<[string, ServiceRecord[]]>([
    ['notEditable', [row('bc1', 2), row('g1', 5)]],
    ['editableWithZero', [row('other', 9)]],
    ['something else', [row('other', 9)]],
  ])('"%s" records the right rows and leaves the quotas', (rule, expected) => {
    const scheduled = [count('bc1', 0)];
    const c = controllerWith(rule, [row('bc1', 2), null, row('g1', 5)], scheduled);
    expect(c.getManipulatedRecord(record([row('other', 9)])).serviceRecords).toEqual(expected);
    expect(c.state.scheduledServices).toEqual(scheduled);
  });
});

describe('record helpers', () => {
  it('gives every row without a uuid a fresh version-4 one and keeps the others in order', () => {
    const bare = ServiceRecord.create({ id: 'a', serviceId: 'a', times: 1 });
    const filled = fillInServiceUuid(
      record([bare, ServiceRecord.copyWith(bare, { id: 'b', serviceUuid: 'kept' }), { ...bare, id: 'c' }]),
    );
    const uuids = filled.serviceRecords.map((r) => r.serviceUuid!);
    expect(filled.serviceRecords.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(uuids[1]).toBe('kept');
    // The 4 that opens the third group is the version digit; the 8, 9, a or b that opens the
    // fourth holds the variant bits.
    for (const u of [uuids[0], uuids[2]])
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Guards against one uuid being generated once and shared by the rows that lacked one.
    expect(uuids[0]).not.toBe(uuids[2]);
  });

  const out = DateTime.utc(2024, 5, 10, 2);
  // `unmet` takes precedence over a clock-out, and a clock-out over a check-in. Once a clock-out
  // exists, only its own position counts, so a clock-in latitude gives `false`. A latitude alone
  // is enough to count as a position here.
  it.each<[string, Partial<PunchClockRecord>, PunchInEvent]>([
    [
      'unmet with a clock-out position',
      { serviceStatus: 'unmet', clockOut: out, clockOutLat: 25 },
      PunchInEvent.unmet(true),
    ],
    [
      'unmet with a clock-in position only',
      { serviceStatus: 'unmet', clockOut: out, clockInLat: 25 },
      PunchInEvent.unmet(false),
    ],
    ['unmet before any clock-out', { serviceStatus: 'unmet' }, PunchInEvent.unmet(false)],
    ['no clock-out, with a position', { clockInLat: 25 }, PunchInEvent.checkin(true)],
    ['no clock-out, no position', {}, PunchInEvent.checkin(false)],
    ['a clock-out with a position', { clockOut: out, clockOutLat: 25 }, PunchInEvent.checkout(true)],
    [
      'a clock-out with a clock-in position only',
      { clockOut: out, clockInLat: 25 },
      PunchInEvent.checkout(false),
    ],
  ])('reads %s as its event', (_, changes, event) => {
    expect(getPunchInEvent(record([], changes))).toEqual(event);
  });

  // The second planned row has no uuid on purpose: building a record must leave it that way, since
  // `saveAndUpload` fills uuids in later.
  const planned = [
    ServiceRecord.create({ id: 'p1', serviceId: 'a', times: 2, span: 30, serviceUuid: 'u1' }),
    null,
    ServiceRecord.create({ id: 'p2', serviceId: 'b', times: 1 }),
  ];
  const visit = ShiftSchedule.create({
    key: 'k1',
    id: 'v1',
    date: DateTime.utc(2024, 5, 10),
    serviceRecords: planned,
  });
  const none = { getRecord: () => Promise.resolve(undefined) };

  it('takes the stored record of the visit first', async () => {
    const stored = record([row('x', 1)], { id: 'r1', isUploaded: true });
    // `toBe` demands the stored object itself, so neither planned rows nor an upload flag can have
    // been merged into it.
    expect(await getRecordFromShiftSchedule({ getRecord: () => Promise.resolve(stored) }, visit)).toBe(
      stored,
    );
  });

  it('else builds an unstored record from the planned rows at times 0, absent rows skipped', async () => {
    expect(await getRecordFromShiftSchedule(none, visit)).toEqual(
      PunchClockRecord.create({
        date: visit.date!,
        serviceStatus: 'normal',
        scheduleId: 'v1',
        serviceRecords: [
          ServiceRecord.copyWith(planned[0]!, { times: 0 }),
          ServiceRecord.copyWith(planned[2]!, { times: 0 }),
        ],
        isUploaded: false,
        localId: 'k1',
      }),
    );
  });

  // The row keeps its 3 times, unlike planned rows, which start at 0. The id, the clock-in and the
  // uploaded flag of the inner record differ from a fresh record's, so copying them over would
  // show.
  it('or from the rows of the record inside the visit as they stand, and nothing else of it', async () => {
    const inside = record([row('x', 3)], {
      id: 'r9',
      clockIn: DateTime.utc(2024, 5, 10, 1),
      isUploaded: true,
    });
    const built = await getRecordFromShiftSchedule(none, ShiftSchedule.copyWith(visit, { record: inside }));
    expect(built.serviceRecords).toEqual(inside.serviceRecords);
    // `toEqual` would overlook a key holding undefined; this check does not.
    expect(built).not.toHaveProperty('id');
    expect(built).not.toHaveProperty('clockIn');
  });
});

describe('the punch-in state', () => {
  it('starts with a record dated now, nothing punched, an empty visit and loading statistics', () => {
    // Taken before the state is made, so the record's date can be equal or later but not earlier.
    const before = DateTime.now();
    const s = PunchInState.initial();
    expect(s.record).toMatchObject({
      scheduleId: '',
      localId: '',
      isUploaded: true,
      serviceStatus: 'normal',
      serviceRecords: [],
    });
    expect(s.record.date.isBefore(before)).toBe(false);
    expect(s.record.date.isUtc).toBe(false);
    expect(s.shiftSchedule).toEqual(ShiftSchedule.empty());
    expect(s).toMatchObject({
      apiStatus: ApiStatus.loaded,
      punchInEvent: PunchInEvent.none,
      estimatedServiceTimeInMinutes: 0,
      serviceOutOfQuota: false,
    });
    expect(PunchInState.isFetchingServiceCount(s)).toBe(true);
    expect(s.personalServices).toEqual({ residentId: '', personalServices: [] });
    expect(s).not.toHaveProperty('resident');
  });

  // Holds a visit, because without one the buttons are disabled whatever the event, which would
  // hide what the table below tests.
  const visitState = PunchInState.copyWith(PunchInState.initial(), {
    shiftSchedule: ShiftSchedule.create({ key: 'k1', id: 'v1' }),
  });
  // Check-in, check-out and unmet events disable the buttons even when loaded; for the others the
  // upload status decides. A failure while uploading does occur: `uploadRecord` publishes the
  // failure first and sets the status back to loaded in its `finally`, which frees the buttons for
  // another try.
  it.each<[string, PunchInEvent, ApiStatus, boolean]>([
    ['a check-in event', PunchInEvent.checkin(false), ApiStatus.loaded, true],
    ['a check-out event', PunchInEvent.checkout(true), ApiStatus.loaded, true],
    ['an unmet event', PunchInEvent.unmet(true), ApiStatus.loaded, true],
    ['no event while uploading', PunchInEvent.none, ApiStatus.uploading, true],
    ['no event, loaded', PunchInEvent.none, ApiStatus.loaded, false],
    ['out of quota, loaded', PunchInEvent.outOfQuota('額度不足'), ApiStatus.loaded, false],
    [
      'an upload failure while uploading',
      PunchInEvent.recordUploadfailure(ApiFailure.forbidden('no')),
      ApiStatus.uploading,
      true,
    ],
    [
      'an upload failure, loaded',
      PunchInEvent.recordUploadfailure(ApiFailure.forbidden('no')),
      ApiStatus.loaded,
      false,
    ],
  ])('disables the punch buttons on %s: %s', (_, punchInEvent, apiStatus, disabled) => {
    expect(
      PunchInState.shouldDisableCheck(PunchInState.copyWith(visitState, { punchInEvent, apiStatus })),
    ).toBe(disabled);
  });

  it('disables the punch buttons while it holds no visit', () => {
    expect(PunchInState.shouldDisableCheck(PunchInState.initial())).toBe(true);
  });

  it('tells events apart by case and field, and writes them as debug text', () => {
    // Two separately made events count as equal, so callers need not hold on to the same object.
    expect(PunchInEvent.equals(PunchInEvent.checkin(true), PunchInEvent.checkin(true))).toBe(true);
    expect(PunchInEvent.equals(PunchInEvent.checkin(true), PunchInEvent.checkout(true))).toBe(false);
    expect(PunchInEvent.equals(PunchInEvent.outOfQuota('a'), PunchInEvent.outOfQuota('b'))).toBe(false);
    expect(PunchInEvent.toString(PunchInEvent.checkin(true))).toBe('PunchInEvent.checkin(hasLocation: true)');
    expect(PunchInEvent.toString(PunchInEvent.none)).toBe('PunchInEvent.none()');
  });
});

describe('punchInStateNotifierProvider', () => {
  it('keeps one controller per visit while signed in, and a fresh one after sign-out', () => {
    const { container, auth, controller } = lightPunchInContainer();
    const first = controller('k1');
    // The 42 marks this instance: an initial state has 0, so the value read after sign-out tells a
    // new controller from the old one.
    first.publish({ estimatedServiceTimeInMinutes: 42 });
    container.flushDisposals();
    expect(controller('k1')).toBe(first);
    expect(controller('k2')).not.toBe(first);

    auth.state = { ...auth.state, authStatus: AuthStatus.unauthenticated };
    container.flushDisposals();
    // Once unmounted, the old controller's `publish` does nothing, so an upload that outlives the
    // sign-out cannot change its state.
    expect(first.mounted).toBe(false);
    expect(controller('k1').state.estimatedServiceTimeInMinutes).toBe(0);
    container.dispose();
  });
});
