import { z } from 'zod';
import { field, mappedAdapter, recordAdapter } from '../../../services/local_storage/box/adapters';
import { dateTime, int, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema, wholeNumber } from '../../../utils/json_schemas';
import { ServiceCount, ServiceCountDetail } from '../domain/service_count';

/**
 * Shares its name with the constant below: the interface is the shape, the constant holds the
 * conversions, and one import brings both.
 */
export interface ServiceCountDetailDTO {
  readonly date: DateTime;
  readonly times: number;
}

export interface ServiceCountDTO {
  /**
   * The service's id; the domain object calls it `serviceId`.
   */
  readonly service: string;
  readonly times: number;
  /**
   * Never null here, unlike in the JSON and in `StoredServiceCount`.
   */
  readonly details: readonly ServiceCountDetailDTO[];
}

/**
 * Also used for the entries of a count's "details", so one bad detail makes the whole count fail.
 */
export const serviceCountDetailSchema = lazySchema(() => z.object({ date: isoDateTime, times: wholeNumber }));

/**
 * `nullish` lets "details" be absent or null and the transform then fills in the empty list: `{
 * service: 's', times: 1 }` becomes a count with `details: []`.
 */
export const serviceCountSchema = lazySchema(() =>
  z
    .object({
      service: z.string(),
      times: wholeNumber,
      details: z.array(serviceCountDetailSchema).nullish(),
    })
    .transform((o): ServiceCountDTO => ({ service: o.service, times: o.times, details: o.details ?? [] })),
);

export const ServiceCountDetailDTO = {
  /** Throws a ZodError on an object of the wrong shape. */
  fromJson: (json: unknown): ServiceCountDetailDTO => serviceCountDetailSchema.parse(json),
  // A detail's date keeps its zone flag on the way out: one read from "2024-05-01T16:00:00.000Z"
  // is written as the same text.
  toJson: (dto: ServiceCountDetailDTO): Record<string, unknown> => ({
    date: dto.date.toIso8601String(),
    times: dto.times,
  }),
  fromDomain: (d: ServiceCountDetail): ServiceCountDetailDTO => ({ date: d.date, times: d.times }),
  toDomain: (dto: ServiceCountDetailDTO): ServiceCountDetail =>
    ServiceCountDetail.create({ date: dto.date, times: dto.times }),
} as const;

export const ServiceCountDTO = {
  /** "details" absent or null reads as none. Throws a ZodError on an object of the wrong shape. */
  fromJson: (json: unknown): ServiceCountDTO => serviceCountSchema.parse(json),
  // Always writes "details", as an empty array when there are none, so a count read without that
  // key gains it here.
  toJson: (dto: ServiceCountDTO): Record<string, unknown> => ({
    service: dto.service,
    times: dto.times,
    details: dto.details.map(ServiceCountDetailDTO.toJson),
  }),
  /** The flags and `prefixCode` are dropped. */
  fromDomain: (c: ServiceCount): ServiceCountDTO => ({
    service: c.serviceId,
    times: c.times,
    details: c.details.map(ServiceCountDetailDTO.fromDomain),
  }),
  // Whatever the transfer record lacks is left to the defaults of `create`, so a selected or
  // approved count does not come back as such after a round trip.
  toDomain: (dto: ServiceCountDTO): ServiceCount =>
    ServiceCount.create({
      serviceId: dto.service,
      times: dto.times,
      details: dto.details.map(ServiceCountDetailDTO.toDomain),
    }),
} as const;

/** Type 41, two fields; never renumber. */
export const serviceCountDetailDtoAdapter = recordAdapter<ServiceCountDetailDTO>({
  typeId: 41,
  name: 'ServiceCountDetailDTO',
  fields: {
    date: field(0, dateTime),
    times: field(1, int),
  },
});

/**
 * The count as the box may hold it, with `details` still nullable. Only reading needs this wider
 * shape: the adapter below swaps null for an empty list after decoding, and writes a
 * `ServiceCountDTO` unchanged because it already fits.
 */
interface StoredServiceCount {
  readonly service: string;
  readonly times: number;
  readonly details: readonly ServiceCountDetailDTO[] | null;
}

/** Type 17, three fields; a missing or null detail list reads as an empty one. Never renumber. */
export const serviceCountDtoAdapter = mappedAdapter<StoredServiceCount, ServiceCountDTO>(
  recordAdapter<StoredServiceCount>({
    typeId: 17,
    name: 'ServiceCountDTO',
    fields: {
      service: field(0, text),
      times: field(1, int),
      details: field(2, nullable(list(serviceCountDetailDtoAdapter))),
    },
  }),
  (stored) => ({ ...stored, details: stored.details ?? [] }),
  (dto) => dto,
);
