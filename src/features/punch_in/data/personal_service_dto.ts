import { z } from 'zod';
import { field, mappedAdapter, recordAdapter } from '../../../services/local_storage/box/adapters';
import {
  dateTime,
  int,
  list,
  nullable,
  real,
  text,
  type Kind,
} from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { PersonalService, PersonalServices } from '../domain/personal_service';

/** A personal service as sent and stored; absent values are null, defaults are applied by `toDomain`. */
export interface PersonalServiceDTO {
  readonly organization: string;
  readonly patient: string;
  readonly user: string;
  /**
   * The domain calls this `serviceId`; the converters rename it in both directions.
   */
  readonly service: string;
  readonly category: string | null;
  readonly start1: DateTime | null;
  readonly start2: DateTime | null;
  /** Box fields 7 and 8: never filled, written as none. */
  readonly reserved7: number | null;
  readonly reserved8: number | null;
  readonly start1Option: string | null;
  readonly start2Option: string | null;
  readonly forecastTimeOption: string | null;
  readonly ownExpensePriceOption: string | null;
  readonly commonService: string | null;
  readonly ownExpensePrice: number | null;
  /**
   * May hold a fraction, such as 45.9, which JSON and box keep; the domain's
   * `customizedForecastTime` cuts it to 45 when it is read.
   */
  readonly forecastTime: number | null;
}

/** Box only; it has no JSON form. */
export interface PersonalServicesDTO {
  readonly residentId: string;
  /**
   * Never null here, although the stored list may be; the adapter replaces a null before a DTO is
   * handed out.
   */
  readonly personalServices: readonly PersonalServiceDTO[];
  readonly updatedTimestamp: DateTime | null;
}

/**
 * Accepts a missing key, null or a text. An empty text counts as a value, so it is kept and does
 * not become null.
 */
const optionalText = z.string().nullish();

/**
 * Missing and null values both end as null, so later code has one kind of absence to test. The
 * reserved members are set to null here because JSON has no keys for them. The option texts are
 * not checked against a list of known words, so an unknown one passes through unchanged.
 */
export const personalServiceSchema = lazySchema(() =>
  z
    .object({
      organization: z.string(),
      patient: z.string(),
      user: z.string(),
      service: z.string(),
      category: optionalText,
      start1: isoDateTime.nullish(),
      start2: isoDateTime.nullish(),
      forecastTime: z.number().nullish(),
      ownExpensePrice: z.number().nullish(),
      start1Option: optionalText,
      start2Option: optionalText,
      forecastTimeOption: optionalText,
      ownExpensePriceOption: optionalText,
      commonService: optionalText,
    })
    .transform((o): PersonalServiceDTO => ({
      organization: o.organization,
      patient: o.patient,
      user: o.user,
      service: o.service,
      category: o.category ?? null,
      start1: o.start1 ?? null,
      start2: o.start2 ?? null,
      reserved7: null,
      reserved8: null,
      start1Option: o.start1Option ?? null,
      start2Option: o.start2Option ?? null,
      forecastTimeOption: o.forecastTimeOption ?? null,
      ownExpensePriceOption: o.ownExpensePriceOption ?? null,
      commonService: o.commonService ?? null,
      ownExpensePrice: o.ownExpensePrice ?? null,
      forecastTime: o.forecastTime ?? null,
    })),
);

