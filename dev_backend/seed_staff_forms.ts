import { derivedId } from './ids.ts';
import type { JsonObject, StaffForm } from './model.ts';
import { seedImagePath } from './seed_images.ts';
import { addDays, dayStamp, DAY_MS, instantThisMonth, taipeiInstant } from './taipei_time.ts';

// The attendants' own TOCC questionnaires, on Taipei days before `today` (never today, so that the
// add page's daily skip mark can be seen), and their rapid tests of this month and the last.

const NO_HISTORY: JsonObject = { travelHistory: 'no', contactHistory: 'no', outbreak: 'no' };

export function seedStaffForms(
  today: number,
  staff: { readonly demo: string; readonly other: string },
): StaffForm[] {
  const stamp = dayStamp(today);
  let n = 0;
  const form = (
    staffId: string,
    daysAgo: number,
    hour: number,
    minute: number,
    values: JsonObject,
  ): StaffForm => ({
    id: derivedId('staffForm', stamp, String(n++)),
    staffId,
    dateMs: taipeiInstant(addDays(today, -daysAgo), hour, minute),
    formType: null,
    values,
  });
  const usual = (temperature: number, extra: JsonObject = {}): JsonObject => ({
    temperature,
    symptoms: ['none'],
    ...NO_HISTORY,
    manageMeasurement: ['takeTemperature'],
    ...extra,
  });
  return [...questionnaires(form, usual, staff), ...seedStaffRapidTests(today, staff)];
}

function questionnaires(
  form: (staffId: string, daysAgo: number, hour: number, minute: number, values: JsonObject) => StaffForm,
  usual: (temperature: number, extra?: JsonObject) => JsonObject,
  staff: { readonly demo: string; readonly other: string },
): StaffForm[] {
  const demo = staff.demo;
  return [
    form(demo, 1, 8, 30, usual(36.4)),
    form(demo, 2, 8, 15, usual(36.6, { manageMeasurement: ['takeTemperature', 'washHands', '消毒雙手'] })),
    // Two of one minute: the list must show both.
    form(demo, 3, 9, 0, usual(36.5)),
    form(demo, 3, 9, 0, usual(36.7, { note: '補填' })),
    form(demo, 5, 7, 45, usual(37.8, { symptoms: ['fever', 'cough', '頭暈'] })),
    form(demo, 8, 8, 0, usual(36.5, { travelHistory: 'yes', travelNote: '台中出差三天' })),
    form(demo, 12, 8, 20, { symptoms: ['none'], ...NO_HISTORY, manageMeasurement: ['takeTemperature'] }),
    form(demo, 16, 8, 10, { temperature: 36.3, symptoms: ['none'], manageMeasurement: ['takeTemperature'] }),
    form(demo, 21, 8, 40, usual(36.5, { manageMeasurement: ['takeTemperature', 'wearMask'] })),
    form(demo, 28, 9, 5, usual(36.8, { contactHistory: 'yes', contactNote: '家人確診' })),
    form(demo, 35, 8, 0, usual(36.4)),
    form(demo, 45, 8, 30, usual(36.9, { symptoms: ['runnyNose'] })),
    form(demo, 59, 8, 0, usual(36.5)),
    // Outside the app's window of sixty days.
    form(demo, 70, 8, 0, usual(36.6)),
    form(staff.other, 1, 9, 30, usual(36.5)),
    form(staff.other, 4, 10, 0, usual(36.8, { note: '他人的問卷' })),
  ];
}

/**
 * This month (never after today): a negative with one photo, a positive with three, an exemption with a
 * note; last month seven, two of one minute; one of demo-other.
 */
export function seedStaffRapidTests(
  today: number,
  staff: { readonly demo: string; readonly other: string },
): StaffForm[] {
  const stamp = dayStamp(today);
  const monthStart = today - (new Date(today).getUTCDate() - 1) * DAY_MS;
  const lastMonth = (day: number) => {
    const start = new Date(monthStart);
    return Date.UTC(start.getUTCFullYear(), start.getUTCMonth() - 1, day);
  };
  const thisMonth = (daysAgo: number, hour: number, minute: number) =>
    instantThisMonth(today, daysAgo, hour, minute);
  const inLastMonth = (day: number, hour: number, minute: number) =>
    taipeiInstant(lastMonth(day), hour, minute);
  let n = 0;
  const test = (
    staffId: string,
    at: number,
    result: string,
    photos: readonly number[],
    note?: string,
  ): StaffForm => ({
    id: derivedId('staffRapidTest', stamp, String(n++)),
    staffId,
    dateMs: at + 123,
    formType: 'rapidTest',
    values: {
      rapidTestResult: result,
      ...(note === undefined ? {} : { note }),
      photo: photos.map(seedImagePath),
    },
  });
  const demo = staff.demo;
  return [
    test(demo, thisMonth(0, 7, 50), 'negative', [0]),
    test(demo, thisMonth(1, 8, 10), 'positive', [0, 1, 0]),
    test(demo, thisMonth(2, 8, 0), 'exceptScreening', [], '已確診康復，免篩'),
    test(demo, inLastMonth(3, 8, 0), 'negative', [0]),
    test(demo, inLastMonth(7, 8, 20), 'negative', [1]),
    // Two of one minute: the list must show both.
    test(demo, inLastMonth(12, 9, 0), 'negative', [0]),
    test(demo, inLastMonth(12, 9, 0), 'negative', [1]),
    test(demo, inLastMonth(18, 7, 40), 'positive', [0, 1]),
    test(demo, inLastMonth(24, 8, 5), 'exceptScreening', [], '出國中'),
    test(demo, inLastMonth(28, 8, 30), 'negative', [0]),
    test(staff.other, thisMonth(0, 9, 0), 'negative', [1]),
  ];
}
