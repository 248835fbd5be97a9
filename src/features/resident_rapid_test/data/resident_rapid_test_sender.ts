import { provider } from '../../../core/providers/provider';
import { list, text } from '../../../services/local_storage/box/kinds';
import type { KeyedListReply } from '../../../services/remote_service/keyed_list_reply';
import type { DateTime } from '../../../utils/date_time';
import { isSameLocalMonth, localMonthWindow } from '../../../utils/date_time_x';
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
  rapidTestsLookAlike,
  unreadableRapidTestMayBe,
} from '../../staff_rapid_test/domain/rapid_test_look_alike';
import {
  replaceByCopy,
  withPhotoLinks,
  type RapidTestStore,
} from '../../staff_rapid_test/data/rapid_test_send_steps';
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

/** Resident, result, note (absent, null and "" alike), the photo links in order, and the second. */
export const looksAlike = rapidTestsLookAlike<ResidentRapidTestModel>((r) => r.patient);

/** An unreadable listed rapid test is ruled out only by a readable key that differs from the record's. */
export function unreadableMayBe(skipped: unknown, record: ResidentRapidTestModel, userId: string): boolean {
  if (!unreadableRapidTestMayBe(skipped, record, { key: 'patient', value: record.patient })) return false;
  if (skipped === null || typeof skipped !== 'object' || Array.isArray(skipped)) return true;
  const user = (skipped as Record<string, unknown>).userData;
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
  const store: RapidTestStore<ResidentRapidTestModel> = {
    get: (key) => records.getRecord(key),
    save: (record) => records.saveResidentRapidTest([record]),
    delete: (key) => records.deleteResidentRapidTest(key),
    copyWith: ResidentRapidTestModel.copyWith,
    equals: ResidentRapidTestModel.equals,
  };
  return {
    name: 'residentRapidTest',
    keyOf,
    idOf: (r) => r.id,
    ownerOf: (l) => l.userId,
    userId: records.userId,
    looksAlike,
    mayBe: (skipped, record) => unreadableMayBe(skipped, record, records.userId),
    fetchAround(record) {
      const { start, end } = localMonthWindow(record.date);
      return records.fetchResidentRapidTest(record.patient, start, end);
    },
    post: (record) => records.uploadResidentRapidTest(record),
    prepare: (record) => withPhotoLinks(record, photos, store),
    current: (key) => records.getRecord(key),
    async replace(sent, copy, current) {
      const kept = await replaceByCopy(sent, copy, current, store);
      if (kept !== undefined) stored.set(keyOf(sent), kept);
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