export const PersonalServiceDTO = {
  /** Throws a ZodError on an object of the wrong shape (a required text missing, …). */
  fromJson: (json: unknown): PersonalServiceDTO => personalServiceSchema.parse(json),

  /** All fourteen keys, absent values as null. */
  toJson: (dto: PersonalServiceDTO): Record<string, unknown> => ({
    organization: dto.organization,
    patient: dto.patient,
    user: dto.user,
    service: dto.service,
    category: dto.category,
    start1: dto.start1?.toIso8601String() ?? null,
    start2: dto.start2?.toIso8601String() ?? null,
    start1Option: dto.start1Option,
    start2Option: dto.start2Option,
    forecastTimeOption: dto.forecastTimeOption,
    ownExpensePriceOption: dto.ownExpensePriceOption,
    commonService: dto.commonService,
    ownExpensePrice: dto.ownExpensePrice,
    forecastTime: dto.forecastTime,
  }),

  // The category, the options and `commonService` need no null fallback because the domain record
  // already holds a value for them. A service read without a category therefore goes out as
  // `customized` after a trip through the domain, while a DTO written straight back keeps its
  // null.
  fromDomain: (s: PersonalService): PersonalServiceDTO => ({
    organization: s.organization,
    patient: s.patient,
    user: s.user,
    service: s.serviceId,
    category: s.category,
    start1: s.start1 ?? null,
    start2: s.start2 ?? null,
    reserved7: null,
    reserved8: null,
    start1Option: s.start1Option,
    start2Option: s.start2Option,
    forecastTimeOption: s.forecastTimeOption,
    ownExpensePriceOption: s.ownExpensePriceOption,
    commonService: s.commonService,
    ownExpensePrice: s.ownExpensePrice ?? null,
    forecastTime: s.forecastTime ?? null,
  }),

  // Turns null into undefined, which lets `PersonalService.create` fill in its defaults: a null
  // category becomes `customized`, null options become `asOrganization` and a null `commonService`
  // becomes `no`. Start times, price and forecast time have no default and stay undefined. A price
  // of 0 is kept, since `??` replaces only null and undefined.
  toDomain: (dto: PersonalServiceDTO): PersonalService =>
    PersonalService.create({
      organization: dto.organization,
      patient: dto.patient,
      user: dto.user,
      serviceId: dto.service,
      category: dto.category ?? undefined,
      start1: dto.start1 ?? undefined,
      start2: dto.start2 ?? undefined,
      forecastTime: dto.forecastTime ?? undefined,
      ownExpensePrice: dto.ownExpensePrice ?? undefined,
      start1Option: dto.start1Option ?? undefined,
      start2Option: dto.start2Option ?? undefined,
      forecastTimeOption: dto.forecastTimeOption ?? undefined,
      ownExpensePriceOption: dto.ownExpensePriceOption ?? undefined,
      commonService: dto.commonService ?? undefined,
    }),
} as const;

export const PersonalServicesDTO = {
  // Each item goes through the single-service converter in list order; an empty list stays empty.
  fromDomain: (p: PersonalServices): PersonalServicesDTO => ({
    residentId: p.residentId,
    personalServices: p.personalServices.map(PersonalServiceDTO.fromDomain),
    updatedTimestamp: p.updatedTimestamp ?? null,
  }),
  // The reverse path, with the defaults applied to each item separately. A null timestamp becomes
  // undefined, so a list stored without one equals `PersonalServices.empty` when it also has no
  // items.
  toDomain: (dto: PersonalServicesDTO): PersonalServices =>
    PersonalServices.create({
      residentId: dto.residentId,
      personalServices: dto.personalServices.map(PersonalServiceDTO.toDomain),
      updatedTimestamp: dto.updatedTimestamp ?? undefined,
    }),
} as const;

/**
 * Kept under its own name because the reserved kind spreads it for reading and also calls its
 * `write` with a fixed null. A stored 3 can thus still be read, but the next write replaces it
 * with null.
 */
const storedNullInt = nullable(int);
/** Reads an integer or null, but always writes null: the field is reserved. */
const reservedInt: Kind<number | null> = { ...storedNullInt, write: (w) => storedNullInt.write(w, null) };

/** Type 21, sixteen fields, 7 and 8 reserved; never renumber. */
export const personalServiceDtoAdapter = recordAdapter<PersonalServiceDTO>({
  typeId: 21,
  name: 'PersonalServiceDTO',
  fields: {
    organization: field(0, text),
    patient: field(1, text),
    user: field(2, text),
    service: field(3, text),
    category: field(4, nullable(text)),
    start1: field(5, nullable(dateTime)),
    start2: field(6, nullable(dateTime)),
    reserved7: field(7, reservedInt),
    reserved8: field(8, reservedInt),
    start1Option: field(9, nullable(text)),
    start2Option: field(10, nullable(text)),
    forecastTimeOption: field(11, nullable(text)),
    ownExpensePriceOption: field(12, nullable(text)),
    commonService: field(13, nullable(text)),
    ownExpensePrice: field(14, nullable(real)),
    forecastTime: field(15, nullable(real)),
  },
});

/**
 * The record as it may lie in the box, where the list can be null. It differs from the DTO only
 * there, so a DTO is already a valid stored value and the write mapping can return it untouched;
 * only the read mapping has work to do, turning null into an empty list.
 */
type StoredPersonalServices = Omit<PersonalServicesDTO, 'personalServices'> & {
  readonly personalServices: readonly PersonalServiceDTO[] | null;
};

/** Type 22, three fields; a missing or null list reads as an empty one. Never renumber. */
export const personalServicesDtoAdapter = mappedAdapter<StoredPersonalServices, PersonalServicesDTO>(
  recordAdapter<StoredPersonalServices>({
    typeId: 22,
    name: 'PersonalServicesDTO',
    fields: {
      residentId: field(0, text),
      personalServices: field(1, nullable(list(personalServiceDtoAdapter))),
      updatedTimestamp: field(2, nullable(dateTime)),
    },
  }),
  (stored) => ({ ...stored, personalServices: stored.personalServices ?? [] }),
  (dto) => dto,
);
