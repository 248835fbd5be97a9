/*
 * Carries a day's details between three forms: the JSON of a reply, the numbered records of the
 * box, and the frozen domain objects. A reply goes through a zod schema into a DTO and from there
 * into the domain; stored details take the DTO route in both directions. Optional values get their
 * defaults on the way into the DTO, in the schema path and the adapter path alike, so code behind
 * it sees null, false or 0 and never a missing key. The two paths must keep the same defaults, or
 * a detail would change by being stored.
 */
import { format } from 'date-fns';
import { z } from 'zod';
import { field, mappedAdapter, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, int, list, nullable, text } from '../../../services/local_storage/box/kinds';
import { ShapeError } from '../../../services/remote_service/shape_error';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { ServiceDuration, ServiceDurationDetail } from '../domain/service_duration_detail';

/**
 * The interface and the constant of the same name below are one import: the first is the type, the
 * second holds its conversions.
 */
export interface ServiceDurationDTO {
  readonly start: DateTime;
  readonly end: DateTime;
  /**
   * Always a number here; a reply or record without it gives 0.
   */
  readonly times: number;
}

export interface ServiceDurationDetailDTO {
  /**
   * Not part of the reply's item: the caller passes the day in, and the box record stores it.
   */
  readonly date: DateTime;
  readonly service: string;
  readonly totalServiceTimes: number;
  readonly totalUnmetTimes: number;
  readonly durationSets: readonly ServiceDurationDTO[];
  readonly singleDurations: readonly ServiceDurationDTO[];
  readonly totalStart: DateTime | null;
  readonly totalEnd: DateTime | null;
  readonly notFinished: boolean;
  readonly isUnmet: boolean;
}

/**
 * Accepts a missing or null count and turns it into 0, but refuses a fraction such as 1.5. A
 * refused range makes the whole detail that holds it fail.
 */
const serviceDurationSchema = lazySchema(() =>
  z
    .object({ start: isoDateTime, end: isoDateTime, times: z.number().int().nullish() })
    .transform((o): ServiceDurationDTO => ({ start: o.start, end: o.end, times: o.times ?? 0 })),
);

/**
 * The first five keys are required and may not be null; the last four may be missing or null.
 * Defaults are not set here but in detailOf. Unknown keys in the reply are dropped by z.object.
 */
const detailSchema = lazySchema(() =>
  z.object({
    durationSets: z.array(serviceDurationSchema),
    singleDurations: z.array(serviceDurationSchema),
    service: z.string(),
    totalServiceTimes: z.number().int(),
    totalUnmetTimes: z.number().int(),
    totalStart: isoDateTime.nullish(),
    totalEnd: isoDateTime.nullish(),
    notFinished: z.boolean().nullish(),
    isUnmet: z.boolean().nullish(),
  }),
);

/**
 * The one place where a checked item becomes a DTO, shared by fromJson and tryFromJson so that
 * both apply the same defaults.
 */
const detailOf = (day: DateTime, o: z.infer<typeof detailSchema>): ServiceDurationDetailDTO => ({
  date: day,
  service: o.service,
  totalServiceTimes: o.totalServiceTimes,
  totalUnmetTimes: o.totalUnmetTimes,
  durationSets: o.durationSets,
  singleDurations: o.singleDurations,
  totalStart: o.totalStart ?? null,
  totalEnd: o.totalEnd ?? null,
  notFinished: o.notFinished ?? false,
  isUnmet: o.isUnmet ?? false,
});

const durationToJson = (d: ServiceDurationDTO): Record<string, unknown> => ({
  start: d.start.toIso8601String(),
  end: d.end.toIso8601String(),
  times: d.times,
});

export const ServiceDurationDTO = {
  fromJson: (json: unknown): ServiceDurationDTO => serviceDurationSchema.parse(json),
  toJson: durationToJson,
  toDomain: (dto: ServiceDurationDTO): ServiceDuration => ServiceDuration.create(dto),
  fromDomain: (d: ServiceDuration): ServiceDurationDTO => ({ start: d.start, end: d.end, times: d.times }),
} as const;

