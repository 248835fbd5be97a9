/*
 * Pins the rules of the announcement's domain functions with fixed inputs: which records the
 * reader accepts, what route data survives a round trip, how high a title's row is, how times are
 * shown and where a month's window ends. Expected times are eight hours ahead of the UTC inputs.
 */
import { describe, expect, it } from 'vitest';
import type { PlainData } from '../../../core/navigation/route_data_codec';
import { DateTime } from '../../../utils/date_time';
import {
  AnnouncementDetail,
  announcementDetailData,
  announcementRowHeight,
  monthWindow,
  reformatStoredTime,
} from './announcement_detail';
import { notificationAge } from '../../server_notification/domain/server_notification';

describe('the reader', () => {
  // 01:30 UTC becomes 09:30 on the same day, while 16:00 UTC on 31 March crosses midnight into 1
  // April. One time has milliseconds and the other has none; both must be read.
  it('reads an announcement of only "_id", "start" and "end" with "-" and empty lists', () => {
    expect(
      AnnouncementDetail.fromJson({
        _id: 'a1',
        start: '2024-03-01T01:30:00Z',
        end: '2024-03-31T16:00:00.000Z',
      }),
    ).toEqual({
      title: '-',
      type: '-',
      content: '-',
      userName: '-',
      start: '2024-03-01 09:30',
      end: '2024-04-01 00:00',
      id: 'a1',
      hasRead: false,
      readList: [],
      photo: [],
      attachment: [],
      link: '',
    });
  });

  // Each row spoils one field of a record that is otherwise readable. A key given as `undefined`
  // overwrites the good value when spread, which stands for a missing field.
  it.each<[string, Record<string, unknown>]>([
    ['no start', { start: undefined }],
    ['an unreadable end', { end: 'tomorrow' }],
    ['no _id', { _id: undefined }],
    ['a readList value that is no text', { readList: [{ user: 'u1', count: 2 }] }],
    ['an attachment without its name', { attachment: [{ id: 'f1' }] }],
    ['hasRead as text', { hasRead: 'true' }],
  ])('refuses %s', (_, changes) => {
    expect(() =>
      AnnouncementDetail.fromJson({
        _id: 'a1',
        start: '2024-03-01T01:30:00Z',
        end: '2024-03-02T01:30:00Z',
        ...changes,
      }),
    ).toThrow();
  });

  it('route data takes the plain record and refuses anything else', () => {
    const detail = AnnouncementDetail.fromJson({
      _id: 'a1',
      start: '2024-03-01T01:30:00Z',
      end: '2024-03-02T01:30:00Z',
    });
    const plain = announcementDetailData.encode(detail);
    expect(announcementDetailData.decode(plain)).toEqual(detail);
    // Unlike the reader, which throws, `decode` answers unreadable data with `undefined`.
    expect(
      announcementDetailData.decode({ ...(plain as object), readList: 'x' } as PlainData),
    ).toBeUndefined();
    expect(announcementDetailData.decode(undefined)).toBeUndefined();
  });
});

describe('the table and the card', () => {
  // The heights fit lines of 14 characters, two of them within 64 and 22 more for each further
  // line: 29 characters need three lines, 64 + 22 = 86, and 43 need four, 108. The emoji row shows
  // that characters are counted, not UTF-16 units: 29 emoji are 58 units, which would need five
  // lines.
  it.each([
    ['', 64],
    ['字'.repeat(28), 64],
    ['字'.repeat(29), 86],
    ['字'.repeat(43), 108],
    ['😀'.repeat(29), 86],
  ])('a title of %j is %i high', (title, height) => {
    expect(announcementRowHeight(title)).toBe(height);
  });

  it('reformats the stored time by its pattern, and leaves an unreadable one as it is', () => {
    expect(reformatStoredTime('2024-03-01 09:30')).toBe('03-01 09:30');
    expect(reformatStoredTime('-')).toBe('-');
  });

  // The switch from minutes to a date falls at exactly 60 minutes: 04:00 UTC less an hour is
  // 03:00, shown as 11:00. A creation time three minutes ahead of now counts as 0 minutes, not as
  // a negative age.
  it.each([
    [59 * 60_000, '59分鐘前'],
    [60 * 60_000, '2024-05-10 11:00'],
    [-3 * 60_000, '0分鐘前'],
  ])('an age of %i ms reads %s', (ago, shown) => {
    const now = DateTime.parse('2024-05-10T04:00:00Z');
    const created = DateTime.fromMillis(now.ms - ago, true);
    const format = (d: DateTime) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')} ${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}`;
    expect(notificationAge(created, now, format)).toBe(shown);
  });
});

it("the month's window ends at the next month's first day, so its last day is in it", () => {
  const { start, end } = monthWindow(DateTime.local(2024, 3, 15));
  expect([start.equals(DateTime.local(2024, 3, 1)), end.equals(DateTime.local(2024, 4, 1))]).toEqual([
    true,
    true,
  ]);
  // The end is exclusive. An end at the start of 31 March would lose this afternoon.
  const lastDay = DateTime.local(2024, 3, 31, 15);
  expect(lastDay.ms >= start.ms && lastDay.ms < end.ms).toBe(true);
  // The month after December must carry into the next year.
  const december = monthWindow(DateTime.local(2024, 12, 31));
  expect(december.end.equals(DateTime.local(2025, 1, 1))).toBe(true);
});
