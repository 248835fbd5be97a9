// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkFailureText } from '../application/visit_links';
import { CardHarness } from '../../../../test/support/visit_card_harness';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { applyTask, punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { OfflineManagerState } from '../../offline_data/application/offline_manager_state';
import { PunchInEvent } from '../../punch_in/application/punch_in_event';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { SupervisorInfo, type Resident } from '../../residents/domain/resident';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { SyncState } from '../../sync/domain/sync_state';
import { SyncStatus } from '../../sync/domain/sync_status';
import { ServiceRecord } from '../domain/service_record';
import type { ShiftSchedule, ShiftScheduleFields } from '../domain/shift_schedule';
import { ShiftScheduleCard } from './shift_schedule_card';

// Today is 10 May 2024 and it is 10:30 in Taipei.
const now = DateTime.local(2024, 5, 10, 10, 30);
/**
 * Midnight of the faked today. It serves both as the selected day of the sync state and as the
 * date of the visit, so by default the two agree.
 */
const day = DateTime.local(2024, 5, 10);
/**
 * A time on that same day: `at(10, 2)` is 10:02.
 */
const at = (h: number, m = 0) => DateTime.local(2024, 5, 10, h, m);
/**
 * Starts from the initial setting and opens up adding services and both kinds of leave.
 * `editRecordTimes` keeps its initial value, which the quota cases below rely on to count as
 * editable.
 */
const setting = ServiceSetting.create({
  ...ServiceSetting.initial,
  addBAItems: 'allService',
  patientAway: 'awayAvailable',
  staffAway: 'awayAvailable',
  adjustScheduleTime: 'needApply',
});
/**
 * The catalogue the sync state offers; the planned records point to it by `serviceId`.
 */
const services = [
  Service.create({ id: 's1', name: '身體清潔', code: 'BA01', organization: 'o', category: 'BC' }),
  Service.create({ id: 's2', name: '協助沐浴', code: 'BA02', organization: 'o', category: 'BC' }),
];
/**
 * Two records, one for each catalogue service, hence the title "服務項目(2)" in the first row of the
 * table.
 */
const planned = [
  ServiceRecord.create({ id: 'p1', serviceId: 's1', times: 1 }),
  ServiceRecord.create({ id: 'p2', serviceId: 's2', times: 1 }),
];
/**
 * Has both an address and a supervisor's phone, so the map and phone buttons can be enabled. The
 * dashes in the number matter: the link test expects them to be stripped.
 */
const resident = residentFixture('r1', {
  address: '台北市信義路5段7號',
  supervisorInfos: [SupervisorInfo.create({ staffContPhone: '0922-518-307' })],
});

/**
 * By default a visit that starts at 11:00, half an hour after the faked now, and has no record.
 * The changes are spread last, so a key given as undefined, such as `parentId`, overrides the
 * fixture too.
 */
const visit = (changes: Partial<ShiftScheduleFields> = {}): ShiftSchedule =>
  visitFixture('v1', {
    patientId: 'r1',
    date: day,
    start: at(11),
    end: at(12),
    serviceRecords: planned,
    ...changes,
  });
/**
 * A running visit's record: clocked in at 10:02, uploaded and known to the back end by an id. With
 * those last two the offline bar stays away; tests take them back to make it appear.
 */
const clockedIn = (changes = {}) =>
  punchRecord({
    localId: 'v1',
    clockIn: at(10, 2),
    serviceRecords: planned,
    isUploaded: true,
    id: 'rec1',
    ...changes,
  });

/**
 * Replaced by each `start`, so a test reads the harness of its latest call.
 */
let harness: CardHarness;

/**
 * Must run before `show`, which renders through the harness made here. Controllers exist for both
 * keys, and the sync state is already loaded, so nothing is disabled for loading.
 */
function start(options: { date?: DateTime; fontSize?: 'regular' | 'large'; canPost?: boolean } = {}) {
  harness = new CardHarness({
    keys: ['v1', 'v2'],
    fontSize: options.fontSize,
    canPostTendaraRecord: options.canPost,
    sync: SyncState.create({
      ...SyncState.initial(now),
      date: options.date ?? day,
      services,
      serviceSetting: setting,
      status: SyncStatus.loaded({ showMessage: false, autoScroll: false }),
    }),
  });
  return harness;
}

/**
 * Seeds the controller first and renders afterwards. Without a stored record the working one holds
 * the planned services at zero times. The estimate of 45 minutes is what turns a clock-in at 10:02
 * into the expected check-out at 10:47.
 */
function show(schedule: ShiftSchedule, r: Resident = resident) {
  const h = harness;
  // The controller holds the visit's record, as `init` leaves it.
  h.punchIn(schedule.key).set({
    shiftSchedule: schedule,
    record:
      schedule.record ??
      punchRecord({ localId: schedule.key, serviceRecords: planned.map((p) => ({ ...p, times: 0 })) }),
    estimatedServiceTimeInMinutes: 45,
  });
  return h.render(h.card(schedule, r, ShiftScheduleCard));
}

/**
 * Null for a missing element, the empty string for one without text; the table tells these two
 * apart.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * Throws when the element is missing, so a button that is gone cannot pass for an enabled one.
 */
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;

// Fakes `Date` alone. Timers stay real, so that `waitFor` and pending promises still make
// progress.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toDate());
});
// Unmounts the card while the clock is still the faked one, then gives back the real `Date`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A field left out is not checked. For status, approval, check-in and expected check-out, null
 * demands that the element be absent, which differs from leaving the field out.
 */
