/*
 * Checks the quota lists that a rebuild publishes: which services enter them, in what order, how
 * much is left, and what happens when rebuilds overlap or the date is missing. These tests start
 * an app from the harness, ask it for a controller of a visit with given recorded rows, run the
 * rebuild and read the controller's state. The running app sits in one shared variable so that it
 * can be closed after each test, which is why a test should start only one. The last group calls
 * its function directly and needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  allServices,
  period,
  planned,
  quotaVisit,
  residentR1,
  row,
  setting,
  startQuotaApp,
  stats,
  type QuotaApp,
} from '../../../../test/support/quota_harness';
import { DateTime } from '../../../utils/date_time';
import { GeneralStats } from '../../general_stats/domain/general_stats';
import { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { ServiceCount } from '../domain/service_count';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { PunchInEvent } from './punch_in_event';
import { combinedServiceRecords } from './service_quota';

let app: QuotaApp | undefined;
afterEach(async () => {
  // Tests that start no app leave the variable undefined, and then there is nothing to close.
  await app?.close();
  // Cleared so that a following test without an app does not close this one again.
  app = undefined;
});

/**
 * Tests must start the app through this wrapper; one started directly would not be closed
 * afterwards.
 */
async function start(...args: Parameters<typeof startQuotaApp>): Promise<QuotaApp> {
  app = await startQuotaApp(...args);
  return app;
}

/** serviceId: times, in list order. */
const times = (list: readonly ServiceCount[]) => list.map((e) => [e.serviceId, e.times] as const);

