/*
 * Holds the converters for the records inside an apply task: the patient, the shift schedule with
 * its recurrence rule and services, and the shift info. Each record has the same set: a zod schema
 * for reading JSON, an object with the JSON and domain conversions, and a box adapter. They nest
 * as the data does, so the schedule's schema, converters and adapter call those of the rule and of
 * the service records, and the task's own code calls these in turn. The rule is therefore declared
 * before the schedule, whose adapter uses the rule's adapter as soon as the module loads.
 */
import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { dateTime, int, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import {
  ServiceRecordDTO,
  applyCenterServiceRecordSchema,
  serviceRecordDtoAdapter,
} from '../../shift_schedule/data/service_record_dto';
import {
  ApplyCenterPatient,
  ApplyCenterShiftInfo,
  ApplyCenterShiftSchedule,
  ScheduleRecurRule,
} from '../domain/apply_center_task_parts';

// Transfer and stored forms of the records nested in an apply task; absent values are null.
// Their writers write every key, null included.

const iso = (d: DateTime | null): string | null => (d === null ? null : d.toIso8601String());
/**
 * Lets a key be missing or null and gives null for both, which also makes the null keys written by
 * `toJson` acceptable when read. A malformed date is still an error.
 */
const optionalDate = isoDateTime.nullish().transform((v) => v ?? null);
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

// --- ApplyCenterPatientDTO (type 29) ---

export type ApplyCenterPatientDTO = ApplyCenterPatient;

/**
 * The three texts are required and none may be null, so a patient lacking a last name fails the
 * parse, and with it the task that contains the patient.
 */
export const applyCenterPatientSchema = lazySchema(() =>
  z
    .object({ _id: z.string(), firstName: z.string(), lastName: z.string() })
    .transform((o): ApplyCenterPatientDTO => ({ id: o._id, firstName: o.firstName, lastName: o.lastName })),
);

/**
 * The DTO type is an alias of the domain type, so the conversions here differ only in who builds
 * the object; the one renamed key is "_id", in JSON.
 */
export const ApplyCenterPatientDTO = {
  fromJson: (json: unknown): ApplyCenterPatientDTO => applyCenterPatientSchema.parse(json),
  toJson: (dto: ApplyCenterPatientDTO): Record<string, unknown> => ({
    _id: dto.id,
    firstName: dto.firstName,
    lastName: dto.lastName,
  }),
  // Copies the named fields into a new plain object, so nothing else that the domain object may
  // carry comes along.
  fromDomain: (p: ApplyCenterPatient): ApplyCenterPatientDTO => ({
    id: p.id,
    firstName: p.firstName,
    lastName: p.lastName,
  }),
  toDomain: (dto: ApplyCenterPatientDTO): ApplyCenterPatient => ApplyCenterPatient.create(dto),
} as const;

/** Type 29, three fields numbered 0 to 2; never renumber. */
export const applyCenterPatientDtoAdapter = recordAdapter<ApplyCenterPatientDTO>({
  typeId: 29,
  name: 'ApplyCenterPatientDTO',
  fields: { id: field(0, text), firstName: field(1, text), lastName: field(2, text) },
});

// --- ScheduleRecurRuleDTO (type 31) ---

export interface ScheduleRecurRuleDTO {
  /**
   * Whole numbers: the box field is a list of `int`, and the schema truncates what JSON brings
   * before it gets here.
   */
  readonly byweekday: readonly number[];
  readonly until: DateTime;
  readonly dtstart: DateTime;
}

/**
 * `Math.trunc` cuts towards zero, so 2.9 becomes 2 and -1.5 becomes -1; a number written as text
 * is refused, not converted. An empty array is accepted, but a missing one is not. Both dates are
 * required, so a rule without an end fails to read.
 */
export const scheduleRecurRuleSchema = lazySchema(() =>
  z
    .object({
      byweekday: z.array(z.number().transform(Math.trunc)),
      until: isoDateTime,
      dtstart: isoDateTime,
    })
    .transform((o): ScheduleRecurRuleDTO => o),
);

export const ScheduleRecurRuleDTO = {
  fromJson: (json: unknown): ScheduleRecurRuleDTO => scheduleRecurRuleSchema.parse(json),
  // The array is copied so that a change to the JSON body cannot reach the DTO's read-only list.
  toJson: (dto: ScheduleRecurRuleDTO): Record<string, unknown> => ({
    byweekday: [...dto.byweekday],
    until: dto.until.toIso8601String(),
    dtstart: dto.dtstart.toIso8601String(),
  }),
  // The weekday list is copied, so the DTO does not share an array with the domain rule; the dates
  // are passed on by reference.
  fromDomain: (r: ScheduleRecurRule): ScheduleRecurRuleDTO => ({
    byweekday: [...r.byweekday],
    until: r.until,
    dtstart: r.dtstart,
  }),
  // The DTO goes in as it is, since its field names match what `create` takes and it has no nulls
  // to translate.
  toDomain: (dto: ScheduleRecurRuleDTO): ScheduleRecurRule => ScheduleRecurRule.create(dto),
} as const;

/** Type 31, three fields numbered 0 to 2; never renumber. */
export const scheduleRecurRuleDtoAdapter = recordAdapter<ScheduleRecurRuleDTO>({
  typeId: 31,
  name: 'ScheduleRecurRuleDTO',
  fields: { byweekday: field(0, list(int)), until: field(1, dateTime), dtstart: field(2, dateTime) },
});

// --- ApplyCenterShiftScheduleDTO (type 30) ---

export interface ApplyCenterShiftScheduleDTO {
  readonly id: string;
  readonly date: DateTime;
  readonly start: DateTime;
  readonly end: DateTime;
  readonly recur: string | null;
  /**
   * Null when the schedule has no recurrence rule. The domain calls the same value
   * `scheduleRecurRule`, and the conversions below do the renaming.
   */
  readonly rrule: ScheduleRecurRuleDTO | null;
  /**
   * Never null: a schedule without services holds an empty list, so the converters can map over it
   * without a check.
   */
  readonly services: readonly ServiceRecordDTO[];
  readonly queryStart: DateTime | null;
  readonly queryEnd: DateTime | null;
}

/**
 * "services" may be missing or null and then reads as an empty list, after which the three cases
 * can no longer be told apart. The entries are strict: one that does not parse fails the whole
 * schedule and is not skipped.
 */
export const applyCenterShiftScheduleSchema = lazySchema(() =>
  z
    .object({
      _id: z.string(),
      date: isoDateTime,
      start: isoDateTime,
      end: isoDateTime,
      recur: optionalText,
      rrule: scheduleRecurRuleSchema.nullish(),
      services: z.array(applyCenterServiceRecordSchema).nullish(),
      queryStart: optionalDate,
      queryEnd: optionalDate,
    })
    .transform((o): ApplyCenterShiftScheduleDTO => ({
      id: o._id,
      date: o.date,
      start: o.start,
      end: o.end,
      recur: o.recur,
      rrule: o.rrule ?? null,
      services: o.services ?? [],
      queryStart: o.queryStart,
      queryEnd: o.queryEnd,
    })),
);

/**
 * The service converters are passed to `map` by name, so they run without a `this` and also
 * receive the index and the array as extra arguments. A converter used this way must not gain an
 * optional second parameter, or it would be given the index: 0 for the first service, 1 for the
 * next.
 */
export const ApplyCenterShiftScheduleDTO = {
  /** Service entries are read in the apply center's own form. */
  fromJson: (json: unknown): ApplyCenterShiftScheduleDTO => applyCenterShiftScheduleSchema.parse(json),
  /** All nine keys; the service entries in the schedule's form ("service" as the id text). */
  toJson: (dto: ApplyCenterShiftScheduleDTO): Record<string, unknown> => ({
    _id: dto.id,
    date: dto.date.toIso8601String(),
    start: dto.start.toIso8601String(),
    end: dto.end.toIso8601String(),
    recur: dto.recur,
    rrule: dto.rrule === null ? null : ScheduleRecurRuleDTO.toJson(dto.rrule),
    services: dto.services.map(ServiceRecordDTO.toJson),
    queryStart: iso(dto.queryStart),
    queryEnd: iso(dto.queryEnd),
  }),
  fromDomain: (s: ApplyCenterShiftSchedule): ApplyCenterShiftScheduleDTO => ({
    id: s.id,
    date: s.date,
    start: s.start,
    end: s.end,
    recur: s.recur ?? null,
    rrule: s.scheduleRecurRule === undefined ? null : ScheduleRecurRuleDTO.fromDomain(s.scheduleRecurRule),
    services: s.services.map(ServiceRecordDTO.fromDomain),
    queryStart: s.queryStart ?? null,
    queryEnd: s.queryEnd ?? null,
  }),
  // Null `recur`, `rrule`, `queryStart` and `queryEnd` become undefined for the domain. The rule
  // is tested first because its converter needs a real object; an empty service list stays an
  // empty list.
  toDomain: (dto: ApplyCenterShiftScheduleDTO): ApplyCenterShiftSchedule =>
    ApplyCenterShiftSchedule.create({
      id: dto.id,
      date: dto.date,
      start: dto.start,
      end: dto.end,
      recur: dto.recur ?? undefined,
      scheduleRecurRule: dto.rrule === null ? undefined : ScheduleRecurRuleDTO.toDomain(dto.rrule),
      services: dto.services.map(ServiceRecordDTO.toDomain),
      queryStart: dto.queryStart ?? undefined,
      queryEnd: dto.queryEnd ?? undefined,
    }),
} as const;

/** Type 30, nine fields numbered 0 to 8; never renumber. */
export const applyCenterShiftScheduleDtoAdapter = recordAdapter<ApplyCenterShiftScheduleDTO>({
  typeId: 30,
  name: 'ApplyCenterShiftScheduleDTO',
  fields: {
    id: field(0, text),
    date: field(1, dateTime),
    start: field(2, dateTime),
    end: field(3, dateTime),
    recur: field(4, nullable(text)),
    rrule: field(5, nullable(scheduleRecurRuleDtoAdapter)),
    services: field(6, list(serviceRecordDtoAdapter)),
    queryStart: field(7, nullable(dateTime)),
    queryEnd: field(8, nullable(dateTime)),
  },
});

// --- ApplyCenterShiftInfoDTO (type 32) ---

export interface ApplyCenterShiftInfoDTO {
  /**
   * Each value may be absent on its own, so code that needs a pair, such as `start` and `end`, has
   * to check both.
   */
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  readonly date: DateTime | null;
  readonly targetStart: DateTime | null;
  readonly targetEnd: DateTime | null;
  readonly targetDate: DateTime | null;
  readonly staff: string | null;
  readonly targetStaff: string | null;
}

/**
 * With every key optional, `{}` is valid and gives a record of eight nulls. That differs from a
 * task whose shift info is itself null: the empty record is still converted and written.
 */
export const applyCenterShiftInfoSchema = lazySchema(() =>
  z
    .object({
      start: optionalDate,
      end: optionalDate,
      date: optionalDate,
      targetStart: optionalDate,
      targetEnd: optionalDate,
      targetDate: optionalDate,
      staff: optionalText,
      targetStaff: optionalText,
    })
    .transform((o): ApplyCenterShiftInfoDTO => o),
);

/**
 * `targetStart` and `targetEnd` also exist on the task, where they are written as milliseconds;
 * here they go out as ISO-8601 text like the other dates. Moving a value between the two levels
 * therefore changes its JSON form.
 */
export const ApplyCenterShiftInfoDTO = {
  fromJson: (json: unknown): ApplyCenterShiftInfoDTO => applyCenterShiftInfoSchema.parse(json),
  /** All eight keys, null for an absent value. */
  toJson: (dto: ApplyCenterShiftInfoDTO): Record<string, unknown> => ({
    start: iso(dto.start),
    end: iso(dto.end),
    date: iso(dto.date),
    targetStart: iso(dto.targetStart),
    targetEnd: iso(dto.targetEnd),
    targetDate: iso(dto.targetDate),
    staff: dto.staff,
    targetStaff: dto.targetStaff,
  }),
  // Replaces undefined with null so that `iso` can do its work: it tests for null alone and would
  // call a method on undefined.
  fromDomain: (i: ApplyCenterShiftInfo): ApplyCenterShiftInfoDTO => ({
    start: i.start ?? null,
    end: i.end ?? null,
    date: i.date ?? null,
    targetStart: i.targetStart ?? null,
    targetEnd: i.targetEnd ?? null,
    targetDate: i.targetDate ?? null,
    staff: i.staff ?? null,
    targetStaff: i.targetStaff ?? null,
  }),
  // Undoes the null marking for each field, so a record with only `staff` set reaches `create`
  // with the other seven values undefined.
  toDomain: (dto: ApplyCenterShiftInfoDTO): ApplyCenterShiftInfo =>
    ApplyCenterShiftInfo.create({
      start: dto.start ?? undefined,
      end: dto.end ?? undefined,
      date: dto.date ?? undefined,
      targetStart: dto.targetStart ?? undefined,
      targetEnd: dto.targetEnd ?? undefined,
      targetDate: dto.targetDate ?? undefined,
      staff: dto.staff ?? undefined,
      targetStaff: dto.targetStaff ?? undefined,
    }),
} as const;

/** Type 32, eight fields numbered 0 to 7, all optional; never renumber. */
export const applyCenterShiftInfoDtoAdapter = recordAdapter<ApplyCenterShiftInfoDTO>({
  typeId: 32,
  name: 'ApplyCenterShiftInfoDTO',
  fields: {
    start: field(0, nullable(dateTime)),
    end: field(1, nullable(dateTime)),
    date: field(2, nullable(dateTime)),
    targetStart: field(3, nullable(dateTime)),
    targetEnd: field(4, nullable(dateTime)),
    targetDate: field(5, nullable(dateTime)),
    staff: field(6, nullable(text)),
    targetStaff: field(7, nullable(text)),
  },
});
