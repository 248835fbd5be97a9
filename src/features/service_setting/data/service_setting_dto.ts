import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter, type CustomAdapter } from '../../../services/local_storage/box/adapters';
import { int, list, nullable, text } from '../../../services/local_storage/box/kinds';
import { ServiceSetting, serviceSettingDefaults as d } from '../domain/service_setting';

/** The transfer and stored form of `ServiceSetting`: the same twelve values; its writers keep the stored order. */
export type ServiceSettingDTO = ServiceSetting;

// A text missing or null takes its default; a value of another type fails the read.
const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

export const serviceSettingSchema = lazySchema(() =>
  z.object({
    addBAItems: textOr(d.addBAItems),
    addGAItems: textOr(d.addGAItems),
    addCustomizedItems: textOr(d.addCustomizedItems),
    lateOrEarly: textOr(d.lateOrEarly),
    lateOrEarlyBuffer: z
      .number()
      .nullish()
      .transform((v) => (v === null || v === undefined ? 0 : Math.trunc(v))),
    patientAway: textOr(d.patientAway),
    staffAway: textOr(d.staffAway),
    appStatistics: textOr(d.appStatistics),
    noBufferService: z
      .array(z.string())
      .nullish()
      .transform((v) => v ?? []),
    adjustScheduleTime: textOr(d.adjustScheduleTime),
    editRecordTimes: textOr(d.editRecordTimes),
    addSCItems: textOr(d.addSCItems),
  }),
);

/** A copy whose keys run in the stored order, "addSCItems" last. */
function inStoredOrder(s: ServiceSetting): ServiceSettingDTO {
  return {
    addBAItems: s.addBAItems,
    addGAItems: s.addGAItems,
    addCustomizedItems: s.addCustomizedItems,
    lateOrEarly: s.lateOrEarly,
    lateOrEarlyBuffer: s.lateOrEarlyBuffer,
    patientAway: s.patientAway,
    staffAway: s.staffAway,
    appStatistics: s.appStatistics,
    noBufferService: [...s.noBufferService],
    adjustScheduleTime: s.adjustScheduleTime,
    editRecordTimes: s.editRecordTimes,
    addSCItems: s.addSCItems,
  };
}

export const ServiceSettingDTO = {
  initial: inStoredOrder(d),

  /** Throws a ZodError on a document of the wrong shape (the REST client's 417 path). */
  fromJson(json: unknown): ServiceSettingDTO {
    return inStoredOrder(serviceSettingSchema.parse(json));
  },
  /** All twelve keys in the stored order. */
  toJson(dto: ServiceSettingDTO): Record<string, unknown> {
    return { ...inStoredOrder(dto) };
  },
  fromDomain(setting: ServiceSetting): ServiceSettingDTO {
    return inStoredOrder(setting);
  },
  toDomain(dto: ServiceSettingDTO): ServiceSetting {
    return ServiceSetting.create({
      addBAItems: dto.addBAItems,
      addGAItems: dto.addGAItems,
      addSCItems: dto.addSCItems,
      addCustomizedItems: dto.addCustomizedItems,
      lateOrEarly: dto.lateOrEarly,
      lateOrEarlyBuffer: dto.lateOrEarlyBuffer,
      patientAway: dto.patientAway,
      staffAway: dto.staffAway,
      appStatistics: dto.appStatistics,
      noBufferService: dto.noBufferService,
      adjustScheduleTime: dto.adjustScheduleTime,
      editRecordTimes: dto.editRecordTimes,
    });
  },
} as const;

type StoredSetting = { readonly [K in keyof ServiceSettingDTO]: ServiceSettingDTO[K] | null };

const stored = recordAdapter<StoredSetting>({
  typeId: 20,
  name: 'ServiceSettingDTO',
  fields: {
    addBAItems: field(0, nullable(text)),
    addGAItems: field(1, nullable(text)),
    addCustomizedItems: field(2, nullable(text)),
    lateOrEarly: field(3, nullable(text)),
    lateOrEarlyBuffer: field(4, nullable(int)),
    patientAway: field(5, nullable(text)),
    staffAway: field(6, nullable(text)),
    appStatistics: field(7, nullable(text)),
    noBufferService: field(8, nullable(list(text))),
    adjustScheduleTime: field(9, nullable(text)),
    editRecordTimes: field(10, nullable(text)),
    addSCItems: field(11, nullable(text)),
  },
});

function withDefaults(s: StoredSetting): ServiceSettingDTO {
  const i = ServiceSettingDTO.initial;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(i) as (keyof ServiceSettingDTO)[]) out[key] = s[key] ?? i[key];
  return out as unknown as ServiceSettingDTO;
}

/**
 * Type 20, twelve fields numbered 0 to 11; never renumber. A field missing or null in a stored record
 * reads as its default, so records written before a field existed still read.
 */
export const serviceSettingDtoAdapter: CustomAdapter<ServiceSettingDTO> = {
  name: stored.name,
  typeId: stored.typeId,
  isEnum: false,
  storedLayout: stored.storedLayout,
  write: stored.write,
  read: (r, t) => withDefaults(stored.read(r, t)),
  skip: stored.skip,
};
