/*
 * Moves a TOCC questionnaire between three shapes: the back end's JSON, the domain `ResidentTocc`
 * and the record kept in the local box. JSON passes a zod schema and becomes a DTO with null for
 * absent values; from there it goes to the domain, where null turns into undefined, or through the
 * adapter into the box. One ordered list of optional text keys drives the schema, the conversions
 * and the box field numbers, so an edit to that list reaches all of them at once.
 */
import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, list, nullable, real, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { ResidentTocc } from '../domain/resident_tocc';

/** The transfer and stored form of `ResidentTocc`, without `otherSymptoms`; absent values are null. */
export interface ResidentToccDTO {
  readonly id: string | null;
  readonly temperature: number | null;
  readonly patient: string;
  /**
   * Read from ISO text in a reply but sent as epoch milliseconds, so the two directions of the
   * JSON form are not mirror images.
   */
  readonly date: DateTime;
  readonly symptoms: readonly string[] | null;
  readonly contactHighRiskyPerson: string | null;
  readonly goToHighRiskyPlace: string | null;
  readonly travelHistory: string | null;
  readonly outbreak: string | null;
  readonly quarantine: string | null;
  readonly feverOrRespiratorySymptoms: string | null;
  readonly contactHighRiskyPersonNote: string | null;
  readonly goToHighRiskyPlaceNote: string | null;
  readonly travelHistoryNote: string | null;
  readonly outbreakNote: string | null;
  readonly quarantineNote: string | null;
  readonly feverOrRespiratorySymptomsNote: string | null;
  readonly note: string | null;
  /** The "uuid" of the wire. */
  readonly localId: string | null;
  /**
   * `fromJson` sets this to false whatever the reply holds; the repository sets it to true on
   * listed and posted copies after the conversion to the domain.
   */
  readonly isUploaded: boolean;
  /** The writer's display name. */
  readonly recorderName: string | null;
  readonly userId: string | null;
}

/** The optional texts, in the order of the JSON form and of the box fields 5 to 17. */
const optionalTexts = [
  'contactHighRiskyPerson',
  'goToHighRiskyPlace',
  'travelHistory',
  'outbreak',
  'quarantine',
  'feverOrRespiratorySymptoms',
  'contactHighRiskyPersonNote',
  'goToHighRiskyPlaceNote',
  'travelHistoryNote',
  'outbreakNote',
  'quarantineNote',
  'feverOrRespiratorySymptomsNote',
  'note',
] as const;
/**
 * The union of the literal keys; it depends on the `as const` above, without which it would widen
 * to string and the casts below would check nothing.
 */
type OptionalText = (typeof optionalTexts)[number];

// Null reads as absent, as on every other record of the back end.
const optionalText = z.string().nullish();

/**
 * Keys not named here, such as "formType", are dropped by zod without an error. The cast is needed
 * because `Object.fromEntries` forgets which keys it was given.
 */
const toccSchema = lazySchema(() =>
  z.object({
    _id: optionalText,
    temperature: z.number().nullish(),
    patient: z.string(),
    date: isoDateTime,
    symptoms: z.array(z.string()).nullish(),
    ...(Object.fromEntries(optionalTexts.map((key) => [key, optionalText])) as Record<
      OptionalText,
      typeof optionalText
    >),
    uuid: optionalText,
    userData: z.object({ _id: optionalText, displayName: optionalText }).nullish(),
  }),
);

/**
 * Fills every listed key, so a missing or undefined text becomes null while an empty string is
 * kept. Both `fromJson` and `fromDomain` rely on it to give a complete DTO.
 */
function textsOf(
  o: Partial<Record<OptionalText, string | null | undefined>>,
): Record<OptionalText, string | null> {
  return Object.fromEntries(optionalTexts.map((key) => [key, o[key] ?? null])) as Record<
    OptionalText,
    string | null
  >;
}

