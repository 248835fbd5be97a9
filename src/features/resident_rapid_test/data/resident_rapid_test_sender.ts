import { valueEquals } from '../../../core/equality';
import { provider } from '../../../core/providers/provider';
import { list, text } from '../../../services/local_storage/box/kinds';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { KeyedListReply } from '../../../services/remote_service/keyed_list_reply';
import { DateTime } from '../../../utils/date_time';
import { isSameLocalMonth } from '../../../utils/date_time_x';
import {
  ContentMatchedSender,
  type ContentMatchedParts,
  type IdMark,
} from '../../offline_data/data/content_matched_kind';
import { postMarksProvider } from '../../offline_data/data/post_marks';
import type { SendOutcome } from '../../offline_data/data/record_sender';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import type { PhotoRepository } from '../../photos/data/photo_repository';
import { photoRepositoryPorvider } from '../../photos/data/photo_repository';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import {
  residentRapidTestRepoProvider,
  type ResidentRapidTestRepository,
} from './resident_rapid_test_repository';

/** Per rapid test, by `localId`: the back end's id once known, then the look-alikes listed before its POST. */
export const residentRapidTestPostMarksProvider = postMarksProvider<IdMark>({
  kind: 'residentRapidTest',
  boxSuffix: '-residentRapidTestPostMarks',
  valueKind: list(text),
});

/** The back end may drop the milliseconds of a date. */
const DATE_TOLERANCE_MS = 1000;

const noteOf = (note: unknown): string => (typeof note === 'string' ? note : '');

function monthOf(date: DateTime): { start: DateTime; end: DateTime } {
  const local = date.toLocal();
  return {
    start: DateTime.local(local.year, local.month, 1),
    end: DateTime.local(local.year, local.month + 1, 1),
  };
}

/** Resident, result, note (absent, null and "" alike), the photo links in order, and the second. */
export function looksAlike(listed: ResidentRapidTestModel, record: ResidentRapidTestModel): boolean {
  return (
    listed.formType === record.formType &&
    listed.patient === record.patient &&
    listed.rapidTestResult === record.rapidTestResult &&
    noteOf(listed.note) === noteOf(record.note) &&
    valueEquals([...listed.photoUrls], [...record.photoUrls]) &&
    Math.abs(listed.date.ms - record.date.ms) < DATE_TOLERANCE_MS
  );
}

/** An unreadable listed rapid test is ruled out only by a readable key that differs from the record's. */
export function unreadableMayBe(skipped: unknown, record: ResidentRapidTestModel, userId: string): boolean {
  if (skipped === null || typeof skipped !== 'object' || Array.isArray(skipped)) return true;
  const o = skipped as Record<string, unknown>;
  if (typeof o.patient === 'string' && o.patient !== record.patient) return false;
  if (typeof o.rapidTestResult === 'string' && o.rapidTestResult !== record.rapidTestResult) return false;
  if (typeof o.note === 'string' && o.note !== noteOf(record.note)) return false;
  if (Array.isArray(o.photo) && !valueEquals(o.photo, [...record.photoUrls])) return false;
  const date = typeof o.date === 'string' ? DateTime.tryParse(o.date) : undefined;
  if (date !== undefined && Math.abs(date.ms - record.date.ms) >= DATE_TOLERANCE_MS) return false;
  const user = o.userData;
  if (user !== null && typeof user === 'object' && typeof (user as Record<string, unknown>)._id === 'string')
    return (user as Record<string, unknown>)._id === userId;
  return true;
}

