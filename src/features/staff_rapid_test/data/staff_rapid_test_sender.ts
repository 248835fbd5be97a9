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
import { StoredCopies } from '../../offline_data/data/stored_copies';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { photoRepositoryPorvider, type PhotoRepository } from '../../photos/data/photo_repository';
import type { PostMarks } from '../../offline_data/data/post_marks';
import { rapidTestsLookAlike, unreadableRapidTestMayBe } from '../domain/rapid_test_look_alike';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';
import { replaceByCopy, withPhotoLinks, type RapidTestStore } from './rapid_test_send_steps';
import { staffRapidTestRepoProvider, type StaffRapidTestRepository } from './staff_rapid_test_repository';

/** Per rapid test, by `localId`: the back end's id once known, then the look-alikes listed before its POST. */
export const staffRapidTestPostMarksProvider = postMarksProvider<IdMark>({
  kind: 'staffRapidTest',
  boxSuffix: '-staffRapidTestPostMarks',
  valueKind: list(text),
});

/** The attendant, result, note, photo links in order, and the second; the resource lists only their own. */
export const looksAlike = rapidTestsLookAlike<StaffRapidTestModel>((r) => r.staff);

/** The stored copy the send ended on, when it ended on one. */
export type StaffRapidTestSendResult = SendOutcome & { readonly copy?: StaffRapidTestModel };

function rapidTestParts(
  records: StaffRapidTestRepository,
  photos: PhotoRepository,
  copies: StoredCopies<StaffRapidTestModel>,
): ContentMatchedParts<StaffRapidTestModel> {
  const keyOf = (r: StaffRapidTestModel) => r.localId ?? '';
  const store: RapidTestStore<StaffRapidTestModel> = {
    get: (key) => records.getRecord(key),
    save: (record) => records.saveStaffRapidTest([record]),
    delete: (key) => records.deleteStaffRapidTest(key),
    copyWith: StaffRapidTestModel.copyWith,
    equals: StaffRapidTestModel.equals,
  };
  return {
    name: 'staffRapidTest',
    keyOf,
    idOf: (r) => r.id,
    // "staff" is the owner and the writer alike: the resource lists the attendant's own forms only.
    ownerOf: (l) => l.staff,
    userId: records.userId,
    looksAlike,
    mayBe: (skipped, record) =>
      unreadableRapidTestMayBe(skipped, record, { key: 'staff', value: record.staff }),
    fetchAround(record) {
      const { start, end } = localMonthWindow(record.date);
      return records.fetchStaffRapidTest(end, start, record.staff);
    },
    post: (record) => records.uploadStaffRapidTest(record),
    prepare: (record) => withPhotoLinks(record, photos, store),
    current: (key) => records.getRecord(key),
    async replace(sent, copy, current) {
      const kept = await replaceByCopy(sent, copy, current, store);
      if (kept !== undefined) copies.keep(keyOf(sent), kept);
    },
    uploadedAs: (sent, id) => StaffRapidTestModel.copyWith(sent, { id, localId: id, isUploaded: true }),
    remove: (record) => records.deleteStaffRapidTest(keyOf(record)),
    waiting: () => records.getOfflineData(),
    equals: StaffRapidTestModel.equals,
  };
}

/** The one way an attendant's rapid test is sent: the add page and the offline run alike. */
export class StaffRapidTestSender {
  private readonly copies = new StoredCopies<StaffRapidTestModel>();
  private readonly sender: ContentMatchedSender<StaffRapidTestModel>;

  constructor(
    private readonly records: StaffRapidTestRepository,
    photos: PhotoRepository,
    marks: PostMarks<IdMark>,
    gate: UploadGate,
  ) {
    this.sender = new ContentMatchedSender(rapidTestParts(records, photos, this.copies), marks, gate);
  }

  isSending(localId: string): boolean {
    return this.sender.isSending(localId);
  }

  /** Drops the marks that have no stored test: no send can clear them. */
  async dropStaleMarks(): Promise<void> {
    await this.sender.keepMarksOf(await this.records.storedKeys());
  }

  async send(record: StaffRapidTestModel): Promise<StaffRapidTestSendResult> {
    return this.copies.around(record.localId ?? '', () => this.sender.send(record));
  }

  /** Run by the month's fetch before it saves: waiting tests of the month adopt their copies, if sure. */
  async adoptFetched(listed: KeyedListReply<StaffRapidTestModel>, month: DateTime): Promise<void> {
    await this.sender.adoptFetched(listed, (r) => isSameLocalMonth(r.date, month));
    // The fetch saves and lists the adopted copies itself.
    this.copies.dropUnclaimed();
  }
}

export const staffRapidTestSenderProvider = provider(
  (ref) =>
    new StaffRapidTestSender(
      ref.watch(staffRapidTestRepoProvider),
      ref.watch(photoRepositoryPorvider),
      ref.watch(staffRapidTestPostMarksProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'staffRapidTestSenderProvider' },
);
