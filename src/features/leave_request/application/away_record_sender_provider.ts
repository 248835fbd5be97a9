/*
 * Puts together the sender for leaves from the away kind, whose re-check tells a leave from
 * another record on the same visit, and from post marks kept apart from the punch marks, with the
 * upload gate and reconciliation lock taken from their own providers.
 */
import { provider } from '../../../core/providers/provider';
import { RecordSender } from '../../offline_data/data/record_sender';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { punchClockUploadDeps } from '../../sync/application/punch_clock_record_sender_provider';
import { reconciliationLockProvider } from '../../sync/application/reconciliation_lock';
import { awayRecordPostMarksProvider, awayRecordUploadKind } from '../data/away_record_kind';

/**
 * The second type is what goes along as `extra` with each send.
 */
export type AwayRecordSender = RecordSender<PunchClockRecord, PunchInLogMeta>;

/** The one way a leave recorded at once is sent. */
export const awayRecordSenderProvider = provider<AwayRecordSender>(
  (ref) =>
    new RecordSender({
      kind: awayRecordUploadKind(punchClockUploadDeps(ref)),
      marks: ref.watch(awayRecordPostMarksProvider),
      gate: ref.watch(uploadGateProvider),
      lock: ref.watch(reconciliationLockProvider),
    }),
  { name: 'awayRecordSenderProvider' },
);
