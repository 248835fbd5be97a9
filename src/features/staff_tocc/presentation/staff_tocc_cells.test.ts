/*
 * Checks the pure functions behind the questionnaire list and the form: a record becomes the texts
 * of a row, a tap becomes the next list or answer, and a picked day or time becomes a new
 * timestamp. Nothing is mocked; inputs and expected results stand side by side in tables.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { StaffTocc } from '../domain/staff_tocc';
import {
  notesText,
  staffToccCells,
  symptomsText,
  tappedAnswer,
  tappedMeasures,
  tappedSymptoms,
  temperatureText,
  withDay,
  withTimeOfDay,
} from './staff_tocc_cells';

/**
 * A record with the required fields alone; the given fields are spread last, so they win over the
 * defaults.
 */
const record = (fields: Partial<StaffTocc> = {}): StaffTocc =>
  StaffTocc.create({
    userId: 'u1',
    timestamp: DateTime.utc(2026, 12, 26, 16, 5),
    isUploaded: true,
    ...fields,
  });

describe('staff TOCC cell texts', () => {
  it('shows the date and time of day in local time', () => {
    // 16:05 UTC is past midnight in Taipei.
    const cells = staffToccCells(record());
    // Eight hours on from 16:05 is 00:05 of the next day, so these texts hold only when the tests
    // run in a UTC+8 zone.
    expect([cells.date, cells.time]).toEqual(['12-27', '00:05']);
  });

  it.each([
    [37, '37.0'],
    [36.5, '36.5'],
    [36.25, '36.25'],
    [undefined, '-'],
  ])('temperature %s → %j', (value, text) => {
    expect(temperatureText(value)).toBe(text);
  });

  // The key none wins over whatever stands beside it, and an entry that is no key passes through
  // as typed.
  it.each<[readonly string[] | undefined, string]>([
    [undefined, ''],
    [[], ''],
    [['fever', 'none', '頭痛'], '無'],
    [['fever', 'cough', '頭痛'], '發燒、咳嗽、頭痛'],
  ])('symptoms %j → %j', (symptoms, text) => {
    expect(symptomsText(symptoms)).toBe(text);
  });

  // Notes count only under a yes: under no the fixed word replaces them, and under none the whole
  // part is dropped, separator included.
  it.each<[string, Partial<StaffTocc>, string]>([
    ['a yes without a note', { hasTravelHistory: 'yes' }, '旅遊史：'],
    ['a no', { hasTravelHistory: 'no', travelNotes: 'kept but unsent' }, '旅遊史：無'],
    ['unanswered', { hasTravelHistory: 'none', travelNotes: 'x' }, ''],
    ['the fresh measures alone', { manageMeasurement: ['takeTemperature'] }, ''],
    [
      'measures with free text',
      { manageMeasurement: ['takeTemperature', 'washHands', '自主隔離'] },
      '健康管理措施：量體溫、洗手、自主隔離',
    ],
    [
      'every part in order, the note last',
      {
        note: '備註',
        manageMeasurement: ['wearMask'],
        hasClusterHistory: 'yes',
        clusterNotes: '聚餐',
        hasContactHistory: 'no',
        hasTravelHistory: 'yes',
        travelNotes: '日本',
      },
      '旅遊史：日本，接觸史：無，是否群聚：聚餐，健康管理措施：戴口罩，備註',
    ],
  ])('notes: %s', (_, fields, text) => {
    expect(notesText(record(fields))).toBe(text);
  });
});

describe('option taps', () => {
  // A tap while none is held only clears the list; fever itself needs a second tap to join.
  it.each<[string, readonly string[] | undefined, string, readonly string[]]>([
    ['none in the list empties it', ['none'], 'fever', []],
    ['none tapped again empties it', ['none'], 'none', []],
    ['a held key leaves', ['fever', 'cough'], 'fever', ['cough']],
    ['a new key is appended', ['cough'], 'fever', ['cough', 'fever']],
    ['no list yet', undefined, 'none', ['none']],
  ])('symptoms: %s', (_, before, key, after) => {
    expect(tappedSymptoms(before, key)).toEqual(after);
  });

  // The second row shows that free text keeps its place when a key beside it is removed.
  it.each<[readonly string[] | undefined, string, readonly string[]]>([
    [['takeTemperature'], 'washHands', ['takeTemperature', 'washHands']],
    [['takeTemperature', 'washHands', '自主隔離'], 'washHands', ['takeTemperature', '自主隔離']],
    [undefined, 'wearMask', ['wearMask']],
  ])('measures %j tapped %s → %j', (before, key, after) => {
    expect(tappedMeasures(before, key)).toEqual(after);
  });

  // An undefined answer and none behave alike: both mean that nothing is chosen yet.
  it.each<[string | undefined, 'yes' | 'no', string]>([
    ['none', 'yes', 'yes'],
    ['yes', 'yes', 'none'],
    ['yes', 'no', 'no'],
    ['no', 'no', 'none'],
    [undefined, 'no', 'no'],
  ])('answer %s tapped %s → %s', (before, answer, after) => {
    expect(tappedAnswer(before, answer)).toBe(after);
  });
});

describe('date and time picks', () => {
  // The 37 seconds are there to be lost: were they kept, each comparison would be off by 37,000
  // ms.
  const form = DateTime.local(2026, 12, 27, 9, 41, 37);
  it('a picked day keeps the time of day; a picked time keeps the day; seconds become zero', () => {
    expect(withDay(form, DateTime.local(2025, 3, 1)).ms).toBe(DateTime.local(2025, 3, 1, 9, 41).ms);
    expect(withTimeOfDay(form, { hour: 23, minute: 5 }).ms).toBe(DateTime.local(2026, 12, 27, 23, 5).ms);
  });
});
