import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, int, nullable, real, text } from '../../../services/local_storage/box/kinds';
import { textKey } from '../../../services/remote_service/keyed_list_reply';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { BloodSugar, VitalSign } from '../domain/vital_sign';

/** The transfer and stored form of `VitalSign`; absent values are null. */
export interface VitalSignDTO {
  readonly id: string;
  readonly user: string;
  readonly patient: string;
  readonly createdDate: DateTime;
  readonly temperature: number | null;
  readonly pulse: number | null;
  readonly respiration: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly isUploaded: boolean;
}

/** The transfer and stored form of `BloodSugar`; absent values are null. */
export interface BloodSugarDTO {
  readonly id: string;
  readonly user: string;
  readonly patient: string;
  readonly sugarType: string | null;
  readonly sugarValue: number | null;
  readonly createdDate: DateTime;
  readonly isUploaded: boolean;
}

/** The id a measurement is listed under: its "uuid" (the phone's id), else the back end's "_id". */
export function measurementKeyOf(json: unknown): string | undefined {
  return textKey(json, 'uuid') ?? textKey(json, '_id');
}

const measuredBase = () =>
  z.object({
    uuid: z.string().nullish(),
    _id: z.string().nullish(),
    user: z.string(),
    patient: z.string(),
    createdDate: isoDateTime,
  });

const wholeOrNull = z.number().int().nullish();

const vitalSignSchema = lazySchema(() =>
  measuredBase().extend({
    TP: z.number().nullish(),
    PR: wholeOrNull,
    RR: wholeOrNull,
    SYS: wholeOrNull,
    DIA: wholeOrNull,
  }),
);

const bloodSugarSchema = lazySchema(() =>
  measuredBase().extend({
    sugarType: z.string().nullish(),
    sugarValue: wholeOrNull,
  }),
);

// An empty "uuid" is no id: as a key it would make every such record one box entry.
function idOf(json: unknown): string {
  const id = measurementKeyOf(json);
  if (id === undefined)
    throw new z.ZodError([{ code: 'custom', path: ['uuid'], message: 'no "uuid" or "_id"' }]);
  return id;
}

/** Drops the keys whose value is null, keeping the order of the rest. */
function withoutNulls(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  return Object.fromEntries(entries.filter(([, v]) => v !== null && v !== undefined));
}

export const VitalSignDTO = {
  /** One object of a reply; throws a ZodError when it cannot be read. Read records count as uploaded. */
  fromJson(json: unknown): VitalSignDTO {
    const o = vitalSignSchema.parse(json);
    return {
      id: idOf(json),
      user: o.user,
      patient: o.patient,
      createdDate: o.createdDate,
      temperature: o.TP ?? null,
      pulse: o.PR ?? null,
      respiration: o.RR ?? null,
      systolic: o.SYS ?? null,
      diastolic: o.DIA ?? null,
      isUploaded: true,
    };
  },
  /** The time travels only as "deviceTime"; "createdDate", "_id" and the flag never do. */
  toJson(dto: VitalSignDTO): Record<string, unknown> {
    return withoutNulls([
      ['uuid', dto.id],
      ['user', dto.user],
      ['patient', dto.patient],
      ['deviceTime', Math.floor(dto.createdDate.ms)],
      ['TP', dto.temperature],
      ['PR', dto.pulse],
      ['RR', dto.respiration],
      ['SYS', dto.systolic],
      ['DIA', dto.diastolic],
    ]);
  },
  fromDomain(v: VitalSign): VitalSignDTO {
    return {
      id: v.id,
      user: v.userId,
      patient: v.targetPersonId,
      createdDate: v.createdAt,
      temperature: v.temperature ?? null,
      pulse: v.pulseRate ?? null,
      respiration: v.respirationRate ?? null,
      systolic: v.systolicPressure ?? null,
      diastolic: v.diastolicPressure ?? null,
      isUploaded: v.isUploaded,
    };
  },
  toDomain(dto: VitalSignDTO): VitalSign {
    return VitalSign.create({
      id: dto.id,
      userId: dto.user,
      targetPersonId: dto.patient,
      createdAt: dto.createdDate,
      temperature: dto.temperature ?? undefined,
      pulseRate: dto.pulse ?? undefined,
      respirationRate: dto.respiration ?? undefined,
      systolicPressure: dto.systolic ?? undefined,
      diastolicPressure: dto.diastolic ?? undefined,
      isUploaded: dto.isUploaded,
    });
  },
} as const;

export const BloodSugarDTO = {
  fromJson(json: unknown): BloodSugarDTO {
    const o = bloodSugarSchema.parse(json);
    return {
      id: idOf(json),
      user: o.user,
      patient: o.patient,
      sugarType: o.sugarType ?? null,
      sugarValue: o.sugarValue ?? null,
      createdDate: o.createdDate,
      isUploaded: true,
    };
  },
  toJson(dto: BloodSugarDTO): Record<string, unknown> {
    return withoutNulls([
      ['uuid', dto.id],
      ['user', dto.user],
      ['patient', dto.patient],
      ['sugarType', dto.sugarType],
      ['sugarValue', dto.sugarValue],
      ['deviceTime', Math.floor(dto.createdDate.ms)],
    ]);
  },
  fromDomain(b: BloodSugar): BloodSugarDTO {
    return {
      id: b.id,
      user: b.userId,
      patient: b.targetPersonId,
      sugarType: b.sugarType ?? null,
      sugarValue: b.sugarValue ?? null,
      createdDate: b.createdAt,
      isUploaded: b.isUploaded,
    };
  },
  toDomain(dto: BloodSugarDTO): BloodSugar {
    return BloodSugar.create({
      id: dto.id,
      userId: dto.user,
      targetPersonId: dto.patient,
      sugarType: dto.sugarType ?? undefined,
      sugarValue: dto.sugarValue ?? undefined,
      createdAt: dto.createdDate,
      isUploaded: dto.isUploaded,
    });
  },
} as const;

/** Type 11, ten fields numbered 0 to 9, the time in field 3; never renumber. */
export const vitalSignDtoAdapter = recordAdapter<VitalSignDTO>({
  typeId: 11,
  name: 'VitalSignDTO',
  fields: {
    id: field(0, text),
    user: field(1, text),
    patient: field(2, text),
    createdDate: field(3, dateTime),
    temperature: field(4, nullable(real)),
    pulse: field(5, nullable(int)),
    respiration: field(6, nullable(int)),
    systolic: field(7, nullable(int)),
    diastolic: field(8, nullable(int)),
    isUploaded: field(9, bool),
  },
});

/** Type 12, seven fields numbered 0 to 6, the time in field 5 (after the type and value); never renumber. */
export const bloodSugarDtoAdapter = recordAdapter<BloodSugarDTO>({
  typeId: 12,
  name: 'BloodSugarDTO',
  fields: {
    id: field(0, text),
    user: field(1, text),
    patient: field(2, text),
    sugarType: field(3, nullable(text)),
    sugarValue: field(4, nullable(int)),
    createdDate: field(5, dateTime),
    isUploaded: field(6, bool),
  },
});
