import { z } from 'zod';
import { DateTime } from '../../../utils/date_time';
import { appTaskSchema, type AppTask } from '../../app_task/domain/app_task';
import { dateTimeSchema, schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';

/**
 * Route data of /shiftSchedule. `createdAt` makes every navigation differ, so the schedule page
 * runs a task again even when it equals the previous one.
 */
export interface ShiftScheduleParams {
  readonly createdAt: DateTime;
  readonly task?: AppTask;
}

export const ShiftScheduleParams = {
  now: (task?: AppTask): ShiftScheduleParams => ({ createdAt: DateTime.now(), task }),
};

export const shiftScheduleParamsData: RouteDataCodec<ShiftScheduleParams | undefined> = schemaData(
  z.object({ createdAt: dateTimeSchema, task: appTaskSchema.optional() }),
  { required: false },
);
