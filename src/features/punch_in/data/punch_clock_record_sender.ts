import type { MutexInterface } from 'async-mutex';
import type { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import type { ShiftScheduleRepository } from '../../shift_schedule/data/shift_schedule_repository';
import { PunchClockRecord } from '../domain/punch_clock_record';
import type { PunchInLogMeta } from '../domain/punch_in_log_meta';
import type { PunchClockPostMarks } from './punch_clock_post_marks';
import type { PunchClockRecordRepository } from './punch_clock_record_repository';
import type { GateHold, PunchUploadGate } from './punch_upload_gate';

export type SendOutcome =
  /** The back end's copy was handed to the store step. */
  | { readonly kind: 'sent' }
  /** Another sender holds the record; nothing was sent. */
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly failure: ApiFailure; readonly method: 'post' | 'put' };

export interface SendRequest {
  readonly meta: PunchInLogMeta;
  /** The record as it goes on the wire. */
  readonly record: PunchClockRecord;
  /** Stores the back end's copy; runs under the reconciliation lock. */
  readonly store: (fromBackEnd: PunchClockRecord) => Promise<void>;
  /** A hold its caller took already, for a send inside a longer upload. */
  readonly hold?: GateHold;
}

export interface PunchClockRecordSenderDeps {
  readonly records: PunchClockRecordRepository;
  readonly schedules: ShiftScheduleRepository;
  readonly marks: PunchClockPostMarks;
  readonly gate: PunchUploadGate;
  readonly lock: Pick<MutexInterface, 'runExclusive'>;
}

// Refusals that say the back end did not store the record.
const plainRefusals: ReadonlySet<ApiFailure['kind']> = new Set([
  'badRequest',
  'unauthorized',
  'forbidden',
  'notFound',
]);

function localMidnight(value: DateTime): DateTime {
  const local = value.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/**
 * Every send of a punch-clock record goes through here, so a record reaches the back end once: one
 * sender at a time per record, and a POST whose reply may have been lost is followed by a look at the
 * visit before any second POST.
 */
export class PunchClockRecordSender {
  constructor(private readonly deps: PunchClockRecordSenderDeps) {}

  isSending(localId: string): boolean {
    return this.deps.gate.isHeld(localId);
  }

  /** Drops the marks of keys that hold no record any more. */
  async forgetMarksWithoutRecord(): Promise<void> {
    await this.deps.marks.keepOnly(new Set(await this.deps.records.storedKeys()));
  }

  async forgetMark(localId: string): Promise<void> {
    await this.deps.marks.clear(localId);
  }

  async send(request: SendRequest): Promise<SendOutcome> {
    const localId = request.record.localId;
    const hold = request.hold ?? this.deps.gate.tryHold(localId);
    if (hold === undefined) return { kind: 'busy' };
    try {
      return await this.sendHeld(request);
    } finally {
      if (request.hold === undefined) hold();
    }
  }

  private async sendHeld(request: SendRequest): Promise<SendOutcome> {
    const { marks } = this.deps;
    let record = request.record;
    const localId = record.localId;
    if (record.id === undefined && (await marks.has(localId))) {
      const found = await this.idOnBackEnd(record);
      if (!found.ok) return { kind: 'failed', failure: found.failure, method: 'post' };
      if (found.id !== undefined) {
        record = await this.adoptId(record, found.id);
      }
    }
    if (record.id !== undefined) {
      await marks.clear(localId);
      const result = await this.deps.records.updatePunchClockRecord(request.meta, record);
      if (!result.ok) return { kind: 'failed', failure: result.failure, method: 'put' };
      await this.deps.lock.runExclusive(() => request.store(result.value));
      return { kind: 'sent' };
    }
    await marks.write(localId, DateTime.now());
    const result = await this.deps.records.uploadPunchClockRecord(request.meta, record);
    if (!result.ok) {
      if (plainRefusals.has(result.failure.kind)) await marks.clear(localId);
      return { kind: 'failed', failure: result.failure, method: 'post' };
    }
    await this.deps.lock.runExclusive(() => request.store(result.value));
    await marks.clear(localId);
    return { kind: 'sent' };
  }

  /** The id of the record the back end holds for the record's visit, from a fetch of its day. */
  private async idOnBackEnd(
    record: PunchClockRecord,
  ): Promise<{ ok: true; id: string | undefined } | { ok: false; failure: ApiFailure }> {
    const { schedules } = this.deps;
    const start = localMidnight(record.date);
    const day = await schedules.fetchShiftSchedules(start, start.addDays(1), schedules.staffId);
    if (!day.ok) return { ok: false, failure: day.failure };
    const visit = day.value.find((s) => s.id === record.scheduleId);
    return { ok: true, id: visit?.record?.id };
  }

  /** The stored record takes the back end's id and stays unsent; the sent copy takes it too. */
  private async adoptId(record: PunchClockRecord, id: string): Promise<PunchClockRecord> {
    await this.deps.lock.runExclusive(async () => {
      const stored = await this.deps.records.getRecord(record.localId);
      if (stored !== undefined && stored.id === undefined)
        await this.deps.records.savePunchClockRecord(PunchClockRecord.copyWith(stored, { id }));
    });
    await this.deps.marks.clear(record.localId);
    return PunchClockRecord.copyWith(record, { id });
  }
}
