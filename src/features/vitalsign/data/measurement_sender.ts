import { valueEquals } from '../../../core/equality';
import { provider } from '../../../core/providers/provider';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { noSureAnswer } from '../../offline_data/data/content_matched_kind';
import type { PostMarks } from '../../offline_data/data/post_marks';
import {
  ReCheck,
  RecordSender,
  type RecordKind,
  type SendOutcome,
} from '../../offline_data/data/record_sender';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import type { BloodSugar, VitalSign } from '../domain/vital_sign';
import type { Measurement, MeasurementReply } from './measurement_repository';
import { bloodSugarPostMarksProvider, vitalsignPostMarksProvider } from './measurement_post_marks';
import { BloodSugarDTO, VitalSignDTO } from './vital_sign_dto';
import { bloodsugarRepoProvider, vitalsignRepoProvider } from './vitalsign_repository';

/** What a measurement's sender uses of its repository. */
export interface MeasurementStore<D extends Measurement> {
  readonly userId: string;
  fetch(start: DateTime, end: DateTime, residentId: string): Promise<FailureOr<MeasurementReply<D>>>;
  upload(record: D): Promise<FailureOr<MeasurementReply<D>>>;
  save(records: readonly D[]): Promise<void>;
  getRecord(id: string): Promise<D | undefined>;
  deleteRecord(id: string): Promise<void>;
}

export interface MeasurementKindDeps<D extends Measurement> {
  readonly name: 'vitalsign' | 'bloodSugar';
  readonly records: MeasurementStore<D>;
  /** The record as it goes on the wire. */
  wireOf(record: D): Record<string, unknown>;
  copyWith(record: D, changes: Partial<D>): D;
}

/** The user, resident and measurements: what a record listed without "uuid" shares with this one. */
function sameContent<D extends Measurement>(deps: MeasurementKindDeps<D>, a: D, b: D): boolean {
  const content = (record: D) => {
    const { uuid: _uuid, deviceTime: _time, ...rest } = deps.wireOf(record);
    return rest;
  };
  return valueEquals(content(a), content(b));
}

/**
 * "Does the back end hold this measurement?" Its records of the resident from the local midnight of the
 * earlier of the record's time and the mark's to the local midnight after the later of the record's time
 * and now, so the window holds it whether the back end dates it by "deviceTime" or by its own clock.
 */
async function reCheckMeasurement<D extends Measurement>(
  deps: MeasurementKindDeps<D>,
  record: D,
  mark: DateTime | undefined,
): Promise<ReCheck<D>> {
  const { records } = deps;
  const now = DateTime.now();
  const earlier = mark !== undefined && mark.isBefore(record.createdAt) ? mark : record.createdAt;
  const later = record.createdAt.isAfter(now) ? record.createdAt : now;
  const listed = await records.fetch(
    earlier.toLocal().startOfDay(),
    later.toLocal().startOfDay().addDays(1),
    record.targetPersonId,
  );
  if (!listed.ok) return ReCheck.unknown(listed.failure);
  const reply = listed.value;
  const copy = reply.items.find((r) => r.id === record.id && !reply.withoutUuid.has(r.id));
  if (copy !== undefined) return ReCheck.found(record.id, copy);
  const unsure =
    reply.skippedKeys.includes(record.id) ||
    reply.items.some(
      (r) => reply.withoutUuid.has(r.id) && r.userId === records.userId && sameContent(deps, r, record),
    );
  return unsure ? ReCheck.unknown(noSureAnswer(`${deps.name} ${record.id}`)) : ReCheck.absent();
}

/**
 * A kind of measurement the phone sends: the phone's id travels as "uuid" and comes back on the back
 * end's copy, so the re-check looks for it; POST only. Marks hold the time their POST started.
 */
