/*
 * Checks what raising, lowering and ticking services does to a visit's rows, to the remaining
 * counts in its quota lists, to the out-of-quota flag and to the stored record. A test builds a
 * visit through `visitWith` or `twoVisits`, calls the controller and reads the states it
 * published. The adjusting calls return before their save is done, so tests that read the storage
 * first wait with `settle` or `vi.waitFor`. The running app sits in one module variable, which is
 * closed and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  planned,
  quotaVisit,
  residentR1,
  row,
  setting,
  startQuotaApp,
  stats,
  type CountRow,
  type QuotaApp,
} from '../../../../test/support/quota_harness';
import { DateTime } from '../../../utils/date_time';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { ServiceSetting } from '../../service_setting/domain/service_setting';
import type { ServiceRecord } from '../../shift_schedule/domain/service_record';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import type { PunchClockRecord } from '../domain/punch_clock_record';
import { ServiceCount } from '../domain/service_count';
import { punchInStateNotifierProvider, type PunchInController } from './punch_in_controller';
import { PunchInEvent } from './punch_in_event';
import type { PunchInState } from './punch_in_state';

/**
 * Held outside the tests so that the app is closed even when an expectation throws halfway.
 */
let app: QuotaApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it starts its own app does not close the previous one a
  // second time.
  app = undefined;
});

interface Visit {
  readonly app: QuotaApp;
  readonly controller: PunchInController;
  /**
   * Filled by the controller as it publishes; `visitWith` hands it over empty.
   */
  readonly states: PunchInState[];
  readonly visit: ShiftSchedule;
}

/** A controller of visit "k1" whose lists are built from `counts` (none when absent). */
async function visitWith(options: {
  setting: ServiceSetting;
  planned: readonly ServiceRecord[];
  rows: readonly ServiceRecord[];
  counts?: readonly CountRow[];
  record?: Partial<PunchClockRecord>;
  visit?: Parameters<typeof quotaVisit>[2];
}): Promise<Visit> {
  // Assigned before the rest of the set-up, so a failure further down still leaves the app where
  // `afterEach` finds it.
  app = await startQuotaApp(options.setting);
  const visit = quotaVisit('k1', options.planned, options.visit);
  const { controller, states } = app.controllerFor(visit, options.rows, options.record);
  // Without this call the quota lists stay empty, which is the situation the "before the counts
  // arrive" tests need.
  if (options.counts) await controller.onGeneralStatsUpdated(stats(options.counts), visit, residentR1);
  // Emptied in place, because later states are added to this same array. A new array would stay
  // empty, and the states of the set-up would otherwise count as results of the test.
  states.length = 0;
  return { app, controller, states, visit };
}

const timesOf = (controller: PunchInController, id: string) => controller.getServiceCount(id).times;
const rowTimes = (controller: PunchInController) =>
  controller.state.record.serviceRecords.map((r) => r.times);
/**
 * Drops the `none` states, including the one that follows each event, so an event shows up once in
 * the result.
 */
const eventsOf = (states: readonly PunchInState[]) =>
  states.map((s) => s.punchInEvent).filter((e) => e.kind !== 'none');
