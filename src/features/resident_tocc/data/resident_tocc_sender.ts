import { provider } from '../../../core/providers/provider';
import { debugPrint } from '../../../services/logger/logger';
import type { DateTime } from '../../../utils/date_time';
import type { PostMarks } from '../../offline_data/data/post_marks';
import { RecordSender, type SendOutcome } from '../../offline_data/data/record_sender';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { uuidMatchedKind, type UuidMatchedParts } from '../../offline_data/data/uuid_matched_kind';
import { ResidentTocc, residentToccAnswers } from '../domain/resident_tocc';
import { residentToccPostMarksProvider } from './resident_tocc_post_marks';
import { residentToccRepoProvider, type ResidentToccRepository } from './resident_tocc_repository';

/** The temperature and the six answers: what a copy listed without "uuid" shares with the record. */
function sameAnswers(a: ResidentTocc, b: ResidentTocc): boolean {
  return a.temperature === b.temperature && residentToccAnswers.every((key) => a[key] === b[key]);
}

/**
 * The store rule of questionnaires: the back end takes only POST and a saved one never changes, so its
 * copy, keyed by its id, replaces the entry under the sent key.
 */
async function storeCopy(records: ResidentToccRepository, sent: ResidentTocc, fromBackEnd: ResidentTocc) {
  const key = sent.localId ?? '';
  // Gone meanwhile (refused, or a reset): nothing is written back.
  if ((await records.getRecord(key)) === undefined) return;
  const id = fromBackEnd.id ?? '';
  await records.saveResidentTocc([ResidentTocc.copyWith(fromBackEnd, { localId: id, isUploaded: true })]);
  if (id !== key) await records.deleteResidentTocc(key);
}

export function residentToccParts(records: ResidentToccRepository): UuidMatchedParts<ResidentTocc, void> {
  return {
    name: 'residentTocc',
    userId: records.userId,
    keyOf: (r) => r.localId ?? '',
    idOf: (r) => r.id,
    patientOf: (r) => r.patient,
    dateOf: (r) => r.date,
    writerOf: (r) => r.userId,
    looksAlike: sameAnswers,
    // A saved record's date never changes, so its day is where the back end lists it.
    fetchDay(record) {
      const start = record.date.toLocal().startOfDay();
      return records.fetchResidentTocc(record.patient, start, start.addDays(1));
    },
    post: (record) => records.uploadResidentTocc(record),
    store: (sent, fromBackEnd) => storeCopy(records, sent, fromBackEnd),
  };
}

/** The one way a resident's questionnaire is sent: the add page and the offline run alike. */
export class ResidentToccSender {
  private readonly sender: RecordSender<ResidentTocc>;

  constructor(records: ResidentToccRepository, marks: PostMarks<DateTime>, gate: UploadGate) {
    this.sender = new RecordSender({ kind: uuidMatchedKind(residentToccParts(records)), marks, gate });
  }

  isSending(localId: string): boolean {
    return this.sender.isSending(localId);
  }

  /** Drops the marks of records no longer waiting; each offline run starts with it. */
  keepMarksOf(waitingKeys: Iterable<string>): Promise<void> {
    return this.sender.keepMarksOf(waitingKeys);
  }

  /** `store` in place of the kind's store step, for a caller that keeps the record elsewhere too. */
  async send(
    record: ResidentTocc,
    options: { readonly store?: (fromBackEnd: ResidentTocc) => Promise<void> } = {},
  ): Promise<SendOutcome> {
    const outcome = await this.sender.send({
      record,
      extra: undefined,
      ...(options.store === undefined ? {} : { store: options.store }),
    });
    if (outcome.kind === 'busy') debugPrint('[debug] upload is in process, cancelled');
    return outcome;
  }
}

export const residentToccSenderProvider = provider(
  (ref) =>
    new ResidentToccSender(
      ref.watch(residentToccRepoProvider),
      ref.watch(residentToccPostMarksProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'residentToccSenderProvider' },
);
