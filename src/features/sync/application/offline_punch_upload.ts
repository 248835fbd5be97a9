import type { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { debugPrint } from '../../../services/logger/logger';
import { signInSessionProvider } from '../../../services/session/session_providers';
import { punchClockRecordSenderProvider } from './punch_clock_record_sender_provider';
import type { SyncController } from './sync_controller';

/** The sync engine's sending of punch-clock records made offline, and two small visit operations. */
export class OfflinePunchUpload {
  constructor(private readonly sync: SyncController) {
    // Held as long as the engine: read without a hold, the sender and the post marks it watches are
    // disposed at once, and the marks box closes while a send still runs.
    sync.ref.listen(punchClockRecordSenderProvider, () => {});
  }

  private get sender() {
    return this.sync.ref.container.read(punchClockRecordSenderProvider);
  }

  private get repos() {
    return this.sync.repositories;
  }

  /** Sends every offline record in turn; a failure is published and the next record still goes. */
  async uploadOfflinePunchClockRecords(
    meta: PunchInLogMeta,
    onUploading: (localId: string) => void,
  ): Promise<void> {
    // Once the sign-out began, nothing more is sent, flagged or published.
    const run = this.sync.ref.container.read(signInSessionProvider).run();
    // Marks of records no longer stored can never be cleared by a send.
    await run.after(this.sender.keepMarksOf(await run.after(this.repos.records.storedKeys())));
    for (const record of await run.after(this.repos.records.getOfflineData())) {
      if (this.isUploadingRecord(record)) continue;
      onUploading(record.localId);
      const failure = await run.after(
        this.postOrPutRecord(meta, record, { isPost: record.id === undefined, storeBehind: true }),
      );
      if (failure !== undefined) this.sync.publishFailure(failure, true);
    }
    // Each record's store step ran on beside the next record's send; the run ends when all are stored.
    await run.after(this.sender.storesSettled());
    await run.after(this.sync.uploadOfflineData());
    await this.sync.updateScheduleAndResidentDataOnDate(this.sync.state.date, false);
  }

  /**
   * One send. A PUT the back end answers 404 to is a record it no longer has: the record is kept
   * without its id and POSTed, and that POST's outcome is the result. Gated sends give no failure.
   */
  async postOrPutRecord(
    meta: PunchInLogMeta,
    record: PunchClockRecord,
    options: { isPost?: boolean; updateStateOnSuccess?: boolean; storeBehind?: boolean } = {},
  ): Promise<ApiFailure | undefined> {
    const isPost = options.isPost ?? true;
    try {
      const sent = isPost ? PunchClockRecord.copyWith(record, { id: undefined }) : record;
      const outcome = await this.sender.send({ record: sent, extra: meta, storeBehind: options.storeBehind });
      if (outcome.kind === 'failed' && outcome.failure.kind === 'notFound' && outcome.method === 'put') {
        await this.forgetId(record);
        return await this.postOrPutRecord(meta, record, { isPost: true, storeBehind: options.storeBehind });
      }
      if (outcome.kind === 'busy') debugPrint('[debug] upload is in process, cancelled');
      return outcome.kind === 'failed' ? outcome.failure : undefined;
    } finally {
      if (options.updateStateOnSuccess === true) {
        await this.sync.uploadOfflineData();
        await this.sync.updateScheduleAndResidentDataOnDate(this.sync.state.date, false);
      }
    }
  }

  /** As reconciliation keeps a record the back end no longer has: unsent and without an id. */
  private async forgetId(sent: PunchClockRecord): Promise<void> {
    const stored = await this.repos.records.getRecord(sent.localId);
    if (stored !== undefined && stored.id === sent.id)
      await this.repos.records.savePunchClockRecord(
        PunchClockRecord.copyWith(stored, { id: undefined, isUploaded: false }),
      );
  }

  /** The gate says whether someone sends the record now; no punch-in controller is made to ask. */
  isUploadingRecord(record: PunchClockRecord): boolean {
    return this.sender.isSending(record.localId);
  }

  /** "刷新" of a visit card. */
  async uploadOfflinePunchClockRecord(record: PunchClockRecord): Promise<void> {
    const meta = PunchInLogMeta.create(DateTime.now(), 'refreshRecordByManual');
    const failure = await this.postOrPutRecord(meta, record, { isPost: record.id === undefined });
    if (failure !== undefined) {
      this.sync.publishFailure(failure, true);
      return;
    }
    await this.sync.uploadOfflineData();
    await this.sync.updateScheduleAndResidentDataOnDate(this.sync.state.date, false);
  }

  /** The visit, its record (whatever it holds), its post mark and its three reminders. */
  async deleteLocalSchedule(schedule: ShiftSchedule): Promise<void> {
    await this.repos.schedules.deleteShiftSchedule(schedule.key);
    await this.repos.records.deletePunchClockRecord(schedule.key);
    await this.sender.forgetMark(schedule.key);
    await this.repos.notifications.cancelAllNotificationsFromSchedule(schedule);
  }
}
