import { z } from 'zod';
import { field, recordAdapter, type CustomAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { ApplyCenterTask } from '../domain/apply_center_task';
import {
  ApplyCenterPatientDTO,
  ApplyCenterShiftInfoDTO,
  ApplyCenterShiftScheduleDTO,
  applyCenterPatientDtoAdapter,
  applyCenterPatientSchema,
  applyCenterShiftInfoDtoAdapter,
  applyCenterShiftInfoSchema,
  applyCenterShiftScheduleDtoAdapter,
  applyCenterShiftScheduleSchema,
} from './apply_center_task_parts_dto';

/**
 * The transfer and stored form of `ApplyCenterTask`, fields in box order (the note before the kind);
 * absent values are null. The shift info goes under "additionalInfo".
 */
export interface ApplyCenterTaskDTO {
  /**
   * Null when the task carries no id, in which case `toJson` leaves the key out; in JSON the key
   * is "_id".
   */
  readonly id: string | null;
  readonly createdDate: DateTime | null;
  readonly updatedDate: DateTime | null;
  readonly organization: string | null;
  readonly applier: string | null;
  readonly user: string | null;
  readonly date: DateTime;
  readonly patient: string;
  readonly staff: string;
  readonly shiftSchedule: string;
  readonly note: string | null;
  readonly task: string;
  /**
   * Not nullable, like `hasNotified` and `source`: both readers fill a gap from `defaults` before
   * a DTO exists, so later code needs no null check.
   */
  readonly result: string;
  readonly resultNote: string | null;
  readonly reviewDate: DateTime | null;
  readonly hasNotified: boolean;
  readonly source: string;
  readonly patientObject: ApplyCenterPatientDTO | null;
  readonly shiftScheduleObject: ApplyCenterShiftScheduleDTO | null;
  readonly additionalInfo: ApplyCenterShiftInfoDTO | null;
  readonly targetStart: DateTime | null;
  readonly targetEnd: DateTime | null;
}

/**
 * Shared by the JSON schema and the box adapter, so that a task without these values reads the
 * same from either source: no result becomes 'wait', for example.
 */
const defaults = { result: 'wait', hasNotified: false, source: 'app' } as const;

/**
 * A missing key and an explicit null both become null, so the DTO has one form of absence. A value
 * that is present but is not a valid date still fails the parse.
 */
const optionalDate = isoDateTime.nullish().transform((v) => v ?? null);
/**
 * Only null and undefined are replaced; an empty string passes through as it is.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/**
 * The fields without `nullish` are required: one missing `date` or `task` fails the whole object,
 * as does a nested record that is present but malformed. The transform then renames "_id" to `id`
 * and fills the gaps. It uses `??` and not `||`, so a sent empty `result` stays empty and is not
 * turned into 'wait'.
 */
export const applyCenterTaskSchema = lazySchema(() =>
  z
    .object({
      _id: optionalText,
      createdDate: optionalDate,
      updatedDate: optionalDate,
      organization: optionalText,
      applier: optionalText,
      user: optionalText,
      date: isoDateTime,
      patient: z.string(),
      staff: z.string(),
      shiftSchedule: z.string(),
      note: optionalText,
      task: z.string(),
      result: z.string().nullish(),
      resultNote: optionalText,
      reviewDate: optionalDate,
      hasNotified: z.boolean().nullish(),
      source: z.string().nullish(),
      patientObject: applyCenterPatientSchema.nullish(),
      shiftScheduleObject: applyCenterShiftScheduleSchema.nullish(),
      additionalInfo: applyCenterShiftInfoSchema.nullish(),
      targetStart: optionalDate,
      targetEnd: optionalDate,
    })
    .transform((o): ApplyCenterTaskDTO => ({
      id: o._id,
      createdDate: o.createdDate,
      updatedDate: o.updatedDate,
      organization: o.organization,
      applier: o.applier,
      user: o.user,
      date: o.date,
      patient: o.patient,
      staff: o.staff,
      shiftSchedule: o.shiftSchedule,
      note: o.note,
      task: o.task,
      result: o.result ?? defaults.result,
      resultNote: o.resultNote,
      reviewDate: o.reviewDate,
      hasNotified: o.hasNotified ?? defaults.hasNotified,
      source: o.source ?? defaults.source,
      patientObject: o.patientObject ?? null,
      shiftScheduleObject: o.shiftScheduleObject ?? null,
      additionalInfo: o.additionalInfo ?? null,
      targetStart: o.targetStart,
      targetEnd: o.targetEnd,
    })),
);

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * serves both as the type and as the holder of the converters.
 */
export const ApplyCenterTaskDTO = {
  /** Throws a ZodError on an object of the wrong shape (the REST client's 417 path). */
  fromJson: (json: unknown): ApplyCenterTaskDTO => applyCenterTaskSchema.parse(json),

  /**
   * The body of a new task: absent optional keys left out; "date", "targetStart" and "targetEnd" as
   * whole milliseconds, every other date as ISO-8601 text. The reader takes those three as text only,
   * so this output is not for reading back.
   */
  toJson(dto: ApplyCenterTaskDTO): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    // Drops null alone. False, 0 and an empty string are written, so an optional value that is set
    // but falsy still reaches the body.
    const put = (key: string, value: unknown) => {
      if (value !== null) json[key] = value;
    };
    put('_id', dto.id);
    // For a null date `?.` yields undefined, which would pass the check in `put` and leave a key
    // holding undefined; `?? null` turns it back into null so that the key is skipped.
    put('createdDate', dto.createdDate?.toIso8601String() ?? null);
    put('updatedDate', dto.updatedDate?.toIso8601String() ?? null);
    put('organization', dto.organization);
    put('applier', dto.applier);
    put('user', dto.user);
    json.date = dto.date.ms;
    json.patient = dto.patient;
    json.staff = dto.staff;
    json.shiftSchedule = dto.shiftSchedule;
    put('note', dto.note);
    json.task = dto.task;
    // Written without `put` because it always has a value. A task read with no result therefore
    // goes out with "result": "wait", not with the key missing.
    json.result = dto.result;
    put('resultNote', dto.resultNote);
    put('reviewDate', dto.reviewDate?.toIso8601String() ?? null);
    json.hasNotified = dto.hasNotified;
    json.source = dto.source;
    // `&&` passes a null record on to `put`, which skips the key; a record object is always
    // truthy, so it is converted. Leaving out nulls applies to this level only: the nested writers
    // keep their own null keys.
    put('patientObject', dto.patientObject && ApplyCenterPatientDTO.toJson(dto.patientObject));
    put(
      'shiftScheduleObject',
      dto.shiftScheduleObject && ApplyCenterShiftScheduleDTO.toJson(dto.shiftScheduleObject),
    );
    put('additionalInfo', dto.additionalInfo && ApplyCenterShiftInfoDTO.toJson(dto.additionalInfo));
    // A `ms` of 0 is kept, since both `??` and `put` react to null and not to falsy values.
    put('targetStart', dto.targetStart?.ms ?? null);
    put('targetEnd', dto.targetEnd?.ms ?? null);
    return json;
  },

  // Turns undefined into null field by field, which the null checks in `toJson` rely on. The shift
  // info changes its name here, from `applyCenterShiftInfo` to `additionalInfo`. Nested records
  // are compared with undefined before their converters run, as those expect a real object.
  fromDomain: (t: ApplyCenterTask): ApplyCenterTaskDTO => ({
    id: t.id ?? null,
    createdDate: t.createdDate ?? null,
    updatedDate: t.updatedDate ?? null,
    organization: t.organization ?? null,
    applier: t.applier ?? null,
    user: t.user ?? null,
    date: t.date,
    patient: t.patient,
    staff: t.staff,
    shiftSchedule: t.shiftSchedule,
    note: t.note ?? null,
    task: t.task,
    result: t.result,
    resultNote: t.resultNote ?? null,
    reviewDate: t.reviewDate ?? null,
    hasNotified: t.hasNotified,
    source: t.source,
    patientObject: t.patientObject === undefined ? null : ApplyCenterPatientDTO.fromDomain(t.patientObject),
    shiftScheduleObject:
      t.shiftScheduleObject === undefined
        ? null
        : ApplyCenterShiftScheduleDTO.fromDomain(t.shiftScheduleObject),
    additionalInfo:
      t.applyCenterShiftInfo === undefined
        ? null
        : ApplyCenterShiftInfoDTO.fromDomain(t.applyCenterShiftInfo),
    targetStart: t.targetStart ?? null,
    targetEnd: t.targetEnd ?? null,
  }),

  // The reverse of `fromDomain`: null becomes undefined again and `additionalInfo` returns to
  // `applyCenterShiftInfo`. The object is built through `ApplyCenterTask.create`, not as a
  // literal, so whatever that factory does applies to tasks from JSON and from the box alike.
  toDomain: (dto: ApplyCenterTaskDTO): ApplyCenterTask =>
    ApplyCenterTask.create({
      id: dto.id ?? undefined,
      createdDate: dto.createdDate ?? undefined,
      updatedDate: dto.updatedDate ?? undefined,
      organization: dto.organization ?? undefined,
      applier: dto.applier ?? undefined,
      user: dto.user ?? undefined,
      date: dto.date,
      patient: dto.patient,
      staff: dto.staff,
      shiftSchedule: dto.shiftSchedule,
      task: dto.task,
      note: dto.note ?? undefined,
      result: dto.result,
      resultNote: dto.resultNote ?? undefined,
      reviewDate: dto.reviewDate ?? undefined,
      hasNotified: dto.hasNotified,
      source: dto.source,
      patientObject:
        dto.patientObject === null ? undefined : ApplyCenterPatientDTO.toDomain(dto.patientObject),
      shiftScheduleObject:
        dto.shiftScheduleObject === null
          ? undefined
          : ApplyCenterShiftScheduleDTO.toDomain(dto.shiftScheduleObject),
      applyCenterShiftInfo:
        dto.additionalInfo === null ? undefined : ApplyCenterShiftInfoDTO.toDomain(dto.additionalInfo),
      targetStart: dto.targetStart ?? undefined,
      targetEnd: dto.targetEnd ?? undefined,
    }),
} as const;

