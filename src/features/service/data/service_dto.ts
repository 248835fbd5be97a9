/*
 * Converts a service between the back end's JSON, the domain object and the record kept in a local
 * box. The DTO stands in the middle: JSON is checked by the schema before it is mapped, domain
 * objects are mapped directly, and the adapter reads and writes the DTO by field number. Optional
 * values are null in the DTO but undefined in the domain, and the mapping functions translate
 * between the two. A new property therefore has to be added to the interface, the schema, each
 * mapping and the adapter.
 */
import { z } from 'zod';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { readListReply, type SkippedItemSink } from '../../../services/remote_service/list_reply';
import {
  dateTime,
  int,
  list,
  nullable,
  real,
  text,
  type Kind,
} from '../../../services/local_storage/box/kinds';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../domain/service';

/** The transfer and stored form of `Service`; absent values are null. */
export interface ServiceDTO {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly organization: string;
  readonly category: string;
  // Four integers that only the box layout has: nothing sets or reads them, and they are written as null.
  readonly reserved5: number | null;
  readonly reserved6: number | null;
  readonly reserved7: number | null;
  readonly reserved8: number | null;
  readonly solutions: readonly string[] | null;
  readonly createdDate: DateTime | null;
  readonly abbr: string | null;
  readonly fundType: string | null;
  readonly specialPrice: number | null;
  readonly price: number | null;
  readonly ownExpensePrice: number | null;
  readonly forecastTime: number | null;
}

/**
 * Five texts are required; a nullish key may be missing or null. Nothing is coerced, so a price of
 * "260" fails, and keys not named here are dropped rather than refused.
 */
export const serviceSchema = lazySchema(() =>
  z.object({
    _id: z.string(),
    name: z.string(),
    code: z.string(),
    organization: z.string(),
    category: z.string(),
    forecastTime: z.number().nullish(),
    solutions: z.array(z.string()).nullish(),
    createdDate: isoDateTime.nullish(),
    abbr: z.string().nullish(),
    fundType: z.string().nullish(),
    specialPrice: z.number().nullish(),
    price: z.number().nullish(),
    ownExpensePrice: z.number().nullish(),
  }),
);

type ServiceJson = z.infer<typeof serviceSchema>;

/**
 * Spread into both functions that build a DTO, so the box-only fields are null there and never
 * undefined.
 */
const noReserved = { reserved5: null, reserved6: null, reserved7: null, reserved8: null } as const;

/**
 * Expects an object that has passed the schema. Using ?? instead of || matters for the numbers and
 * texts: a price of 0 stays 0 and an empty text stays empty, and only undefined or null becomes
 * null.
 */
function fromParsed(o: ServiceJson): ServiceDTO {
  return {
    id: o._id,
    name: o.name,
    code: o.code,
    organization: o.organization,
    category: o.category,
    ...noReserved,
    solutions: o.solutions ?? null,
    createdDate: o.createdDate ?? null,
    abbr: o.abbr ?? null,
    fundType: o.fundType ?? null,
    specialPrice: o.specialPrice ?? null,
    price: o.price ?? null,
    ownExpensePrice: o.ownExpensePrice ?? null,
    forecastTime: o.forecastTime ?? null,
  };
}

/**
 * Has the same name as the interface. TypeScript keeps types and values apart, so one import gives
 * both the shape and its conversions.
 */
export const ServiceDTO = {
  /** Throws a ZodError on an object of the wrong shape (the REST client's 417 path). */
  fromJson(json: unknown): ServiceDTO {
    return fromParsed(serviceSchema.parse(json));
  },
  /** The back end's answer: an array of services, read one by one; an unreadable one is passed over. */
  listFromJson(json: unknown, skipped?: SkippedItemSink): ServiceDTO[] {
    // The schema runs inside the callback, once for each item, so a parse error stays with its
    // item. A body that is no array still throws.
    return readListReply(json, 'services', (item) => fromParsed(serviceSchema.parse(item)), skipped).items;
  },

  // Uses the schema's key names, so fromJson accepts the output, and leaves out the reserved
  // fields. The solutions are copied, so a change to the result's array can't reach the DTO.
  toJson(dto: ServiceDTO): Record<string, unknown> {
    return {
      _id: dto.id,
      name: dto.name,
      code: dto.code,
      organization: dto.organization,
      category: dto.category,
      solutions: dto.solutions === null ? null : [...dto.solutions],
      createdDate: dto.createdDate?.toIso8601String() ?? null,
      abbr: dto.abbr,
      fundType: dto.fundType,
      specialPrice: dto.specialPrice,
      price: dto.price,
      ownExpensePrice: dto.ownExpensePrice,
      forecastTime: dto.forecastTime,
    };
  },

  // The domain's abbreviation is called abbr here. The solutions array is passed on by reference,
  // not copied.
  fromDomain(s: Service): ServiceDTO {
    return {
      id: s.id,
      name: s.name,
      code: s.code,
      organization: s.organization,
      category: s.category,
      ...noReserved,
      solutions: s.solutions ?? null,
      createdDate: s.createdDate ?? null,
      abbr: s.abbreviation ?? null,
      fundType: s.fundType ?? null,
      specialPrice: s.specialPrice ?? null,
      price: s.price ?? null,
      ownExpensePrice: s.ownExpensePrice ?? null,
      forecastTime: s.forecastTime ?? null,
    };
  },

  // Undoes fromDomain by turning null back into undefined. Reserved values are not handed over, so
  // one read from a box is lost once the DTO has gone through the domain.
  toDomain(dto: ServiceDTO): Service {
    return Service.create({
      id: dto.id,
      name: dto.name,
      code: dto.code,
      organization: dto.organization,
      category: dto.category,
      forecastTime: dto.forecastTime ?? undefined,
      specialPrice: dto.specialPrice ?? undefined,
      price: dto.price ?? undefined,
      ownExpensePrice: dto.ownExpensePrice ?? undefined,
      solutions: dto.solutions ?? undefined,
      createdDate: dto.createdDate ?? undefined,
      abbreviation: dto.abbr ?? undefined,
      fundType: dto.fundType ?? undefined,
    });
  },
} as const;

/**
 * Supplies the reading half of the kind below, which replaces only write: a record with 4 in such
 * a field is read as 4 and saved again as null.
 */
const storedNullInt = nullable(int);
/** Reads an integer or null like `int?`, but whatever the record holds is written as null. */
const alwaysNullInt: Kind<number | null> = { ...storedNullInt, write: (w) => storedNullInt.write(w, null) };

/** Type 8, seventeen fields numbered 0 to 16; never renumber. */
export const serviceDtoAdapter = recordAdapter<ServiceDTO>({
  typeId: 8,
  name: 'ServiceDTO',
  fields: {
    id: field(0, text),
    name: field(1, text),
    code: field(2, text),
    organization: field(3, text),
    category: field(4, text),
    reserved5: field(5, alwaysNullInt),
    reserved6: field(6, alwaysNullInt),
    reserved7: field(7, alwaysNullInt),
    reserved8: field(8, alwaysNullInt),
    solutions: field(9, nullable(list(text))),
    createdDate: field(10, nullable(dateTime)),
    abbr: field(11, nullable(text)),
    fundType: field(12, nullable(text)),
    specialPrice: field(13, nullable(real)),
    price: field(14, nullable(real)),
    ownExpensePrice: field(15, nullable(real)),
    forecastTime: field(16, nullable(real)),
  },
});
