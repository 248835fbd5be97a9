import { provider } from '../../../core/providers/provider';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { DateTime } from '../../../utils/date_time';
import { localMonthWindow } from '../../../utils/date_time_x';
import { noSureAnswer } from '../../offline_data/data/content_matched_kind';
import { postMarksProvider, type PostMarks } from '../../offline_data/data/post_marks';
import {
  ReCheck,
  RecordSender,
  type RecordKind,
  type SendOutcome,
} from '../../offline_data/data/record_sender';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { photoRepositoryPorvider } from '../../photos/data/photo_repository';
import { ServiceNote } from '../domain/service_note';
import type { ServiceNoteReply } from './service_note_replies';
import { tendaraRecordRepoProvider } from './tendara_record_repository';

/** When a POST of a visit note was last started, by `localId`. */
export const serviceNotePostMarksProvider = postMarksProvider({
  kind: 'tendaraRecord',
  boxSuffix: '-serviceNotePostMarks',
  valueKind: dateTime,
});

/** The back end may drop the milliseconds of a date. */
const DATE_TOLERANCE_MS = 1000;

/** What the sender uses of the note repository and the photo service. */
export interface ServiceNoteSenderDeps {
  /** The signed-in user, the only writer whose unmarked look-alike can be this note. */
  readonly userId: string;
  fetchServiceNotes(residentId: string, start: DateTime, end: DateTime): Promise<FailureOr<ServiceNoteReply>>;
  uploadServiceNote(note: ServiceNote): Promise<FailureOr<ServiceNote>>;
  uploadPhotos(paths: readonly string[]): Promise<FailureOr<string[]>>;
  /** The note stored under `localId`; absent when gone or unreadable. */
  getServiceNote(localId: string): Promise<ServiceNote | undefined>;
  saveServiceNote(notes: readonly ServiceNote[]): Promise<void>;
}

/** A listed note that carried no "uuid" takes its back-end id as `localId`. */
const listedWithUuid = (note: ServiceNote) => note.localId !== note.id;

/** A note listed without "uuid" that could be this one: same resident, texts and second, by this user. */
function mayBeThisNote(listed: ServiceNote, note: ServiceNote, userId: string): boolean {
  return (
    !listedWithUuid(listed) &&
    (listed.userId === undefined || listed.userId === userId) &&
    listed.patientId === note.patientId &&
    listed.category === note.category &&
    listed.content === note.content &&
    listed.contact === note.contact &&
    Math.abs(listed.timestamp.ms - note.timestamp.ms) < DATE_TOLERANCE_MS
  );
}

/** The fields the phone wrote; the links come from the photo service at each attempt. */
const asWritten = (note: ServiceNote) => ServiceNote.copyWith(note, { photoUrls: [] });

/**
 * "Does the back end hold this note?" Its notes of the resident over the local month of the note's time:
 * a note listed under its uuid is found; an unreadable item with that uuid or an unmarked look-alike
 * leaves no sure answer; a failed GET neither.
 */
async function reCheckNote(deps: ServiceNoteSenderDeps, note: ServiceNote): Promise<ReCheck<ServiceNote>> {
  const { start, end } = localMonthWindow(note.timestamp);
  const listed = await deps.fetchServiceNotes(note.patientId, start, end);
  if (!listed.ok) return ReCheck.unknown(listed.failure);
  const { notes, skipped } = listed.value;
  const copy = notes.find((n) => listedWithUuid(n) && n.localId === note.localId);
  if (copy !== undefined) return ReCheck.found(copy.id ?? copy.localId, copy);
  const unsure =
    skipped.some((s) => s.uuid === note.localId) || notes.some((n) => mayBeThisNote(n, note, deps.userId));
  return unsure ? ReCheck.unknown(noSureAnswer(`tendaraRecord ${note.localId}`)) : ReCheck.absent();
}

/**
 * Visit notes as a kind of record the phone sends: the note's `localId` travels as "uuid" and the back
 * end lists it with the note, so the re-check looks for it; POST only. Photos go up at every attempt,
 * before the mark; their names are their digests, so a repeat stores nothing new.
 */
