/*
 * Runs combineVitalSigns on small lists and checks which rows come out, whose user and time they
 * carry, and how they fall into years. The two builders use different users and times one minute
 * apart, so a row shows which side it was taken from.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { BloodSugar, VitalSign } from '../domain/vital_sign';
import { combineVitalSigns } from './combine_vital_signs';

const at = DateTime.local(2024, 5, 1, 9);
const vital = (id: string, changes: Partial<VitalSign> = {}) =>
  VitalSign.create({
    id,
    userId: 'uv',
    targetPersonId: 'p',
    createdAt: at,
    pulseRate: 70,
    isUploaded: true,
    ...changes,
  });
const sugar = (id: string, changes: Partial<BloodSugar> = {}) =>
  BloodSugar.create({
    id,
    userId: 'us',
    targetPersonId: 'p',
    createdAt: at.addMinutes(1),
    sugarValue: 100,
    isUploaded: true,
    ...changes,
  });
/**
 * Turns the map into an array of pairs, because toEqual ignores the order of map entries and the
 * order of the years matters here.
 */
const summary = (groups: ReturnType<typeof combineVitalSigns>) =>
  [...groups].map(([year, rows]) => [year, rows.map((r) => `${r.id}:${r.userId}:${r.isUploaded}`)]);

describe('combining', () => {
  // In the case of a, b and b, c the times are 08:55 for a, 09:01 for b and 09:10 for c, hence c,
  // b, a. The last case needs a local zone such as Taipei, where 17:00Z is 01:00 the next day.
  it.each([
    ['nothing: no groups', [], [], []],
    [
      'one id in both, only the blood sugar uploaded: one row, not uploaded',
      [vital('a', { isUploaded: false })],
      [sugar('a')],
      [['2024', ['a:uv:false']]],
    ],
    [
      'vital signs a, b and blood sugars b, c: b takes the blood sugar’s user',
      [vital('a', { createdAt: at.addMinutes(-5) }), vital('b')],
      [sugar('b'), sugar('c', { createdAt: at.addMinutes(10) })],
      [['2024', ['c:us:true', 'b:us:true', 'a:uv:true']]],
    ],
    [
      'equal id sets: from the vital sign',
      [vital('a'), vital('b', { createdAt: at.addMinutes(2) })],
      [sugar('b'), sugar('a')],
      [['2024', ['b:uv:true', 'a:uv:true']]],
    ],
    [
      '2023-12-31 and 2024-01-02: "2024", then "2023"',
      [
        vital('old', { createdAt: DateTime.local(2023, 12, 31, 9) }),
        vital('new', { createdAt: DateTime.local(2024, 1, 2, 9) }),
      ],
      [],
      [
        ['2024', ['new:uv:true']],
        ['2023', ['old:uv:true']],
      ],
    ],
    [
      '2023-12-31T17:00Z is 2024 in Taipei',
      [vital('a', { createdAt: DateTime.utc(2023, 12, 31, 17) })],
      [],
      [['2024', ['a:uv:true']]],
    ],
  ] as const)('%s', (_, vitals, sugars, expected) => {
    expect(summary(combineVitalSigns(vitals, sugars))).toEqual(expected);
  });

  it('a pair takes the time of the side the user came from', () => {
    // The id sets {a, b} and {b} differ, so b follows its blood sugar: 09:01 instead of 09:00.
    const [row] = combineVitalSigns([vital('a'), vital('b')], [sugar('b')])
      .get('2024')!
      .filter((r) => r.id === 'b');
    expect(row.createdAt).toEqual(at.addMinutes(1));
    expect(row.vitalSign).toEqual(vital('b'));
    expect(row.bloodSugar).toEqual(sugar('b'));
  });
});
