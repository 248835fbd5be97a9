import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { changedFields, frozenList, frozenRecord } from '../../../utils/frozen_record';

/** A visit note, or a case record read as one. Absent optional fields have no key. */
export interface ServiceNote {
  /** The back end's id; absent for a note never uploaded. */
  readonly id?: string;
  readonly timestamp: DateTime;
  /** The topic. */
  readonly category: string;
  /** The persons concerned. */
  readonly contact: string;
  readonly content: string;
  /** The resident's id. */
  readonly patientId: string;
  readonly photoUrls: readonly string[];
  readonly userDisplayName: string;
  readonly isUploaded: boolean;
  /** The note's own key in its box: its "uuid", else the back end's id. */
  readonly localId: string;
  /** Photos picked on the phone and not uploaded yet. */
  readonly photoLocalPaths: readonly string[];
  readonly jobTitle: string;
  /** The writer's user id. */
  readonly userId?: string;
  /** The visit the note was written from. */
  readonly shiftSchedule?: string;
  /** The punch-clock service of that visit the note belongs to. */
  readonly serviceUuid?: string;
}

type N = ServiceNote;

const fieldOrder: readonly (keyof N)[] = [
  'id',
  'timestamp',
  'category',
  'contact',
  'content',
  'patientId',
  'photoUrls',
  'userDisplayName',
  'isUploaded',
  'localId',
  'photoLocalPaths',
  'jobTitle',
  'userId',
  'shiftSchedule',
  'serviceUuid',
];

const optional: readonly (keyof N)[] = ['id', 'userId', 'shiftSchedule', 'serviceUuid'];
const required = fieldOrder.filter((k) => !optional.includes(k));

function debugValue(value: unknown): string {
  if (value === undefined) return 'null';
  if (value instanceof DateTime) return value.toIso8601String();
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

export const ServiceNote = {
  create(fields: ServiceNote): ServiceNote {
    return frozenRecord({
      id: fields.id,
      timestamp: fields.timestamp,
      category: fields.category,
      contact: fields.contact,
      content: fields.content,
      patientId: fields.patientId,
      photoUrls: frozenList(fields.photoUrls),
      userDisplayName: fields.userDisplayName,
      isUploaded: fields.isUploaded,
      localId: fields.localId,
      photoLocalPaths: frozenList(fields.photoLocalPaths),
      jobTitle: fields.jobTitle,
      userId: fields.userId,
      shiftSchedule: fields.shiftSchedule,
      serviceUuid: fields.serviceUuid,
    });
  },

  /** The note being written before anything is typed: now, empty texts, not uploaded, no links. */
  empty(now: DateTime = DateTime.now()): ServiceNote {
    return ServiceNote.create({
      timestamp: now,
      category: '',
      contact: '',
      content: '',
      patientId: '',
      photoUrls: [],
      userDisplayName: '',
      isUploaded: false,
      localId: '',
      photoLocalPaths: [],
      jobTitle: '',
    });
  },

  /** An optional field given as `undefined` is cleared. */
  copyWith(note: N, changes: Partial<ServiceNote>): ServiceNote {
    return ServiceNote.create(changedFields(note, changes, required));
  },

  equals(a: N, b: N): boolean {
    return valueEquals(a, b);
  },

  /** The writer as the list shows them: the name followed directly by the job title. */
  recorderName(note: N): string {
    return `${note.userDisplayName}${note.jobTitle}`;
  },

  /** Newest first; equal times by `localId` descending, so that a page boundary is one exact place. */
  compareNewestFirst(a: N, b: N): number {
    const byTime = b.timestamp.ms - a.timestamp.ms;
    if (byTime !== 0) return byTime;
    return a.localId < b.localId ? 1 : a.localId > b.localId ? -1 : 0;
  },

  toString(note: N): string {
    return `ServiceNote(${fieldOrder.map((k) => `${k}: ${debugValue(note[k])}`).join(', ')})`;
  },
} as const;
