/*
 * Converts a questionnaire between three shapes: the back end's JSON, the domain record and the
 * numbered fields kept in a box. Listed JSON is checked by the schema and becomes a DTO, which
 * turns into a domain record; on the way out the domain record becomes a DTO that is either stored
 * by the adapter or written as an upload body. Null marks an absent value in the DTO and undefined
 * in the domain record, and the two conversions translate between them. The upload body is
 * narrower than the stored form, as it leaves out unanswered questions and notes that no longer
 * apply.
 */
import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, list, nullable, real, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { StaffTocc } from '../domain/staff_tocc';

/** The transfer and stored form of `StaffTocc`; absent values are null. The two typed texts have no place. */
export interface StaffToccDTO {
  /**
   * Null until the back end has given the questionnaire an id.
   */
  readonly id: string | null;
  readonly staff: string;
  readonly date: DateTime;
  readonly temperature: number | null;
  readonly symptoms: readonly string[] | null;
  /**
   * Either null or "none" can mean unanswered: reading JSON gives "none", while a domain record
   * without an answer gives null. Code that tests for an answer has to handle both.
   */
  readonly travelHistory: string | null;
  readonly travelNote: string | null;
  readonly contactHistory: string | null;
  readonly contactNote: string | null;
  readonly outbreak: string | null;
  readonly outbreakNote: string | null;
  readonly manageMeasurement: readonly string[] | null;
  readonly note: string | null;
  /**
   * Reading JSON leaves this false even for a questionnaire from the back end, so the caller has
   * to mark it.
   */
  readonly isUploaded: boolean;
  /**
   * The key on the phone. It equals the id only for a back end copy, which is how such copies are
   * recognized.
   */
  readonly localId: string | null;
}

/**
 * Filled in for a missing answer when reading and dropped again when writing, so it is never sent
 * to the back end.
 */
const NOT_ANSWERED = 'none';

/**
 * Missing and null both become "none", but a value of another type, such as true, still fails the
 * parse.
 */
const answer = z
  .string()
  .nullish()
  .transform((v) => v ?? NOT_ANSWERED);
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);
const optionalTexts = z
  .array(z.string())
  .nullish()
  .transform((v) => v ?? null);

/**
 * Keys not named here, such as the form type, are dropped by the object schema without an error.
 * The staff and date have no fallback, so a form lacking either is rejected as a whole.
 */
const staffToccSchema = lazySchema(() =>
  z.object({
    // Without an id a listed questionnaire has no key on the phone: it is read as unreadable.
    _id: z.string().min(1),
    staff: z.string(),
    date: isoDateTime,
    temperature: z
      .number()
      .nullish()
      .transform((v) => v ?? null),
    symptoms: optionalTexts,
    travelHistory: answer,
    travelNote: optionalText,
    contactHistory: answer,
    contactNote: optionalText,
    outbreak: answer,
    outbreakNote: optionalText,
    manageMeasurement: optionalTexts,
    note: optionalText,
  }),
);

/** The staff resource lists rapid tests too; anything else is read as a questionnaire. */
export function isStaffToccJson(json: unknown): boolean {
  // A value that is no object passes as a questionnaire on purpose: the parse then throws on it,
  // so it is noticed instead of being filtered out like a rapid test.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return true;
  return (json as Record<string, unknown>).formType !== 'rapidTest';
}

/** An answer and its note: the answer unless "none", the note only with "yes". */
function answerEntries(key: string, value: string | null, noteKey: string, note: string | null) {
  // For example, "yes" with a note gives two entries, "no" with a leftover note gives one, and
  // "none" or null gives nothing whatever the note holds.
  const entries: [string, unknown][] = [];
  if (value !== null && value !== NOT_ANSWERED) entries.push([key, value]);
  if (value === 'yes' && note !== null) entries.push([noteKey, note]);
  return entries;
}

