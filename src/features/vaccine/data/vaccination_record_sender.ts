import { provider } from '../../../core/providers/provider';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { DateTime } from '../../../utils/date_time';
import type { PostMarks } from '../../offline_data/data/post_marks';
import { RecordSender, type SendOutcome } from '../../offline_data/data/record_sender';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { uuidMatchedKind, type UuidMatchedParts } from '../../offline_data/data/uuid_matched_kind';
import { photoRepositoryPorvider, type PhotoRepository } from '../../photos/data/photo_repository';
import { VaccinationRecord } from '../domain/vaccination_record';
import { vaccineRecordPostMarksProvider } from './vaccine_post_marks';
import { vaccineRepoProvider, type VaccineRepository } from './vaccine_repository';

/** What a POST carries besides the record: the catalogue id that goes in "vaccine" in place of the name. */
export interface VaccinationPost {
  readonly vaccineId: string;
}

const keyOf = (r: VaccinationRecord): string => r.localId ?? '';

/** The local photos uploaded and their links in the record; none to upload when it has links already. */
async function withLinks(
  photos: PhotoRepository,
  record: VaccinationRecord,
): Promise<FailureOr<VaccinationRecord>> {
  if (record.photoLocalPaths.length === 0 || record.photo.length > 0) return success(record);
  const links = await photos.uploadPhotos(record.photoLocalPaths.map((path) => ({ path })));
  if (!links.ok) return failure(links.failure);
  return success(VaccinationRecord.copyWith(record, { photo: links.value }));
}

/**
 * The store rule of vaccination records: the back end's copy goes under its id and the entry under the
 * sent key goes. A photo added while the POST was under way stays as a local path on that copy, so the
 * record waits for its photo PUT, never for a second POST.
 */
async function storeCopy(
  records: VaccineRepository,
  sent: VaccinationRecord,
  fromBackEnd: VaccinationRecord,
) {
  const key = keyOf(sent);
  const current = await records.getRecord(key);
  // Gone meanwhile (refused, or a reset): nothing is written back.
  if (current === undefined) return;
  const id = fromBackEnd.id ?? '';
  await records.saveVaccineRecords([
    VaccinationRecord.copyWith(fromBackEnd, { localId: id, photoLocalPaths: current.photoLocalPaths }),
  ]);
  if (id !== key) await records.deleteVaccinationRecord(key);
}

export function vaccinationParts(
  records: VaccineRepository,
  photos: PhotoRepository,
): UuidMatchedParts<VaccinationRecord, VaccinationPost> {
  return {
    name: 'vaccination',
    userId: records.userId,
    keyOf,
    idOf: (r) => r.id,
    patientOf: (r) => r.patient,
    dateOf: (r) => r.date,
    writerOf: (r) => r.userId,
    looksAlike: (listed, record) =>
      listed.vaccine === record.vaccine && listed.vaccinationStatus === record.vaccinationStatus,
    fetchDay(record) {
      const start = record.date.toLocal().startOfDay();
      return records.fetchVaccinationRecords(record.patient, { start, end: start.addDays(1) });
    },
    post: (record, { vaccineId }) =>
      records.uploadVaccinationRecord(VaccinationRecord.copyWith(record, { vaccine: vaccineId })),
    // After the re-check: a copy found needs no photo; the SHA-256 names make a repeated upload harmless.
    prepare: (record) => withLinks(photos, record),
    store: (sent, fromBackEnd) => storeCopy(records, sent, fromBackEnd),
  };
}

/** The one way a vaccination record is sent, its POST and its photo PUT: one send at a time per record. */
export class VaccinationRecordSender {
  private readonly sender: RecordSender<VaccinationRecord, VaccinationPost>;

  constructor(
    private readonly records: VaccineRepository,
    private readonly photos: PhotoRepository,
    marks: PostMarks<DateTime>,
    private readonly gate: UploadGate,
  ) {
    this.sender = new RecordSender({ kind: uuidMatchedKind(vaccinationParts(records, photos)), marks, gate });
  }

  isSending(localId: string): boolean {
    return this.sender.isSending(localId);
  }

  /** Drops the marks of keys that hold no record any more; each offline run starts with it. */
  keepMarksOf(storedKeys: Iterable<string>): Promise<void> {
    return this.sender.keepMarksOf(storedKeys);
  }

  /**
   * The POST of a record without `id`, its `vaccine` sent as `vaccineId`. A record the back end holds
   * already can only wait for its photo, so it goes as the photo PUT.
   */
  async send(record: VaccinationRecord, post: VaccinationPost): Promise<SendOutcome> {
    if (record.id !== undefined) return this.updatePhoto(record);
    const outcome = await this.sender.send({ record, extra: post });
    if (outcome.kind === 'busy') debugPrint('[debug] upload is in process, cancelled');
    return outcome;
  }

  /**
   * The photo PUT of a record the back end holds, without a mark: it sets the whole list, so a repeat
   * changes nothing. Its local photos are uploaded first; the reply's copy is stored under its id.
   */
  async updatePhoto(record: VaccinationRecord): Promise<SendOutcome> {
    if (record.id === undefined)
      return {
        kind: 'failed',
        failure: ApiFailure.internal('a record without id has no photo PUT'),
        method: 'put',
      };
    const hold = this.gate.tryHold('vaccination', keyOf(record));
    if (hold === undefined) {
      debugPrint('[debug] upload is in process, cancelled');
      return { kind: 'busy' };
    }
    try {
      const linked = await withLinks(this.photos, record);
      if (!linked.ok) return { kind: 'failed', failure: linked.failure, method: 'put' };
      const reply = await this.records.updateVaccinationPhoto(linked.value);
      if (!reply.ok) return { kind: 'failed', failure: reply.failure, method: 'put' };
      if ((await this.records.getRecord(keyOf(record))) !== undefined) {
        const id = reply.value.id ?? record.id ?? '';
        await this.records.saveVaccineRecords([
          VaccinationRecord.copyWith(reply.value, {
            id,
            localId: id,
            photoLocalPaths: record.photoLocalPaths,
          }),
        ]);
        if (id !== keyOf(record)) await this.records.deleteVaccinationRecord(keyOf(record));
      }
      return { kind: 'sent' };
    } finally {
      hold();
    }
  }
}

export const vaccinationRecordSenderProvider = provider(
  (ref) =>
    new VaccinationRecordSender(
      ref.watch(vaccineRepoProvider),
      ref.watch(photoRepositoryPorvider),
      ref.watch(vaccineRecordPostMarksProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'vaccinationRecordSenderProvider' },
);
