/*
 * Tests both ways a detail enters the program: from the text of a reply and from a box record. The
 * reply tests pass whole JSON bodies to the parser and check which details come back, which are
 * refused one by one and which bodies make it throw. The record tests build a DTO from the same
 * fixtures, look at its encoded fields by number and type, then decode full, sparse and shortened
 * records. Field numbers and type ids are written out here, so renumbering an adapter fails these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { ShapeError } from '../../../services/remote_service/shape_error';
import { DateTime } from '../../../utils/date_time';
import {
  parseServiceDurationDetail,
  ServiceDurationDetailDTO,
  serviceDurationDetailDtoAdapter,
  serviceDurationDtoAdapter,
} from './service_duration_detail_dto';

/**
 * A local day, since the parser forms its key from the local calendar date: this one is looked up
 * as "20240305".
 */
const day = DateTime.local(2024, 3, 5);
const range = { start: '2024-03-05T01:00:00Z', end: '2024-03-05T02:00:00Z', times: 2 };
/**
 * A raw reply item, not a DTO. The second single range has no "times", so the default is covered
 * by each use. Changes are spread last and can replace a key or, when set to undefined, drop it
 * from the JSON text.
 */
const detail = (service: string, changes: Record<string, unknown> = {}) => ({
  durationSets: [range],
  singleDurations: [range, { start: '2024-03-05T03:00:00Z', end: '2024-03-05T03:30:00Z' }],
  service,
  totalServiceTimes: 3,
  totalUnmetTimes: 0,
  ...changes,
});

describe('parseServiceDurationDetail', () => {
  it("reads the day's key only, every detail dated with the day, absent optional keys as defaults", () => {
    // The neighbouring day and the number under "extra" must both be ignored: a non-list is
    // refused only under the day's own key.
    const body = JSON.stringify({ '20240304': [detail('other')], '20240305': [detail('s1')], extra: 3 });
    const { details, refused } = parseServiceDurationDetail(body, day);
    expect(refused).toEqual([]);
    expect(details).toHaveLength(1);
    const [read] = details;
    expect(read).toMatchObject({ serviceId: 's1', date: day, notFinished: false, isUnmet: false });
    expect(read.totalStart).toBeUndefined();
    // The first range carries times 2; the second leaves it out and reads as 0.
    expect(read.singleDurations.map((d) => d.times)).toEqual([2, 0]);
    expect(read.singleDurations[0].start.equals(DateTime.utc(2024, 3, 5, 1))).toBe(true);
  });

  it('gives no details for a reply without the day', () => {
    expect(parseServiceDurationDetail('{"20240306": []}', day)).toEqual({ details: [], refused: [] });
  });

  // Each row breaks one rule of the schema. JSON.stringify drops keys whose value is undefined, so
  // the first row really sends no "service" and the range row has only a start.
  it.each<[string, Record<string, unknown>]>([
    ['"service" missing', { service: undefined }],
    ['a count that is not whole', { totalServiceTimes: 1.5 }],
    ['"singleDurations" null', { singleDurations: null }],
    ['a range without its end', { durationSets: [{ start: range.start }] }],
    ['an unreadable time', { totalStart: 'soon' }],
  ])('leaves out a detail with %s and keeps the others', (_, changes) => {
    // The bad item stands between two good ones, so the test also shows that reading goes on after
    // a refusal and keeps the order.
    const body = JSON.stringify({ '20240305': [detail('s1'), detail('bad', changes), detail('s3')] });
    const { details, refused } = parseServiceDurationDetail(body, day);
    expect(details.map((d) => d.serviceId)).toEqual(['s1', 's3']);
    expect(refused).toHaveLength(1);
  });

  it.each([
    ['a day that is not a list', '{"20240305": "none"}'],
    ['a reply that is a list', '[]'],
    ['a reply that is null', 'null'],
  ])('refuses %s as a whole', (_, body) => {
    // These bodies throw, unlike a single bad item, which is returned in the refused list.
    expect(() => parseServiceDurationDetail(body, day)).toThrow(ShapeError);
  });
});

describe('the box records', () => {
  const dto = ServiceDurationDetailDTO.fromJson(
    day,
    detail('s1', {
      totalUnmetTimes: 1,
      totalStart: range.start,
      totalEnd: range.end,
      notFinished: true,
      isUnmet: true,
    }),
  );
  // Shows a nested record as "#" and its type id, and a list as an array of its items, so the
  // expected fields name the kinds without repeating nested content.
  const shape = (v: RawValue): unknown =>
    v.type === 'list' ? v.items.map(shape) : v.type === 'record' ? `#${v.typeId}` : v;

  it('store every field under its number with its value type', () => {
    // The optional fields were all given non-default values in the DTO above, so a field written
    // under another's number would show, as with 3 served against 1 unmet.
    expect(storedFields(encode(serviceDurationDetailDtoAdapter, dto)).map(([n, v]) => [n, shape(v)])).toEqual(
      [
        [0, { type: 'date', ms: day.ms, utc: false }],
        [1, { type: 'text', value: 's1' }],
        [2, { type: 'int', value: 3 }],
        [3, { type: 'int', value: 1 }],
        [4, ['#36']],
        [5, ['#36', '#36']],
        [6, { type: 'date', ms: Date.parse(range.start), utc: true }],
        [7, { type: 'date', ms: Date.parse(range.end), utc: true }],
        [8, { type: 'bool', value: true }],
        [9, { type: 'bool', value: true }],
      ],
    );
    expect(
      storedFields(encode(serviceDurationDtoAdapter, dto.durationSets[0])).map(([n, v]) => [n, shape(v)]),
    ).toEqual([
      [0, { type: 'date', ms: Date.parse(range.start), utc: true }],
      [1, { type: 'date', ms: Date.parse(range.end), utc: true }],
      [2, { type: 'int', value: 2 }],
    ]);
    // The round trip must give back an equal DTO, including whether each date is UTC or local.
    expect(decode(serviceDurationDetailDtoAdapter, encode(serviceDurationDetailDtoAdapter, dto))).toEqual(
      dto,
    );
  });

  it('read missing optional fields as their defaults and fail on a record cut short', () => {
    // The record below stops after field 1, so the count, field 2, is absent and must read as 0.
    const date: RawValue = { type: 'date', ms: day.ms, utc: false };
    expect(
      decode(
        serviceDurationDtoAdapter,
        rawRecord(36, [
          [0, date],
          [1, date],
        ]),
      ),
    ).toEqual({
      start: day,
      end: day,
      times: 0,
    });
    // Holds just the six required fields, 0 to 5; the four optional ones, 6 to 9, are absent and
    // take null or false.
    const bare = decode(
      serviceDurationDetailDtoAdapter,
      rawRecord(37, [
        [0, date],
        [1, { type: 'text', value: 's' }],
        [2, { type: 'int', value: 0 }],
        [3, { type: 'int', value: 0 }],
        [4, { type: 'list', of: 'any', items: [] }],
        [5, { type: 'list', of: 'any', items: [] }],
      ]),
    );
    expect(bare).toMatchObject({ totalStart: null, totalEnd: null, notFinished: false, isUnmet: false });
    const bytes = encode(serviceDurationDetailDtoAdapter, dto);
    // Missing trailing fields are accepted, but a record whose bytes end early must throw instead
    // of reading as defaults.
    expect(() => decode(serviceDurationDetailDtoAdapter, bytes.subarray(0, bytes.length - 2))).toThrow(
      BoxFormatError,
    );
  });
});