export const StaffToccDTO = {
  /** One listed questionnaire; throws a ZodError when it cannot be read. Not yet marked as the back end's. */
  fromJson(json: unknown): StaffToccDTO {
    const o = staffToccSchema.parse(json);
    return {
      id: o._id,
      staff: o.staff,
      date: o.date,
      temperature: o.temperature,
      symptoms: o.symptoms,
      travelHistory: o.travelHistory,
      travelNote: o.travelNote,
      contactHistory: o.contactHistory,
      contactNote: o.contactNote,
      outbreak: o.outbreak,
      outbreakNote: o.outbreakNote,
      manageMeasurement: o.manageMeasurement,
      note: o.note,
      isUploaded: false,
      localId: null,
    };
  },
  /** The upload body, in the back end's order; never the id, the local key or the upload flag. */
  toJson(dto: StaffToccDTO): Record<string, unknown> {
    // Entries are collected in a list because the object built from them keeps their order. The
    // temperature is sent even when it is null, unlike the optional keys below, and the date goes
    // out as whole milliseconds since the epoch.
    const entries: [string, unknown][] = [
      ['staff', dto.staff],
      ['temperature', dto.temperature],
      ['date', Math.floor(dto.date.ms)],
    ];
    // Null leaves the key out, while an empty list is still sent. The copy keeps the body from
    // sharing the record's own array.
    if (dto.symptoms !== null) entries.push(['symptoms', [...dto.symptoms]]);
    entries.push(
      ...answerEntries('travelHistory', dto.travelHistory, 'travelNote', dto.travelNote),
      ...answerEntries('contactHistory', dto.contactHistory, 'contactNote', dto.contactNote),
      ...answerEntries('outbreak', dto.outbreak, 'outbreakNote', dto.outbreakNote),
    );
    if (dto.manageMeasurement !== null) entries.push(['manageMeasurement', [...dto.manageMeasurement]]);
    if (dto.note !== null) entries.push(['note', dto.note]);
    return Object.fromEntries(entries);
  },
  /** The back end's own copy, kept under its id. */
  isFromServer(dto: StaffToccDTO): boolean {
    // Without the null check, a record with neither id nor local key would pass, since null equals
    // null.
    return dto.id !== null && dto.id === dto.localId;
  },
  // The cluster history is called outbreak from here on. Notes are copied whatever their answer
  // is, so the box keeps text that the upload body would drop.
  fromDomain(r: StaffTocc): StaffToccDTO {
    return {
      id: r.id ?? null,
      staff: r.userId,
      date: r.timestamp,
      temperature: r.temperature ?? null,
      symptoms: r.symptoms ?? null,
      travelHistory: r.hasTravelHistory ?? null,
      travelNote: r.travelNotes ?? null,
      contactHistory: r.hasContactHistory ?? null,
      contactNote: r.contactNotes ?? null,
      outbreak: r.hasClusterHistory ?? null,
      outbreakNote: r.clusterNotes ?? null,
      manageMeasurement: r.manageMeasurement ?? null,
      note: r.note ?? null,
      isUploaded: r.isUploaded,
      localId: r.localId ?? null,
    };
  },
  // Nulls turn back into undefined, so a record without typed texts equals its original after a
  // round trip. An answer of "none" stays that text and does not become undefined.
  toDomain(dto: StaffToccDTO): StaffTocc {
    return StaffTocc.create({
      id: dto.id ?? undefined,
      userId: dto.staff,
      timestamp: dto.date,
      temperature: dto.temperature ?? undefined,
      symptoms: dto.symptoms ?? undefined,
      hasTravelHistory: dto.travelHistory ?? undefined,
      travelNotes: dto.travelNote ?? undefined,
      hasContactHistory: dto.contactHistory ?? undefined,
      contactNotes: dto.contactNote ?? undefined,
      hasClusterHistory: dto.outbreak ?? undefined,
      clusterNotes: dto.outbreakNote ?? undefined,
      manageMeasurement: dto.manageMeasurement ?? undefined,
      note: dto.note ?? undefined,
      isUploaded: dto.isUploaded,
      localId: dto.localId ?? undefined,
    });
  },
} as const;

/** Type 10, fifteen fields numbered 0 to 14; 1, 2 and 13 required. Never renumber. */
export const staffToccDtoAdapter = recordAdapter<StaffToccDTO>({
  typeId: 10,
  name: 'StaffToccDTO',
  fields: {
    id: field(0, nullable(text)),
    staff: field(1, text),
    date: field(2, dateTime),
    temperature: field(3, nullable(real)),
    symptoms: field(4, nullable(list(text))),
    travelHistory: field(5, nullable(text)),
    travelNote: field(6, nullable(text)),
    contactHistory: field(7, nullable(text)),
    contactNote: field(8, nullable(text)),
    outbreak: field(9, nullable(text)),
    outbreakNote: field(10, nullable(text)),
    manageMeasurement: field(11, nullable(list(text))),
    note: field(12, nullable(text)),
    isUploaded: field(13, bool),
    localId: field(14, nullable(text)),
  },
});