describe('the quota lists', () => {
  // Planned services go to the first list and the rest to the second if the setting allows adding
  // them. A null planned row is skipped, and `gone` is dropped because the catalogue lacks it.
  it('take candidates in order, place them, drop what cannot be shown, and sort by code units, stably', async () => {
    const a = await start(
      setting({ addBAItems: 'allService', addSCItems: 'onlyApproved', addCustomizedItems: 'onlyApproved' }),
    );
    // Two services share a code; one code sorts after every upper-case one by code units.
    const twin = Service.create({ id: 'twin', name: '', code: 'BA01', organization: 'org', category: 'BC' });
    // Lower-case letters have higher code units than upper-case ones, so `aa01` must come last; a
    // locale-aware sort would put it near the front.
    const lower = Service.create({
      id: 'lower',
      name: '',
      code: 'aa01',
      organization: 'org',
      category: 'BC',
    });
    a.setSync({ services: [...allServices, twin, lower] });
    const visit = quotaVisit('k1', [planned('ba02', 1), null, planned('ga09', 1), planned('gone', 1)]);
    // `sc09` is recorded but not planned, so it has to show up, ticked, among the available
    // services.
    const { controller, states } = a.controllerFor(visit, [row('ba02', 1), row('sc09', 1)]);
    // The twin stands before `ba01` here, and as both have the code BA01, only a stable sort keeps
    // them in that order.
    const counts = stats([
      ['twin', 0, 0, 0],
      ['ba01', 0, 0, 0],
      ['zz01', 0, 0, 0],
    ]);

    await controller.onGeneralStatsUpdated(counts, visit, residentR1);

    const s = controller.state;
    expect(s.scheduledServices.map((e) => e.serviceId)).toEqual(['ba02', 'ga09']);
    // The twin came from the month's keys before BA01; the unknown category and the missing id are gone.
    expect(s.availableServices.map((e) => e.serviceId)).toEqual([
      'twin',
      'ba01',
      'ba22',
      'ba99',
      'oe01',
      'sc09',
      'lower',
    ]);
    // Nothing is left of it, yet it is unlimited, because `allService` lifts the limit from BC
    // services.
    expect(s.availableServices.find((e) => e.serviceId === 'ba01')).toEqual(
      ServiceCount.create({
        serviceId: 'ba01',
        times: 0,
        isSelected: false,
        isApproved: true,
        prefixCode: 'BA01',
        isUnlimited: true,
      }),
    );
    expect(s.availableServices.filter((e) => e.isUnlimited).map((e) => e.serviceId)).toEqual([
      'twin',
      'ba01',
      'ba22',
      'ba99',
      'lower',
    ]);
    expect(
      [...s.scheduledServices, ...s.availableServices].filter((e) => e.isSelected).map((e) => e.serviceId),
    ).toEqual(['ba02', 'sc09']);
    // The very object passed in is expected, not an equal copy.
    expect(s.generalStats).toBe(counts);
    expect(states.at(-1)?.punchInEvent).toEqual(PunchInEvent.none);
  });

  it('count what is left by category over every period of the map that applies', async () => {
    const a = await start(
      setting({ addBAItems: 'onlyApproved', addGAItems: 'onlyApproved', addSCItems: 'onlyApproved' }),
    );
    // All of them are planned, so each known service gets an entry whatever its category; `zz01`
    // would not be listed as an available one.
    const visit = quotaVisit(
      'k1',
      ['ba01', 'ba02', 'ba99', 'ga09', 'sc09', 'oe01', 'zz01'].map((id) => planned(id, 1)),
    );
    const { controller } = a.controllerFor(visit, []);
    // The numbers after each id are approved, used and still to do. The approval comes from the
    // visit's own period, while used and to-do are summed over all periods, so the 9 approved for
    // `ba02` in April is ignored but its 2 used count. The month's 7 for `ga09` must have no
    // effect, since G services go by year.
    const counts = GeneralStats.create({
      byMonth: new Map([
        ['20240401', period([['ba02', 9, 2, 0]])],
        [
          '20240501',
          period([
            ['ba02', 4, 1, 1],
            ['ba01', 3, 1, 4],
            ['sc09', 2, 1, 0],
            ['ba99', 5, 0, 0],
            ['oe01', 3, 1, 0],
            ['ga09', 7, 0, 0],
            ['zz01', 6, 0, 0],
          ]),
        ],
      ]),
      byYear: new Map([
        ['20230101', period([['ga09', 9, 2, 0]])],
        ['20240101', period([['ga09', 5, 1, 1]])],
      ]),
    });

    await controller.onGeneralStatsUpdated(counts, visit, residentR1);

    // Compared by id, so this test does not depend on the order of the list.
    expect(Object.fromEntries(times(controller.state.scheduledServices))).toEqual({
      // May's approval, the used and to-do of April and May: max(4, 2 + 2) − 3.
      ba02: 1,
      // The planned and done exceed the approval: max(3, 5) − 1.
      ba01: 4,
      sc09: 1,
      // Own expense and customized have no approval; unknown neither.
      ba99: 0,
      oe01: 0,
      zz01: 0,
      // The year's approval and both years' counts: max(5, 2 + 2) − 3.
      ga09: 2,
    });
    // BA99 and ZZ01 are used up; the customized one never counts.
    expect(controller.state.serviceOutOfQuota).toBe(true);
  });

  // The counts give 4 approved less 2 used, so 2 before the BA22 rule. The grant makes that 3, and
  // a recorded BA22 takes one: 3 - 1 = 2 when granted, 2 - 1 = 1 when not. The second case records
  // it twice to show that still only one unit goes.
  it.each<[string, boolean, number, number]>([
    ['granted to the visit, not yet recorded', true, 0, 3],
    ['granted and recorded', true, 2, 2],
    ['not granted, recorded', false, 1, 1],
    ['not granted, not recorded', false, 0, 2],
  ])('give BA22 one more when %s, and one less once recorded', async (_, granted, recorded, want) => {
    const a = await start(setting({ addBAItems: 'onlyApproved' }));
    const visit = quotaVisit('k1', [planned('ba22', 1)], { canPerformBA22Service: granted });
    // With 0 recorded the row exists all the same; it must count as not recorded, because the rule
    // sums the times and does not look for a row.
    const { controller } = a.controllerFor(visit, [row('ba22', recorded)]);
    await controller.onGeneralStatsUpdated(stats([['ba22', 4, 2, 0]]), visit, residentR1);
    expect(times(controller.state.scheduledServices)).toEqual([['ba22', want]]);
  });

  it("subtract what today's open or unsent visits of the resident recorded on the phone", async () => {
    const a = await start(setting({ addBAItems: 'onlyApproved' }));
    // The rebuild looks up the phone's current day by itself, so the visits have to be dated from
    // the real clock.
    const now = DateTime.now();
    // Passing a record, even an empty set of changes, makes a checked-in visit; leaving it out
    // makes one without a record.
    const todayVisit = (key: string, patientId: string, record?: Partial<PunchClockRecord>) =>
      ShiftSchedule.create({
        key,
        id: key,
        parentId: `p-${key}`,
        patientId,
        date: now,
        start: now.addMinutes(-30),
        end: now.addMinutes(30),
        serviceRecords: [],
        ...(record ? { record: punched(key, record) } : {}),
      });
    // The `localId` equals the visit's key, because that is how a stored record is matched to its
    // visit. By default the record is checked in, not checked out, and uploaded.
    const punched = (key: string, changes: Partial<PunchClockRecord>) =>
      PunchClockRecord.create({
        date: now,
        serviceStatus: 'normal',
        scheduleId: key,
        serviceRecords: [row('ba01', 2), row('ba02', 1)],
        isUploaded: true,
        localId: key,
        clockIn: now.addMinutes(-20),
        ...changes,
      });
    // Checked in on both boxes: counted.
    const open = todayVisit('open', 'r1', {});
    // The visit is still open, its stored record checked out and unsent: counted.
    const unsent = todayVisit('unsent', 'r1', {});
    // Another resident, a visit not checked in, a checked-out uploaded record: not counted.
    const other = todayVisit('other', 'r2', {});
    const notIn = todayVisit('notIn', 'r1');
    // The visit's own copy still looks checked in, so it is the stored record, checked out and
    // uploaded, that must exclude it.
    const done = todayVisit('done', 'r1', {});
    for (const v of [open, unsent, other, notIn, done]) await a.schedules.saveShiftSchedule(v);
    await a.records.savePunchClockRecord(punched('open', {}));
    // It carries a single `ba01`, unlike the default rows, so its share can be told apart in the
    // totals.
    await a.records.savePunchClockRecord(
      punched('unsent', { clockOut: now, isUploaded: false, serviceRecords: [row('ba01', 1)] }),
    );
    await a.records.savePunchClockRecord(punched('other', {}));
    await a.records.savePunchClockRecord(punched('notIn', { clockIn: undefined }));
    await a.records.savePunchClockRecord(punched('done', { clockOut: now }));

    // The visit being built is on another day: today's records count whatever its date.
    const visit = quotaVisit('k1', [planned('ba01', 1), planned('ba02', 1)]);
    const { controller } = a.controllerFor(visit, []);
    await controller.onGeneralStatsUpdated(
      stats([
        ['ba01', 10, 0, 0],
        ['ba02', 10, 0, 0],
      ]),
      visit,
      residentR1,
    );
    // For `ba01`, 10 less 2 from the open visit and 1 from the unsent one is 7; for `ba02`, 10
    // less the open visit's 1 is 9. Counting any of the other three would lower both numbers
    // further.
    expect(times(controller.state.scheduledServices)).toEqual([
      ['ba01', 7],
      ['ba02', 9],
    ]);
  });

  it.each<[string, boolean, string, string, number]>([
    ['a limited entry with 0 left', true, 'onlyApproved', 'ba02', 0],
    ['a limited entry with 1 left', false, 'onlyApproved', 'ba02', 1],
    ['an unlimited BC entry with 0 left', false, 'allService', 'ba02', 0],
    ['a customized entry with 0 left', false, 'onlyApproved', 'oe01', 0],
  ])('count %s as out of quota: %s', async (_, flagged, addBAItems, id, left) => {
    const a = await start(setting({ addBAItems, addCustomizedItems: 'onlyApproved' }));
    const visit = quotaVisit('k1', [planned(id, 1)]);
    const { controller } = a.controllerFor(visit, []);
    // Five approved with 5 - left used gives the wanted remainder: 5 used leaves 0, 4 used leaves
    // 1. The customized service has no approval, but its 5 used also count as scheduled, so 5 - 5
    // is 0 as well.
    await controller.onGeneralStatsUpdated(stats([[id, 5, 5 - left, 0]]), visit, residentR1);
    expect(times(controller.state.scheduledServices)).toEqual([[id, id === 'oe01' ? 0 : left]]);
    expect(controller.state.serviceOutOfQuota).toBe(flagged);
  });

  it('take candidates and ticks from the rows at the start, and the BA22 use from the rows at the end', async () => {
    const a = await start(setting({ addBAItems: 'onlyApproved', addSCItems: 'onlyApproved' }));
    const visit = quotaVisit('k1', [planned('ba22', 1)]);
    const { controller } = a.controllerFor(visit, [row('ba01', 1)]);
    // Deliberately not awaited: the rebuild has taken its starting rows and is waiting for the
    // local records when the publish below changes the rows.
    const rebuilt = controller.onGeneralStatsUpdated(stats([['ba22', 2, 0, 0]]), visit, residentR1);
    controller.publish({
      record: PunchClockRecord.copyWith(controller.state.record, {
        serviceRecords: [row('ba01', 1), row('ba22', 1), row('sc09', 1)],
      }),
    });
    await rebuilt;
    const s = controller.state;
    // BA22 loses a unit, 2 to 1, because the later rows hold it, but it stays unticked because the
    // starting rows did not.
    expect(s.scheduledServices.map((e) => [e.serviceId, e.times, e.isSelected])).toEqual([
      ['ba22', 1, false],
    ]);
    // `sc09` was added too late to become a candidate, so only `ba01` is listed.
    expect(s.availableServices.map((e) => [e.serviceId, e.isSelected])).toEqual([['ba01', true]]);
  });

  it('publish only the latest of two overlapping rebuilds', async () => {
    const a = await start(setting({ addBAItems: 'onlyApproved' }));
    const visit = quotaVisit('k1', [planned('ba01', 1)]);
    const { controller, states } = a.controllerFor(visit, []);
    const fetched = stats([['ba01', 9, 0, 0]]);
    const stored = stats([['ba01', 2, 0, 0]]);
    const first = controller.onGeneralStatsUpdated(stored, visit, residentR1);
    const second = controller.onGeneralStatsUpdated(fetched, visit, residentR1);
    // The overtaken rebuild ends normally without publishing, so both promises resolve.
    await Promise.all([first, second]);
    // Exactly one state may appear, the one of the later call, which also shows that the first did
    // not publish before being overtaken.
    expect(states.map((s) => s.generalStats)).toEqual([fetched]);
    expect(times(controller.state.scheduledServices)).toEqual([['ba01', 9]]);
  });

  it('keep the quota lists empty without a visit date, and say so', async () => {
    const a = await start();
    const visit = quotaVisit('k1', [planned('ba01', 1)], { date: undefined });
    const { controller, states } = a.controllerFor(visit, []);
    await controller.onGeneralStatsUpdated(stats([['ba01', 9, 0, 0]]), visit, residentR1);
    // Not even an empty list is published; the state is left untouched and only the log tells why.
    expect(states).toEqual([]);
    expect(a.logs).toContain('[debug] quotas not built: visit k1 has no date');
  });
});

describe('PunchInState.combinedServiceRecords', () => {
  it('lists the planned rows, then each recorded row beyond the plan at 0', () => {
    const plannedA = planned('A', 2);
    const plannedB = planned('B', 1);
    // A is planned once but recorded in two rows, so the first recorded row is covered by the plan
    // and only `A2` is extra. C is not planned at all, so its row is extra too.
    const got = combinedServiceRecords(
      [row('A', 3), ServiceRecord.copyWith(row('A', 1), { id: 'A2' }), row('C', 4)],
      [plannedA, null, plannedB],
    );
    // Planned rows come back as they were, with the null in its place; the recorded 3 for A does
    // not show. The extras follow with their times set to 0.
    expect(got).toEqual([
      plannedA,
      null,
      plannedB,
      ServiceRecord.copyWith(row('A', 0), { id: 'A2' }),
      row('C', 0),
    ]);
  });
});