/** Lets the saves that nobody waits for reach the box. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('one more time of a service', () => {
  // With additions switched off the limit is the plan, not the quota: the row goes 0 → 1 → 2 and
  // the third call is refused although 3 are still left.
  it('stops a G service the setting does not let be added at its planned times', async () => {
    const {
      controller,
      states,
      app: a,
    } = await visitWith({
      setting: setting({ addGAItems: 'none' }),
      planned: [planned('ga09', 2)],
      rows: [row('ga09', 0)],
      counts: [],
    });
    // Puts 5 into the entry so that the quota cannot be what stops the third call; two accepted
    // raises bring it to 3.
    controller.publish({
      scheduledServices: [ServiceCount.copyWith(controller.getServiceCount('ga09'), { times: 5 })],
    });
    // The first argument is the planned times of the service, the second the index of its row in
    // the record.
    controller.serviceIncreased(2, 0);
    controller.serviceIncreased(2, 0);
    expect(rowTimes(controller)).toEqual([2]);
    expect(timesOf(controller, 'ga09')).toBe(3);
    await settle();
    const saved = await a.records.getRecord('k1');
    const before = controller.state.record;
    // Proves that the accepted raises reached the storage, so the comparison at the end has a real
    // record to hold against.
    expect(saved).toEqual(before);
    states.length = 0;

    controller.serviceIncreased(2, 0);

    expect(states.map((s) => s.punchInEvent)).toEqual([
      PunchInEvent.outOfQuota('該項目已無可用次數'),
      PunchInEvent.none,
    ]);
    // Compares by identity: a refusal must keep the very same record object, not an equal copy.
    expect(states.every((s) => s.record === before)).toBe(true);
    expect(timesOf(controller, 'ga09')).toBe(3);
    await settle();
    expect(await a.records.getRecord('k1')).toEqual(saved);
  });

  // The plan of 3 still works as a limit without counts: 2 → 3 is accepted, the next call is
  // refused with one event, and no entry is made up for the empty lists.
  it('before the counts arrive, goes only up to the planned times and keeps the lists empty', async () => {
    const { controller, states } = await visitWith({
      setting: setting({ addBAItems: 'none' }),
      planned: [planned('ba01', 3)],
      rows: [row('ba01', 2)],
    });
    controller.serviceIncreased(3, 0);
    expect(rowTimes(controller)).toEqual([3]);
    controller.serviceIncreased(3, 0);
    expect(rowTimes(controller)).toEqual([3]);
    expect(eventsOf(states)).toEqual([PunchInEvent.outOfQuota('該項目已無可用次數')]);
    expect(controller.state.scheduledServices).toEqual([]);
    expect(controller.state.availableServices).toEqual([]);
  });

  // BA22 is charged per visit and not per time, so the remaining count moves only when the row
  // leaves 0 or returns to it.
  it('uses one BA22 quota for the first time only and gives it back with the last', async () => {
    const { controller } = await visitWith({
      setting: setting({ addBAItems: 'onlyApproved' }),
      planned: [planned('ba22', 2)],
      rows: [row('ba22', 0)],
      counts: [['ba22', 3, 0, 0]],
    });
    const steps: [string, number, number][] = [];
    const step = (name: string, change: () => void) => {
      change();
      // Notes the row's times and the remaining count together after each change, so one table
      // shows both: 3 left become 2 at the first time, stay 2 at the second, and are 3 again once
      // the row is back at 0.
      steps.push([name, rowTimes(controller)[0], timesOf(controller, 'ba22')]);
    };
    step('0 → 1', () => controller.serviceIncreased(2, 0));
    step('1 → 2', () => controller.serviceIncreased(2, 0));
    step('2 → 1', () => controller.serviceDecreased(0));
    step('1 → 0', () => controller.serviceDecreased(0));
    expect(steps).toEqual([
      ['0 → 1', 1, 2],
      ['1 → 2', 2, 2],
      ['2 → 1', 1, 2],
      ['1 → 0', 0, 3],
    ]);
  });

  // The columns are the title, the setting, the service id, its planned times, its current times
  // and whether one more is accepted. The last case is below its plan (0 of 3) and still refused,
  // because under "onlyApproved" the remaining count decides.
  it.each<[string, ServiceSetting, string, number, number, boolean]>([
    // BC under "allService": always, even with nothing left, and never out of quota.
    ['BC under "allService"', setting({ addBAItems: 'allService' }), 'ba01', 0, 0, true],
    // A customized service under "onlyApproved" has no limit.
    ['customized under "onlyApproved"', setting({ addCustomizedItems: 'onlyApproved' }), 'oe01', 0, 0, true],
    ['customized not allowed, at its plan', setting({ addCustomizedItems: 'none' }), 'oe01', 1, 1, false],
    ['unknown below its plan', setting(), 'zz01', 2, 1, true],
    ['unknown at its plan', setting(), 'zz01', 2, 2, false],
    ['BC "onlyApproved" with nothing left', setting({ addBAItems: 'onlyApproved' }), 'ba01', 3, 0, false],
  ])('%s', async (_, serviceSetting, id, plannedTimes, current, allowed) => {
    // The first two numbers of the count row are equal, so nothing is left of the quota; a raise
    // that passes does so because of the setting or the plan. Planned times of 0 mean the service
    // is not in the plan at all.
    const { controller } = await visitWith({
      setting: serviceSetting,
      planned: plannedTimes > 0 ? [planned(id, plannedTimes)] : [],
      rows: [row(id, current)],
      counts: [[id, current, current, 0]],
    });
    controller.serviceIncreased(plannedTimes, 0);
    expect(rowTimes(controller)).toEqual([allowed ? current + 1 : current]);
  });

  it('marks a BC entry under "allService" unlimited and never out of quota', async () => {
    const { controller } = await visitWith({
      setting: setting({ addBAItems: 'allService' }),
      planned: [planned('ba01', 1)],
      rows: [row('ba01', 1)],
      counts: [['ba01', 1, 1, 0]],
    });
    // The remaining count is still worked out, 1 − 1 = 0, but `isUnlimited` keeps that 0 from
    // counting as out of quota.
    expect(controller.getServiceCount('ba01')).toMatchObject({ times: 0, isUnlimited: true });
    controller.serviceIncreased(1, 0);
    controller.serviceDecreased(0);
    expect(controller.state.serviceOutOfQuota).toBe(false);
  });

  // Using up the last one is no overrun: the count goes 1 → 0 and the flag stays false. Lists that
  // are built with a planned entry already at 0 do set it, as the test of giving the quota back
  // shows.
  it('leaves the flag as it was when a planned entry reaches 0', async () => {
    const { controller } = await visitWith({
      setting: setting({ addBAItems: 'onlyApproved' }),
      planned: [planned('ba01', 2)],
      rows: [row('ba01', 0)],
      counts: [['ba01', 1, 0, 0]],
    });
    controller.serviceIncreased(2, 0);
    expect(timesOf(controller, 'ba01')).toBe(0);
    expect(controller.state.serviceOutOfQuota).toBe(false);
  });
});

describe('one time less', () => {
  it('does nothing at 0: no event, no save', async () => {
    const {
      controller,
      states,
      app: a,
    } = await visitWith({
      setting: setting(),
      planned: [planned('ba01', 1)],
      rows: [row('ba01', 0)],
      counts: [['ba01', 1, 0, 0]],
    });
    controller.serviceDecreased(0);
    await settle();
    expect(states).toEqual([]);
    // Nothing was stored for this visit during the set-up, so an absent record proves that no save
    // took place.
    expect(await a.records.getRecord('k1')).toBeUndefined();
  });

  // The flag is recounted only over the list in which the changed service stands, so the same
  // planned BA01 at 0 can leave it true or false depending on what changed last.
  it('gives the quota back and counts the flag over the list that holds the service', async () => {
    const { controller } = await visitWith({
      setting: setting({ addBAItems: 'onlyApproved', addSCItems: 'onlyApproved' }),
      planned: [planned('ba01', 1)],
      rows: [row('ba01', 1), row('sc09', 1)],
      counts: [
        ['ba01', 1, 1, 0],
        ['sc09', 2, 2, 0],
      ],
    });
    // True from the start, because the planned BA01 has 1 − 1 = 0 left when the lists are built.
    expect(controller.state.serviceOutOfQuota).toBe(true);
    // The unplanned SC09 comes back to 1 left; the planned BA01 still has none.
    controller.serviceDecreased(1);
    expect(timesOf(controller, 'sc09')).toBe(1);
    expect(controller.state.serviceOutOfQuota).toBe(false);
    // The planned one decides again once it changes.
    controller.serviceIncreased(0, 1);
    controller.serviceDecreased(0);
    expect(timesOf(controller, 'ba01')).toBe(1);
    expect(controller.state.serviceOutOfQuota).toBe(false);
  });

  it('before the counts arrive, sets the remaining of a listed service to 1', async () => {
    const { controller } = await visitWith({
      setting: setting(),
      planned: [planned('ba01', 2)],
      rows: [row('ba01', 2)],
    });
    controller.serviceDecreased(0);
    expect(rowTimes(controller)).toEqual([1]);
    // The row drops from 2 to 1, but a service missing from the lists gets no entry through it.
    expect(controller.state.scheduledServices).toEqual([]);
  });
});

describe('adding and removing unplanned services', () => {
  const entry = (id: string, times: number, isSelected: boolean) =>
    ServiceCount.create({ serviceId: id, times, isSelected, isApproved: true, prefixCode: id.toUpperCase() });

  // Unlike a raise, a tick is not refused for lack of quota: BA01 goes from 0 to −1, its row is
  // added all the same, and the event only reports the overrun.
  it('adds a row of 1 for each new tick, lowers its entry, and reports going below 0 once', async () => {
    const { controller, states } = await visitWith({
      setting: setting({ addBAItems: 'onlyApproved' }),
      planned: [],
      rows: [],
    });
    controller.availableServicesChanged([
      entry('ba01', 0, true),
      entry('ba02', 3, true),
      entry('sc09', 4, false),
    ]);

    const rows = controller.state.record.serviceRecords;
    expect(rows.map((r) => [r.id, r.serviceId, r.times, r.span])).toEqual([
      ['ba01', 'ba01', 1, undefined],
      ['ba02', 'ba02', 1, undefined],
    ]);
    // Each added row gets a uuid of its own.
    expect(new Set(rows.map((r) => r.serviceUuid)).size).toBe(2);
    // Only the ticked entries are lowered, 0 → −1 and 3 → 2; the unticked SC09 keeps its 4.
    expect(controller.state.availableServices.map((e) => e.times)).toEqual([-1, 2, 4]);
    expect(states.map((s) => s.punchInEvent)).toEqual([
      PunchInEvent.outOfQuota('該項目已超過可用次數'),
      PunchInEvent.none,
    ]);
  });

  // The two directions differ for a customized service: the tick costs nothing, while unticking
  // adds the times of the removed row to the entry passed in.
  it('does not lower a customized entry on a tick, and raises it when unticked', async () => {
    const { controller } = await visitWith({
      setting: setting({ addCustomizedItems: 'onlyApproved' }),
      planned: [],
      rows: [],
    });
    controller.availableServicesChanged([entry('oe01', 0, true)]);
    expect(controller.state.availableServices.map((e) => e.times)).toEqual([0]);
    // Brings the row from 1 to 2, so unticking shows 0 + 2 = 2 and not merely the 1 of the tick.
    controller.serviceIncreased(0, 0);
    controller.availableServicesChanged([entry('oe01', 0, false)]);
    expect(controller.state.availableServices.map((e) => e.times)).toEqual([2]);
    expect(controller.state.record.serviceRecords).toEqual([]);
  });

  // SC09 already has a row, so its tick is not new: the entry stays at 0 and no second row
  // appears. BA22 gives back 1 although its row holds 2, since it used only one quota.
  it('gives back the times of an unticked row (1 for BA22) and drops every row of the service', async () => {
    const { controller } = await visitWith({
      setting: setting({ addBAItems: 'onlyApproved' }),
      planned: [],
      rows: [row('ba01', 3), row('ba22', 2), row('sc09', 1), row('ba01', 1)],
    });
    controller.availableServicesChanged([
      entry('ba01', 0, false),
      entry('ba22', 0, false),
      entry('sc09', 0, true),
    ]);
    // The last row of an id is the one whose times come back.
    expect(controller.state.availableServices.map((e) => e.times)).toEqual([1, 1, 0]);
    // Both BA01 rows are gone, even though only the times of the last one came back.
    expect(controller.state.record.serviceRecords.map((r) => r.serviceId)).toEqual(['sc09']);
  });
});

describe("the resident's other visits", () => {
  /** Visits k1 and k2 of r1 and k3 of r2 on the selected date, k1 and k2 with lists built. */
  async function twoVisits() {
    // Both settings are "onlyApproved", so the remaining counts matter for BA01 and for SC09,
    // which stands outside the plan.
    const a = await startQuotaApp(setting({ addBAItems: 'onlyApproved', addSCItems: 'onlyApproved' }));
    app = a;
    const counts = stats([
      ['ba01', 5, 0, 0],
      ['ba22', 5, 0, 0],
      ['sc09', 1, 0, 0],
    ]);
    const plan = [planned('ba01', 2), planned('ba22', 1)];
    const k1 = quotaVisit('k1', plan);
    const k2 = quotaVisit('k2', plan);
    const k3 = quotaVisit('k3', plan, { patientId: 'r2' });
    const k4 = quotaVisit('k4', plan);
    // The visits in the sync data are where the controller finds the others of the same resident;
    // k4 is listed there but gets no controller here.
    a.setSync({ shiftSchedulesOnDate: [k1, k2, k3, k4] });
    const one = a.controllerFor(k1, [row('ba01', 0), row('ba22', 0), row('sc09', 0)]);
    const two = a.controllerFor(k2, []);
    // Both visits start from the same counts, so a later difference in k2 comes from what k1 does.
    await one.controller.onGeneralStatsUpdated(counts, k1, residentR1);
    await two.controller.onGeneralStatsUpdated(counts, k2, residentR1);
    return { a, one: one.controller, two: two.controller, twoStates: two.states };
  }

  // A time recorded in k1 is one less for k2: BA01 goes 5 → 4 there and returns to 5 when it is
  // taken back. BA22 stays at 5 throughout.
  it('lower the remaining quota there by what this visit records, never its BA22', async () => {
    const { a, one, two } = await twoVisits();
    one.serviceIncreased(2, 0);
    one.serviceIncreased(1, 1);
    expect([timesOf(two, 'ba01'), timesOf(two, 'ba22')]).toEqual([4, 5]);
    one.serviceDecreased(1);
    one.serviceDecreased(0);
    expect([timesOf(two, 'ba01'), timesOf(two, 'ba22')]).toEqual([5, 5]);
    // The other resident's visit is left alone; a missing controller of the resident is made.
    const container = a.repositories.container;
    // An absent controller shows that the adjustments did not reach k3, while k4 got one through
    // them.
    expect(container.exists(punchInStateNotifierProvider('k3').notifier)).toBe(false);
    expect(container.exists(punchInStateNotifierProvider('k4').notifier)).toBe(true);
  });

  // In k2, SC09 is unplanned and its drop from 1 to 0 leaves the flag alone; BA01 is planned, so
  // its change recounts the flag.
  it('keep the flag when an unplanned entry changes there, and count it again for a planned one', async () => {
    const { one, two, twoStates } = await twoVisits();
    one.serviceIncreased(0, 2);
    expect(timesOf(two, 'sc09')).toBe(0);
    expect(two.state.serviceOutOfQuota).toBe(false);
    // A positive number is taken off the remaining count: 5 − 5 = 0, and here the 0 does set the
    // flag, unlike a raise made in the visit itself.
    two.updateQuota('ba01', 5);
    expect(timesOf(two, 'ba01')).toBe(0);
    expect(two.state.serviceOutOfQuota).toBe(true);
    // A change that comes from another visit alters the counts silently, without an event on this
    // one.
    expect(twoStates.every((s) => s.punchInEvent.kind === 'none')).toBe(true);
  });
});

