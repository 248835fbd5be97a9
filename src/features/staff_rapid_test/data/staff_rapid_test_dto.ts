import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { StaffRapidTestModel, staffRapidTestFormType } from '../domain/staff_rapid_test_model';

/** The transfer and stored form of `StaffRapidTestModel`; absent values are null. */
export interface StaffRapidTestDTO {
  readonly id: string | null;
  readonly staff: string;
  readonly date: DateTime;
  readonly formType: string | null;
  readonly rapidTestResult: string;
  readonly note: string | null;
  readonly displayName: string;
  readonly photoUrls: readonly string[];
  readonly photoLocalPaths: readonly string[];
  readonly localId: string | null;
  readonly isUploaded: boolean;
}

const staffRapidTestSchema = lazySchema(() =>
  z.object({
    // Without an id a listed test has no key on the phone: it is read as unreadable.
    _id: z.string().min(1),
    staff: z.string(),
    date: isoDateTime,
    formType: z.string().nullish(),
    rapidTestResult: z.string(),
    user: z.object({ displayName: z.string().nullish() }).nullish(),
    note: z.string().nullish(),
    photo: z.array(z.string()).nullish(),
  }),
);

/** Whether a listed form is a rapid test at all; the resource lists the questionnaires too. */
export function isStaffRapidTestJson(json: unknown): boolean {
  return (
    json !== null &&
    typeof json === 'object' &&
    (json as Record<string, unknown>).formType === staffRapidTestFormType
  );
}

export const StaffRapidTestDTO = {
  /** One form of the back end; throws a ZodError when it cannot be read. The copy counts as uploaded. */
  fromJson(json: unknown): StaffRapidTestDTO {
    const o = staffRapidTestSchema.parse(json);
    return {
      id: o._id,
      staff: o.staff,
      date: o.date,
      formType: o.formType ?? null,
      rapidTestResult: o.rapidTestResult,
      note: o.note ?? null,
      displayName: o.user?.displayName ?? '',
      photoUrls: o.photo ?? [],
      photoLocalPaths: [],
      localId: o._id,
      isUploaded: true,
    };
  },
  /** Never the display name, the local key, the local paths or the flag; null values are dropped. */
  toJson(dto: StaffRapidTestDTO): Record<string, unknown> {
    const entries: [string, unknown][] = [
      ['_id', dto.id],
      ['staff', dto.staff],
      ['date', Math.floor(dto.date.ms)],
      ['formType', dto.formType],
      ['rapidTestResult', dto.rapidTestResult],
      ['photo', [...dto.photoUrls]],
      ['note', dto.note],
    ];
    return Object.fromEntries(entries.filter(([, v]) => v !== null));
  },
  /** Two absent ids are equal too. */
  isFromServer(dto: StaffRapidTestDTO): boolean {
    return dto.id === dto.localId;
  },
  fromDomain(r: StaffRapidTestModel): StaffRapidTestDTO {
    return {
      id: r.id ?? null,
      staff: r.staff,
      date: r.date,
      formType: r.formType,
      rapidTestResult: r.rapidTestResult,
      note: r.note ?? null,
      displayName: r.userDisplayName,
      photoUrls: r.photoUrls,
      photoLocalPaths: r.photoLocalPaths,
      localId: r.localId ?? null,
      isUploaded: r.isUploaded,
    };
  },
  toDomain(dto: StaffRapidTestDTO): StaffRapidTestModel {
    return StaffRapidTestModel.create({
      ...(dto.id === null ? {} : { id: dto.id }),
      staff: dto.staff,
      date: dto.date,
      formType: dto.formType ?? staffRapidTestFormType,
      rapidTestResult: dto.rapidTestResult,
      ...(dto.note === null ? {} : { note: dto.note }),
      userDisplayName: dto.displayName,
      photoUrls: dto.photoUrls,
      photoLocalPaths: dto.photoLocalPaths,
      ...(dto.localId === null ? {} : { localId: dto.localId }),
      isUploaded: dto.isUploaded,
    });
  },
} as const;

/** Type 42, eleven fields numbered 0 to 10; the display name is 10, last. Never renumber. */
export const staffRapidTestDtoAdapter = recordAdapter<StaffRapidTestDTO>({
  typeId: 42,
  name: 'StaffRapidTestDTO',
  fields: {
    id: field(0, nullable(text)),
    staff: field(1, text),
    date: field(2, dateTime),
    formType: field(3, nullable(text)),
    rapidTestResult: field(4, text),
    note: field(5, nullable(text)),
    photoUrls: field(6, list(text)),
    photoLocalPaths: field(7, list(text)),
    localId: field(8, nullable(text)),
    isUploaded: field(9, bool),
    displayName: field(10, text),
  },
});
