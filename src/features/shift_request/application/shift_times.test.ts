/*
 * Checks the pure date and time rules behind the shift form: the end worked out from a picked
 * start, the form's changes of date and time, its refusals, and the day text shown for a visit.
 * Nothing here needs a provider or a back end, as each function takes its whole input as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { checkShiftForm, dateChanged, ShiftForm, shiftTimes } from './shift_times';
import { visitDayText } from '../domain/visit_day_text';

/**
 * A Wednesday, which the weekday text at the end relies on.
 */
const day = DateTime.local(2026, 12, 23);
const at = (h: number, m = 0, d = day) => DateTime.local(d.year, d.month, d.day, h, m);
const visit = (start?: DateTime, end?: DateTime, date: DateTime = day) =>
  ShiftSchedule.create({ key: 'k', id: 'v', date, start, end });

describe('shiftTimes', () => {
  // The end is the new start plus the visit's own length: 14:00–15:00 is 60 minutes, so 23:30
  // gives 00:30, and 22:00–01:00 is 180 minutes, so 23:30 gives 02:30. Without a start or an end
  // the length counts as 0, and the end equals the start.
  it.each([
    ['14:00–15:00 at 23:30', visit(at(14), at(15)), 23, 30, '00:30', true],
    ['22:00–01:00 at 23:30', visit(at(22), at(1, 0, day.addDays(1))), 23, 30, '02:30', true],
    ['09:00–11:00 at 13:00', visit(at(9), at(11)), 13, 0, '15:00', false],
    ['no end', visit(at(9)), 13, 0, '13:00', false],
    ['no start', visit(undefined, at(11)), 13, 0, '13:00', false],
  ])('%s', (_what, schedule, hour, minute, endText, crosses) => {
    const times = shiftTimes(day, { hour, minute }, schedule);
    expect(times.start.ms).toBe(at(hour, minute).ms);
    expect([times.endText, times.crossesMidnight]).toEqual([endText, crosses]);
  });

  it('takes the Taipei day of a visit date written at midnight UTC', () => {
    const utcMidnight = DateTime.parse('2026-12-23T00:00:00.000Z');
    // Midnight UTC is 08:00 in Taipei on the same day, so 07:00 is set on the 23rd although it
    // lies before the moment passed in.
    expect(shiftTimes(utcMidnight, { hour: 7, minute: 0 }, visit(at(9), at(10))).start.ms).toBe(at(7).ms);
    // 16:00 UTC is already the next day in Taipei.
    const lateUtc = DateTime.parse('2026-12-23T16:00:00.000Z');
    expect(shiftTimes(lateUtc, { hour: 7, minute: 0 }, visit(at(9), at(10))).start.ms).toBe(
      at(7, 0, day.addDays(1)).ms,
    );
  });
});

describe('the form', () => {
  const schedule = visit(at(17), at(18));

  it('a new date keeps the time picked; without a time it changes only the date', () => {
    const next = day.addDays(2);
    const empty = ShiftForm.pickDate(ShiftForm.initial(schedule), next, schedule);
    // With no start picked the times stay undefined, so the form is still refused for the missing
    // start.
    expect(empty).toEqual({ chosenDate: next, times: undefined });
    const timed = ShiftForm.pickTime(ShiftForm.initial(schedule), { hour: 23, minute: 30 }, schedule);
    expect(timed.times?.crossesMidnight).toBe(true);
    const moved = ShiftForm.pickDate(timed, next, schedule);
    // The end is worked out anew from 23:30 on the new date, not carried over from the old one.
    expect(moved.times?.start.ms).toBe(at(23, 30, next).ms);
    expect(moved.times?.endText).toBe('00:30');
  });

  it.each([
    ['no start', ShiftForm.initial(schedule), { refusal: '請填寫調班後開始時間' }],
    [
      'an end past midnight',
      ShiftForm.pickTime(ShiftForm.initial(schedule), { hour: 23, minute: 30 }, schedule),
      { refusal: '服務時段必須在同一天內' },
    ],
  ])('refuses %s', (_what, form, answer) => {
    expect(checkShiftForm(form)).toEqual(answer);
  });

  it('tells a move to another calendar day', () => {
    // Only the calendar day counts: 09:00 against a visit dated at midnight is no move.
    expect(dateChanged(schedule, at(9))).toBe(false);
    expect(dateChanged(schedule, at(9, 0, day.addDays(1)))).toBe(true);
  });

  it('writes the visit day with its weekday', () => {
    expect(visitDayText(day)).toBe('2026-12-23(三)');
    // Sunday is weekday 7, the last entry of the character table.
    expect(visitDayText(DateTime.local(2026, 12, 27))).toBe('2026-12-27(日)');
    expect(visitDayText(undefined)).toBe('');
  });
});
