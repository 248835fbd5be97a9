import { z } from 'zod';
import { field, recordAdapter, type CustomAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, int, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import {
  ApplyCenterTaskDTO,
  applyCenterTaskDtoAdapter,
  applyCenterTaskSchema,
} from '../../apply_center/data/apply_center_task_dto';
import {
  PunchClockRecordDTO,
  punchClockRecordDtoAdapter,
  punchClockRecordSchema,
} from '../../punch_in/data/punch_clock_record_dto';
import { ServiceSettingDTO, serviceSettingDtoAdapter } from '../../service_setting/data/service_setting_dto';
import { ShiftSchedule } from '../domain/shift_schedule';
import { ServiceRecordDTO, serviceRecordDtoAdapter, serviceRecordSchema } from './service_record_dto';

/** The transfer and stored form of `ShiftSchedule`, fields in box order; absent values are null. */
export interface ShiftScheduleDTO {
  /**
   * "_id" in the JSON; the names differ from the back end's for several fields, and the schema and
   * `toJson` must map them alike.
   */
  readonly id: string | null;
  readonly patientId: string | null;
  readonly parentId: string | null;
  readonly userId: string | null;
  readonly staffId: string | null;
  readonly organization: string | null;
  /** A null entry is an empty one. */
  readonly serviceRecords: readonly (ServiceRecordDTO | null)[];
  readonly record: PunchClockRecordDTO | null;
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  /**
   * "createdDate" in the JSON, as `updatedAt` is "updatedDate".
   */
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  /**
   * The only property the back end must send; a visit without it fails to parse.
   */
  readonly key: string;
  /**
   * Local only: false on a visit read from JSON, so a true value lasts only through the box.
   */
  readonly abnormal: boolean;
  readonly date: DateTime | null;
  /**
   * Local only, like the two ids below: null after a fetch, so a freshly fetched visit does not
   * know the alarms noted on a kept one.
   */
  readonly checkInAlarmId: number | null;
  readonly checkOutAlarmId: number | null;
  readonly lateReminderId: number | null;
  /**
   * Local only, and a plain boolean here although the stored field may be null; the adapter's
   * `create` closes that gap.
   */
  readonly canPerformBA22Service: boolean;
  /**
   * "apply" in the JSON, so unlike `serviceSetting` it can arrive with a fetched visit.
   */
  readonly applyCenterTask: ApplyCenterTaskDTO | null;
  readonly serviceSetting: ServiceSettingDTO | null;
  readonly patientName: string | null;
}

/**
 * Missing and null both become null, so the DTO never holds undefined. A value of the wrong type,
 * such as a number, still fails.
 */
const optionalDate = isoDateTime.nullish().transform((v) => v ?? null);
/**
 * The `??` replaces only null and undefined, so an empty text is kept as it is.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/** A visit as the back end sends it; the local-only fields start empty. */
export const shiftScheduleSchema = lazySchema(() =>
  z
    .object({
      _id: optionalText,
      patient: optionalText,
      parent: optionalText,
      user: optionalText,
      staff: optionalText,
      organization: optionalText,
      services: z.array(serviceRecordSchema.nullable()).nullish(),
      record: punchClockRecordSchema.nullish(),
      start: optionalDate,
      end: optionalDate,
      createdDate: optionalDate,
      updatedDate: optionalDate,
      key: z.string(),
      date: optionalDate,
      apply: applyCenterTaskSchema.nullish(),
      patientName: optionalText,
    })
    .transform((o): ShiftScheduleDTO => ({
      id: o._id,
      patientId: o.patient,
      parentId: o.parent,
      userId: o.user,
      staffId: o.staff,
      organization: o.organization,
      serviceRecords: o.services ?? [],
      record: o.record ?? null,
      start: o.start,
      end: o.end,
      createdAt: o.createdDate,
      updatedAt: o.updatedDate,
      key: o.key,
      abnormal: false,
      date: o.date,
      checkInAlarmId: null,
      checkOutAlarmId: null,
      lateReminderId: null,
      canPerformBA22Service: false,
      applyCenterTask: o.apply ?? null,
      serviceSetting: null,
      patientName: o.patientName,
    })),
);

/**
 * Keeps null as null, so `toJson` writes the key even when there is no date.
 */
const iso = (d: DateTime | null): string | null => (d === null ? null : d.toIso8601String());

export const ShiftScheduleDTO = {
  /**
   * Throws a ZodError on an object of the wrong shape, and the punch-clock record's ShapeError on its
   * "serviceStatus" (both the REST client's 417 path).
   */
  fromJson: (json: unknown): ShiftScheduleDTO => shiftScheduleSchema.parse(json),

  /**
   * The sixteen back-end keys in order, absent values as null; the local-only fields are never written.
   * "apply" holds the task writer's output, whose dates are milliseconds, so this is not for reading back:
   * visits are kept through their box adapter only.
   */
  toJson: (dto: ShiftScheduleDTO): Record<string, unknown> => ({
    _id: dto.id,
    patient: dto.patientId,
    parent: dto.parentId,
    user: dto.userId,
    staff: dto.staffId,
    organization: dto.organization,
    services: dto.serviceRecords.map((s) => (s === null ? null : ServiceRecordDTO.toJson(s))),
    record: dto.record === null ? null : PunchClockRecordDTO.toJson(dto.record),
    start: iso(dto.start),
    end: iso(dto.end),
    createdDate: iso(dto.createdAt),
    updatedDate: iso(dto.updatedAt),
    key: dto.key,
    date: iso(dto.date),
    apply: dto.applyCenterTask === null ? null : ApplyCenterTaskDTO.toJson(dto.applyCenterTask),
    patientName: dto.patientName,
  }),

  // Turns undefined into null and leaves other values alone: the `??` lets an alarm id of 0
  // through, where `||` would lose it. Null service entries stay in the list, so the positions of
  // the others do not shift. The local-only fields are copied as well, because the box has to keep
  // them.
  fromDomain: (s: ShiftSchedule): ShiftScheduleDTO => ({
    id: s.id ?? null,
    patientId: s.patientId ?? null,
    parentId: s.parentId ?? null,
    userId: s.userId ?? null,
    staffId: s.staffId ?? null,
    organization: s.organization ?? null,
    serviceRecords: s.serviceRecords.map((r) => (r === null ? null : ServiceRecordDTO.fromDomain(r))),
    record: s.record === undefined ? null : PunchClockRecordDTO.fromDomain(s.record),
    start: s.start ?? null,
    end: s.end ?? null,
    createdAt: s.createdAt ?? null,
    updatedAt: s.updatedAt ?? null,
    key: s.key,
    abnormal: s.abnormal,
    date: s.date ?? null,
    checkInAlarmId: s.checkInAlarmId ?? null,
    checkOutAlarmId: s.checkOutAlarmId ?? null,
    lateReminderId: s.lateReminderId ?? null,
    canPerformBA22Service: s.canPerformBA22Service,
    applyCenterTask:
      s.applyCenterTask === undefined ? null : ApplyCenterTaskDTO.fromDomain(s.applyCenterTask),
    serviceSetting: s.serviceSetting === undefined ? null : ServiceSettingDTO.fromDomain(s.serviceSetting),
    patientName: s.patientName ?? null,
  }),

  /** The record's `localId` becomes the visit's key, whatever it carried. */
  toDomain: (dto: ShiftScheduleDTO): ShiftSchedule =>
    ShiftSchedule.create({
      id: dto.id ?? undefined,
      patientId: dto.patientId ?? undefined,
      parentId: dto.parentId ?? undefined,
      userId: dto.userId ?? undefined,
      staffId: dto.staffId ?? undefined,
      organization: dto.organization ?? undefined,
      serviceRecords: dto.serviceRecords.map((r) => (r === null ? null : ServiceRecordDTO.toDomain(r))),
      record:
        dto.record === null ? undefined : PunchClockRecordDTO.toDomain({ ...dto.record, localId: dto.key }),
      start: dto.start ?? undefined,
      end: dto.end ?? undefined,
      createdAt: dto.createdAt ?? undefined,
      updatedAt: dto.updatedAt ?? undefined,
      key: dto.key,
      abnormal: dto.abnormal,
      date: dto.date ?? undefined,
      checkInAlarmId: dto.checkInAlarmId ?? undefined,
      checkOutAlarmId: dto.checkOutAlarmId ?? undefined,
      lateReminderId: dto.lateReminderId ?? undefined,
      canPerformBA22Service: dto.canPerformBA22Service,
      applyCenterTask:
        dto.applyCenterTask === null ? undefined : ApplyCenterTaskDTO.toDomain(dto.applyCenterTask),
      serviceSetting:
        dto.serviceSetting === null ? undefined : ServiceSettingDTO.toDomain(dto.serviceSetting),
      patientName: dto.patientName ?? undefined,
    }),
} as const;

/** Field 18 came later than the rest: missing or null, it reads as false. */
type StoredShiftSchedule = Omit<ShiftScheduleDTO, 'canPerformBA22Service'> & {
  /**
   * Nullable in this type only, so that `field(18, nullable(bool))` accepts entries that lack a
   * value; the DTO itself promises a boolean.
   */
  readonly canPerformBA22Service: boolean | null;
};

/** Type 5, twenty-two fields numbered 0 to 21; never renumber. Fields 6, 12 and 13 are required. */
export const shiftScheduleDtoAdapter = recordAdapter<StoredShiftSchedule>({
  typeId: 5,
  name: 'ShiftScheduleDTO',
  fields: {
    id: field(0, nullable(text)),
    patientId: field(1, nullable(text)),
    parentId: field(2, nullable(text)),
    userId: field(3, nullable(text)),
    staffId: field(4, nullable(text)),
    organization: field(5, nullable(text)),
    serviceRecords: field(6, list(nullable(serviceRecordDtoAdapter))),
    record: field(7, nullable(punchClockRecordDtoAdapter)),
    start: field(8, nullable(dateTime)),
    end: field(9, nullable(dateTime)),
    createdAt: field(10, nullable(dateTime)),
    updatedAt: field(11, nullable(dateTime)),
    key: field(12, text),
    abnormal: field(13, bool),
    date: field(14, nullable(dateTime)),
    checkInAlarmId: field(15, nullable(int)),
    checkOutAlarmId: field(16, nullable(int)),
    lateReminderId: field(17, nullable(int)),
    canPerformBA22Service: field(18, nullable(bool)),
    applyCenterTask: field(19, nullable(applyCenterTaskDtoAdapter)),
    serviceSetting: field(20, nullable(serviceSettingDtoAdapter)),
    patientName: field(21, nullable(text)),
  },
  // Runs on reading and puts false where field 18 gave null, before anything sees the DTO. The
  // cast then presents the adapter as one for the plain DTO. Writing fits as well, since a boolean
  // is a valid value for the nullable field. Without the fallback the cast would let null through
  // under a boolean type, and the compiler would not notice.
  create: (f): ShiftScheduleDTO => ({ ...f, canPerformBA22Service: f.canPerformBA22Service ?? false }),
}) as CustomAdapter<ShiftScheduleDTO>;
