import { stateNotifierProvider } from '../../../core/providers/provider';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import type { LeaveApplicant } from '../../shift_schedule/domain/leave_applicant';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import {
  missingVisitFields,
  RequestController,
  requestRepositories,
  RequestOutcome,
  requestTask,
  type RequestRepositories,
} from '../../shift_request/application/request_controller';
import { isVisitHoldsOtherRecord } from '../data/away_record_kind';
import type { LeaveRequestPageParams } from '../domain/leave_request_page_params';
import {
  leaveRecordedText,
  leaveRequestedText,
  leaveWords,
  noLeavePermissionText,
} from '../domain/leave_words';

const applicantOf = (record: PunchClockRecord): LeaveApplicant =>
  record.serviceStatus === 'staffAway' ? 'staff' : 'resident';
import { awayRecordSenderProvider, type AwayRecordSender } from './away_record_sender_provider';

const directAllowed = (a: LeaveApplicant, s: ServiceSetting): boolean =>
  a === 'resident' ? ServiceSetting.residentAwayAvailable(s) : ServiceSetting.staffAwayAvailable(s);
const approvalNeeded = (a: LeaveApplicant, s: ServiceSetting): boolean =>
  a === 'resident' ? ServiceSetting.residentAwayNeedApprove(s) : ServiceSetting.staffAwayNeedApprove(s);

/** The params' record as the leave: the visit's date and id, the away status, the note. */
export function leaveRecord(params: LeaveRequestPageParams, note: string): PunchClockRecord {
  const { schedule, record, applicant } = params;
  return PunchClockRecord.copyWith(record, {
    date: schedule.date ?? record.date,
    serviceStatus: leaveWords[applicant].serviceStatus,
    scheduleId: schedule.id ?? record.scheduleId,
    note,
  });
}

/** Records a leave at once or asks for it, as the agency's setting allows the applicant's kind. */
export class LeaveRequestController extends RequestController {
  constructor(
    repos: RequestRepositories,
    private readonly leaves: AwayRecordSender,
  ) {
    super(repos);
  }

  async submit(params: LeaveRequestPageParams, note: string): Promise<RequestOutcome> {
    if (this.isUploading) return RequestOutcome.ignored;
    this.state = ApiStatus.uploading;
    const { schedule, applicant } = params;
    if (!ShiftSchedule.isLeaveRequestAvailable(await this.storedVisit(schedule))) return this.supersede();
    const missing = missingVisitFields(schedule);
    if (missing !== undefined) return RequestOutcome.failed(this.fail(missing));
    const setting = await this.fetchLatestServiceSetting();
    if (directAllowed(applicant, setting))
      return this.uploadAndSaveLeaveRecord(leaveRecord(params, note), schedule);
    if (approvalNeeded(applicant, setting)) return this.leaveRequest(applicant, note, schedule);
    return RequestOutcome.refused(noLeavePermissionText(applicant));
  }

  /**
   * Sends the leave once: a retry after a lost reply looks at the visit first, and a leave the back
   * end holds is PUT. The back end's copy is stored with the visit as stored now; a visit gone from
   * the box meanwhile leaves the record alone, and the day's fetch mends it.
   */
  async uploadAndSaveLeaveRecord(record: PunchClockRecord, schedule: ShiftSchedule): Promise<RequestOutcome> {
    this.state = ApiStatus.uploading;
    const meta = PunchInLogMeta.create(DateTime.now(), 'regular');
    const outcome = await this.leaves.send({ record, extra: meta });
    if (outcome.kind === 'failed' && isVisitHoldsOtherRecord(outcome.failure)) {
      // The visit's one record is not this leave: nothing is sent, and the card shows the visit.
      await this.leaves.forgetMark(record.localId);
      return this.supersede();
    }
    return this.afterSend(outcome, leaveRecordedText(applicantOf(record)), () =>
      this.cancelReminders(schedule),
    );
  }

  async leaveRequest(
    applicant: LeaveApplicant,
    note: string,
    schedule: ShiftSchedule,
  ): Promise<RequestOutcome> {
    const task = requestTask(schedule, leaveWords[applicant].taskKind, note);
    return this.sendApplyTask(schedule, task, leaveRequestedText(applicant));
  }
}

export const leaveRequestStateNotifierProvider = stateNotifierProvider(
  (ref) => new LeaveRequestController(requestRepositories(ref), ref.watch(awayRecordSenderProvider)),
  { name: 'leaveRequestStateNotifierProvider' },
);
