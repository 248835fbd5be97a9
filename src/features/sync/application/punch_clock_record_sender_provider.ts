import { provider } from '../../../core/providers/provider';
import { punchClockPostMarksProvider } from '../../punch_in/data/punch_clock_post_marks';
import { PunchClockRecordSender } from '../../punch_in/data/punch_clock_record_sender';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { punchUploadGateProvider } from '../../punch_in/data/punch_upload_gate';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { reconciliationLockProvider } from './reconciliation_lock';

/** The one way a punch-clock record is sent: the offline run, "刷新" and the punch-in controller. */
export const punchClockRecordSenderProvider = provider(
  (ref) =>
    new PunchClockRecordSender({
      records: ref.watch(punchClockRecordRepoProvider),
      schedules: ref.watch(shiftScheduleRepoProvider),
      marks: ref.watch(punchClockPostMarksProvider),
      gate: ref.watch(punchUploadGateProvider),
      lock: ref.watch(reconciliationLockProvider),
    }),
  { name: 'punchClockRecordSenderProvider' },
);