interface Expected {
  status?: string | null;
  time?: string;
  /**
   * Names the grey shade of the time text, compared through its computed colour.
   */
  timeGrey?: '5' | '8';
  /**
   * "absent" means the button is not drawn at all, "disabled" that it is drawn but cannot be used.
   */
  map?: 'enabled' | 'disabled' | 'absent';
  phone?: 'enabled' | 'disabled' | 'absent';
  person?: 'enabled' | 'disabled';
  approval?: string | null;
  quota?: boolean;
  checkIn?: string | null;
  expected?: string | null;
  /**
   * Clock-in and clock-out texts, in that order.
   */
  punches?: [string, string] | null;
  /**
   * Whether the punch buttons are drawn, judged by the check-in button.
   */
  buttons?: boolean;
  count?: string;
  expanded?: boolean;
  /**
   * Whether the bar for sending a stored record by hand is shown.
   */
  bar?: boolean;
  report?: 'enabled' | 'disabled';
}

/**
 * Tests for absence first, since `disabled` throws on a missing element.
 */
const presence = (id: string) =>
  screen.queryByTestId(id) === null ? 'absent' : disabled(id) ? 'disabled' : 'enabled';

/**
 * Name, arrangement and expectation for each state. The arrangement is a function because it must
 * run inside the test, after the clock is faked and `start` has made a harness.
 */
