/*
 * Checks the two comparisons that decide whether a listed item may be the copy of a waiting rapid
 * test. One compares two readable models, the other a raw item that could not be parsed with a
 * model. Both tables measure against the same base record.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { looksAlike } from '../data/staff_rapid_test_sender';
import { unreadableRapidTestMayBe } from './rapid_test_look_alike';
import { StaffRapidTestModel } from './staff_rapid_test_model';

const r = StaffRapidTestModel.create({
  staff: 'u1',
  date: DateTime.utc(2026, 12, 20, 1, 30, 0, 500),
  formType: 'rapidTest',
  rapidTestResult: 'negative',
  userDisplayName: '',
  photoUrls: ['https://x/a.png', 'https://x/b.png'],
  photoLocalPaths: ['/p/1.jpg'],
  localId: 'l1',
  isUploaded: false,
});

describe('what a look-alike rapid test is', () => {
  // Each row changes the base and compares it with the original. Dates match by the second:
  // 01:30:00.500 equals 01:30:00.000, but 01:30:01.500 does not.
  it.each([
    ['the copy without milliseconds', { date: DateTime.utc(2026, 12, 20, 1, 30), id: 'f1' }, true],
    ['no local paths, a display name', { photoLocalPaths: [], userDisplayName: '郭淑芬' }, true],
    ['a note "" for none', { note: '' }, true],
    ['a second later', { date: DateTime.utc(2026, 12, 20, 1, 30, 1, 500) }, false],
    ['photos in another order', { photoUrls: ['https://x/b.png', 'https://x/a.png'] }, false],
    ['another attendant', { staff: 'u2' }, false],
    ['another result', { rapidTestResult: 'positive' }, false],
    ['a note', { note: 'x' }, false],
  ])('%s: %s', (_, change, expected) => {
    expect(looksAlike(StaffRapidTestModel.copyWith(r, change), r)).toBe(expected);
  });

  // A key that cannot be read rules nothing out, while one readable key that differs does. The 3
  // given as a result or staff makes that key unreadable, so the row's other key decides.
  it.each([
    ['no object', 'x', true],
    ['only its id', { _id: 'x' }, true],
    ['the same readable keys', { staff: 'u1', date: '2026-12-20T01:30:00.000Z', rapidTestResult: 3 }, true],
    ['another attendant', { staff: 'u2', rapidTestResult: 3 }, false],
    ['another day', { date: '2026-12-21T01:30:00.000Z', rapidTestResult: 3 }, false],
    ['another result', { rapidTestResult: 'positive', staff: 3 }, false],
    ['a note where it has none', { note: 'x', staff: 3 }, false],
    ['other photos', { photo: ['https://x/c.png'], staff: 3 }, false],
  ])('an unreadable item with %s may be it: %s', (_, item, expected) => {
    expect(unreadableRapidTestMayBe(item, r, { key: 'staff', value: r.staff })).toBe(expected);
  });
});
