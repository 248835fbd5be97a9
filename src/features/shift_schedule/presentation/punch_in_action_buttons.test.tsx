// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppSettingRepository } from '../../../../test/support/common_test_container';
import {
  startOfflineUploadApp,
  startStandInSession,
  type OfflineUploadApp,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { visitFixture } from '../../../../test/support/visit_fixtures';
import { renderWidget } from '../../../../test/support/widget_harness';
import { DialogHost } from '../../../common_widgets/dialogs/dialog_host';
import { SnackBarHost } from '../../../common_widgets/snack_bar/snack_bar_host';
import {
  scaffoldMessengerKeyProvider,
  SnackBarMessenger,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { FakeGeolocation } from '../../../platform/geolocation';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
} from '../../../platform/local_notifications';
import { FakeSystemSettings, systemSettingsProvider } from '../../../platform/system_settings';
import { geolocationProvider } from '../../../platform/geolocation';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import type { AppSettingRepository } from '../../app_setting/data/app_setting_repository';
import { appSettingRepoProivder } from '../../app_setting/data/app_setting_repository';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { sharedWidgetOverrides } from '../../common/application/shared_widget_seams';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { OfflineManagerState } from '../../offline_data/application/offline_manager_state';
import { punchInStateNotifierProvider } from '../../punch_in/application/punch_in_controller';
import { PunchInEvent } from '../../punch_in/application/punch_in_event';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { Service } from '../../service/domain/service';
import { SyncStatus } from '../../sync/domain/sync_status';
import { ServiceRecord } from '../domain/service_record';
import { ShiftSchedule } from '../domain/shift_schedule';
import { punchActions } from './punch_dialogs';
import { PunchDialogWarmUp } from './punch_dialog_warm_up';
import { checkoutHint, PunchInActionButtons } from './punch_in_action_buttons';

/**
 * Exercises the punch buttons of a schedule row from the tap down to the stored record and the
 * request sent. One session serves the whole run, while each test gets a new app, notification
 * recorder and geolocation fake. A test usually puts a visit into its controller, renders the row
 * beside a dialog host, taps, and then polls the DOM, the record store or the sent requests.
 * Punches are saved without being awaited, so a test that punches waits for the upload to end
 * before the app is closed.
 */
let session: StandInSession;
let app: OfflineUploadApp;
let notifications: RecordingLocalNotifications;
let geolocation: FakeGeolocation;

beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session.close());

beforeEach(async () => {
  // Built before the app, because the overrides below hand these same instances to the container;
  // the tests then read them directly.
  notifications = new RecordingLocalNotifications();
  geolocation = new FakeGeolocation();
  app = await startOfflineUploadApp(session, {
    overrides: [
      localNotificationsProvider.overrideWithValue(notifications),
      appSettingRepoProivder.overrideWithValue(
        new MemoryAppSettingRepository() as unknown as AppSettingRepository,
      ),
      geolocationProvider.overrideWithValue(geolocation),
      systemSettingsProvider.overrideWithValue(new FakeSystemSettings()),
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      ...sharedWidgetOverrides(),
    ],
  });
  // The services give ids s1 and s2 the codes that the undone message prints. The loaded status
  // matters too: punchRowBusy counts a loading sync as busy, which would disable the row.
  app.sync.publish({
    services: [
      Service.create({ id: 's1', name: '身體清潔', code: 'BA01', organization: 'o', category: 'BC' }),
      Service.create({ id: 's2', name: '協助沐浴', code: 'BA02', organization: 'o', category: 'BC' }),
    ],
    status: SyncStatus.loaded({ showMessage: false, autoScroll: false }),
  });
});

afterEach(async () => {
  // Unmounts the tree first, so no component is still using the container when the app closes.
  cleanup();
  await app.close();
});

const entry = (serviceId: string, times: number) =>
  ServiceRecord.create({ id: `e-${serviceId}`, serviceId, times });
/**
 * Offsets from the real clock: the forms compare the clock-in with the current time, so fixed
 * dates would drift from one form to another.
 */
const minutesAgo = (m: number) => DateTime.now().addMinutes(-m);
const today = () => DateTime.now().startOfDay();

/** A visit of today that started ten minutes ago; with a record it is clocked in. */
function visitWith(record?: PunchClockRecord, key = 'v1'): ShiftSchedule {
  return visitFixture(key, {
    date: today(),
    start: minutesAgo(10),
    end: DateTime.now().addMinutes(50),
    serviceRecords: [entry('s1', 1), entry('s2', 1)],
    record,
  });
}