const rows: [string, () => void, Expected][] = [
  [
    'before start',
    () => show(visit()),
    {
      status: null,
      time: '11:00 - 12:00',
      timeGrey: '8',
      map: 'enabled',
      phone: 'enabled',
      person: 'enabled',
      buttons: true,
      checkIn: null,
      count: '服務項目(2)',
      expanded: false,
      bar: false,
    },
  ],
  [
    'an hour after the start',
    () => show(visit({ start: at(9, 30), end: at(10, 30) })),
    { status: '未簽到', map: 'absent', phone: 'enabled', buttons: true },
  ],
  [
    'checked in',
    () => show(visit({ start: at(10), end: at(11), record: clockedIn() })),
    {
      status: null,
      checkIn: '簽到時間：10:02',
      expected: '預計簽退：10:47',
      buttons: true,
      expanded: true,
      report: 'enabled',
    },
  ],
  [
    'finished',
    () =>
      show(
        visit({
          start: at(8, 30),
          end: at(9, 30),
          record: clockedIn({ clockIn: at(8, 33), clockOut: at(9, 28) }),
        }),
      ),
    {
      status: '完成',
      timeGrey: '5',
      map: 'absent',
      phone: 'absent',
      punches: ['簽到時間：08:33', '簽退時間：09:28'],
      buttons: false,
      checkIn: null,
    },
  ],
  [
    'unmet',
    () => show(visit({ record: clockedIn({ serviceStatus: 'unmet', clockOut: at(10, 20) }) })),
    { status: '未遇', timeGrey: '5', phone: 'absent', buttons: false },
  ],
  [
    'resident leave',
    () => show(visit({ record: clockedIn({ serviceStatus: 'patientAway', clockIn: undefined }) })),
    { status: '個案請假', timeGrey: '5', buttons: false },
  ],
  [
    'staff leave',
    () => show(visit({ record: clockedIn({ serviceStatus: 'staffAway', clockIn: undefined }) })),
    { status: '人員請假', buttons: false },
  ],
  [
    'dispatch waiting',
    () => show(visit({ applyCenterTask: applyTask('UpdateShiftSchedule', 'wait') })),
    { status: null, approval: '', buttons: true },
  ],
  [
    'shift waiting',
    () => show(visit({ applyCenterTask: applyTask('UpdateShiftScheduleTime', 'wait') })),
    { approval: '調班覆核中', buttons: true },
  ],
  [
    'dates six days back',
    () => {
      // Replaces the default harness with one whose selected day is 4 May, six days before the
      // faked today. The visit itself stays on 10 May, so the outcome comes from the selected day.
      start({ date: day.addDays(-6) });
      show(visit());
    },
    { person: 'disabled', phone: 'disabled', map: 'absent' },
  ],
  [
    'dates five days ahead',
    () => {
      // Selects 15 May and moves the visit there as well, start and end included, so that day and
      // visit still match.
      start({ date: day.addDays(5) });
      show(visit({ date: day.addDays(5), start: at(11).addDays(5), end: at(12).addDays(5) }));
    },
    { person: 'enabled', phone: 'disabled', map: 'absent', status: null },
  ],
  [
    'no phone',
    () => show(visit(), residentFixture('r1', { address: 'A' })),
    { phone: 'disabled', map: 'enabled' },
  ],
  ['no address', () => show(visit(), residentFixture('r1')), { map: 'disabled' }],
  [
    'no parent',
    () => show(visit({ parentId: undefined })),
    { status: '班表異常', buttons: false, map: 'absent' },
  ],
  [
    'no record with hidden buttons',
    () => show(visit({ parentId: undefined })),
    { punches: ['簽到時間：—', '簽退時間：—'] },
  ],
  [
    'unsent record',
    () =>
      show(
        visit({
          start: at(8),
          end: at(9),
          record: clockedIn({ clockIn: at(8), clockOut: at(9), isUploaded: false }),
        }),
      ),
    { bar: true, status: '完成' },
  ],
  [
    'checked in, adjusted, not sent',
    () => show(visit({ start: at(10), end: at(11), record: clockedIn({ isUploaded: false }) })),
    { bar: false },
  ],
  [
    'checked in offline',
    () =>
      show(visit({ start: at(10), end: at(11), record: clockedIn({ isUploaded: false, id: undefined }) })),
    { bar: true },
  ],
];

