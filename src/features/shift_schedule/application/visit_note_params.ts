import { DateTime } from '../../../utils/date_time';
import type { AddTendaraRecordPageParams } from '../../tendara_record/domain/add_tendara_record_page_params';

export const visitNoteLocation = '/residents/serviceNote/addTendaraRecord';
export const scheduleLocation = '/shiftSchedule';

/** The selected day at the present local hour and minute, seconds zero. */
export function noteDate(selected: DateTime, now: DateTime = DateTime.now()): DateTime {
  const day = selected.toLocal();
  const time = now.toLocal();
  return DateTime.local(day.year, day.month, day.day, time.hour, time.minute);
}

/** A visit note for the supervisor, written from a card or one of its services. */
export function visitNoteParams(
  residentId: string,
  selected: DateTime,
  service?: { readonly topic: string; readonly shiftScheduleId?: string; readonly serviceUuid?: string },
  now: DateTime = DateTime.now(),
): AddTendaraRecordPageParams {
  return {
    residentId,
    returnPath: scheduleLocation,
    date: noteDate(selected, now),
    ...(service && {
      topic: service.topic,
      ...(service.shiftScheduleId !== undefined && { shiftScheduleId: service.shiftScheduleId }),
      ...(service.serviceUuid !== undefined && { serviceUuid: service.serviceUuid }),
    }),
  };
}
