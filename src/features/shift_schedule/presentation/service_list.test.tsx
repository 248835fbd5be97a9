// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { CardHarness } from '../../../../test/support/visit_card_harness';
import { punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import {
  GeneralStats,
  GeneralStatsCounts,
  ServiceGeneralStatsDTO,
} from '../../general_stats/domain/general_stats';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { SyncState } from '../../sync/domain/sync_state';
import { SyncStatus } from '../../sync/domain/sync_status';
import { ServiceRecord } from '../domain/service_record';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { ServiceList } from './service_list';
import { counterTooltip, fixedCountsTooltip } from './service_tile';

/**
 * Halfway through the 10:00 to 11:00 visit used by most tests and half an hour before the 11:00
 * visit of the "before check-out" test.
 */
const now = DateTime.local(2024, 5, 10, 10, 30);
const day = DateTime.local(2024, 5, 10);
const at = (h: number, m = 0) => DateTime.local(2024, 5, 10, h, m);
/**
 * Only s1 has a forecast time, which one test expects in the row's text. The s3 used in the last
 * test is absent from this list.
 */
const services = [
  Service.create({
    id: 's1',
    name: '身體清潔',
    code: 'BA01',
    organization: 'o',
    category: 'BC',
    forecastTime: 20,
  }),
  Service.create({ id: 's2', name: '協助沐浴', code: 'BA02', organization: 'o', category: 'BC' }),
];
/**
 * The entry id follows from the service id, so a planned and a worked entry of the same service
 * share it.
 */
const entry = (serviceId: string, times: number) =>
  ServiceRecord.create({ id: `e-${serviceId}`, serviceId, times });
const resident = residentFixture('r1');
/**
 * s2 was done twice but is planned once in the visit below, so its row has differing counts to
 * show.
 */
const record = punchRecord({
  localId: 'v1',
  clockIn: at(10),
  serviceRecords: [entry('s1', 1), entry('s2', 2)],
});
const checkedIn = visitFixture('v1', {
  patientId: 'r1',
  date: day,
  start: at(10),
  end: at(11),
  serviceRecords: [entry('s1', 1), entry('s2', 1)],
  record,
});

let harness: CardHarness;

/**
 * Renders the list against a faked sync state and punch-in controller. A schedule without a record
 * falls back to the clocked-in record above, so a test of a visit not yet started must pass its
 * own working record.
 */
function show(
  schedule: ShiftSchedule,
  editRecordTimes = 'editableWithZero',
  working = schedule.record ?? record,
  fetched?: GeneralStats,
) {
  harness = new CardHarness({
    keys: ['v1'],
    sync: SyncState.create({
      ...SyncState.initial(now),
      date: day,
      services,
      shiftSchedulesOnDate: [schedule],
      serviceSetting: ServiceSetting.create({ ...ServiceSetting.initial, editRecordTimes }),
      status: SyncStatus.loaded({ showMessage: false, autoScroll: false }),
    }),
  });
  // Set before rendering, so the first render already sees the working record.
  harness.punchIn('v1').set({ shiftSchedule: schedule, record: working });
  // Also set before rendering, ready for the statistics request the list makes; undefined stands
  // for no statistics.
  harness.generalStats.answer = fetched;
  return harness.render(harness.wrap(<ServiceList schedule={schedule} resident={resident} />));
}

/**
 * Built from the visit key and the zero-based row index: row(1) is "service-v1-1", and controls
 * add a suffix such as "-plus".
 */
const row = (i: number) => `service-v1-${i}`;

beforeEach(() => {
  // Only Date is faked; waitFor and findByRole need real timers to poll and time out.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toDate());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('service list', () => {
  it('hands + and − the planned count and the row’s index', () => {
    show(checkedIn);
    fireEvent.click(screen.getByTestId(`${row(1)}-plus`));
    fireEvent.click(screen.getByTestId(`${row(0)}-minus`));
    // Statistics updates are filtered out because they come from loading, not from the taps. Plus
    // on row 1 passes two ones, the index and the planned count of s2; minus on row 0 passes the
    // index alone.
    expect(harness.punchIn('v1').calls.filter((c) => c[0] !== 'onGeneralStatsUpdated')).toEqual([
      ['serviceIncreased', 1, 1],
      ['serviceDecreased', 0],
    ]);
    // Still 2 done of 1 planned after the tap on plus: the fake controller records the call
    // without changing its state.
    expect(screen.getByTestId(row(1)).textContent).toContain('2/1次');
  });

  it('shows the counter tooltip on a tap, and fixed counts when the setting is "notEditable"', async () => {
    show(checkedIn, 'notEditable');
    fireEvent.click(screen.getByTestId(`${row(0)}-counter`));
    expect((await screen.findByRole('tooltip')).textContent).toBe(counterTooltip);
    fireEvent.click(screen.getByTestId(`${row(0)}-plus`));
    // The counter's tooltip may still be open, so the fixed-counts text is looked for among all
    // tooltips.
    await waitFor(() =>
      expect(screen.getAllByRole('tooltip').map((t) => t.textContent)).toContain(fixedCountsTooltip),
    );
    // The refused tap must not reach the controller.
    expect(harness.punchIn('v1').named('serviceIncreased')).toEqual([]);
  });

  it('takes no taps and shows no fixed tooltip before check-out is available', async () => {
    // Starts at 11:00 while the clock stands at 10:30, and the working record passed below has no
    // clock-in.
    const before = visitFixture('v1', {
      patientId: 'r1',
      date: day,
      start: at(11),
      end: at(12),
      serviceRecords: [entry('s1', 1)],
    });
    show(before, 'notEditable', punchRecord({ localId: 'v1', serviceRecords: [entry('s1', 0)] }));
    fireEvent.click(screen.getByTestId(`${row(0)}-plus`));
    // Flushes pending updates first, so the missing tooltip is not merely one that has yet to
    // render.
    await act(async () => {});
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(screen.getByTestId(`${row(0)}-plus`).getAttribute('data-enabled')).toBe('false');
    expect(screen.getByTestId(row(0)).textContent).toContain('( 建議服務時長：20分鐘 )');
  });

  it('keeps the statistics loaded and hands each value to the controller; quotas follow the state', async () => {
    // The month is keyed by its first day. s2 has nothing left and s1 has no entry at all, which
    // covers both ways of having no quota.
    const stats = GeneralStats.create({
      byMonth: new Map([
        [
          '20240501',
          ServiceGeneralStatsDTO.create(
            new Map([['s2', GeneralStatsCounts.create({ ...GeneralStatsCounts.zero, left: 0, toDo: 0 })]]),
          ),
        ],
      ]),
      byYear: new Map(),
    });
    show(checkedIn, 'editableWithZero', record, stats);
    await waitFor(() =>
      expect(harness.punchIn('v1').named('onGeneralStatsUpdated')).toEqual([
        ['onGeneralStatsUpdated', stats, 'v1', 'r1'],
      ]),
    );
    expect(
      harness.generalStats.fetched.map((f) => [f.residentId, f.date.year, f.date.month, f.date.day]),
    ).toContainEqual(['r1', 2024, 5, 10]);
    // The fake controller noted the statistics but did not store them, so no quota shows until the
    // state is set by hand on the next line.
    expect(screen.queryByTestId(`${row(1)}-quota`)).toBeNull();
    act(() => harness.punchIn('v1').set({ generalStats: stats }));
    // With nothing left, the whole working count is over quota: 1 for s1 and 2 for s2.
    expect([
      screen.getByTestId(`${row(0)}-quota`).textContent,
      screen.getByTestId(`${row(1)}-quota`).textContent,
    ]).toEqual(['(超1)', '(超2)']);
  });

  it('writes a visit note of a service once clocked in', () => {
    // The service uuid has to travel from this record into the route parameters checked below.
    const withUuid = punchRecord({
      localId: 'v1',
      clockIn: at(10),
      serviceRecords: [ServiceRecord.create({ id: 'e1', serviceId: 's1', times: 1, serviceUuid: 'u-1' })],
    });
    show({ ...checkedIn, record: withUuid });
    fireEvent.click(screen.getByTestId(`${row(0)}-note`));
    // The note is dated 10:30, the current time, not the 10:00 clock-in, and its topic is the
    // service code rather than the name.
    expect(harness.navigator.calls).toEqual([
      [
        'push',
        '/residents/serviceNote/addTendaraRecord',
        {
          residentId: 'r1',
          returnPath: '/shiftSchedule',
          date: DateTime.local(2024, 5, 10, 10, 30),
          topic: 'BA01',
          shiftScheduleId: 'v1',
          serviceUuid: 'u-1',
        },
      ],
    ]);
    // The second render reuses the same test ids, so the first must be unmounted or the lookup
    // would find two buttons.
    cleanup();
    // The working record is clocked in but the visit itself has no record, and that is enough to
    // disable the note button.
    show({ ...checkedIn, record: undefined }, 'editableWithZero', withUuid);
    expect((screen.getByTestId(`${row(0)}-note`) as HTMLButtonElement).disabled).toBe(true);
  });

  it('lists the plan and what was done once clocked out, without controls', () => {
    // Leaves out the planned s2 and adds an unplanned s3, so the list has to merge plan and
    // record.
    const done = punchRecord({
      localId: 'v1',
      clockIn: at(8),
      clockOut: at(9),
      serviceRecords: [entry('s1', 1), entry('s3', 1)],
    });
    const finished = visitFixture('v1', {
      patientId: 'r1',
      date: day,
      start: at(8),
      end: at(9),
      serviceRecords: [entry('s1', 1), entry('s2', 1)],
      record: done,
    });
    show(finished);
    // Three rows come from two planned and two worked services: the planned ones first, then s3.
    // Each reads done/planned, with 0 for a planned service not done and a dash where there was no
    // plan.
    const texts = [0, 1, 2].map((i) => screen.getByTestId(row(i)).textContent);
    expect(texts[0]).toContain('1/1次');
    expect(texts[1]).toContain('0/1次');
    expect(texts[2]).toContain('1/-次');
    expect(screen.getByTestId(`${row(0)}-plus`).getAttribute('data-enabled')).toBe('false');
  });
});
