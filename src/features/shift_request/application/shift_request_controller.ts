import { stateNotifierProvider } from '../../../core/providers/provider';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import type { DateTime } from '../../../utils/date_time';
import { ApplyTaskKind } from '../../apply_center/domain/apply_status';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import {
  missingVisitFields,
  RequestController,
  requestRepositories,
  RequestOutcome,
  requestTask,
} from './request_controller';
import { dateChanged, type ShiftTimes } from './shift_times';

export const shiftChangedText = '已申請調班';
export const shiftRequestedText = '已申請調班，等待督導審核';
export const noPermissionText = '使用權限不足，請聯繫主管';

/** Moves a visit at once or asks for the move, as the agency's setting allows. */
export class ShiftRequestController extends RequestController {
  /**
   * The whole submit: one at a time, the visit as stored now checked again, then the setting decides.
   * The page has checked the form already.
   */
  async submit(
    schedule: ShiftSchedule,
    chosenDate: DateTime,
    times: ShiftTimes,
    note: string,
  ): Promise<RequestOutcome> {
    if (this.isUploading) return RequestOutcome.ignored;
    this.state = ApiStatus.uploading;
    const stored = await this.storedVisit(schedule);
    if (!ShiftSchedule.isShiftRequestAvailable(stored)) return this.supersede();
    const setting = await this.fetchLatestServiceSetting();
    if (ServiceSetting.shiftAvailable(setting)) {
      const failure = await this.updateShiftSchedule(
        schedule.date,
        schedule.parentId ?? '',
        schedule,
        schedule.id ?? '',
        chosenDate,
        times.end,
        times.start,
      );
      return failure === undefined ? RequestOutcome.done(shiftChangedText) : RequestOutcome.failed(failure);
    }
    if (ServiceSetting.shiftNeedApprove(setting))
      return this.shiftRequest(note, schedule, times.end, times.start);
    return RequestOutcome.refused(noPermissionText);
  }

  /** The direct change; on success the visit's entry goes, as the sync brings it back moved. */
  async updateShiftSchedule(
    originalDate: DateTime | undefined,
    parentId: string,
    schedule: ShiftSchedule,
    id: string,
    chosenDate: DateTime,
    end: DateTime,
    start: DateTime,
  ): Promise<ApiFailure | undefined> {
    this.state = ApiStatus.uploading;
    const missing = missingVisitFields(schedule);
    if (missing !== undefined) return this.fail(missing);
    if (originalDate === undefined) return this.fail(ApiFailure.badRequest('the visit has no date'));
    const changed = await this.repos.schedules.updateShiftSchedule(
      id,
      parentId,
      originalDate,
      chosenDate,
      start,
      end,
    );
    if (!changed.ok) return this.fail(changed.failure);
    await this.deleteScheduleRecordAndCancelNotifications(schedule, dateChanged(schedule, start));
    this.succeed();
    return undefined;
  }

  /** The request that needs approval; the visit keeps its entry and record, and carries the task. */
  async shiftRequest(
    note: string,
    schedule: ShiftSchedule,
    end: DateTime,
    start: DateTime,
  ): Promise<RequestOutcome> {
    const task = requestTask(schedule, ApplyTaskKind.shiftChange, note, { start, end });
    return this.sendApplyTask(schedule, task, shiftRequestedText);
  }

  /**
   * The entry goes; on a date change the record too, but only one the back end holds: an unsent
   * check-in is sent later to the moved visit by its `scheduleId`. Then the three reminders.
   */
  async deleteScheduleRecordAndCancelNotifications(
    schedule: ShiftSchedule,
    changedDate: boolean,
  ): Promise<void> {
    const { schedules, records, notifications, lock } = this.repos;
    const stored = await lock.runExclusive(async () => {
      const visit = (await schedules.getShiftScheduleByKey(schedule.key)) ?? schedule;
      await schedules.deleteShiftSchedule(schedule.key);
      if (changedDate && (await records.getRecord(schedule.key))?.isUploaded === true)
        await records.deletePunchClockRecord(schedule.key);
      return visit;
    });
    await notifications.cancelAllNotificationsFromSchedule(stored);
  }
}

export const shiftRequestStateNotifierProvider = stateNotifierProvider(
  (ref) => new ShiftRequestController(requestRepositories(ref)),
  { name: 'shiftRequestStateNotifierProvider' },
);