function rapidTestParts(
  records: ResidentRapidTestRepository,
  photos: PhotoRepository,
  stored: Map<string, ResidentRapidTestModel>,
): ContentMatchedParts<ResidentRapidTestModel> {
  const keyOf = (r: ResidentRapidTestModel) => r.localId ?? '';
  return {
    name: 'residentRapidTest',
    keyOf,
    idOf: (r) => r.id,
    ownerOf: (l) => l.userId,
    userId: records.userId,
    looksAlike,
    mayBe: (skipped, record) => unreadableMayBe(skipped, record, records.userId),
    fetchAround(record) {
      const { start, end } = monthOf(record.date);
      return records.fetchResidentRapidTest(record.patient, start, end);
    },
    post: (record) => records.uploadResidentRapidTest(record),
    // Links saved into the stored record before anything is posted: every attempt sends the same body.
    async prepare(record): Promise<FailureOr<ResidentRapidTestModel>> {
      if (record.photoLocalPaths.length === 0 || record.photoUrls.length > 0) return success(record);
      const links = await photos.uploadPhotos(record.photoLocalPaths.map((path) => ({ path })));
      if (!links.ok) return failure(links.failure);
      const linked = ResidentRapidTestModel.copyWith(record, { photoUrls: links.value });
      await records.saveResidentRapidTest([linked]);
      return success(linked);
    },
    current: (key) => records.getRecord(key),
    async replace(sent, copy, current) {
      const id = copy.id ?? '';
      const existing = await records.getRecord(id);
      if (existing === undefined || !existing.isUploaded) {
        const changed = !current.isUploaded && !ResidentRapidTestModel.equals(current, sent);
        const kept = changed
          ? ResidentRapidTestModel.copyWith(current, { id, localId: id, isUploaded: true })
          : ResidentRapidTestModel.copyWith(copy, {
              localId: id,
              isUploaded: true,
              photoLocalPaths: sent.photoLocalPaths,
            });
        await records.saveResidentRapidTest([kept]);
        stored.set(keyOf(sent), kept);
      } else {
        stored.set(keyOf(sent), existing);
      }
      if (keyOf(sent) !== id) await records.deleteResidentRapidTest(keyOf(sent));
    },
    uploadedAs: (sent, id) => ResidentRapidTestModel.copyWith(sent, { id, localId: id, isUploaded: true }),
    remove: (record) => records.deleteResidentRapidTest(keyOf(record)),
    waiting: () => records.getOfflineData(),
    equals: ResidentRapidTestModel.equals,
  };
}

export type ResidentRapidTestSendOutcome =
  | Exclude<SendOutcome, { readonly kind: 'sent' }>
  /** The back end holds the test; `copy` is what the box keeps now under its id (absent when this send stored none). */
  | { readonly kind: 'sent'; readonly copy?: ResidentRapidTestModel };

/** The one way a resident's rapid test is sent: the add page and the offline run alike. */
export class ResidentRapidTestSender {
  constructor(
    private readonly sender: ContentMatchedSender<ResidentRapidTestModel>,
    /** Per key in flight: the copy the store step kept. */
    private readonly stored: Map<string, ResidentRapidTestModel>,
  ) {}

  isSending(localId: string): boolean {
    return this.sender.isSending(localId);
  }

  keepMarksOf(storedKeys: Iterable<string>): Promise<void> {
    return this.sender.keepMarksOf(storedKeys);
  }

  async send(record: ResidentRapidTestModel): Promise<ResidentRapidTestSendOutcome> {
    const key = record.localId ?? '';
    try {
      const outcome = await this.sender.send(record);
      if (outcome.kind !== 'sent') return outcome;
      const copy = this.stored.get(key);
      return copy === undefined ? outcome : { kind: 'sent', copy };
    } finally {
      this.stored.delete(key);
    }
  }

  /** Run by the month's fetch before it saves: waiting records of the month adopt their copies, if sure. */
  adoptFetched(
    listed: KeyedListReply<ResidentRapidTestModel>,
    residentId: string,
    month: DateTime,
  ): Promise<void> {
    return this.sender.adoptFetched(
      listed,
      (r) => r.patient === residentId && isSameLocalMonth(r.date, month),
    );
  }
}

export const residentRapidTestSenderProvider = provider(
  (ref) => {
    const stored = new Map<string, ResidentRapidTestModel>();
    return new ResidentRapidTestSender(
      new ContentMatchedSender(
        rapidTestParts(ref.watch(residentRapidTestRepoProvider), ref.watch(photoRepositoryPorvider), stored),
        ref.watch(residentRapidTestPostMarksProvider),
        ref.watch(uploadGateProvider),
      ),
      stored,
    );
  },
  { name: 'residentRapidTestSenderProvider' },
);
