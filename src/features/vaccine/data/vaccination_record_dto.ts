import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { dateTime, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { VaccinationRecord } from '../domain/vaccination_record';

/** The transfer and stored form of `VaccinationRecord`; absent values are null. */
export interface VaccinationRecordDTO {
  readonly id: string | null;
  readonly lotNumber: string | null;
  readonly date: DateTime;
  readonly nurse: string | null;
  readonly note: string | null;
  /**
   * The catalogue name in a record that was read; the sender swaps in the catalogue id just before
   * a POST.
   */
  readonly vaccine: string;
  readonly vaccinationFit: string;
  readonly notFitReason: string | null;
  readonly vaccinationStatus: string;
  readonly brand: string | null;
  readonly hospital: string | null;
  /** The record's `localId`. */
  readonly uuid: string | null;
  readonly nextDate: DateTime | null;
  /**
   * Links to uploaded photos; an empty list, not null, stands for none.
   */
  readonly photo: readonly string[];
  readonly patient: string;
  /**
   * Paths on this device. `fromJson` gives an empty list, so code that stores a fetched copy has
   * to carry the old paths over, as the sender does.
   */
  readonly photoLocalPaths: readonly string[];
  /** The record's `userId`. */
  readonly user: string | null;
}

/**
 * Accepts a string, null or a missing key; `fromJson` folds the last two into null.
 */
const optionalText = z.string().nullish();

/**
 * A missing date, status, patient or vaccine name fails the whole record. Keys not named here are
 * stripped by zod, not refused.
 */
const recordSchema = lazySchema(() =>
  z.object({
    _id: optionalText,
    uuid: optionalText,
    lotNumber: optionalText,
    date: isoDateTime,
    nurse: optionalText,
    // Only the name is read; the back end sends the whole catalogue entry.
    vaccine: z.object({ name: z.string() }),
    vaccinationFit: optionalText,
    notFitReason: optionalText,
    vaccinationStatus: z.string(),
    brand: optionalText,
    hospital: optionalText,
    note: optionalText,
    nextDate: isoDateTime.nullish(),
    photo: z.array(z.string()).nullish(),
    patient: z.string(),
    user: optionalText,
  }),
);

/**
 * Has the same name as the interface above: one is a type, the other a value, so a single import
 * brings both.
 */
export const VaccinationRecordDTO = {
  /** One record of the back end, as it comes; throws a ZodError when it cannot be read. */
  fromJson(json: unknown): VaccinationRecordDTO {
    const o = recordSchema.parse(json);
    // `??` replaces null and undefined but keeps an empty string. A missing `vaccinationFit`
    // becomes '' because that field may not be null, here or in the box.
    return {
      id: o._id ?? null,
      lotNumber: o.lotNumber ?? null,
      date: o.date,
      nurse: o.nurse ?? null,
      note: o.note ?? null,
      vaccine: o.vaccine.name,
      vaccinationFit: o.vaccinationFit ?? '',
      notFitReason: o.notFitReason ?? null,
      vaccinationStatus: o.vaccinationStatus,
      brand: o.brand ?? null,
      hospital: o.hospital ?? null,
      uuid: o.uuid ?? null,
      nextDate: o.nextDate ?? null,
      photo: o.photo ?? [],
      patient: o.patient,
      photoLocalPaths: [],
      user: o.user ?? null,
    };
  },
  /** The upload body: null keys removed, dates as ms; never the writer or the local paths. */
  toJson(dto: VaccinationRecordDTO): Record<string, unknown> {
    // Pairs instead of an object literal, so that nulls can be filtered by value. Their order
    // becomes the key order of the body.
    const entries: [string, unknown][] = [
      ['_id', dto.id],
      ['lotNumber', dto.lotNumber],
      ['date', dto.date.ms],
      ['nurse', dto.nurse],
      ['note', dto.note],
      ['vaccine', dto.vaccine],
      ['vaccinationFit', dto.vaccinationFit],
      ['notFitReason', dto.notFitReason],
      ['vaccinationStatus', dto.vaccinationStatus],
      ['brand', dto.brand],
      ['hospital', dto.hospital],
      ['uuid', dto.uuid],
      ['nextDate', dto.nextDate?.ms ?? null],
      ['photo', [...dto.photo]],
      ['patient', dto.patient],
    ];
    // The test is for null alone, so '' and an empty list stay in the body. Without a next date,
    // `?.ms ?? null` gives null and the key goes.
    return Object.fromEntries(entries.filter(([, v]) => v !== null));
  },
  // Turns undefined into null and renames `localId` to `uuid` and `userId` to `user`. The two
  // photo lists are passed on, not copied.
  fromDomain(r: VaccinationRecord): VaccinationRecordDTO {
    return {
      id: r.id ?? null,
      lotNumber: r.lotNumber ?? null,
      date: r.date,
      nurse: r.nurse ?? null,
      note: r.note ?? null,
      vaccine: r.vaccine,
      vaccinationFit: r.vaccinationFit,
      notFitReason: r.notFitReason ?? null,
      vaccinationStatus: r.vaccinationStatus,
      brand: r.brand ?? null,
      hospital: r.hospital ?? null,
      uuid: r.localId ?? null,
      nextDate: r.nextDate ?? null,
      photo: r.photo,
      patient: r.patient,
      photoLocalPaths: r.photoLocalPaths,
      user: r.userId ?? null,
    };
  },
  // Undoes `fromDomain`. Null must become undefined here, since the sender decides between POST
  // and photo PUT by `id !== undefined`.
  toDomain(dto: VaccinationRecordDTO): VaccinationRecord {
    return VaccinationRecord.create({
      id: dto.id ?? undefined,
      lotNumber: dto.lotNumber ?? undefined,
      date: dto.date,
      nurse: dto.nurse ?? undefined,
      note: dto.note ?? undefined,
      vaccine: dto.vaccine,
      vaccinationFit: dto.vaccinationFit,
      notFitReason: dto.notFitReason ?? undefined,
      vaccinationStatus: dto.vaccinationStatus,
      brand: dto.brand ?? undefined,
      hospital: dto.hospital ?? undefined,
      localId: dto.uuid ?? undefined,
      nextDate: dto.nextDate ?? undefined,
      photo: dto.photo,
      patient: dto.patient,
      photoLocalPaths: dto.photoLocalPaths,
      userId: dto.user ?? undefined,
    });
  },
} as const;

/** Type 39, 17 fields numbered 0 to 16; 2, 5, 6, 8, 13, 14 and 15 are required. Never renumber. */
export const vaccinationRecordDtoAdapter = recordAdapter<VaccinationRecordDTO>({
  typeId: 39,
  name: 'VaccinationRecordDTO',
  fields: {
    id: field(0, nullable(text)),
    lotNumber: field(1, nullable(text)),
    date: field(2, dateTime),
    nurse: field(3, nullable(text)),
    note: field(4, nullable(text)),
    vaccine: field(5, text),
    vaccinationFit: field(6, text),
    notFitReason: field(7, nullable(text)),
    vaccinationStatus: field(8, text),
    brand: field(9, nullable(text)),
    hospital: field(10, nullable(text)),
    uuid: field(11, nullable(text)),
    nextDate: field(12, nullable(dateTime)),
    photo: field(13, list(text)),
    patient: field(14, text),
    photoLocalPaths: field(15, list(text)),
    user: field(16, nullable(text)),
  },
});
