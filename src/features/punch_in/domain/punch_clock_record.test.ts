/*
 * Checks the rules on a visit's punch record: which planned services were left undone, when
 * check-out is offered, how clock times read, what a copy clears and when two records are equal.
 * Records come from the `punchRecord` fixture with only the relevant fields changed. The equality
 * part runs the record's hand-written `equals` and the general `valueEquals` over the same pairs,
 * so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { oneFieldChanged } from '../../../../test/support/field_equality_cases';
import { punchRecord } from '../../../../test/support/visit_fixtures';
import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { PunchClockRecord } from './punch_clock_record';

/**
 * The id follows the service unless given, so a test that records one service twice passes its own
 * id for the second record.
 */
const done = (serviceId: string, times: number, id = `r-${serviceId}`) =>
  ServiceRecord.create({ id, times, serviceId });
const planned = (serviceId: string) => ServiceRecord.create({ id: `p-${serviceId}`, times: 1, serviceId });
const service = (id: string, code: string, category = 'BC', abbreviation?: string) =>
  Service.create({ id, name: code, code, organization: 'o', category, abbreviation });

/**
 * BA07 stands before BA01, so output in catalogue order would not pass as sorted. GA09 has an
 * abbreviation that must not be shown, because only customized services use theirs.
 */
const catalogue = [
  service('s-ba07', 'BA07'),
  service('s-ba01', 'BA01'),
  service('s-oe01', 'OE01', 'customized', '備餐'),
  service('s-oe02', 'OE02', 'customized'),
  service('s-ga09', 'GA09', 'G', 'unused'),
];

describe('undone services', () => {
  // A service is undone only if it is both planned and recorded with 0 times; either alone is not
  // enough. Null entries in the plan are skipped. In the long case BA07 is recorded twice but
  // listed once, and 備餐 comes last because the sort compares character codes, which puts Chinese
  // characters after Latin letters.
  it.each<[string, ServiceRecord[], (ServiceRecord | null)[], boolean, string]>([
    ['none planned', [done('s-ba01', 0)], [], false, ''],
    ['a planned service done', [done('s-ba01', 1)], [planned('s-ba01')], false, ''],
    ['a planned service left at 0', [done('s-ba01', 0)], [null, planned('s-ba01')], true, 'BA01'],
    ['an unplanned service at 0', [done('s-ba07', 0)], [planned('s-ba01')], false, ''],
    [
      'sorted, each code once, customized by abbreviation or code, G by code',
      [
        done('s-ba07', 0),
        done('s-oe01', 0),
        done('s-ba01', 0),
        done('s-ba07', 0, 'again'),
        done('s-oe02', 0),
        done('s-ga09', 0),
      ],
      [planned('s-ba07'), planned('s-oe01'), planned('s-ba01'), planned('s-oe02'), planned('s-ga09')],
      true,
      'BA01、BA07、GA09、OE02、備餐',
    ],
    // Not in the catalogue: still undone, but it has no code to show.
    ['a service missing from the catalogue', [done('s-gone', 0)], [planned('s-gone')], true, ''],
  ])('%s', (_, records, plan, undone, codes) => {
    const r = punchRecord({ serviceRecords: records });
    // The flag and the text are checked on the same input because they can differ: the flag does
    // not need the catalogue, the text does.
    expect(PunchClockRecord.hasUndoneService(r, plan)).toBe(undone);
    expect(PunchClockRecord.unDoneServiceCodes(r, catalogue, plan)).toBe(codes);
  });
});

describe('check-out availability', () => {
  const clockIn = DateTime.utc(2024, 5, 10, 1, 2);
  // The counts are summed, so 0 + 2 is above 0 and one counted service is enough. The first case
  // has a count but no clock-in, and the last has both but is already checked out.
  it.each<[string, Partial<PunchClockRecord>, boolean]>([
    ['not checked in', { serviceRecords: [done('s-ba01', 1)] }, false],
    [
      'checked in with a service counted',
      { clockIn, serviceRecords: [done('s-ba01', 0), done('s-ba07', 2)] },
      true,
    ],
    ['checked in, every count 0', { clockIn, serviceRecords: [done('s-ba01', 0)] }, false],
    ['checked in, no services', { clockIn }, false],
    [
      'checked out',
      { clockIn, clockOut: clockIn.addMinutes(60), serviceRecords: [done('s-ba01', 1)] },
      false,
    ],
  ])('%s: %s', (_, changes, available) => {
    expect(PunchClockRecord.isCheckoutAvailable(punchRecord(changes))).toBe(available);
  });
});

describe('clock texts', () => {
  // The hour after midnight reads 24, not 00. The UTC row expects a local zone of UTC+8, where 9
  // May 16:05 UTC is 10 May 00:05 and so reads "24:05".
  it.each<[string, DateTime | undefined, string]>([
    ['no time', undefined, '—'],
    ['five past midnight', DateTime.local(2024, 5, 10, 0, 5), '24:05'],
    ['afternoon', DateTime.local(2024, 5, 10, 13, 7), '13:07'],
    ['a UTC time in local time', DateTime.utc(2024, 5, 9, 16, 5), '24:05'],
  ])('%s', (_, time, text) => {
    // Each time is used once as clock-in and once as clock-out, as both texts must follow the same
    // format.
    expect(PunchClockRecord.startText(punchRecord({ clockIn: time }))).toBe(text);
    expect(PunchClockRecord.endText(punchRecord({ clockOut: time }))).toBe(text);
  });
});

