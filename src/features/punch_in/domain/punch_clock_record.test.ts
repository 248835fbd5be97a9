import { describe, expect, it } from 'vitest';
import { punchRecord } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { PunchClockRecord } from './punch_clock_record';

const done = (serviceId: string, times: number, id = `r-${serviceId}`) =>
  ServiceRecord.create({ id, times, serviceId });
const planned = (serviceId: string) => ServiceRecord.create({ id: `p-${serviceId}`, times: 1, serviceId });
const service = (id: string, code: string, category = 'BC', abbreviation?: string) =>
  Service.create({ id, name: code, code, organization: 'o', category, abbreviation });

const catalogue = [
  service('s-ba07', 'BA07'),
  service('s-ba01', 'BA01'),
  service('s-oe01', 'OE01', 'customized', '備餐'),
  service('s-oe02', 'OE02', 'customized'),
  service('s-ga09', 'GA09', 'G', 'unused'),
];

describe('undone services', () => {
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
    expect(PunchClockRecord.hasUndoneService(r, plan)).toBe(undone);
    expect(PunchClockRecord.unDoneServiceCodes(r, catalogue, plan)).toBe(codes);
  });
});

describe('check-out availability', () => {
  const clockIn = DateTime.utc(2024, 5, 10, 1, 2);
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
  it.each<[string, DateTime | undefined, string]>([
    ['no time', undefined, '—'],
    ['five past midnight', DateTime.local(2024, 5, 10, 0, 5), '24:05'],
    ['afternoon', DateTime.local(2024, 5, 10, 13, 7), '13:07'],
    ['a UTC time in local time', DateTime.utc(2024, 5, 9, 16, 5), '24:05'],
  ])('%s', (_, time, text) => {
    expect(PunchClockRecord.startText(punchRecord({ clockIn: time }))).toBe(text);
    expect(PunchClockRecord.endText(punchRecord({ clockOut: time }))).toBe(text);
  });
});

describe('copy-with', () => {
  it('clears the position of a check-out made without one, keeping required fields', () => {
    const r = punchRecord({ clockOutLat: 25.03, clockOutLon: 121.5, note: 'n' });
    const changed = PunchClockRecord.copyWith(r, {
      clockOutLat: undefined,
      clockOutLon: undefined,
      localId: undefined,
      serviceStatus: undefined,
    });
    expect(changed).toEqual(punchRecord({ note: 'n' }));
  });
});
