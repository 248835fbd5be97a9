import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { ResidentRapidTestModel, rapidTestFormType } from '../domain/resident_rapid_test_model';

/** The transfer and stored form of `ResidentRapidTestModel`; absent values are null. */
export interface ResidentRapidTestDTO {
  readonly id: string | null;
  readonly patient: string;
  readonly date: DateTime;
  readonly formType: string | null;
  readonly rapidTestResult: string;
  readonly note: string | null;
  /** The links of the uploaded photos. */
  readonly photo: readonly string[];
  readonly photoLocalPaths: readonly string[];
  readonly localId: string | null;
  readonly isUploaded: boolean;
  readonly userDisplayName: string;
  readonly userId: string | null;
}

const nonEmpty = z.string().min(1);

const rapidTestSchema = lazySchema(() =>
  z.object({
    // Without an id a listed form has no key on the phone: it is read as unreadable.
    _id: nonEmpty,
    patient: z.string(),
    date: isoDateTime,
    formType: z.string().nullish(),
    rapidTestResult: z.string(),
    note: z.string().nullish(),
    photo: z.array(z.string()).nullish(),
    userData: z.object({ _id: z.string().nullish(), displayName: z.string().nullish() }).nullish(),
  }),
);

/** Whether a listed form is a rapid test at all; the resource lists TOCC questionnaires too. */
export function isRapidTestJson(json: unknown): boolean {
  return (
    json !== null &&
    typeof json === 'object' &&
    (json as Record<string, unknown>).formType === rapidTestFormType
  );
}

export const ResidentRapidTestDTO = {
  /** One form of the back end; throws a ZodError when it cannot be read. The copy counts as uploaded. */
  fromJson(json: unknown): ResidentRapidTestDTO {
    const o = rapidTestSchema.parse(json);
    return {
      id: o._id,
      patient: o.patient,
      date: o.date,
      formType: o.formType ?? null,
      rapidTestResult: o.rapidTestResult,
      note: o.note ?? null,
      photo: o.photo ?? [],
      photoLocalPaths: [],
      localId: o._id,
      isUploaded: true,
      userDisplayName: o.userData?.displayName ?? '',
      userId: o.userData?._id ?? null,
    };
  },
  /** Never the local key, the writer or the local paths; "photo" always, "_id" and "note" when present. */
  toJson(dto: ResidentRapidTestDTO): Record<string, unknown> {
    const entries: [string, unknown][] = [
      ['_id', dto.id],
      ['patient', dto.patient],
      ['date', Math.floor(dto.date.ms)],
      ['formType', dto.formType],
      ['rapidTestResult', dto.rapidTestResult],
      ['photo', [...dto.photo]],
      ['note', dto.note],
    ];
    return Object.fromEntries(entries.filter(([, v]) => v !== null));
  },
  isFromServer(dto: ResidentRapidTestDTO): boolean {
    return dto.id !== null && dto.id === dto.localId;
  },
  fromDomain(r: ResidentRapidTestModel): ResidentRapidTestDTO {
    return {
      id: r.id ?? null,
      patient: r.patient,
      date: r.date,
      formType: r.formType,
      rapidTestResult: r.rapidTestResult,
      note: r.note ?? null,
      photo: r.photoUrls,
      photoLocalPaths: r.photoLocalPaths,
      localId: r.localId ?? null,
      isUploaded: r.isUploaded,
      userDisplayName: r.userDisplayName,
      userId: r.userId ?? null,
    };
  },
  toDomain(dto: ResidentRapidTestDTO): ResidentRapidTestModel {
    return ResidentRapidTestModel.create({
      id: dto.id ?? undefined,
      patient: dto.patient,
      date: dto.date,
      formType: dto.formType ?? rapidTestFormType,
      rapidTestResult: dto.rapidTestResult,
      note: dto.note ?? undefined,
      userDisplayName: dto.userDisplayName,
      photoUrls: dto.photo,
      photoLocalPaths: dto.photoLocalPaths,
      localId: dto.localId ?? undefined,
      userId: dto.userId ?? undefined,
      isUploaded: dto.isUploaded,
    });
  },
} as const;

/** Type 43, twelve fields numbered 0 to 11; 10 is the display name, 11 the writer's id. Never renumber. */
export const residentRapidTestDtoAdapter = recordAdapter<ResidentRapidTestDTO>({
  typeId: 43,
  name: 'ResidentRapidTestDTO',
  fields: {
    id: field(0, nullable(text)),
    patient: field(1, text),
    date: field(2, dateTime),
    formType: field(3, nullable(text)),
    rapidTestResult: field(4, text),
    note: field(5, nullable(text)),
    photo: field(6, list(text)),
    photoLocalPaths: field(7, list(text)),
    localId: field(8, nullable(text)),
    isUploaded: field(9, bool),
    userDisplayName: field(10, text),
    userId: field(11, nullable(text)),
  },
});
