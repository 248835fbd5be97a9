import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { int, nullable, real, text } from '../../../services/local_storage/box/kinds';
import { ServiceRecord } from '../domain/service_record';

/** The transfer and stored form of `ServiceRecord`; absent values are null. */
export interface ServiceRecordDTO {
  readonly id: string;
  readonly times: number;
  readonly serviceId: string;
  readonly span: number | null;
  readonly serviceUuid: string | null;
}

/** A service entry of a visit or a punch-clock record. */
export const serviceRecordSchema = lazySchema(() =>
  z
    .object({
      _id: z.string(),
      times: z.number().transform(Math.trunc),
      service: z.string(),
      span: z.number().nullish(),
      serviceUuid: z.string().nullish(),
    })
    .transform((o): ServiceRecordDTO => ({
      id: o._id,
      times: o.times,
      serviceId: o.service,
      span: o.span ?? null,
      serviceUuid: o.serviceUuid ?? null,
    })),
);

/**
 * A service entry of an apply task's visit: "times" a whole number, the service as an object, no id of
 * its own. A "times" written 2.0 arrives as 2 and passes.
 */
export const applyCenterServiceRecordSchema = lazySchema(() =>
  z
    .object({
      times: z.number().int(),
      service: z.object({ _id: z.string() }),
      span: z.number().nullish(),
      serviceUuid: z.string().nullish(),
    })
    .transform((o): ServiceRecordDTO => ({
      id: '',
      times: o.times,
      serviceId: o.service._id,
      span: o.span ?? null,
      serviceUuid: o.serviceUuid ?? null,
    })),
);

export const ServiceRecordDTO = {
  /** Throws a ZodError on an object of the wrong shape (the REST client's 417 path). */
  fromJson: (json: unknown): ServiceRecordDTO => serviceRecordSchema.parse(json),
  fromApplyCenterJson: (json: unknown): ServiceRecordDTO => applyCenterServiceRecordSchema.parse(json),

  /** "span" and "serviceUuid" only when present. */
  toJson(dto: ServiceRecordDTO): Record<string, unknown> {
    const json: Record<string, unknown> = { _id: dto.id, times: dto.times, service: dto.serviceId };
    if (dto.span !== null) json.span = dto.span;
    if (dto.serviceUuid !== null) json.serviceUuid = dto.serviceUuid;
    return json;
  },

  fromDomain: (r: ServiceRecord): ServiceRecordDTO => ({
    id: r.id,
    times: r.times,
    serviceId: r.serviceId,
    span: r.span ?? null,
    serviceUuid: r.serviceUuid ?? null,
  }),
  toDomain: (dto: ServiceRecordDTO): ServiceRecord =>
    ServiceRecord.create({
      id: dto.id,
      span: dto.span ?? undefined,
      times: dto.times,
      serviceId: dto.serviceId,
      serviceUuid: dto.serviceUuid ?? undefined,
    }),
} as const;

/** Type 9, five fields numbered 0 to 4; never renumber. */
export const serviceRecordDtoAdapter = recordAdapter<ServiceRecordDTO>({
  typeId: 9,
  name: 'ServiceRecordDTO',
  fields: {
    id: field(0, text),
    times: field(1, int),
    serviceId: field(2, text),
    span: field(3, nullable(real)),
    serviceUuid: field(4, nullable(text)),
  },
});