/**
 * Clocked in five minutes ago, which falls inside the 30-minute limit of the unmet form. The
 * localId equals the visit key, so an upload that names 'v1' is an upload of this very record.
 */
function clockedIn(services: ServiceRecord[], key = 'v1'): PunchClockRecord {
  return PunchClockRecord.create({
    date: today(),
    serviceStatus: 'normal',
    scheduleId: key,
    serviceRecords: services,
    clockIn: minutesAgo(5).toUtc(),
    isUploaded: true,
    localId: key,
  });
}

function controller(key = 'v1') {
  const c = app.repositories.container;
  c.listen(punchInStateNotifierProvider(key), () => {});
  return c.read(punchInStateNotifierProvider(key).notifier);
}

/** A punch's upload has ended, refused or taken, so closing the app cuts nothing off. */
async function uploadEnded(): Promise<void> {
  // Both conditions have to hold in the same poll: the status is back to loaded, and the attempt
  // ended either in the failure event or in an uploaded record. A refused upload therefore counts
  // as ended as well.
  await waitFor(() => {
    const { punchInEvent, record, apiStatus } = controller().state;
    expect(apiStatus.kind).toBe('loaded');
    expect(punchInEvent.kind === 'recordUploadfailure' || record.isUploaded).toBe(true);
  });
}

async function renderRow(visit: ShiftSchedule, record: PunchClockRecord) {
  // The controller needs the visit before any tap, since a confirmed punch is checked against the
  // controller's visit as well as the row's inputs.
  await controller(visit.key).init(undefined, visit);
  return renderWidget(
    <>
      <PunchInActionButtons visit={visit} record={record} />
      <DialogHost />
    </>,
    app.repositories.container,
  );
}

const button = (name: 'checkin' | 'checkout' | 'unmet') => screen.getByTestId(`punch-${name}`);
/**
 * Reads aria-disabled, the state announced to assistive technology, and treats a missing attribute
 * as enabled.
 */
const takesTaps = (name: 'checkin' | 'checkout' | 'unmet') =>
  button(name).getAttribute('aria-disabled') !== 'true';
/**
 * Retries until the dialog is in the DOM; an immediate query could run before the host has drawn
 * it.
 */
const openDialog = () => screen.findByRole('dialog');

