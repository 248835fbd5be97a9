import { valueEquals } from '../../../core/equality';
import { list, text } from '../../../services/local_storage/box/kinds';
import type { KeyedListReply } from '../../../services/remote_service/keyed_list_reply';
import { DateTime } from '../../../utils/date_time';
import {
  ContentMatchedSender,
  type ContentMatchedParts,
  type IdMark,
} from '../../offline_data/data/content_matched_kind';
import { postMarksProvider, type PostMarks } from '../../offline_data/data/post_marks';
import type { SendOutcome } from '../../offline_data/data/record_sender';
import { StoredCopies } from '../../offline_data/data/stored_copies';
import type { UploadGate } from '../../offline_data/data/upload_gate';
import { StaffTocc } from '../domain/staff_tocc';
import { StaffToccDTO } from './staff_tocc_dto';
import type { StaffToccRepository } from './staff_tocc_repository';

/** Per questionnaire, by `localId`: the back end's id once known, then the look-alikes listed before its POST. */
export const staffToccPostMarksProvider = postMarksProvider<IdMark>({
  kind: 'staffTocc',
  boxSuffix: '-staffToccPostMarks',
  valueKind: list(text),
});

/** The back end may drop the milliseconds of a date. */
const DATE_TOLERANCE_MS = 1000;

/** What the back end would be sent, but the date. */
function bodyWithoutDate(record: StaffTocc): Record<string, unknown> {
  const { date: _date, ...rest } = StaffToccDTO.toJson(StaffToccDTO.fromDomain(record));
  return rest;
}

/** The same writer, the same body but the date, and the date within a second. */
export function looksAlike(listed: StaffTocc, record: StaffTocc): boolean {
  return (
    Math.abs(listed.timestamp.ms - record.timestamp.ms) < DATE_TOLERANCE_MS &&
    valueEquals(bodyWithoutDate(listed), bodyWithoutDate(record))
  );
}

const isTexts = (v: unknown): boolean => Array.isArray(v) && v.every((e) => typeof e === 'string');

// The keys of a listed item that can be told apart without reading the whole item, each with the reading
// that makes it comparable; the answers' notes are left out, as a "no" may carry one the body drops.
const comparableKeys: Readonly<Record<string, (v: unknown) => unknown>> = {
  staff: (v) => (typeof v === 'string' ? v : undefined),
  temperature: (v) => (typeof v === 'number' ? v : undefined),
  symptoms: (v) => (isTexts(v) ? v : undefined),
  manageMeasurement: (v) => (isTexts(v) ? v : undefined),
  note: (v) => (typeof v === 'string' ? v : undefined),
  travelHistory: (v) => (v === 'yes' || v === 'no' ? v : undefined),
  contactHistory: (v) => (v === 'yes' || v === 'no' ? v : undefined),
  outbreak: (v) => (v === 'yes' || v === 'no' ? v : undefined),
};

/** An unreadable listed item is ruled out only by a key that reads and differs from the questionnaire's. */
export function unreadableMayBe(skipped: unknown, record: StaffTocc): boolean {
  if (skipped === null || typeof skipped !== 'object' || Array.isArray(skipped)) return true;
  const o = skipped as Record<string, unknown>;
  const date = typeof o.date === 'string' ? DateTime.tryParse(o.date) : undefined;
  if (date !== undefined && Math.abs(date.ms - record.timestamp.ms) >= DATE_TOLERANCE_MS) return false;
  const body = bodyWithoutDate(record);
  return Object.entries(comparableKeys).every(([key, read]) => {
    const value = read(o[key]);
    return value === undefined || valueEquals(value, body[key]);
  });
}

/** From local midnight of its day to local midnight of the next plus a second (a date may lose its milliseconds). */
export function dayAround(record: StaffTocc): { start: DateTime; end: DateTime } {
  const start = record.timestamp.toLocal().startOfDay();
  return { start, end: start.addDays(1).addMillis(DATE_TOLERANCE_MS) };
}

/** The stored copy the send ended on, when it ended on one. */
export type StaffToccSendResult = SendOutcome & { readonly copy?: StaffTocc };

function toccParts(
  records: StaffToccRepository,
  copies: StoredCopies<StaffTocc>,
): ContentMatchedParts<StaffTocc> {
  const keyOf = (r: StaffTocc) => r.localId ?? '';
  return {
    name: 'staffTocc',
    keyOf,
    idOf: (r) => r.id,
    ownerOf: (l) => l.userId,
    userId: records.userId,
    looksAlike,
    mayBe: unreadableMayBe,
    fetchAround(record) {
      const { start, end } = dayAround(record);
      return records.fetchBetween(start, end, record.userId);
    },
    post: (record) => records.uploadStaffTocc(record),
    current: (key) => records.getRecord(key),
    // The resource takes only POST, and a saved questionnaire is never changed: the copy replaces it.
    async replace(sent, copy) {
      const id = copy.id ?? '';
      const stored = StaffTocc.copyWith(copy, {
        timestamp: copy.timestamp.toLocal(),
        isUploaded: true,
        localId: id,
      });
      await records.saveStaffTocc([stored]);
      if (keyOf(sent) !== id) await records.deleteStaffTocc(keyOf(sent));
      copies.keep(keyOf(sent), stored);
    },
    uploadedAs: (sent, id) => StaffTocc.copyWith(sent, { id, localId: id, isUploaded: true }),
    remove: (record) => records.deleteStaffTocc(keyOf(record)),
    waiting: () => records.getOfflineData(),
    equals: StaffTocc.equals,
  };
}

/** The one way a questionnaire is sent: the form's save and the offline run alike. */
export class StaffToccSender {
  private readonly copies = new StoredCopies<StaffTocc>();
  private readonly sender: ContentMatchedSender<StaffTocc>;

  constructor(
    private readonly records: StaffToccRepository,
    marks: PostMarks<IdMark>,
    gate: UploadGate,
  ) {
    this.sender = new ContentMatchedSender(toccParts(records, this.copies), marks, gate);
  }

  isSending(localId: string): boolean {
    return this.sender.isSending(localId);
  }

  /** Drops the marks that have no stored questionnaire: no send can clear them. */
  async dropStaleMarks(): Promise<void> {
    await this.sender.keepMarksOf(await this.records.storedKeys());
  }

  async send(record: StaffTocc): Promise<StaffToccSendResult> {
    return this.copies.around(record.localId ?? '', () => this.sender.send(record));
  }

  /** Run by the fetch before it saves: waiting questionnaires adopt their copies from the listing, if sure. */
  async adoptFetched(listed: KeyedListReply<StaffTocc>): Promise<void> {
    await this.sender.adoptFetched(listed, () => true);
    // The fetch saves and lists the adopted copies itself.
    this.copies.dropUnclaimed();
  }
}