export const ResidentToccDTO = {
  /** One questionnaire of the back end, as it comes; throws a ZodError when it cannot be read. */
  fromJson(json: unknown): ResidentToccDTO {
    const o = toccSchema.parse(json);
    return {
      id: o._id ?? null,
      temperature: o.temperature ?? null,
      patient: o.patient,
      date: o.date,
      symptoms: o.symptoms ?? null,
      ...textsOf(o),
      localId: o.uuid ?? null,
      isUploaded: false,
      recorderName: o.userData?.displayName ?? null,
      userId: o.userData?._id ?? null,
    };
  },
  /** The upload body: present keys only, "patient" and "date" (UTC ms) always; never the writer or the flag. */
  toJson(dto: ResidentToccDTO): Record<string, unknown> {
    // The symptoms are copied into a new array, and an empty list still counts as present.
    const entries: [string, unknown][] = [
      ['_id', dto.id],
      ['temperature', dto.temperature],
      ['patient', dto.patient],
      ['date', dto.date.ms],
      ['symptoms', dto.symptoms === null ? null : [...dto.symptoms]],
      ...optionalTexts.map((key): [string, unknown] => [key, dto[key]]),
      ['uuid', dto.localId],
    ];
    // Compares with null alone, so a temperature of 0 or an empty text stays in the body, which a
    // plain truth test would drop.
    return Object.fromEntries(entries.filter(([, v]) => v !== null));
  },
  /** The stored record is the back end's copy. */
  isFromServer(dto: ResidentToccDTO): boolean {
    // The null check keeps a record with neither id nor key from passing as equal. A reply with id
    // "t1" and uuid "u-1" gives false until its `localId` is replaced by "t1".
    return dto.id !== null && dto.id === dto.localId;
  },
  fromDomain(r: ResidentTocc): ResidentToccDTO {
    return {
      id: r.id ?? null,
      temperature: r.temperature ?? null,
      patient: r.patient,
      date: r.date,
      symptoms: r.symptoms ?? null,
      ...textsOf(r),
      localId: r.localId ?? null,
      isUploaded: r.isUploaded,
      recorderName: r.recorderName ?? null,
      userId: r.userId ?? null,
    };
  },
  toDomain(dto: ResidentToccDTO): ResidentTocc {
    const texts = Object.fromEntries(optionalTexts.map((key) => [key, dto[key] ?? undefined]));
    return ResidentTocc.create({
      id: dto.id ?? undefined,
      patient: dto.patient,
      date: dto.date,
      temperature: dto.temperature ?? undefined,
      symptoms: dto.symptoms ?? undefined,
      ...texts,
      localId: dto.localId ?? undefined,
      isUploaded: dto.isUploaded,
      recorderName: dto.recorderName ?? undefined,
      userId: dto.userId ?? undefined,
    });
  },
} as const;

/**
 * The position in the list is the stored field number: `contactHighRiskyPerson` at 0 gets 5 and
 * `note` at 12 gets 17. Reordering the list would make existing boxes read one text as another,
 * and a fourteenth key would collide with field 18.
 */
const optionalTextFields = Object.fromEntries(
  optionalTexts.map((key, i) => [key, field(5 + i, nullable(text))]),
) as Record<OptionalText, ReturnType<typeof field<string | null>>>;

/** Type 28, 22 fields numbered 0 to 21; 2, 3 and 19 are required. Never renumber. */
export const residentToccDtoAdapter = recordAdapter<ResidentToccDTO>({
  typeId: 28,
  name: 'ResidentToccDTO',
  fields: {
    id: field(0, nullable(text)),
    temperature: field(1, nullable(real)),
    patient: field(2, text),
    date: field(3, dateTime),
    symptoms: field(4, nullable(list(text))),
    ...optionalTextFields,
    localId: field(18, nullable(text)),
    isUploaded: field(19, bool),
    recorderName: field(20, nullable(text)),
    userId: field(21, nullable(text)),
  },
});