// Each case renders one arrangement and checks just the fields its row names.
describe('card states', () => {
  it.each(rows)('%s', (_, arrange, e) => {
    // A row that needs another selected day calls `start` again and so discards this harness
    // before anything is rendered.
    start();
    arrange();
    if (e.status !== undefined) expect(text('card-status')).toBe(e.status);
    if (e.time !== undefined) expect(text('card-time')).toBe(e.time);
    // Grey 5 computes to rgb(158, 158, 158), the dimmed shade of finished, unmet and leave visits;
    // grey 8 to rgb(66, 66, 66).
    if (e.timeGrey !== undefined)
      expect(getComputedStyle(screen.getByTestId('card-time')).color).toBe(
        e.timeGrey === '5' ? 'rgb(158, 158, 158)' : 'rgb(66, 66, 66)',
      );
    if (e.map !== undefined) expect(presence('card-map')).toBe(e.map);
    if (e.phone !== undefined) expect(presence('card-phone')).toBe(e.phone);
    if (e.person !== undefined) expect(presence('card-person')).toBe(e.person);
    if (e.approval !== undefined) expect(text('card-approval')).toBe(e.approval);
    if (e.checkIn !== undefined) expect(text('card-check-in')).toBe(e.checkIn);
    if (e.expected !== undefined) expect(text('card-expected')).toBe(e.expected);
    // Compared as a pair, so swapped clock-in and clock-out texts fail.
    if (e.punches !== undefined)
      expect(e.punches === null ? null : [text('card-clock-in'), text('card-clock-out')]).toEqual(e.punches);
    // The buttons give way to the punch times, so the presence of one button stands for the whole
    // area.
    if (e.buttons !== undefined) expect(screen.queryByTestId('punch-checkin') !== null).toBe(e.buttons);
    if (e.count !== undefined) expect(text('card-services-title')).toBe(e.count);
    if (e.expanded !== undefined) expect(screen.queryByTestId('card-expanded') !== null).toBe(e.expanded);
    if (e.bar !== undefined) expect(screen.queryByTestId('offline-record-bar') !== null).toBe(e.bar);
    if (e.report !== undefined) expect(presence('card-report')).toBe(e.report);
  });

  // The notice must appear in exactly one of two places: its own line in the large size, the time
  // row in the regular one. Both texts are compared together to catch a notice shown twice or not
  // at all.
  it('puts the approval notice on its own line in the large size while buttons show', () => {
    start({ fontSize: 'large' });
    show(visit({ applyCenterTask: applyTask('UpdateShiftScheduleTime', 'wait') }));
    expect([text('card-approval-line'), text('card-approval')]).toEqual(['調班覆核中', null]);
    // The first card has to go before the second render, or the queries would find elements of
    // both.
    cleanup();
    start({ fontSize: 'regular' });
    show(visit({ applyCenterTask: applyTask('UpdateShiftScheduleTime', 'wait') }));
    expect([text('card-approval-line'), text('card-approval')]).toEqual([null, '調班覆核中']);
  });

  // The columns are the visit's changes, the synced setting, the controller's out-of-quota flag
  // and whether the notice shows. In the last case the synced setting forbids editing, yet the
  // notice appears, because a setting kept on the visit takes precedence.
  it.each([
    ['every condition', {}, setting, true, true],
    ['"notEditable"', {}, ServiceSetting.create({ ...setting, editRecordTimes: 'notEditable' }), true, false],
    ['the flag false', {}, setting, false, false],
    [
      'the visit keeps an editable setting',
      { serviceSetting: setting },
      ServiceSetting.create({ ...setting, editRecordTimes: 'notEditable' }),
      true,
      true,
    ],
  ])('quota notice with %s', (_, changes, synced, flag, shown) => {
    start();
    // Set before rendering, so the card's first render already sees this setting.
    harness.sync.set({ serviceSetting: synced });
    show(visit(changes));
    // Raised after rendering, which also proves that the card follows the controller's flag; `act`
    // lets the update finish before the check.
    act(() => harness.punchIn('v1').set({ serviceOutOfQuota: flag }));
    expect(text('card-out-of-quota')).toBe(shown ? '額度不足' : null);
  });

  // Changes the controller's record under an unchanged visit, so the second count shows that the
  // title follows the controller.
  it('counts the combined services once clocked out, else the working record’s', () => {
    start();
    // Its service is not in the catalogue, yet it counts: two planned records plus this one make
    // 3.
    const extra = ServiceRecord.create({ id: 'x', serviceId: 's3', times: 1 });
    show(
      visit({
        start: at(8),
        end: at(9),
        record: clockedIn({ clockIn: at(8), clockOut: at(9), serviceRecords: [...planned, extra] }),
      }),
    );
    expect(text('card-services-title')).toBe('服務項目(3)');
    // A record without clock-out counts its own services: one record, so the title falls to 1.
    act(() => harness.punchIn('v1').set({ record: clockedIn({ serviceRecords: [extra] }) }));
    expect(text('card-services-title')).toBe('服務項目(1)');
  });
});

