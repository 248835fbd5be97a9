/*
 * Builds one RecordSender for apply requests from the task repository, the shift schedules, the
 * post marks, the upload gate and the reconciliation lock, each obtained with ref.watch from its
 * own provider.
 */
import { provider } from '../../../core/providers/provider';
import { RecordSender } from '../../offline_data/data/record_sender';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { reconciliationLockProvider } from '../../sync/application/reconciliation_lock';
import { applyCenterRepoProvider } from '../data/apply_center_repository';
import {
  applyRequestKind,
  applyRequestPostMarksProvider,
  type ApplyRequest,
  type ApplyRequestMark,
} from '../data/apply_request_kind';

export type ApplyRequestSender = RecordSender<ApplyRequest, void, ApplyRequestMark>;

/** The one way a shift-change or leave request is sent. */
export const applyRequestSenderProvider = provider<ApplyRequestSender>(
  (ref) => {
    // Kept in a constant because it serves twice, as the kind's schedules and as the source of
    // userId, so both come from the same repository instance.
    const schedules = ref.watch(shiftScheduleRepoProvider);
    return new RecordSender({
      kind: applyRequestKind({
        tasks: ref.watch(applyCenterRepoProvider),
        schedules,
        userId: schedules.staffId,
      }),
      marks: ref.watch(applyRequestPostMarksProvider),
      gate: ref.watch(uploadGateProvider),
      lock: ref.watch(reconciliationLockProvider),
    });
  },
  { name: 'applyRequestSenderProvider' },
);