describe('an adjusted record', () => {
  it('is stored as not uploaded and flags a checked-in record for the offline upload', async () => {
    const clockIn = DateTime.now();
    const { controller, app: a } = await visitWith({
      setting: setting({ addBAItems: 'onlyApproved' }),
      planned: [planned('ba01', 2)],
      rows: [row('ba01', 1)],
      counts: [['ba01', 5, 0, 0]],
      record: { id: 'rec-1', isUploaded: true, clockIn },
    });
    // Stores the record as uploaded and lowers the flag, so the unsent record and the raised flag
    // found later can only come from the raise.
    await a.records.savePunchClockRecord(controller.state.record);
    await a.flags.save(OfflineDataCategory.punchClockRecord, false);

    controller.serviceIncreased(2, 0);

    expect(controller.state.record).toMatchObject({ isUploaded: false, id: 'rec-1' });
    await vi.waitFor(async () => {
      expect(await a.records.getRecord('k1')).toEqual(controller.state.record);
      expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);
    });
    // The stored record must also be found by the query for unsent ones, under the key of the
    // visit.
    expect((await a.records.getOfflineData()).map((r) => r.localId)).toEqual(['k1']);
  });

  // The flag has to be raised before the record is written. In the opposite order, an app that
  // stops between the two writes would hold an unsent record with no flag pointing to it.
  it.each<[string, (controller: PunchInController) => void]>([
    ['one more time', (c) => c.serviceIncreased(2, 0)],
    ['one time less', (c) => c.serviceDecreased(0)],
    [
      'a tick',
      (c) =>
        c.availableServicesChanged([
          ServiceCount.create({
            serviceId: 'ba02',
            times: 3,
            isSelected: true,
            isApproved: true,
            prefixCode: 'BA02',
          }),
        ]),
    ],
  ])('after %s of a checked-in record is flagged by the time the record is stored', async (_, adjust) => {
    const { controller, app: a } = await visitWith({
      setting: setting({ addBAItems: 'onlyApproved' }),
      planned: [planned('ba01', 2)],
      rows: [row('ba01', 1)],
      counts: [['ba01', 5, 0, 0]],
      record: { id: 'rec-1', isUploaded: true, clockIn: DateTime.now() },
    });
    await a.records.savePunchClockRecord(controller.state.record);
    await a.flags.save(OfflineDataCategory.punchClockRecord, false);
    const flaggedWhenStored: boolean[] = [];
    // Taken before the spy is set; looked up inside the mock, the method would be the mock itself
    // and call itself without end.
    const save = a.records.savePunchClockRecord.bind(a.records);
    // Set only after the first save, so that one is not recorded.
    vi.spyOn(a.records, 'savePunchClockRecord').mockImplementation(async (record) => {
      await save(record);
      // What a kill right after the record's write would leave: the count shows changed already.
      flaggedWhenStored.push(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord));
    });

    adjust(controller);

    // One element means the adjustment wrote the record once, and true means the flag was already
    // up at that moment.
    await vi.waitFor(() => expect(flaggedWhenStored).toEqual([true]));
    expect(await a.records.getRecord('k1')).toEqual(controller.state.record);
  });

  // The record has no `clockIn`, so its change is kept in the storage but gives the offline upload
  // nothing to be flagged for.
  it('before a check-in is stored unsent without raising the flag', async () => {
    const { controller, app: a } = await visitWith({
      setting: setting(),
      planned: [planned('ba01', 2)],
      rows: [row('ba01', 0)],
    });
    await a.flags.save(OfflineDataCategory.punchClockRecord, false);
    controller.serviceIncreased(2, 0);
    // Waits for the row at 1 before the flag is read. As long as no record is stored, the optional
    // chain gives undefined and the wait goes on.
    await vi.waitFor(async () => expect((await a.records.getRecord('k1'))?.serviceRecords[0].times).toBe(1));
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(false);
  });
});