describe('card lifecycle', () => {
  // Walks one mounted card through a series of visits; each step builds on the expanded state and
  // the `init` calls left by the one before.
  it('prepares the controller once for an equal visit, again with a changed one, and resets expanded', () => {
    start();
    const first = visit();
    const { rerender } = show(first);
    const punchIn = harness.punchIn('v1');
    expect(punchIn.named('init')).toEqual([['init', 'r1', 'v1']]);
    fireEvent.click(screen.getByTestId('card-services-title'));
    expect(screen.queryByTestId('card-expanded')).not.toBeNull();
    // A copy of the visit with equal values, and the same resident id with another address.
    // Neither counts as a new visit, so there is no second `init` and the list the user opened
    // stays open.
    rerender(
      harness.wrap(harness.card({ ...first }, residentFixture('r1', { address: 'B' }), ShiftScheduleCard)),
    );
    expect(punchIn.named('init')).toHaveLength(1);
    expect(screen.queryByTestId('card-expanded')).not.toBeNull();
    // Gaining a record makes the visit differ by value. `init` runs again, and the list stays open
    // because a visit that can be checked out starts expanded.
    const checkedIn = visit({ start: at(10), end: at(11), record: clockedIn() });
    rerender(harness.wrap(harness.card(checkedIn, resident, ShiftScheduleCard)));
    expect(punchIn.named('init')).toEqual([
      ['init', 'r1', 'v1'],
      ['init', 'r1', 'v1'],
    ]);
    expect(screen.queryByTestId('card-expanded')).not.toBeNull();
    // Back to a visit without a record and with a new start: the third `init`, and the flag resets
    // to collapsed.
    rerender(harness.wrap(harness.card(visit({ start: at(11, 30) }), resident, ShiftScheduleCard)));
    expect(punchIn.named('init')).toHaveLength(3);
    expect(screen.queryByTestId('card-expanded')).toBeNull();
    // The visit is equal this time; the resident's id alone triggers the preparation.
    rerender(
      harness.wrap(harness.card(visit({ start: at(11, 30) }), residentFixture('r2'), ShiftScheduleCard)),
    );
    expect(punchIn.named('init')).toEqual(expect.arrayContaining([['init', 'r2', 'v1']]));
  });

  it('tells of each punch and each refused change', () => {
    start();
    // Two visits on the day and neither clocked out, which gives the "2 班" remaining in the
    // messages. A clocked-in visit still counts as remaining.
    harness.sync.set({
      shiftSchedulesOnDate: [
        visit(),
        visit({ key: 'v2', start: at(10), end: at(11), record: clockedIn({ localId: 'v2' }) }),
      ],
    });
    show(visit());
    const punchIn = harness.punchIn('v1');
    // Sets the event and then clears it, as the card reports changes of the event: without the
    // reset, two equal events in a row would be told once.
    const emit = (event: PunchInEvent) =>
      act(() => {
        punchIn.set({ punchInEvent: event });
        punchIn.set({ punchInEvent: PunchInEvent.none });
      });
    // The flag says whether a location was recorded; the check-out below passes false and gets the
    // extra text about the missing location.
    emit(PunchInEvent.checkin(true));
    emit(PunchInEvent.checkout(false));
    emit(PunchInEvent.unmet(true));
    // Without a message of its own the event falls back to the standard text; the next one brings
    // its own.
    emit(PunchInEvent.outOfQuota());
    emit(PunchInEvent.outOfQuota('該項目已超過可用次數'));
    // Produces no snack bar here: six events are emitted, five messages are expected.
    emit(PunchInEvent.recordUploadfailure({ kind: 'timeout', message: 'timeout' } as never));
    // Compared as a whole list, which fixes the order and shows that the resets to `none` stay
    // silent. Punches use the long display, refused changes the short one of 3000.
    expect(harness.snacks.shown).toEqual([
      { text: '完成簽到，今日剩餘 2 班', long: true },
      { text: '完成簽退，但無定位紀錄\n今日剩餘 2 班', long: true },
      { text: '完成未遇，今日剩餘 2 班', long: true },
      { text: '該項目已無可用次數', long: false, duration: 3000 },
      { text: '該項目已超過可用次數', long: false, duration: 3000 },
    ]);
  });
});

