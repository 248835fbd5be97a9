import { ApiFailure } from '../../../services/remote_service/api_failure';
import { success, type FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { ReCheck, type RecordKind, type RecordSender } from '../../offline_data/data/record_sender';
import { storeUnlessChanged, type StoreStepParts } from '../../offline_data/data/store_step';
import type { ShiftScheduleRepository } from '../../shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { PunchClockRecord } from '../domain/punch_clock_record';
import type { PunchInLogMeta } from '../domain/punch_in_log_meta';
import type { PunchClockRecordRepository } from './punch_clock_record_repository';

/** The one sender of punch-clock records; a send carries the punch's log meta. */
export type PunchClockRecordSender = RecordSender<PunchClockRecord, PunchInLogMeta>;

export interface PunchClockUploadDeps {
  readonly records: PunchClockRecordRepository;
  readonly schedules: ShiftScheduleRepository;
  /** The days the sync keeps: where a visit no longer on its stored day is looked for. */
  readonly workingRange: () => { readonly start: DateTime; readonly end: DateTime };
  /** Sets the punch-clock records' offline flag. */
  readonly flagOffline: () => Promise<void>;
}

/** What goes on the wire: an unmet visit is sent without services; the stored record keeps its own. */
function wireCopy(record: PunchClockRecord): PunchClockRecord {
  return record.serviceStatus === 'unmet'
    ? PunchClockRecord.copyWith(record, { serviceRecords: [] })
    : record;
}

function localMidnight(value: DateTime): DateTime {
  const local = value.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/** The fields the back end gives a record; what is left is what the phone made. */
function madeOnPhone(record: PunchClockRecord): PunchClockRecord {
  return PunchClockRecord.copyWith(record, {
    id: undefined,
    createdDate: undefined,
    updatedDate: undefined,
    isUploaded: false,
  });
}

/** A record changed during its send, kept unsent with the back end's id so that the change goes by PUT. */
export function keptWithIdOf(
  current: PunchClockRecord,
  fromBackEnd: PunchClockRecord,
  localId: string,
): PunchClockRecord {
  return PunchClockRecord.copyWith(current, {
    id: fromBackEnd.id,
    createdDate: fromBackEnd.createdDate,
    updatedDate: fromBackEnd.updatedDate,
    isUploaded: false,
    localId,
  });
}

/**
 * The visit as the back end lists it: first on the day the phone stores the visit under now (a visit
 * moved to another day carries its record along, its `date` does not), then over the working range.
 * Undefined when it is on no day of the range.
 */
export async function findVisitOnBackEnd(
  deps: Pick<PunchClockUploadDeps, 'schedules' | 'workingRange'>,
  record: PunchClockRecord,
): Promise<FailureOr<ShiftSchedule | undefined>> {
  const { schedules } = deps;
  const stored = await schedules.getShiftScheduleByKey(record.localId);
  const day = localMidnight(stored?.date ?? record.date);
  const range = deps.workingRange();
  for (const [start, end] of [
    [day, day.addDays(1)],
    [range.start, range.end],
  ]) {
    const listed = await schedules.fetchShiftSchedules(start, end, schedules.staffId);
    if (!listed.ok) return listed;
    const visit = listed.value.find((s) => s.id === record.scheduleId);
    if (visit !== undefined) return success(visit);
  }
  return success(undefined);
}

/** A visit found nowhere leaves the answer unknown: a second POST could double its record. */
export const visitNotFound = (record: PunchClockRecord): ApiFailure =>
  ApiFailure.notFound(`visit ${record.scheduleId} is on no day of the working range`);

async function visitOnBackEnd(
  deps: PunchClockUploadDeps,
  record: PunchClockRecord,
): Promise<ReCheck<PunchClockRecord>> {
  const found = await findVisitOnBackEnd(deps, record);
  if (!found.ok) return ReCheck.unknown(found.failure);
  const visit = found.value;
  if (visit === undefined) return ReCheck.unknown(visitNotFound(record));
  return visit.record?.id === undefined ? ReCheck.absent() : ReCheck.found(visit.record.id);
}

/** The record box and the visit that embeds the record, written together. */
function storeParts(deps: PunchClockUploadDeps, localId: string): StoreStepParts<PunchClockRecord> {
  const { records, schedules } = deps;
  const write = async (record: PunchClockRecord) => {
    const schedule = await schedules.getShiftScheduleByKey(localId);
    if (schedule !== undefined)
      await schedules.saveShiftSchedule(ShiftSchedule.copyWith(schedule, { record }));
    await records.savePunchClockRecord(record);
  };
  return {
    current: () => records.getRecord(localId),
    // A copy the back end already holds (a sync took it meanwhile) gives way to the reply.
    changedSince: (current, sent) =>
      !current.isUploaded && !PunchClockRecord.equals(madeOnPhone(current), madeOnPhone(sent)),
    replace: (fromBackEnd) => write(PunchClockRecord.copyWith(fromBackEnd, { isUploaded: true, localId })),
    keep: (current, fromBackEnd) => write(keptWithIdOf(current, fromBackEnd, localId)),
    flagOffline: deps.flagOffline,
  };
}

/**
 * Punch-clock records as a kind of record the phone sends: POST and PUT to "punchClockRecord"; the
 * re-check finds the visit and takes the id of the record it carries; the store step keeps a record
 * changed during its send. Marks hold the time their POST started ("-punchClockPostMarks").
 */
export function punchClockUploadKind(
  deps: PunchClockUploadDeps,
): RecordKind<PunchClockRecord, PunchInLogMeta> {
  return {
    name: 'punchClockRecord',
    keyOf: (record) => record.localId,
    idOf: (record) => record.id,
    post: (record, meta) => deps.records.uploadPunchClockRecord(meta, wireCopy(record)),
    put: (record, meta) => deps.records.updatePunchClockRecord(meta, wireCopy(record)),
    reCheck: (record) => visitOnBackEnd(deps, record),
    // The stored record takes the back end's id and stays unsent; the sent copy takes it too.
    async adoptId(record, id) {
      const stored = await deps.records.getRecord(record.localId);
      if (stored !== undefined && stored.id === undefined)
        await deps.records.savePunchClockRecord(PunchClockRecord.copyWith(stored, { id }));
      return PunchClockRecord.copyWith(record, { id });
    },
    async store(sent, fromBackEnd) {
      await storeUnlessChanged(storeParts(deps, sent.localId), sent, fromBackEnd);
    },
  };
}
