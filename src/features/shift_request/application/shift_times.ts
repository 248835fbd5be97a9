import { format } from 'date-fns';
import { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import type { TimeOfDay } from '../../../utils/time_of_day';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';

/** A new start picked for a visit, with the end its length gives. */
export interface ShiftTimes {
  readonly start: DateTime;
  readonly end: DateTime;
  /** The end falls on another day of the month than the start. */
  readonly crossesMidnight: boolean;
  /** The end as "HH:mm". */
  readonly endText: string;
}

/** The chosen date's own calendar day (in local time) at `time`; the end keeps the visit's length. */
export function shiftTimes(chosenDate: DateTime, time: TimeOfDay, schedule: ShiftSchedule): ShiftTimes {
  const day = chosenDate.toLocal();
  const start = DateTime.local(day.year, day.month, day.day, time.hour, time.minute);
  const end = start.addMinutes(ShiftSchedule.serviceDurationInMinute(schedule));
  return {
    start,
    end,
    crossesMidnight: end.day !== start.day,
    endText: format(end.toDate(), 'HH:mm'),
  };
}

/** The form's date and times; the page owns it, so it goes with the page. */
export interface ShiftForm {
  readonly chosenDate: DateTime;
  readonly times?: ShiftTimes;
}

export const ShiftForm = {
  /** The visit's own date, no time yet. */
  initial: (schedule: ShiftSchedule, today: DateTime = DateTime.now()): ShiftForm => ({
    chosenDate: schedule.date ?? today,
  }),
  pickTime: (form: ShiftForm, time: TimeOfDay, schedule: ShiftSchedule): ShiftForm => ({
    ...form,
    times: shiftTimes(form.chosenDate, time, schedule),
  }),
  /** A start already picked keeps its time of day on the new date. */
  pickDate: (form: ShiftForm, date: DateTime, schedule: ShiftSchedule): ShiftForm => {
    const start = form.times?.start;
    return {
      chosenDate: date,
      times:
        start === undefined
          ? undefined
          : shiftTimes(date, { hour: start.hour, minute: start.minute }, schedule),
    };
  },
} as const;

export const missingStartText = '請填寫調班後開始時間';
export const crossesMidnightText = '服務時段必須在同一天內';

/** Why the form cannot be sent yet, or the times to send. */
export function checkShiftForm(
  form: ShiftForm,
): { readonly refusal: string } | { readonly times: ShiftTimes } {
  if (form.times === undefined) return { refusal: missingStartText };
  if (form.times.crossesMidnight) return { refusal: crossesMidnightText };
  return { times: form.times };
}

/** Whether the moved visit lies on another calendar day than its own. */
export function dateChanged(schedule: ShiftSchedule, newStart: DateTime): boolean {
  return schedule.date === undefined || !isSameDate(newStart.toLocal(), schedule.date.toLocal());
}