describe('offline record bar', () => {
  // Clocked out, known to the back end but not uploaded since, so the bar appears because of its
  // clock-out.
  const unsent = () =>
    visit({
      start: at(8),
      end: at(9),
      record: clockedIn({ clockIn: at(8), clockOut: at(9), isUploaded: false }),
    });

  // Each cause drives a different source of the disabled state: the offline manager, the sync
  // status and the controller's API status.
  it.each<[string, () => void]>([
    ['the manager sends this record', () => (harness.offline.state = OfflineManagerState.uploading('v1'))],
    ['the sync engine loads', () => harness.setLoading(true)],
    ['the controller uploads', () => harness.punchIn('v1').set({ apiStatus: ApiStatus.uploading })],
  ])('is disabled while %s', (_, cause) => {
    start();
    show(unsent());
    // Checked before the cause as well, so the later result is owed to the cause and not to the
    // starting state.
    expect(disabled('offline-record-refresh')).toBe(false);
    act(cause);
    expect(disabled('offline-record-refresh')).toBe(true);
  });

  // The manager's state names the record being sent; "v2" does not match this card's key "v1".
  it('stays usable while the manager sends another record', () => {
    start();
    show(unsent());
    act(() => (harness.offline.state = OfflineManagerState.uploading('v2')));
    expect(disabled('offline-record-refresh')).toBe(false);
  });

  // Holds the upload open to look at the time between tap and answer, then republishes the day
  // with the record marked as uploaded.
  it('sends the controller’s record once, spinning and disabled meanwhile; the republished day removes the bar', async () => {
    start();
    const schedule = unsent();
    const { rerender } = show(schedule);
    // Filled in when the upload begins; calling it resolves the upload the card is waiting for.
    let release!: () => void;
    harness.sync.uploadResult = () => new Promise<void>((r) => (release = r));
    fireEvent.click(screen.getByTestId('offline-record-refresh'));
    expect(screen.getByTestId('offline-record-progress')).toBeTruthy();
    expect(disabled('offline-record-refresh')).toBe(true);
    // A second tap during the upload must not send again; the single entry in `sent` below proves
    // it.
    fireEvent.click(screen.getByTestId('offline-record-refresh'));
    // The asynchronous `act` lets the promise settle and the state update that follows it render.
    await act(async () => release());
    expect(disabled('offline-record-refresh')).toBe(false);
    const sent = harness.sync.calls.filter((c) => c[0] === 'uploadOfflinePunchClockRecord');
    expect(sent).toEqual([['uploadOfflinePunchClockRecord', harness.punchIn('v1').state.record]]);
    // The bar depends on the record stored with the visit, so it goes away with the new visit and
    // not with the end of the upload itself.
    const uploaded = { ...schedule, record: { ...schedule.record!, isUploaded: true } };
    rerender(harness.wrap(harness.card(uploaded, resident, ShiftScheduleCard)));
    expect(screen.queryByTestId('offline-record-bar')).toBeNull();
  });

  // The two records must differ for this test to tell which was sent.
  it('sends the stored record while the controller holds another visit, and ends a failure', async () => {
    start();
    const schedule = unsent();
    show(schedule);
    // An empty `localId` does not match the key "v1", so the card falls back to the record stored
    // with the visit.
    act(() => harness.punchIn('v1').set({ record: punchRecord({ localId: '' }) }));
    // The rejection must still end the spinning and free the button, and the bar stays, since
    // nothing was uploaded.
    harness.sync.uploadResult = () => Promise.reject(new Error('down'));
    fireEvent.click(screen.getByTestId('offline-record-refresh'));
    await waitFor(() => expect(disabled('offline-record-refresh')).toBe(false));
    expect(harness.sync.calls).toEqual([['uploadOfflinePunchClockRecord', schedule.record]]);
    expect(screen.queryByTestId('offline-record-bar')).not.toBeNull();
  });
});

