/*
 * Pins how a visit's recorded and planned service entries become card rows, and the counters,
 * quota notes and small texts that go with them. Most row tests start from `input()`, a checked-in
 * visit with one planned and one unplanned entry, and replace only the fields their case is about.
 * Editable rows follow the record's entries, while read-only rows follow the combined list once
 * the visit is clocked out or marked away. Quota figures arrive through a lookup function, so
 * those tests supply just two numbers.
 */
import { describe, expect, it } from 'vitest';
import { punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { ServiceCount } from '../../punch_in/domain/service_count';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from '../domain/service_record';
import {
  counterText,
  governingSetting,
  noteTopic,
  pairOf,
  quotaText,
  serviceRows,
  serviceTitleCount,
  statisticsDateKey,
  suggestedMinutes,
  type PeriodCountsLookup,
  type ServiceRowsInput,
} from './service_rows';

const entry = (serviceId: string, times: number, id = `${serviceId}-${times}`, span?: number) =>
  ServiceRecord.create({ id, serviceId, times, span });
/**
 * The category is `BC` unless a case overrides it; the rules for adding, pausing and quota differ
 * by category.
 */
const service = (id: string, changes: Partial<Service> = {}) =>
  Service.create({ id, name: `name ${id}`, code: id, organization: 'o', category: 'BC', ...changes });

// An entry pairs by service and by its position among the entries of that service in its own list.
// Other services and nulls do not count: the second A finds `b2` in `[b1, null, b2]`. Position is
// taken from the first match, so an entry listed twice resolves to the first partner both times.
describe('pairing', () => {
  const a1 = entry('A', 1, 'a1');
  const a2 = entry('A', 2, 'a2');
  const b1 = entry('A', 5, 'b1');
  const b2 = entry('A', 6, 'b2');
  it.each([
    ['one in A pairs with the first in B', a2, [a2, entry('C', 1)], [entry('C', 1), b1, b2], b1],
    ['one in A, none in B', a1, [a1], [entry('C', 1)], undefined],
    ['second in A pairs with the second in B', a2, [a1, a2], [b1, null, b2], b2],
    ['first in A pairs with the first in B', a1, [a1, a2], [b1, b2], b1],
    ['value-equal twins both take the first', a1, [a1, a1], [b1, b2], b1],
    ['B short', a2, [a1, a2], [b1], undefined],
  ])('%s', (_, e, a, b, expected) => {
    // `toBe` compares identity, so the result must be the entry from the second list itself and
    // not an equal copy.
    expect(pairOf(e, a, b)).toBe(expected);
  });
});

describe('suggested minutes', () => {
  // The first usable value wins, in the order span, customized, catalogue. Fractions are cut and
  // not rounded, so 45.9 gives 45, and NaN is passed over like a missing value.
  it.each([
    [30.9, 45.9, 29.5, 30],
    [undefined, 45.9, 29.5, 45],
    [undefined, undefined, 29.5, 29],
    [undefined, undefined, undefined, undefined],
    [Number.NaN, undefined, 10, 10],
  ])('span %s, custom %s, catalogue %s → %s', (span, custom, forecast, minutes) => {
    expect(suggestedMinutes(span, custom, forecast)).toBe(minutes);
  });
});

// Today 10 May 2024, 10:30; the visit is checked in unless a row says otherwise.
const now = DateTime.local(2024, 5, 10, 10, 30);
const day = DateTime.local(2024, 5, 10);
const at = (hour: number) => DateTime.local(2024, 5, 10, hour);
/**
 * Permissions to add items keep their initial values here, so a case that needs one switches it on
 * explicitly.
 */
const editableZero = ServiceSetting.create({
  ...ServiceSetting.initial,
  editRecordTimes: 'editableWithZero',
});

/**
 * Overrides replace whole fields and are not merged. A case that changes `services` must list A
 * and X again, and one that changes `record` leaves the schedule's own stored record as it was.
 */
function input(changes: Partial<ServiceRowsInput> = {}): ServiceRowsInput {
  const record = punchRecord({
    localId: 'v1',
    clockIn: at(10),
    serviceRecords: [entry('A', 1), entry('X', 0)],
  });
  return {
    schedule: visitFixture('v1', {
      date: day,
      start: at(10),
      end: at(11),
      serviceRecords: [entry('A', 2)],
      record,
    }),
    record,
    combined: [],
    services: [service('A', { forecastTime: 20 }), service('X', { category: 'G' })],
    setting: editableZero,
    scheduledServices: [],
    // No customized minutes, so the suggestion for A falls through to the catalogue's 20.
    customizedMinutes: () => undefined,
    timeTexts: ['10:00-10:20(20分)', ''],
    now,
    ...changes,
  };
}

describe('editable rows', () => {
  it('pairs each recorded entry with the plan and offers + where planned or addable', () => {
    const rows = serviceRows(input());
    // A is planned twice and recorded once, so its + carries the planned count and its index in
    // the record. X has no plan and its category may not be added here, so it gets no +, yet it
    // keeps its − at 0.
    expect(rows.map((r) => [r.service.id, r.actual, r.scheduled, r.increase, r.decrease, r.fixed])).toEqual([
      ['A', 1, 2, { scheduledTimes: 2, index: 0 }, { index: 0 }, false],
      ['X', 0, undefined, undefined, { index: 1 }, false],
    ]);
    expect(rows.map((r) => [r.timeText, r.suggestedMinutes, r.readOnly])).toEqual([
      ['10:00-10:20(20分)', 20, false],
      ['', undefined, false],
    ]);
    // The form is done/planned, with "-" where there is no plan.
    expect(rows.map(counterText)).toEqual(['1/2', '0/-']);
  });

  it.each([
    ['G addable', { setting: ServiceSetting.create({ ...editableZero, addGAItems: 'onlyApproved' }) }, true],
    [
      'BC under allService',
      {
        services: [service('A'), service('X')],
        setting: ServiceSetting.create({ ...editableZero, addBAItems: 'allService' }),
      },
      true,
    ],
    [
      'customized approved',
      {
        services: [service('A'), service('X', { category: 'customized' })],
        setting: ServiceSetting.create({ ...editableZero, addCustomizedItems: 'onlyApproved' }),
      },
      true,
    ],
    [
      'S never by this rule',
      {
        services: [service('A'), service('X', { category: 'S' })],
        setting: ServiceSetting.create({ ...editableZero, addSCItems: 'onlyApproved' }),
      },
      false,
    ],
  ])('+ on an unplanned row: %s', (_, changes: Partial<ServiceRowsInput>, offered) => {
    // Row 1 is X, which has no plan, so its + depends on the add permission for its category.
    expect(serviceRows(input(changes))[1].increase !== undefined).toBe(offered);
  });

  // The expected columns are +, − and `fixed`. A row is `fixed` when check-out is available but
  // record times are not editable. A day later check-out is no longer available, and all three are
  // false whatever the setting says.
  it.each([
    ['check-out available, editable', {}, true, true, false],
    [
      'not editable',
      { setting: ServiceSetting.create({ ...editableZero, editRecordTimes: 'notEditable' }) },
      false,
      false,
      true,
    ],
    ['check-out not available', { now: DateTime.local(2024, 5, 11, 10) }, false, false, false],
    [
      'not editable and check-out not available',
      {
        now: DateTime.local(2024, 5, 11, 10),
        setting: ServiceSetting.create({ ...editableZero, editRecordTimes: 'notEditable' }),
      },
      false,
      false,
      false,
    ],
  ])('%s', (_, changes: Partial<ServiceRowsInput>, plus, minus, fixed) => {
    const [row] = serviceRows(input(changes));
    expect([row.increase !== undefined, row.decrease !== undefined, row.fixed]).toEqual([plus, minus, fixed]);
  });

  describe('paused', () => {
    // Before check-in on the visit's day, the quota of A used up.
    const open = punchRecord({ localId: 'v1', serviceRecords: [entry('A', 0)] });
    // Meets the conditions for a pause; each negative case below overrides a single field of it.
    // Being a function, it gives each test fresh objects.
    const base = (): Partial<ServiceRowsInput> => ({
      schedule: visitFixture('v1', {
        date: day,
        start: at(11),
        end: at(12),
        serviceRecords: [entry('A', 2)],
      }),
      record: open,
      scheduledServices: [ServiceCount.create({ serviceId: 'A', times: 0, isApproved: true })],
    });
    // Later spreads win: a case's changes override the base, which overrides the defaults of
    // `input()`.
    const paused = (changes: Partial<ServiceRowsInput> = {}) =>
      serviceRows(input({ ...base(), ...changes }))[0].paused;
    // Starts from a used-up, approved entry, so a case names only the property that should prevent
    // the pause.
    const count = (changes: Partial<ServiceCount>) => [
      ServiceCount.create({ serviceId: 'A', times: 0, isApproved: true, ...changes }),
    ];

    it('with every condition met', () => {
      expect(paused()).toBe(true);
    });
    it.each([
      ['quota not shown (another month)', { now: DateTime.local(2024, 6, 1, 10) }],
      [
        'stored record clocked in',
        { schedule: { ...base().schedule!, record: punchRecord({ clockIn: at(9) }) } },
      ],
      ['times left', { scheduledServices: count({ times: 1 }) }],
      ['not approved', { scheduledServices: count({ isApproved: false }) }],
      ['unlimited', { scheduledServices: count({ isUnlimited: true }) }],
      ['customized', { services: [service('A', { category: 'customized' })] }],
      [
        'not editable',
        { setting: ServiceSetting.create({ ...editableZero, editRecordTimes: 'notEditable' }) },
      ],
      ['no count entry', { scheduledServices: [] }],
    ])('not when %s', (_, changes: Partial<ServiceRowsInput>) => {
      expect(paused(changes)).toBe(false);
    });
    // The quota counts as used up at or below 0, so a check for exactly 0 would miss this case.
    it('also with times below 0', () => {
      expect(paused({ scheduledServices: count({ times: -1 }) })).toBe(true);
    });
  });

  // The row is kept even though its service is unknown. `missing` marks it, and the quota text
  // relies on that flag to stay silent.
  it('a service missing from the catalogue uses the empty service', () => {
    const [row] = serviceRows(input({ services: [] }));
    expect([row.missing, row.service.id, row.suggestedMinutes]).toEqual([true, '', undefined]);
  });

  it('shows no time text before clock-in', () => {
    const record = punchRecord({ localId: 'v1', serviceRecords: [entry('A', 1)] });
    // The input still holds a time text for this row, so the undefined result comes from the
    // missing clock-in.
    expect(serviceRows(input({ record }))[0].timeText).toBeUndefined();
  });
});

describe('read-only rows', () => {
  // The null gives no row. The first A pairs with `r1` (2 done of 2), the second with `r2`, and B
  // has no recorded partner, so it shows 0 done. Combined entries with a count of 0 read as
  // unplanned: "1/-".
  it('lists the combined entries, done counts paired from the record, unplanned as "-"', () => {
    const record = punchRecord({
      localId: 'v1',
      clockIn: at(8),
      clockOut: at(9),
      serviceRecords: [entry('A', 2, 'r1'), entry('A', 1, 'r2'), entry('C', 1, 'r3')],
    });
    const combined = [
      entry('A', 2, 'p1', 30),
      entry('B', 1, 'p2'),
      null,
      entry('A', 0, 'r2'),
      entry('C', 0, 'r3'),
    ];
    const rows = serviceRows(
      input({ record, combined, services: [service('A'), service('B'), service('C')] }),
    );
    expect(
      rows.map((r) => [r.service.id, counterText(r), r.suggestedMinutes, r.readOnly, r.increase, r.fixed]),
    ).toEqual([
      ['A', '2/2', 30, true, undefined, false],
      ['B', '0/1', undefined, true, undefined, false],
      ['A', '1/-', undefined, true, undefined, false],
      ['C', '1/-', undefined, true, undefined, false],
    ]);
    // The title count matches the length of the combined list, its null included, although only
    // four rows are shown. For a visit that is not clocked out, the next line expects the record's
    // single entry to count.
    expect(serviceTitleCount(record, combined)).toBe(5);
    expect(serviceTitleCount(punchRecord({ serviceRecords: [entry('A', 1)] }), combined)).toBe(1);
  });

  // Neither record has punch times, so the away status alone makes the rows read-only.
  it.each(['patientAway', 'staffAway'] as const)('a %s record is read-only', (serviceStatus) => {
    const record = punchRecord({ serviceStatus, serviceRecords: [entry('A', 0)] });
    expect(serviceRows(input({ record, combined: [entry('A', 2)] })).map((r) => r.readOnly)).toEqual([true]);
  });
});

describe('quota text', () => {
  const date = DateTime.local(2024, 5, 10);
  // Returns fixed figures and notes each `byYear` flag, so a test can tell which table was
  // consulted.
  const lookupOf = (left: number, toDo: number): { lookup: PeriodCountsLookup; asked: boolean[] } => {
    const asked: boolean[] = [];
    return {
      asked,
      lookup: (byYear) => {
        asked.push(byYear);
        return { left, toDo };
      },
    };
  };
  const row = (changes: Partial<Parameters<typeof quotaText>[0]> = {}) => ({
    service: service('A'),
    missing: false,
    actual: 2,
    readOnly: false,
    ...changes,
  });

  it.each([
    ['left 1, none beyond toDo', row({ actual: 1 }), 1, 1, '(剩1)', 'warning'],
    ['left 0', row({ actual: 0 }), 0, 0, '(剩0)', 'warning'],
    ['done beyond toDo is taken off', row({ actual: 3 }), 1, 1, '(超1)', 'error'],
    ['two beyond', row({ actual: 2 }), 0, 0, '(超2)', 'error'],
    ['read-only keeps left', row({ actual: 3, readOnly: true }), 1, 1, '(剩1)', 'warning'],
    [
      'BA22 keeps left',
      row({ actual: 3, service: service('B', { code: 'BA22' }) }),
      1,
      1,
      '(剩1)',
      'warning',
    ],
    ['no actual count', row({ actual: undefined }), 2, 0, '(剩2)', 'warning'],
  ])('%s', (_, r, left, toDo, text, tone) => {
    expect(quotaText(r, date, lookupOf(left, toDo).lookup)).toEqual({ text, tone });
  });

  // The lookup would report 5 left, so silence comes from the row or the date; in the last case
  // the lookup itself is undefined, which stands for statistics still loading.
  it.each([
    ['own-expense', row({ service: service('A', { fundType: 'ownExpense' }) }), date, true],
    ['customized', row({ service: service('A', { category: 'customized' }) }), date, true],
    ['missing from the catalogue', row({ missing: true }), date, true],
    ['no visit date', row(), undefined, true],
    ['statistics loading', row(), date, false],
  ])('none when %s', (_, r, d, loaded) => {
    expect(quotaText(r, d, loaded ? lookupOf(5, 5).lookup : undefined)).toBeUndefined();
  });

  // The flag is true for the yearly table. The two calls are checked in order: G first, then BC.
  it('takes the year table for G and the month table otherwise', () => {
    const { lookup, asked } = lookupOf(1, 1);
    quotaText(row({ service: service('G1', { category: 'G' }) }), date, lookup);
    quotaText(row(), date, lookup);
    expect(asked).toEqual([true, false]);
  });
});

describe('small texts', () => {
  // Ordinary services use their code. Customized ones use the abbreviation, and a blank or absent
  // one falls back to the name.
  it.each([
    [service('A', { code: 'BA01' }), 'BA01'],
    [service('A', { category: 'customized', abbreviation: '陪' }), '陪'],
    [service('A', { category: 'customized', abbreviation: '  ', name: '陪同散步' }), '陪同散步'],
    [service('A', { category: 'customized', name: '陪同散步' }), '陪同散步'],
  ])('topic of %o is %s', (s, topic) => {
    expect(noteTopic(s)).toBe(topic);
  });

  // No zone conversion takes place: 16:00 UTC on 9 May is already 10 May in a UTC+8 zone, yet the
  // key stays 20240509. Month and day are padded to two digits.
  it('keys the statistics by the date’s own fields', () => {
    expect(statisticsDateKey(DateTime.utc(2024, 5, 9, 16))).toBe('20240509');
    expect(statisticsDateKey(DateTime.local(2024, 12, 1))).toBe('20241201');
  });

  // The visit's own setting governs only when there is both a clock-in and a stored setting.
  // `toBe` shows that one of the two given objects is returned, not a merged one.
  it('governs by the synced setting until clock-in or without a stored setting', () => {
    const own = ServiceSetting.create({ ...editableZero, addGAItems: 'onlyApproved' });
    const visit = visitFixture('v1', { serviceSetting: own });
    expect(governingSetting(punchRecord(), visit, editableZero)).toBe(editableZero);
    expect(governingSetting(punchRecord({ clockIn: at(9) }), visit, editableZero)).toBe(own);
    expect(governingSetting(punchRecord({ clockIn: at(9) }), visitFixture('v1'), editableZero)).toBe(
      editableZero,
    );
  });
});