export const ServiceDurationDetailDTO = {
  /** The day is the reader's, not the reply's. Throws a ZodError on a detail of the wrong shape. */
  fromJson: (day: DateTime, json: unknown): ServiceDurationDetailDTO =>
    detailOf(day, detailSchema.parse(json)),
  /** The detail, or the reader's refusal: a reply is read detail by detail. */
  tryFromJson(day: DateTime, json: unknown): ServiceDurationDetailDTO | z.ZodError {
    const read = detailSchema.safeParse(json);
    return read.success ? detailOf(day, read.data) : read.error;
  },
  // The reverse of fromJson except for the day, which is not written: reading the result back
  // needs the day passed in again. Absent totals are written as null, which the schema accepts.
  toJson: (dto: ServiceDurationDetailDTO): Record<string, unknown> => ({
    durationSets: dto.durationSets.map(durationToJson),
    singleDurations: dto.singleDurations.map(durationToJson),
    service: dto.service,
    totalServiceTimes: dto.totalServiceTimes,
    totalUnmetTimes: dto.totalUnmetTimes,
    totalStart: dto.totalStart?.toIso8601String() ?? null,
    totalEnd: dto.totalEnd?.toIso8601String() ?? null,
    notFinished: dto.notFinished,
    isUnmet: dto.isUnmet,
  }),
  // Null totals become undefined, as the domain type has them. The domain's create freezes the
  // record and its lists, so the result can be shared without copies.
  toDomain: (dto: ServiceDurationDetailDTO): ServiceDurationDetail =>
    ServiceDurationDetail.create({
      date: dto.date,
      serviceId: dto.service,
      totalServiceTimes: dto.totalServiceTimes,
      totalUnmetTimes: dto.totalUnmetTimes,
      durationSets: dto.durationSets.map(ServiceDurationDTO.toDomain),
      singleDurations: dto.singleDurations.map(ServiceDurationDTO.toDomain),
      totalStart: dto.totalStart ?? undefined,
      totalEnd: dto.totalEnd ?? undefined,
      notFinished: dto.notFinished,
      isUnmet: dto.isUnmet,
    }),
  // Undefined totals become null again, the form the nullable box fields hold.
  fromDomain: (d: ServiceDurationDetail): ServiceDurationDetailDTO => ({
    date: d.date,
    service: d.serviceId,
    totalServiceTimes: d.totalServiceTimes,
    totalUnmetTimes: d.totalUnmetTimes,
    durationSets: d.durationSets.map(ServiceDurationDTO.fromDomain),
    singleDurations: d.singleDurations.map(ServiceDurationDTO.fromDomain),
    totalStart: d.totalStart ?? null,
    totalEnd: d.totalEnd ?? null,
    notFinished: d.notFinished,
    isUnmet: d.isUnmet,
  }),
} as const;

/** The day's details of a reply and the refusals of the ones left out. */
export interface DayDetails {
  /**
   * In the reply's order. Each item ends up in exactly one of the two lists, so three items with
   * one bad give two details and one refusal.
   */
  readonly details: readonly ServiceDurationDetail[];
  readonly refused: readonly z.ZodError[];
}

/**
 * The details under the day's "yyyyMMdd" key (none when the key is missing), each read on its own so
 * that one bad detail leaves the others. A body that is no object, or a day that is no list, is the
 * reader's refusal of the whole reply.
 */
export function parseServiceDurationDetail(body: string, day: DateTime): DayDetails {
  // Text that is not JSON throws a SyntaxError here, before any ShapeError can arise.
  const json: unknown = JSON.parse(body);
  // Both extra tests are needed, because typeof gives "object" for null and for arrays too.
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new ShapeError('service duration details: the reply is not an object');
  // The local calendar date decides the key: 5 March 2024 gives "20240305". A day taken in UTC
  // could name the neighbouring date.
  const key = format(day.toLocal().toDate(), 'yyyyMMdd');
  // A null under the key counts as missing too and gives no details; another non-list value is
  // refused below.
  const items = (json as Record<string, unknown>)[key] ?? [];
  if (!Array.isArray(items)) throw new ShapeError(`service duration details: "${key}" is not a list`);
  const details: ServiceDurationDetail[] = [];
  const refused: z.ZodError[] = [];
  for (const item of items) {
    // The non-throwing reader is used so that a bad item is collected and the loop goes on to the
    // next.
    const read = ServiceDurationDetailDTO.tryFromJson(day, item);
    if (read instanceof z.ZodError) refused.push(read);
    else details.push(ServiceDurationDetailDTO.toDomain(read));
  }
  return { details, refused };
}

/**
 * The range as the box may hold it: the count can be null, and the adapter below turns that into 0
 * before the DTO is built.
 */
interface StoredDuration {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly times: number | null;
}

/** Type 36, three fields; a missing or null count reads as 0. Never renumber. */
export const serviceDurationDtoAdapter = mappedAdapter<StoredDuration, ServiceDurationDTO>(
  recordAdapter<StoredDuration>({
    typeId: 36,
    name: 'ServiceDurationDTO',
    fields: { start: field(0, dateTime), end: field(1, dateTime), times: field(2, nullable(int)) },
  }),
  (s) => ({ start: s.start, end: s.end, times: s.times ?? 0 }),
  (d) => d,
);

/**
 * The detail as the box may hold it. Only the two flags differ from the DTO, which allows null for
 * the totals already.
 */
type StoredDetail = Omit<ServiceDurationDetailDTO, 'notFinished' | 'isUnmet'> & {
  readonly notFinished: boolean | null;
  readonly isUnmet: boolean | null;
};

/** Type 37, ten fields; missing or null flags read as false. Never renumber. */
export const serviceDurationDetailDtoAdapter = mappedAdapter<StoredDetail, ServiceDurationDetailDTO>(
  recordAdapter<StoredDetail>({
    typeId: 37,
    name: 'ServiceDurationDetailDTO',
    fields: {
      date: field(0, dateTime),
      service: field(1, text),
      totalServiceTimes: field(2, int),
      totalUnmetTimes: field(3, int),
      durationSets: field(4, list(serviceDurationDtoAdapter)),
      singleDurations: field(5, list(serviceDurationDtoAdapter)),
      totalStart: field(6, nullable(dateTime)),
      totalEnd: field(7, nullable(dateTime)),
      notFinished: field(8, nullable(bool)),
      isUnmet: field(9, nullable(bool)),
    },
  }),
  (s) => ({ ...s, notFinished: s.notFinished ?? false, isUnmet: s.isUnmet ?? false }),
  (d) => d,
);

/** The box value: a day's details in the reply's order. */
export const serviceDurationDetailListKind = list(serviceDurationDetailDtoAdapter);
