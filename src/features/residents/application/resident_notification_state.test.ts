/*
 * Checks the functions over the notification state: its text form, the one-line summary, the test
 * for an empty week and the moment of the measurements. The states are built from the initial one
 * with a few records laid over it, so no fetching or storage is involved. The summary cases form a
 * table of records and expected text, and each row is also checked against the empty-week
 * function, because the two have to agree on what counts as news.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import {
  bloodSugar,
  rapidTest,
  residentTocc,
  vaccination,
  vitalSign,
} from '../../../../test/support/notification_records';
import { serviceNote } from '../../../../test/support/service_note_fixtures';
import {
  marqueeText,
  noDataWithinAWeek,
  ResidentNotificationState,
  ResidentNotificationStatus,
  vitalSignDate,
  type ResidentNotificationState as State,
} from './resident_notification_state';

/**
 * Local time, as the summary prints local days. The hour defaults to 10, so two records built from
 * the same month and day fall on the same moment and form a tie.
 */
const at = (month: number, day: number, hour = 10, minute = 0) =>
  DateTime.local(2026, month, day, hour, minute);
/**
 * The status comes after the spread, so it is fetched whatever the changes hold. Records not named
 * stay absent, and flags not named stay true.
 */
const state = (changes: Partial<State>) =>
  ResidentNotificationState.copyWith(ResidentNotificationState.initial(), {
    ...changes,
    status: ResidentNotificationStatus.fetched(),
  });

describe('the initial state', () => {
  it('holds no record, six true flags and initial, and says so in its text form', () => {
    const s = ResidentNotificationState.initial();
    // The whole string is compared, which fixes the order of the fields as well as the wording,
    // with null for an absent record.
    expect(ResidentNotificationState.toString(s)).toBe(
      'ResidentNotificationState(serviceNote: null, residentTocc: null, vitalSign: null, residentRapidTest: null, ' +
        'bloodSugar: null, vaccinationRecord: null, latestCovidRecord: null, isServiceNoteUpToDate: true, ' +
        'isResidentToccUpToDate: true, isVitalsignUpToDate: true, isResidentRapidTestUpToDate: true, ' +
        'isBloodSugarUpToDate: true, isVaccinationRecordUpToDate: true, status: ResidentNotificationStatus.initial())',
    );
    expect(ResidentNotificationStatus.toString(ResidentNotificationStatus.fetched())).toBe(
      'ResidentNotificationStatus.fetched()',
    );
    expect(noDataWithinAWeek(s)).toBe(true);
    expect(marqueeText(s)).toBe('');
  });
});

