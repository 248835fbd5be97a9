// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { CardHarness } from '../../../../test/support/visit_card_harness';
import { punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import type { ConnectivityResult } from '../../../platform/connectivity';
import { DateTime } from '../../../utils/date_time';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { SyncState } from '../../sync/domain/sync_state';
import { SyncStatus } from '../../sync/domain/sync_status';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { CardMenu } from './card_menu';

/**
 * Falls within the 10:00 to 11:00 visit and half an hour before the 11:00 one, so one visit can be
 * under way while the other has not begun.
 */
const now = DateTime.local(2024, 5, 10, 10, 30);
const day = DateTime.local(2024, 5, 10);
const at = (h: number) => DateTime.local(2024, 5, 10, h);
/**
 * Permits all four menu items as far as the settings go, so what is dimmed in these tests depends
 * on the visit itself.
 */
const setting = ServiceSetting.create({
  ...ServiceSetting.initial,
  addBAItems: 'allService',
  patientAway: 'awayAvailable',
  staffAway: 'awayNeedApprove',
  adjustScheduleTime: 'needApply',
});
const resident = residentFixture('r1');
/**
 * Has no punch record: leave and another time can be requested, but the services cannot be
 * adjusted yet.
 */
const open = visitFixture('v1', { patientId: 'r1', date: day, start: at(11), end: at(12) });
/**
 * Clocked in at 10:00 and not out: the services can be adjusted, but neither party can ask for
 * leave any more.
 */
const checkedIn = visitFixture('v1', {
  patientId: 'r1',
  date: day,
  start: at(10),
  end: at(11),
  record: punchRecord({ localId: 'v1', clockIn: at(10) }),
});

/**
 * Replaced by each call of show, so the calls and messages it has gathered belong to the card
 * rendered last.
 */
let harness: CardHarness;

function show(schedule: ShiftSchedule) {
  harness = new CardHarness({
    keys: ['v1'],
    sync: SyncState.create({
      ...SyncState.initial(now),
      date: day,
      serviceSetting: setting,
      status: SyncStatus.loaded({ showMessage: false, autoScroll: false }),
    }),
  });
  // The controller gets the visit's own record, or a blank one for a visit that has none. The
  // leave request passes on this record, not the schedule's.
  harness.punchIn('v1').set({ record: schedule.record ?? punchRecord({ localId: 'v1' }) });
  return harness.render(harness.card(schedule, resident, CardMenu, 3));
}

const openMenu = () => fireEvent.click(screen.getByTestId('card-menu'));
/**
 * The empty act lets the choice's pending promises settle, so that a test can also assert that
 * nothing happened.
 */
const choose = async (item: string) => {
  openMenu();
  fireEvent.click(await screen.findByTestId(`card-menu-${item}`));
  await act(async () => {});
};

beforeEach(() => {
  // Only Date is faked. With the timers faked too, the find and wait helpers would need their
  // clock moved by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toDate());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('card menu', () => {
  it('does not open while the sync engine loads', async () => {
    show(open);
    act(() => harness.setLoading(true));
    openMenu();
    // Gives a menu the time to appear; without it the absence checked next would prove little.
    await act(async () => {});
    expect(screen.queryByTestId('card-menu-addService')).toBeNull();
    act(() => harness.setLoading(false));
    openMenu();
    expect(await screen.findByTestId('card-menu-addService')).toBeTruthy();
  });

  it('lists every item, dimming the unusable ones', async () => {
    show(checkedIn);
    openMenu();
    const usable = await Promise.all(
      ['addService', 'residentLeaveRequest', 'staffLeaveRequest', 'shiftRequest'].map(async (item) => [
        (await screen.findByTestId(`card-menu-${item}`)).textContent,
        screen.getByTestId(`card-menu-${item}`).getAttribute('data-usable'),
      ]),
    );
    expect(usable).toEqual([
      ['調整服務項目', 'true'],
      ['個案請假', 'false'],
      ['人員請假', 'false'],
      ['調整排班時間', 'true'],
    ]);
  });

  it('a dimmed item opens nothing and says nothing', async () => {
    show(checkedIn);
    await choose('residentLeaveRequest');
    await choose('staffLeaveRequest');
    expect([harness.navigator.calls, harness.snacks.shown]).toEqual([[], []]);
    // Takes the first card away, or two buttons would share the test id and the lookup would
    // throw. The second card comes with a new harness, which is why the empty lists are checked
    // before and after.
    cleanup();
    show(open);
    await choose('addService');
    expect([harness.navigator.calls, harness.snacks.shown]).toEqual([[], []]);
  });

  it('opens the service change by key without asking for a connection', async () => {
    show(checkedIn);
    // With no connection at all the page still opens, as this item returns before connectivity is
    // asked.
    harness.connectivity.kinds = ['none'];
    await choose('addService');
    expect(harness.navigator.calls).toEqual([['pushNamed', 'addService', 'v1']]);
  });

  // Only wifi and mobile count as online here; an unnamed kind and an empty list are treated like
  // no connection.
  it.each<[ConnectivityResult[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['other'], false],
    [['none'], false],
    [[], false],
  ])('the requests with connection kinds %o: online %s', async (kinds, online) => {
    show(open);
    // Set after the render, which works because the menu asks for the connection at each choice.
    harness.connectivity.kinds = kinds;
    await choose('residentLeaveRequest');
    await choose('staffLeaveRequest');
    await choose('shiftRequest');
    if (online) {
      // Taken from the controller, since this visit's schedule has no record of its own to compare
      // with.
      const record = harness.punchIn('v1').state.record;
      expect(harness.navigator.calls).toEqual([
        ['pushNamed', 'leaveRequest', { schedule: open, record, resident, applicant: 'resident', index: 3 }],
        ['pushNamed', 'leaveRequest', { schedule: open, record, resident, applicant: 'staff', index: 3 }],
        ['pushNamed', 'shiftRequest', { schedule: open, resident }],
      ]);
      expect(harness.snacks.shown).toEqual([]);
    } else {
      expect(harness.navigator.calls).toEqual([]);
      expect(harness.snacks.shown).toEqual([
        { text: '沒有網路連線，無法請假', long: true },
        { text: '沒有網路連線，無法請假', long: true },
        { text: '沒有網路連線，無法調班', long: true },
      ]);
    }
  });

  it('asks again on choice: a setting changed since the menu opened closes the item', async () => {
    show(open);
    openMenu();
    const item = await screen.findByTestId('card-menu-residentLeaveRequest');
    expect(item.getAttribute('data-usable')).toBe('true');
    // The open menu does not watch the settings, so the item still looks usable when it is
    // clicked; the check made on choice has to stop it.
    harness.sync.set({ serviceSetting: ServiceSetting.create({ ...setting, patientAway: 'none' }) });
    fireEvent.click(item);
    await act(async () => {});
    await waitFor(() => expect(harness.navigator.calls).toEqual([]));
    // No offline message either, as the usability check comes before the connection check.
    expect(harness.snacks.shown).toEqual([]);
  });
});