/** Fields 12, 15 and 16 may be missing from a stored task; they read as their defaults. */
type StoredTask = Omit<ApplyCenterTaskDTO, 'result' | 'hasNotified' | 'source'> & {
  /**
   * Wider than the DTO's own type so that the adapter can hand over a null here; `create` below
   * removes it. A complete DTO still fits this type, so writing needs no conversion.
   */
  readonly result: string | null;
  readonly hasNotified: boolean | null;
  readonly source: string | null;
};

/** Type 26, twenty-two fields numbered 0 to 21; never renumber. */
export const applyCenterTaskDtoAdapter = recordAdapter<StoredTask>({
  typeId: 26,
  name: 'ApplyCenterTaskDTO',
  fields: {
    id: field(0, nullable(text)),
    createdDate: field(1, nullable(dateTime)),
    updatedDate: field(2, nullable(dateTime)),
    organization: field(3, nullable(text)),
    applier: field(4, nullable(text)),
    user: field(5, nullable(text)),
    date: field(6, dateTime),
    patient: field(7, text),
    staff: field(8, text),
    shiftSchedule: field(9, text),
    note: field(10, nullable(text)),
    task: field(11, text),
    result: field(12, nullable(text)),
    resultNote: field(13, nullable(text)),
    reviewDate: field(14, nullable(dateTime)),
    hasNotified: field(15, nullable(bool)),
    source: field(16, nullable(text)),
    patientObject: field(17, nullable(applyCenterPatientDtoAdapter)),
    shiftScheduleObject: field(18, nullable(applyCenterShiftScheduleDtoAdapter)),
    additionalInfo: field(19, nullable(applyCenterShiftInfoDtoAdapter)),
    targetStart: field(20, nullable(dateTime)),
    targetEnd: field(21, nullable(dateTime)),
  },
  // The spread has to come first: later keys win, so the three filled values replace the nulls
  // copied from `f`. A stored `hasNotified` of false stays false, and only null or undefined takes
  // the default. The cast then shows users of the adapter the stricter DTO type, which holds
  // because this function leaves none of the three null.
  create: (f): ApplyCenterTaskDTO => ({
    ...f,
    result: f.result ?? defaults.result,
    hasNotified: f.hasNotified ?? defaults.hasNotified,
    source: f.source ?? defaults.source,
  }),
}) as CustomAdapter<ApplyCenterTaskDTO>;
