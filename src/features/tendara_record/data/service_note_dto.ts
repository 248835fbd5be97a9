import { z } from 'zod';
import { field, mappedAdapter, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { ServiceNote } from '../domain/service_note';

/** The transfer and stored form of `ServiceNote`, fields in box order; absent values are null. */
export interface ServiceNoteDTO {
  readonly id: string | null;
  readonly timestamp: DateTime;
  readonly category: string;
  readonly contact: string;
  readonly content: string;
  readonly patientId: string;
  readonly photoUrls: readonly string[];
  readonly userDisplayName: string;
  readonly isUploaded: boolean;
  readonly localId: string;
  readonly photoLocalPaths: readonly string[];
  readonly jobTitle: string;
  readonly userId: string | null;
  readonly shiftSchedule: string | null;
  readonly serviceUuid: string | null;
}

/**
 * A missing key and an explicit null both end as null, so later checks need only `!== null`. A
 * number or an object still fails the parse.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);
const textOrEmpty = z
  .string()
  .nullish()
  .transform((v) => v ?? '');

/**
 * Fills in a whole user when the reply has none, so the final transform can read
 * `o.user.displayName` without a null check.
 */
const userSchema = lazySchema(() =>
  z
    .object({ _id: optionalText, displayName: textOrEmpty, jobTitle: textOrEmpty })
    .nullish()
    .transform((u) => u ?? { _id: null, displayName: '', jobTitle: '' }),
);

/**
 * Only "date", "patient" and one of "uuid" or "_id" must be there; the rest falls back to null, ''
 * or []. The refine sees the fields after their own transforms, which is why comparing with null
 * also covers missing keys. An item with `_id` 'b' and no "uuid" gets `id` 'b' and `localId` 'b';
 * the sender relies on that equality to recognise an item listed without a uuid.
 */
export const serviceNoteSchema = lazySchema(() =>
  z
    .object({
      _id: optionalText,
      date: isoDateTime,
      category: textOrEmpty,
      contact: textOrEmpty,
      content: textOrEmpty,
      patient: z.string(),
      user: userSchema,
      photoUrl: z
        .array(z.string())
        .nullish()
        .transform((v) => v ?? []),
      uuid: optionalText,
      shiftSchedule: optionalText,
      punchClockServiceUuid: optionalText,
    })
    .refine((o) => o.uuid !== null || o._id !== null, 'neither "uuid" nor "_id" holds text')
    .transform((o): ServiceNoteDTO => ({
      id: o._id,
      timestamp: o.date,
      category: o.category,
      contact: o.contact,
      content: o.content,
      patientId: o.patient,
      photoUrls: o.photoUrl,
      userDisplayName: o.user.displayName,
      // Whatever the back end answers is uploaded and has no photos on the phone.
      isUploaded: true,
      localId: o.uuid ?? o._id ?? '',
      photoLocalPaths: [],
      jobTitle: o.user.jobTitle,
      userId: o.user._id,
      shiftSchedule: o.shiftSchedule,
      serviceUuid: o.punchClockServiceUuid,
    })),
);

export const ServiceNoteDTO = {
  /** Throws a ZodError on an object that breaks a reading rule (the REST client's 417 path). */
  fromJson: (json: unknown): ServiceNoteDTO => serviceNoteSchema.parse(json),

  /** The 11 keys in the back end's order; an empty "contact" and every null are left out. */
  toJson(dto: ServiceNoteDTO): Record<string, unknown> {
    // The date goes out as epoch milliseconds. `isUploaded`, `photoLocalPaths`, `jobTitle` and
    // `userId` are not sent.
    const all: [string, unknown][] = [
      ['_id', dto.id],
      ['date', dto.timestamp.ms],
      ['category', dto.category],
      ['contact', dto.contact === '' ? null : dto.contact],
      ['content', dto.content],
      ['patient', dto.patientId],
      ['photoUrl', [...dto.photoUrls]],
      ['uuid', dto.localId],
      ['userDisplayName', dto.userDisplayName],
      ['shiftSchedule', dto.shiftSchedule],
      ['punchClockServiceUuid', dto.serviceUuid],
    ];
    const json: Record<string, unknown> = {};
    // Only null drops a key; an empty "content" or an empty "photoUrl" list is still sent. A new
    // note with null `id`, `shiftSchedule` and `serviceUuid` and an empty contact gives 11 - 4 = 7
    // keys.
    for (const [key, value] of all) if (value !== null) json[key] = value;
    return json;
  },

  // Turns the domain's undefined into null, the absent value that the nullable box fields and the
  // null filter in `toJson` work with.
  fromDomain: (n: ServiceNote): ServiceNoteDTO => ({
    id: n.id ?? null,
    timestamp: n.timestamp,
    category: n.category,
    contact: n.contact,
    content: n.content,
    patientId: n.patientId,
    photoUrls: n.photoUrls,
    userDisplayName: n.userDisplayName,
    isUploaded: n.isUploaded,
    localId: n.localId,
    photoLocalPaths: n.photoLocalPaths,
    jobTitle: n.jobTitle,
    userId: n.userId ?? null,
    shiftSchedule: n.shiftSchedule ?? null,
    serviceUuid: n.serviceUuid ?? null,
  }),

  toDomain: (dto: ServiceNoteDTO): ServiceNote =>
    ServiceNote.create({
      id: dto.id ?? undefined,
      timestamp: dto.timestamp,
      category: dto.category,
      contact: dto.contact,
      content: dto.content,
      patientId: dto.patientId,
      photoUrls: dto.photoUrls,
      userDisplayName: dto.userDisplayName,
      isUploaded: dto.isUploaded,
      localId: dto.localId,
      photoLocalPaths: dto.photoLocalPaths,
      jobTitle: dto.jobTitle,
      userId: dto.userId ?? undefined,
      shiftSchedule: dto.shiftSchedule ?? undefined,
      serviceUuid: dto.serviceUuid ?? undefined,
    }),
} as const;

/**
 * The record as it lies in the box, where the job title may be null; the adapter's read mapping
 * turns that null into '' before a DTO leaves it.
 */
type StoredServiceNote = Omit<ServiceNoteDTO, 'jobTitle'> & { readonly jobTitle: string | null };

/**
 * Type 13, fifteen fields numbered 0 to 14; never renumber. Fields 1 to 10 are required; field 11
 * came later, so a record without it reads with an empty job title.
 */
export const serviceNoteDtoAdapter = mappedAdapter<StoredServiceNote, ServiceNoteDTO>(
  recordAdapter<StoredServiceNote>({
    typeId: 13,
    name: 'ServiceNoteDTO',
    fields: {
      id: field(0, nullable(text)),
      timestamp: field(1, dateTime),
      category: field(2, text),
      contact: field(3, text),
      content: field(4, text),
      patientId: field(5, text),
      photoUrls: field(6, list(text)),
      userDisplayName: field(7, text),
      isUploaded: field(8, bool),
      localId: field(9, text),
      photoLocalPaths: field(10, list(text)),
      jobTitle: field(11, nullable(text)),
      userId: field(12, nullable(text)),
      shiftSchedule: field(13, nullable(text)),
      serviceUuid: field(14, nullable(text)),
    },
  }),
  (s) => ({ ...s, jobTitle: s.jobTitle ?? '' }),
  (dto) => dto,
);
