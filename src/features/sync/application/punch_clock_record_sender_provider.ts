/*
 * Builds the sender that punch-clock records go through. The upload kind gets its stores and
 * callbacks from punchClockUploadDeps, and the provider joins it with the post marks, the gate
 * that admits one sender per record and the reconciliation lock. Callers must go through this
 * provider, since marks, gate and lock protect a record only when each send uses them. The
 * provider is not kept alive by itself, so a caller whose sends take time has to listen to it.
 */
import { provider, type Ref } from '../../../core/providers/provider';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { RecordSender } from '../../offline_data/data/record_sender';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import { punchClockPostMarksProvider } from '../../punch_in/data/punch_clock_post_marks';
import {
  punchClockUploadKind,
  type PunchClockRecordSender,
  type PunchClockUploadDeps,
} from '../../punch_in/data/punch_clock_record_sender';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { reconciliationLockProvider } from './reconciliation_lock';
import { syncClockProvider } from './sync_clock';
import { workingRange } from './working_range';

/** What a kind sent as a punch-clock record reads and writes, for the signed-in user. */
export function punchClockUploadDeps(ref: Ref): PunchClockUploadDeps {
  const offlineManager = ref.watch(offlineManagerRepoProvider);
  return {
    records: ref.watch(punchClockRecordRepoProvider),
    schedules: ref.watch(shiftScheduleRepoProvider),
    // The clock is read at each call, so a sender held for a long time still works with a range
    // based on the present time.
    workingRange: () => workingRange(ref.container.read(syncClockProvider)()),
    flagOffline: () => offlineManager.save('punchClockRecord', true),
  };
}

/** The one way a punch-clock record is sent: the offline run, "刷新" and the punch-in controller. */
export const punchClockRecordSenderProvider = provider<PunchClockRecordSender>(
  (ref) =>
    new RecordSender({
      kind: punchClockUploadKind(punchClockUploadDeps(ref)),
      marks: ref.watch(punchClockPostMarksProvider),
      gate: ref.watch(uploadGateProvider),
      lock: ref.watch(reconciliationLockProvider),
    }),
  { name: 'punchClockRecordSenderProvider' },
);