export function measurementUploadKind<D extends Measurement>(deps: MeasurementKindDeps<D>): RecordKind<D> {
  const { records } = deps;
  return {
    name: deps.name,
    keyOf: (record) => record.id,
    idOf: (record) => (record.isUploaded ? record.id : undefined),
    async post(record) {
      const reply = await records.upload(record);
      if (!reply.ok) {
        // The back end refused the record for good.
        if (reply.failure.kind === 'forbidden') await records.deleteRecord(record.id);
        return reply;
      }
      const { items } = reply.value;
      const copy = items.find((r) => r.id === record.id) ?? (items.length === 1 ? items[0] : undefined);
      const others = items.filter((r) => r !== copy);
      if (others.length > 0) await records.save(others);
      // A 200 that names no copy says nothing of what was stored: the mark stays and the next send looks.
      if (copy === undefined)
        return failure(ApiFailure.unknown(200, `the reply holds no copy of ${record.id}`));
      return success(copy);
    },
    reCheck: (record, mark) => reCheckMeasurement(deps, record, mark),
    // The back end lists the record under the phone's own id: nothing to take over.
    adoptId: async (record) => record,
    async store(sent, fromBackEnd) {
      const current = await records.getRecord(sent.id);
      // Gone meanwhile (refused, or a reset): nothing is written back.
      if (current === undefined) return;
      let copy = deps.copyWith(fromBackEnd, { isUploaded: true } as Partial<D>);
      if (!current.isUploaded && !valueEquals(current, sent)) {
        // Nothing changes a measurement while it is sent; should one differ, a second POST would double it.
        debugPrint(
          `[debug] ${deps.name} ${sent.id} changed while sent; the local version is kept as uploaded`,
        );
        copy = deps.copyWith(current, { id: fromBackEnd.id, isUploaded: true } as Partial<D>);
      }
      await records.save([copy]);
      if (copy.id !== sent.id) await records.deleteRecord(sent.id);
    },
  };
}

/** The one way a vital sign or a blood sugar is sent: the add page and the offline run alike. */
export class MeasurementSender<D extends Measurement> {
  private readonly sender: RecordSender<D>;

  constructor(
    private readonly deps: MeasurementKindDeps<D>,
    marks: PostMarks<DateTime>,
    private readonly gate: UploadGate,
  ) {
    this.sender = new RecordSender({ kind: measurementUploadKind(deps), marks, gate });
  }

  isSending(id: string): boolean {
    return this.sender.isSending(id);
  }

  /** Drops the marks of records no longer stored. */
  keepMarksOf(storedKeys: Iterable<string>): Promise<void> {
    return this.sender.keepMarksOf(storedKeys);
  }

  async send(record: D): Promise<SendOutcome> {
    const outcome = await this.sender.send({ record, extra: undefined });
    if (outcome.kind === 'busy') debugPrint('[debug] upload is in process, cancelled');
    return outcome;
  }

  /**
   * Sends the record as stored now, read under the gate's hold: a run over a list read earlier must not
   * post a copy that another sender has meanwhile stored as uploaded (its mark is gone by then). Nothing
   * (undefined) when the record is gone or uploaded.
   */
  async sendWaiting(id: string): Promise<SendOutcome | undefined> {
    const hold = this.gate.tryHold(this.deps.name, id);
    if (hold === undefined) {
      debugPrint('[debug] upload is in process, cancelled');
      return { kind: 'busy' };
    }
    try {
      const current = await this.deps.records.getRecord(id);
      if (current === undefined || current.isUploaded) return undefined;
      return await this.sender.send({ record: current, extra: undefined, hold });
    } finally {
      hold();
    }
  }
}

export const vitalsignSenderProvider = provider(
  (ref) =>
    new MeasurementSender<VitalSign>(
      {
        name: 'vitalsign',
        records: ref.watch(vitalsignRepoProvider),
        wireOf: (r) => VitalSignDTO.toJson(VitalSignDTO.fromDomain(r)),
        copyWith: (r, changes) => VitalSignDTO.toDomain(VitalSignDTO.fromDomain({ ...r, ...changes })),
      },
      ref.watch(vitalsignPostMarksProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'vitalsignSenderProvider' },
);

export const bloodSugarSenderProvider = provider(
  (ref) =>
    new MeasurementSender<BloodSugar>(
      {
        name: 'bloodSugar',
        records: ref.watch(bloodsugarRepoProvider),
        wireOf: (r) => BloodSugarDTO.toJson(BloodSugarDTO.fromDomain(r)),
        copyWith: (r, changes) => BloodSugarDTO.toDomain(BloodSugarDTO.fromDomain({ ...r, ...changes })),
      },
      ref.watch(bloodSugarPostMarksProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'bloodSugarSenderProvider' },
);