function serviceNoteUploadKind(
  deps: ServiceNoteSenderDeps,
  stored: Map<string, ServiceNote>,
  refused: Set<string>,
): RecordKind<ServiceNote> {
  return {
    name: 'tendaraRecord',
    keyOf: (note) => note.localId,
    idOf: (note) => (note.isUploaded ? note.id : undefined),
    async post(note) {
      const reply = await deps.uploadServiceNote(note);
      if (!reply.ok) refused.add(note.localId);
      // A reply naming no stored note says nothing of what was stored: the mark stays.
      if (reply.ok && reply.value.id === undefined)
        return failure(ApiFailure.unknown(200, 'the reply names no stored note'));
      return reply;
    },
    reCheck: (note) => reCheckNote(deps, note),
    // The back end lists the note under the phone's uuid: nothing to take over.
    adoptId: async (note) => note,
    async prepare(note) {
      if (note.photoLocalPaths.length === 0) return success(note);
      const links = await deps.uploadPhotos(note.photoLocalPaths);
      if (!links.ok) return failure(links.failure);
      return success(ServiceNote.copyWith(note, { photoUrls: links.value }));
    },
    async store(sent, fromBackEnd) {
      const current = await deps.getServiceNote(sent.localId);
      // Gone meanwhile (refused, or a reset): nothing is written back.
      if (current === undefined) return;
      let copy = ServiceNote.copyWith(fromBackEnd, {
        isUploaded: true,
        localId: sent.localId,
        photoLocalPaths: sent.photoLocalPaths,
      });
      if (!current.isUploaded && !ServiceNote.equals(asWritten(current), asWritten(sent))) {
        // Nothing changes a note while it is sent; should one differ, a second POST would double it.
        debugPrint(
          `[debug] tendaraRecord ${sent.localId} changed while sent; the local version is kept as uploaded`,
        );
        copy = ServiceNote.copyWith(current, { id: fromBackEnd.id, isUploaded: true });
      }
      await deps.saveServiceNote([copy]);
      stored.set(sent.localId, copy);
    },
  };
}

export type ServiceNoteSendOutcome =
  /** The back end holds the note; `copy` is what the box keeps now (absent when the note was gone). */
  | { readonly kind: 'sent'; readonly copy?: ServiceNote }
  /** Another send holds the note; nothing was sent. */
  | { readonly kind: 'busy' }
  /**
   * Nothing sure was stored. `byPost`: the POST itself answered with the failure; otherwise the photos,
   * or the look before a second POST, failed, and no POST was made.
   */
  | { readonly kind: 'failed'; readonly failure: ApiFailure; readonly byPost: boolean };

/** The one way a visit note is sent: the add page and the offline run alike. */
export class ServiceNoteSender {
  private readonly sender: RecordSender<ServiceNote>;
  /** Per key in flight: the copy the store step wrote. */
  private readonly stored = new Map<string, ServiceNote>();
  /** Per key in flight: the POST answered with a failure. */
  private readonly refused = new Set<string>();

  constructor(deps: ServiceNoteSenderDeps, marks: PostMarks<DateTime>, gate: UploadGate) {
    this.sender = new RecordSender({
      kind: serviceNoteUploadKind(deps, this.stored, this.refused),
      marks,
      gate,
    });
  }

  isSending(localId: string): boolean {
    return this.sender.isSending(localId);
  }

  /** Drops the marks of notes no longer stored. */
  keepMarksOf(storedKeys: Iterable<string>): Promise<void> {
    return this.sender.keepMarksOf(storedKeys);
  }

  async send(note: ServiceNote): Promise<ServiceNoteSendOutcome> {
    const key = note.localId;
    const outcome: SendOutcome = await this.sender.send({ record: note, extra: undefined });
    if (outcome.kind === 'busy') {
      debugPrint('[debug] upload is in process, cancelled');
      return outcome;
    }
    const copy = this.stored.get(key);
    const byPost = this.refused.has(key);
    this.stored.delete(key);
    this.refused.delete(key);
    if (outcome.kind === 'failed') return { kind: 'failed', failure: outcome.failure, byPost };
    return copy === undefined ? { kind: 'sent' } : { kind: 'sent', copy };
  }
}

export const serviceNoteSenderProvider = provider(
  (ref) => {
    const repo = ref.watch(tendaraRecordRepoProvider);
    const photos = ref.watch(photoRepositoryPorvider);
    return new ServiceNoteSender(
      {
        userId: repo.userId,
        fetchServiceNotes: (residentId, start, end) => repo.fetchServiceNotes(residentId, start, end),
        uploadServiceNote: (note) => repo.uploadServiceNote(note),
        uploadPhotos: (paths) => photos.uploadPhotos(paths.map((path) => ({ path }))),
        getServiceNote: (localId) => repo.getServiceNote(localId),
        saveServiceNote: (notes) => repo.saveServiceNote(notes),
      },
      ref.watch(serviceNotePostMarksProvider),
      ref.watch(uploadGateProvider),
    );
  },
  { name: 'serviceNoteSenderProvider' },
);