describe('copy-with', () => {
  it('clears the position of a check-out made without one, keeping required fields', () => {
    const r = punchRecord({ clockOutLat: 25.03, clockOutLon: 121.5, note: 'n' });
    // An explicit undefined means two things here: it clears the optional positions, but is
    // ignored for the required `localId` and `serviceStatus`, which keep their old values. The
    // note is not named and stays.
    const changed = PunchClockRecord.copyWith(r, {
      clockOutLat: undefined,
      clockOutLon: undefined,
      localId: undefined,
      serviceStatus: undefined,
    });
    expect(changed).toEqual(punchRecord({ note: 'n' }));
  });
});

describe('equality field by field', () => {
  const at = (hour: number) => DateTime.local(2024, 5, 10, hour);
  // `Required` makes the compiler demand every field, so a field added to the record must be given
  // a value here and in `other` before the tests type-check.
  const full: Required<PunchClockRecord> = {
    id: 'r1',
    date: DateTime.utc(2024, 5, 10),
    serviceStatus: 'normal',
    scheduleId: 'visit-1',
    serviceRecords: [done('s1', 1)],
    clockIn: at(9),
    realClockIn: at(9),
    clockOut: at(11),
    realClockOut: at(11),
    clockInLat: 25.03,
    clockInLon: 121.56,
    clockOutLat: 25.04,
    clockOutLon: 121.57,
    createdDate: at(9),
    updatedDate: at(11),
    note: 'n',
    isUploaded: true,
    localId: 'k1',
  };
  // Every value must differ from its counterpart in `full`, otherwise the pair for that field
  // would be equal and its case would fail. `clockIn` is the same instant as in `full` but in UTC,
  // which must count as a difference.
  const other: Required<PunchClockRecord> = {
    id: 'r2',
    date: DateTime.utc(2024, 5, 11),
    serviceStatus: 'patientAway',
    scheduleId: 'visit-2',
    serviceRecords: [done('s1', 0)],
    clockIn: at(9).toUtc(),
    realClockIn: at(8),
    clockOut: at(12),
    realClockOut: at(13),
    clockInLat: 25.13,
    clockInLon: 121.66,
    clockOutLat: 25.14,
    clockOutLon: 121.67,
    createdDate: at(8),
    updatedDate: at(12),
    note: 'm',
    isUploaded: false,
    localId: 'k2',
  };

  it.each(oneFieldChanged(full, other, PunchClockRecord.create))(
    'tells a record with another %s',
    (_, a, b) => {
      // `equals` lists its fields by hand, so a field forgotten there shows up as a pair that
      // `valueEquals` tells apart and `equals` does not.
      expect(valueEquals(a, b)).toBe(false);
      expect(PunchClockRecord.equals(a, b)).toBe(false);
      expect(PunchClockRecord.equals(b, a)).toBe(false);
    },
  );

  // Shadows the catalogue builder `service` from the top of the file; within this block the name
  // is a single service record.
  const service = done('s1', 1);
  // The copy made anew has its own list and its own service record, so it is equal by content
  // only. NaN must equal NaN, which `===` would deny; otherwise such a record would differ even
  // from its own copy. For services, the order, the id and the presence of an optional field all
  // count.
  it.each<[string, PunchClockRecord, PunchClockRecord, boolean]>([
    [
      'a copy made anew',
      PunchClockRecord.create(full),
      PunchClockRecord.create({ ...full, serviceRecords: [done('s1', 1)] }),
      true,
    ],
    ['a note against none', punchRecord({ note: 'n' }), punchRecord(), false],
    ['a position of NaN on both', punchRecord({ clockInLat: NaN }), punchRecord({ clockInLat: NaN }), true],
    [
      'a service with a uuid against one without',
      punchRecord({ serviceRecords: [service] }),
      punchRecord({ serviceRecords: [ServiceRecord.copyWith(service, { serviceUuid: 'u' })] }),
      false,
    ],
    [
      'a service with a span against one without',
      punchRecord({ serviceRecords: [service] }),
      punchRecord({ serviceRecords: [ServiceRecord.copyWith(service, { span: 30 })] }),
      false,
    ],
    [
      'services of another id',
      punchRecord({ serviceRecords: [service] }),
      punchRecord({ serviceRecords: [done('s1', 1, 'other')] }),
      false,
    ],
    [
      'services in another order',
      punchRecord({ serviceRecords: [service, done('s2', 1)] }),
      punchRecord({ serviceRecords: [done('s2', 1), service] }),
      false,
    ],
  ])('%s: %s', (_, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(PunchClockRecord.equals(a, b)).toBe(equal);
    // Checked in both directions, since a comparison that looked only at the fields present on one
    // side could give different answers for a note against none.
    expect(PunchClockRecord.equals(b, a)).toBe(equal);
  });
});