describe('PunchInActionButtons', () => {
  // Shared by the tests below, which copy it through create when they need a variation. Both
  // services have a count of 1, so nothing is undone.
  const record = clockedIn([entry('s1', 1), entry('s2', 1)]);

  // Each row sets one of the three sources punchRowBusy reads: the offline manager, the visit's
  // controller and the sync. The 'v2' row shows that an offline upload blocks only the record it
  // names.
  it.each<[string, () => void, boolean]>([
    ['nothing running', () => {}, true],
    [
      'the manager sends this record',
      () =>
        (app.repositories.container.read(offlineDataControllerProvider.notifier).state =
          OfflineManagerState.uploading('v1')),
      false,
    ],
    [
      'the manager sends another record',
      () =>
        (app.repositories.container.read(offlineDataControllerProvider.notifier).state =
          OfflineManagerState.uploading('v2')),
      true,
    ],
    ['the controller uploads', () => controller().publish({ apiStatus: ApiStatus.uploading }), false],
    ['the sync loads', () => app.sync.publish({ status: SyncStatus.loading(false) }), false],
  ])('disabled table: %s', async (_name, arrange, open) => {
    await renderRow(visitWith(record), record);
    // The change comes after the first render, so the row has to react to it while mounted, not
    // merely start out disabled.
    act(arrange);
    expect([takesTaps('checkout'), takesTaps('unmet')]).toEqual([open, open]);
  });

  it('a working record not loaded yet is not the one an upload without a record key sends', async () => {
    // An unloaded record and an upload that names no record would compare as equal, and the button
    // would be off, if punchRowBusy did not first require a localId.
    const unloaded = PunchClockRecord.create({ ...record, localId: '' });
    await renderRow(visitWith(record), unloaded);
    act(
      () =>
        (app.repositories.container.read(offlineDataControllerProvider.notifier).state =
          OfflineManagerState.uploading()),
    );
    expect(takesTaps('checkout')).toBe(true);
  });

  it('"簽到" takes taps before the check-in; "已簽到" once the stored record has a clock-in', async () => {
    const fresh = PunchClockRecord.create({ ...record, clockIn: undefined });
    const view = await renderRow(visitWith(), fresh);
    expect([
      button('checkin').textContent,
      takesTaps('checkin'),
      takesTaps('checkout'),
      takesTaps('unmet'),
    ]).toEqual(['簽到', true, false, false]);
    // Only the props change here; the controller is not told of the clock-in. The new label
    // therefore comes from what the row is given.
    view.rebuild(
      <>
        <PunchInActionButtons visit={visitWith(record)} record={record} />
        <DialogHost />
      </>,
    );
    expect([button('checkin').textContent, takesTaps('checkin'), takesTaps('checkout')]).toEqual([
      '已簽到',
      false,
      true,
    ]);
  });

  it('"簽退" with no counted service shows the hint and opens nothing', async () => {
    const none = clockedIn([entry('s1', 0), entry('s2', 0)]);
    await renderRow(visitWith(none), none);
    // The button still accepts taps although nothing is counted, because the tap is what brings up
    // the hint.
    expect(takesTaps('checkout')).toBe(true);
    fireEvent.click(button('checkout'));
    // Waiting for the tooltip first makes the next check meaningful: by then the tap has been
    // handled, so a missing dialog is not just a late one.
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', checkoutHint);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('check-in with a position stores the coordinates', async () => {
    const fresh = PunchClockRecord.create({ ...record, clockIn: undefined, isUploaded: false });
    await renderRow(visitWith(), fresh);
    fireEvent.click(button('checkin'));
    const dialog = await openDialog();
    // The confirm handler passes on whatever position is remembered at the tap. Confirming before
    // the location succeeds would punch without coordinates.
    await within(dialog).findByText('定位成功');
    fireEvent.click(within(dialog).getByRole('button', { name: '簽到' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closes without waiting for the save, so its disappearance does not prove that the
    // record is stored; the store is polled separately.
    await waitFor(async () => expect((await app.records.getRecord('v1'))?.clockIn).toBeDefined());
    const stored = await app.records.getRecord('v1');
    expect([stored?.clockInLat, stored?.clockInLon, stored?.scheduleId]).toEqual([
      25.033964,
      121.564468,
      'v1',
    ]);
    await uploadEnded();
  });

  it.each([
    ['check-in', 'checkin', undefined, '取消'],
    ['check-out', 'checkout', [entry('s1', 1), entry('s2', 1)], '繼續編輯'],
  ] as const)(
    '%s: each opening runs one location check, its answer after closing is dropped, the next opening asks afresh',
    async (_, name, services, cancel) => {
      const row =
        services === undefined
          ? PunchClockRecord.create({ ...record, clockIn: undefined, isUploaded: false })
          : clockedIn([...services]);
      await renderRow(visitWith(services === undefined ? undefined : row), row);
      // The promise executor runs synchronously, so answer is assigned as soon as the array on the
      // next line is built, which is what the "!" promises the type checker.
      let answer!: (p: { latitude: number; longitude: number }) => void;
      // A position that stays pending holds the dialog in its loading look until the test resolves
      // it.
      geolocation.positions = [new Promise((resolve) => (answer = resolve))];
      fireEvent.click(button(name));
      const dialog = await openDialog();
      expect(within(dialog).getByTestId('location-loading')).toBeTruthy();
      await waitFor(() => expect(geolocation.calls).toContain('currentPosition'));
      // One permission check for one opening: drawing the dialog must not start a second location
      // check.
      expect(geolocation.calls.filter((c) => c === 'checkPermission')).toHaveLength(1);
      fireEvent.click(within(dialog).getByRole('button', { name: cancel }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Arrives after the dialog has closed and its location check has been disposed.
      answer({ latitude: 25, longitude: 121 });
      // There is no event to wait for when nothing should happen, so a short real pause gives the
      // late answer time to have an effect.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(geolocation.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);

      // A new opening checks afresh and shows its own answer.
      geolocation.positions = [{ latitude: 25.033964, longitude: 121.564468 }];
      // Opens only because closing reset the showing flag; had it stayed set, this tap would be
      // ignored.
      fireEvent.click(button(name));
      await within(await openDialog()).findByText('定位成功');
      // The calls add up over the test: one from the first opening and one from this one.
      expect(geolocation.calls.filter((c) => c === 'currentPosition')).toHaveLength(2);
    },
  );

  it('the idle warm-up draws the check-in dialog and its message unseen: the first check-in adds no style rule, and nothing asked for a position', async () => {
    const idle: (() => void)[] = [];
    // Keeps the idle callback instead of running it, so the test decides when the warm-up starts
    // and can take a snapshot of the styles before it.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const fresh = PunchClockRecord.create({ ...record, clockIn: undefined, isUploaded: false });
      await controller().init(undefined, visitWith());
      // Cuts the text of every style element at each closing brace, giving a set of rule fragments
      // that can be compared between two moments.
      const rules = () =>
        new Set([...document.querySelectorAll('style')].flatMap((s) => s.textContent.split('}')));
      renderWidget(
        <>
          <PunchInActionButtons visit={visitWith()} record={fresh} />
          <DialogHost />
          <SnackBarHost />
          <PunchDialogWarmUp />
        </>,
        app.repositories.container,
      );
      await waitFor(() => expect(idle).toHaveLength(1));
      const before = rules();
      // Run inside act because the callback sets state, and the resulting render has to be
      // flushed.
      act(() => idle[0]());
      await waitFor(() => expect(rules().size).toBeGreaterThan(before.size));
      // Gone once drawn, and it never reached the page's dialogs or the location.
      await waitFor(() => expect(document.querySelector('[data-dialog-id="0"]')).toBeNull());
      expect(screen.queryByRole('dialog')).toBeNull();
      // The warm-up builds a location check but never starts it, so the user is not asked for a
      // permission merely by loading the page.
      expect(geolocation.calls).toEqual([]);

      // Taken after the warm-up and before the first tap. Any later, and rules added by the real
      // dialog would be mistaken for warmed ones.
      const warmed = rules();
      fireEvent.click(button('checkin'));
      const dialog = await openDialog();
      await within(dialog).findByText('定位成功');
      fireEvent.click(within(dialog).getByRole('button', { name: '簽到' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The message the card shows for a stored punch.
      act(() =>
        app.repositories.container
          .read(appSnackBarRepoProvider)
          .showLongPeriodSnackBar('完成簽到，今日剩餘 3 班'),
      );
      await screen.findByText('完成簽到，今日剩餘 3 班');
      // Compares in one direction only: rules may disappear, but none may appear that the warm-up
      // had not already inserted.
      expect([...rules()].filter((r) => !warmed.has(r))).toEqual([]);
      await uploadEnded();
    } finally {
      // Unmounts while the idle stubs are still in place, so effect cleanups that cancel an idle
      // callback find the function they expect.
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it('undone check-out: "返回" only closes, "繼續簽退" checks out and asks for the leave-early alert', async () => {
    // One service is counted and one is not: the count of s1 lets the check-out dialog open
    // instead of the hint, and the 0 of s2 selects the undone form.
    const undone = clockedIn([entry('s1', 1), entry('s2', 0)]);
    await renderRow(visitWith(undone), undone);
    fireEvent.click(button('checkout'));
    let dialog = await openDialog();
    expect(within(dialog).getByRole('heading').textContent).toBe('排班項目未完成');
    within(dialog).getByText('BA02 沒有完成，是否繼續簽退？');
    // In warning forms the roles are swapped: the confirm button carries "返回" and has no handler,
    // while the cancel button runs the punch.
    fireEvent.click(within(dialog).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The row's record was passed in as a prop and never stored, so finding nothing under v1 means
    // that no punch ran.
    expect(await app.records.getRecord('v1')).toBeUndefined();

    fireEvent.click(button('checkout'));
    dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: '繼續簽退' }));
    await waitFor(async () => expect((await app.records.getRecord('v1'))?.clockOut).toBeDefined());
    await waitFor(() =>
      expect([...notifications.shown.values()].map((n) => n.title)).toEqual(['太快下班囉！']),
    );
    await uploadEnded();
  });

  it('early check-out: "繼續簽退" punches', async () => {
    await renderRow(visitWith(record), record);
    // With 60 estimated minutes and a clock-in about five minutes ago, some 54 whole minutes
    // remain. That is above the allowance, so the early form is chosen.
    act(() => controller().publish({ estimatedServiceTimeInMinutes: 60 }));
    fireEvent.click(button('checkout'));
    const dialog = await openDialog();
    expect(within(dialog).getByRole('heading').textContent).toBe('簽退時間過早');
    fireEvent.click(within(dialog).getByRole('button', { name: '繼續簽退' }));
    await waitFor(async () => expect((await app.records.getRecord('v1'))?.clockOut).toBeDefined());
    await uploadEnded();
  });

  it('plain check-out: "繼續編輯" only closes, "簽退" punches', async () => {
    await renderRow(visitWith(record), record);
    // With an estimate of 0 the expected end is the clock-in itself, about five minutes past. The
    // remainder is negative, which is never early, so the plain form appears.
    act(() => controller().publish({ estimatedServiceTimeInMinutes: 0 }));
    fireEvent.click(button('checkout'));
    let dialog = await openDialog();
    expect(within(dialog).getByRole('heading').textContent).toBe('確認簽退');
    fireEvent.click(within(dialog).getByRole('button', { name: '繼續編輯' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await app.records.getRecord('v1')).toBeUndefined();
    fireEvent.click(button('checkout'));
    dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: '簽退' }));
    await waitFor(async () => expect((await app.records.getRecord('v1'))?.clockOut).toBeDefined());
    await uploadEnded();
  });

  it('unmet too early: "繼續執行" records unmet with every count 0, and no leave-early alert', async () => {
    await renderRow(visitWith(record), record);
    fireEvent.click(button('unmet'));
    const dialog = await openDialog();
    // About five minutes waited is less than 30, hence the form that asks again.
    expect(within(dialog).getByRole('heading').textContent).toBe('未遇時間過早');
    fireEvent.click(within(dialog).getByRole('button', { name: '繼續執行' }));
    await waitFor(async () => expect((await app.records.getRecord('v1'))?.serviceStatus).toBe('unmet'));
    const stored = await app.records.getRecord('v1');
    // The working record had a count of 1 for both services; recording the visit as unmet resets
    // them but keeps the entries.
    expect(stored?.serviceRecords.map((s) => s.times)).toEqual([0, 0]);
    // Of the three punches only the check-out has a follow-up step, the one that creates the
    // leave-early alert.
    expect(notifications.shown.size).toBe(0);
    await uploadEnded();
  });

  // Leaves out GET requests, so reading records back is not counted as punching. It looks up app
  // when called, which gives the current test's instance.
  const punchRequests = () => app.sent.filter((r) => /punchClockRecord/i.test(r.url) && r.method !== 'GET');

  it.each<[string, 'checkin' | 'checkout' | 'unmet', PunchClockRecord, string]>([
    [
      '"簽到"',
      'checkin',
      PunchClockRecord.create({ ...record, clockIn: undefined, isUploaded: false }),
      '簽到',
    ],
    ['"簽退"', 'checkout', record, '簽退'],
    ['"未遇"', 'unmet', record, '繼續執行'],
  ])(
    'two taps on %s in one task open one dialog, and its confirm punches once',
    async (_, name, working, confirm) => {
      await renderRow(working.clockIn === undefined ? visitWith() : visitWith(working), working);
      // Makes the check-out row get the plain form, whose "簽退" button punches; an early form would
      // offer other labels.
      act(() => controller().publish({ estimatedServiceTimeInMinutes: 0 }));
      // Both native clicks happen before React can render again, so a disabled button could not
      // stop the second. The showing flag can, because it is set synchronously on the first.
      act(() => {
        button(name).click();
        button(name).click();
      });
      await openDialog();
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: confirm }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await uploadEnded();
      expect(punchRequests()).toHaveLength(1);
    },
  );

  it('a confirm after the visit was checked in meanwhile does nothing', async () => {
    const fresh = PunchClockRecord.create({ ...record, clockIn: undefined, isUploaded: false });
    await renderRow(visitWith(), fresh);
    fireEvent.click(button('checkin'));
    const dialog = await openDialog();
    // Checked in elsewhere (a sync, another dialog) while this one was open.
    act(() => controller().publish({ record, shiftSchedule: visitWith(record) }));
    // The row's props still show no clock-in, so the refusal has to come from the controller's
    // visit, which is read again at confirmation.
    fireEvent.click(within(dialog).getByRole('button', { name: '簽到' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither the store nor the server saw a punch, although the dialog closed as usual.
    expect([await app.records.getRecord('v1'), punchRequests()]).toEqual([undefined, []]);
  });

  it('a second confirmed punch while the first is being saved is dropped', async () => {
    const fresh = PunchClockRecord.create({ ...record, clockIn: undefined, isUploaded: false });
    const visit = visitWith();
    await controller().init(undefined, visit);
    const punches: string[] = [];
    app.repositories.container.listen(punchInStateNotifierProvider('v1'), (s) => {
      if (PunchInEvent.isPunch(s.punchInEvent)) punches.push(s.punchInEvent.kind);
    });
    // Calls the actions directly, without a row or dialog, so that the one-dialog rule cannot hide
    // a missing guard in the actions themselves.
    const actions = punchActions(app.repositories.container, () => ({ visit, record: fresh }));
    actions.checkIn(undefined);
    // Runs in the same task as the first call. The saving flag is already set, and it is cleared
    // only after the first save settles, so this call returns without building a record.
    actions.checkIn(undefined);
    await waitFor(async () => expect((await app.records.getRecord('v1'))?.clockIn).toBeDefined());
    await uploadEnded();
    // Counts the controller's punch events as well as the requests, so a second punch would show
    // even if it never reached the network.
    expect([punches.length, punchRequests().map((r) => r.method)]).toEqual([1, ['POST']]);
  });
});