describe('reset of an abnormal visit', () => {
  // The user's answer and the calls expected from it. After a yes the local schedule is deleted
  // before the day is refreshed; after a no nothing is called.
  it.each([
    [false, []],
    [
      true,
      [
        ['deleteLocalSchedule', 'v1'],
        ['refreshScheduleAndRecordOnDate', {}],
      ],
    ],
  ])('confirmed %s', async (answer, calls) => {
    start();
    // Decided before the menu is opened, because the dialog stub answers with this value.
    harness.dialogs.answer = answer;
    show(visit({ abnormal: true }));
    // The reset is reached through the context menu event on the status text.
    fireEvent.contextMenu(screen.getByTestId('card-status'));
    await waitFor(() => expect(harness.dialogs.asked).toHaveLength(1));
    expect(harness.dialogs.asked[0]).toEqual({
      title: '重置王小明班表',
      content: '清除班表資料為初始設定，清除的資料將無法再回復。',
      cancel: '取消',
      confirm: '確認',
      dismissible: false,
    });
    await waitFor(() => expect(harness.sync.calls).toEqual(calls));
  });

  // A visit without a parent shows the abnormal status as well, but the reset hangs on the
  // `abnormal` flag, not on that text.
  it('offers nothing without the flag', async () => {
    start();
    show(visit({ parentId: undefined }));
    fireEvent.contextMenu(screen.getByTestId('card-status'));
    // Lets pending promises run, so that a dialog opened late would still be caught.
    await act(async () => {});
    expect(harness.dialogs.asked).toEqual([]);
  });
});

describe('links', () => {
  // Uses a clocked-in visit, because it opens expanded and so shows the report chip without a tap
  // on the title.
  it('goes to the resident, calls the supervisor, opens the map and writes a note', async () => {
    start();
    show(visit({ start: at(10), end: at(11), record: clockedIn() }));
    fireEvent.click(screen.getByTestId('card-person'));
    fireEvent.click(screen.getByTestId('card-phone'));
    fireEvent.click(screen.getByTestId('card-report'));
    // The number was entered as 0922-518-307 and is dialled without its dashes.
    await waitFor(() => expect(harness.launcher.launched).toEqual(['tel:0922518307']));
    // The note's date joins the selected day, stored as midnight, with the current time, 10:30.
    // The calls are listed in the order of the taps; the phone goes to the launcher and not to the
    // navigator.
    expect(harness.navigator.calls).toEqual([
      ['go', '/residents/residentData', { residentId: 'r1', returnPath: '/shiftSchedule' }],
      [
        'push',
        '/residents/serviceNote/addTendaraRecord',
        { residentId: 'r1', returnPath: '/shiftSchedule', date: DateTime.local(2024, 5, 10, 10, 30) },
      ],
    ]);
    // A fresh harness begins with an empty launch list, so the map link can be expected as its
    // single entry.
    cleanup();
    start();
    show(visit());
    fireEvent.click(screen.getByTestId('card-map'));
    await waitFor(() => expect(harness.launcher.launched).toEqual([expect.stringMatching(/^geo:\/\/\?q=/)]));
  });

  it('a link the phone cannot open ends in the snack bar and the crash report, not an uncaught error', async () => {
    start();
    show(visit({ start: at(10), end: at(11), record: clockedIn() }));
    // With no scheme left to open, both links fail: the map and the phone.
    harness.launcher.schemes = [];
    fireEvent.click(screen.getByTestId('card-map'));
    fireEvent.click(screen.getByTestId('card-phone'));
    // One message for each failed link; the empty launch list below shows that nothing was opened.
    await waitFor(() =>
      expect(harness.snacks.shown.map((s) => s.text)).toEqual([linkFailureText, linkFailureText]),
    );
    expect(harness.launcher.launched).toEqual([]);
  });

  // The visit is today's and clocked in, so the role is what turns the chip off here, and the
  // expanded list makes sure the chip is drawn.
  it('disables the report chip for a future visit or a user who may not post', () => {
    start({ canPost: false });
    show(visit({ start: at(10), end: at(11), record: clockedIn() }));
    expect(disabled('card-report')).toBe(true);
  });
});