describe('the summary', () => {
  const note = (t: DateTime, category = 'C') => serviceNote(`n${t.ms}`, t, { category });
  // A row gives a name, the records and the exact text. The two UTC rows need a local zone eight
  // hours ahead of UTC: 16:30 UTC on 5 March is then 00:30 on the 6th, while 15:30 is 23:30 on the
  // 5th. In the row for entries of one moment, three records share 6 March 10:00 and come out as
  // note, TOCC, rapid test, though they are given in the opposite order.
  it.each<[string, Partial<State>, string]>([
    [
      'a note, a vital sign and an older blood sugar',
      {
        serviceNote: note(at(3, 6, 9)),
        vitalSign: vitalSign(at(3, 5, 10), 'u', { temperature: 36.5, pulseRate: 70 }),
        bloodSugar: bloodSugar(at(3, 4), 'u'),
      },
      '03-06 服務備註：C，03-05 生理量測：已量測體溫、脈搏',
    ],
    [
      'both measurements at one moment',
      { vitalSign: vitalSign(at(3, 5), 'u', { temperature: 36.5 }), bloodSugar: bloodSugar(at(3, 5), 'u') },
      '03-05 生理量測：已量測體溫、血糖',
    ],
    [
      'both at one moment, the vital sign without values',
      { vitalSign: vitalSign(at(3, 5), 'u'), bloodSugar: bloodSugar(at(3, 5), 'u') },
      '03-05 生理量測：已量測、血糖',
    ],
    [
      'the blood sugar later',
      { vitalSign: vitalSign(at(3, 5), 'u', { temperature: 36.5 }), bloodSugar: bloodSugar(at(3, 6), 'u') },
      '03-06 生理量測：已量測血糖',
    ],
    ['a blood sugar alone', { bloodSugar: bloodSugar(at(3, 6), 'u') }, '03-06 生理量測：已量測血糖'],
    [
      'every value, in the words’ order, the diastolic pressure not counted',
      {
        vitalSign: vitalSign(at(3, 5), 'u', {
          systolicPressure: 120,
          diastolicPressure: 80,
          respirationRate: 16,
          pulseRate: 70,
          temperature: 36.5,
        }),
      },
      '03-05 生理量測：已量測體溫、脈搏、呼吸、血壓',
    ],
    [
      'only the diastolic pressure',
      { vitalSign: vitalSign(at(3, 5), 'u', { diastolicPressure: 80 }) },
      '03-05 生理量測：已量測',
    ],
    ['a TOCC', { residentTocc: residentTocc(at(3, 5), 'u') }, '03-05 TOCC：已完成'],
    [
      'a positive test',
      { residentRapidTest: rapidTest(at(3, 5), 'positive', 'u') },
      '03-05 快篩紀錄：陽性(+)',
    ],
    [
      'a vaccination',
      { vaccinationRecord: vaccination(at(3, 5), 'u', { vaccine: '流感疫苗' }) },
      '03-05 疫苗接種：施打 流感疫苗',
    ],
    [
      'a vaccination not given',
      {
        vaccinationRecord: vaccination(at(3, 5), 'u', {
          vaccinationStatus: 'noInjection',
          vaccine: '流感疫苗',
        }),
      },
      '03-05 疫苗接種：未施打 流感疫苗',
    ],
    [
      'an unknown status, shown as it is',
      {
        vaccinationRecord: vaccination(at(3, 5), 'u', {
          vaccinationStatus: 'postponed',
          vaccine: '流感疫苗',
        }),
      },
      '03-05 疫苗接種：postponed 流感疫苗',
    ],
    [
      'an empty status, without the word and its space',
      { vaccinationRecord: vaccination(at(3, 5), 'u', { vaccinationStatus: '', vaccine: '流感疫苗' }) },
      '03-05 疫苗接種：流感疫苗',
    ],
    [
      'newest first, entries of one moment in kind order',
      {
        vaccinationRecord: vaccination(at(3, 7), 'u', { vaccine: 'V' }),
        residentRapidTest: rapidTest(at(3, 6), 'positive', 'u'),
        residentTocc: residentTocc(at(3, 6), 'u'),
        serviceNote: note(at(3, 6)),
        vitalSign: vitalSign(at(3, 8), 'u', { pulseRate: 70 }),
      },
      '03-08 生理量測：已量測脈搏，03-07 疫苗接種：施打 V，03-06 服務備註：C，03-06 TOCC：已完成，03-06 快篩紀錄：陽性(+)',
    ],
    [
      '16:30 UTC is the next day in Taipei',
      { residentTocc: residentTocc(DateTime.utc(2026, 3, 5, 16, 30), 'u') },
      '03-06 TOCC：已完成',
    ],
    [
      '15:30 UTC is still the same day there',
      { residentTocc: residentTocc(DateTime.utc(2026, 3, 5, 15, 30), 'u') },
      '03-05 TOCC：已完成',
    ],
  ])('%s', (_, changes, text) => {
    expect(marqueeText(state(changes))).toBe(text);
    // Every row holds at least one record that counts as news, so an empty week here would
    // contradict the text.
    expect(noDataWithinAWeek(state(changes))).toBe(false);
  });

  // Both records are present in the state yet have to be passed over: the Covid-19 one because it
  // may be of any date, the negative test because a positive one alone is told.
  it.each<[string, Partial<State>]>([
    ['only a Covid-19 record', { latestCovidRecord: vaccination(at(3, 5), 'u') }],
    ['only a negative test', { residentRapidTest: rapidTest(at(3, 5), 'negative', 'u') }],
  ])('%s is no news of the week', (_, changes) => {
    expect(noDataWithinAWeek(state(changes))).toBe(true);
    expect(marqueeText(state(changes))).toBe('');
  });

  it('the measurements’ moment is the later one, the vital sign’s on a tie', () => {
    const v = vitalSign(at(3, 5), 'u');
    // The blood sugar is a day later than the vital sign, so its moment is the one returned.
    expect(vitalSignDate(state({ vitalSign: v, bloodSugar: bloodSugar(at(3, 6), 'u') }))).toEqual(at(3, 6));
    // With the blood sugar a day earlier, toBe asks for the vital sign's own DateTime object, not
    // an equal copy.
    expect(vitalSignDate(state({ vitalSign: v, bloodSugar: bloodSugar(at(3, 4), 'u') }))).toBe(v.createdAt);
    // Without either measurement there is no moment to sort by.
    expect(vitalSignDate(state({}))).toBeUndefined();
  });
});
