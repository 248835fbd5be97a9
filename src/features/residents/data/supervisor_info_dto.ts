import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { nullable, text } from '../../../services/local_storage/box/kinds';
import { SupervisorInfo } from '../domain/resident';

/** The transfer and stored form of `SupervisorInfo`; absent values are null. */
export interface SupervisorInfoDTO {
  readonly id: string | null;
  readonly displayName: string | null;
  readonly staffContPhone: string | null;
  readonly lastName: string | null;
  readonly firstName: string | null;
  readonly organization: string | null;
  readonly employeeNumber: string | null;
}

/**
 * Accepts text, null or a missing key; the transform folds the last two into null. Empty text
 * stays empty, since `??` replaces only null and undefined.
 */
const optText = z.string().nullish();

/**
 * Keys not listed here are dropped by zod's plain object instead of failing the parse. For example
 * `{ _id: 'a', extra: 1 }` gives id 'a' and six nulls.
 */
export const supervisorInfoSchema = lazySchema(() =>
  z
    .object({
      _id: optText,
      displayName: optText,
      staffContPhone: optText,
      lastName: optText,
      firstName: optText,
      organization: optText,
      employeeNumber: optText,
    })
    .transform((o): SupervisorInfoDTO => ({
      id: o._id ?? null,
      displayName: o.displayName ?? null,
      staffContPhone: o.staffContPhone ?? null,
      lastName: o.lastName ?? null,
      firstName: o.firstName ?? null,
      organization: o.organization ?? null,
      employeeNumber: o.employeeNumber ?? null,
    })),
);

export const SupervisorInfoDTO = {
  /** Throws a ZodError on a key of another type than text. */
  fromJson: (json: unknown): SupervisorInfoDTO => supervisorInfoSchema.parse(json),

  /** The seven keys in field order, absent values as null. */
  toJson: (dto: SupervisorInfoDTO): Record<string, unknown> => ({
    _id: dto.id,
    displayName: dto.displayName,
    staffContPhone: dto.staffContPhone,
    lastName: dto.lastName,
    firstName: dto.firstName,
    organization: dto.organization,
    employeeNumber: dto.employeeNumber,
  }),

  // Turns each undefined into null, so the DTO has all its keys whatever the domain record left
  // out.
  fromDomain: (s: SupervisorInfo): SupervisorInfoDTO => ({
    id: s.id ?? null,
    displayName: s.displayName ?? null,
    staffContPhone: s.staffContPhone ?? null,
    lastName: s.lastName ?? null,
    firstName: s.firstName ?? null,
    organization: s.organization ?? null,
    employeeNumber: s.employeeNumber ?? null,
  }),

  // The reverse of `fromDomain`: null becomes undefined, because the domain type has no null.
  toDomain: (dto: SupervisorInfoDTO): SupervisorInfo =>
    SupervisorInfo.create({
      id: dto.id ?? undefined,
      displayName: dto.displayName ?? undefined,
      staffContPhone: dto.staffContPhone ?? undefined,
      lastName: dto.lastName ?? undefined,
      firstName: dto.firstName ?? undefined,
      organization: dto.organization ?? undefined,
      employeeNumber: dto.employeeNumber ?? undefined,
    }),
} as const;

/** Type 33, seven optional texts numbered 0 to 6; never renumber. */
export const supervisorInfoDtoAdapter = recordAdapter<SupervisorInfoDTO>({
  typeId: 33,
  name: 'SupervisorInfoDTO',
  fields: {
    id: field(0, nullable(text)),
    displayName: field(1, nullable(text)),
    staffContPhone: field(2, nullable(text)),
    lastName: field(3, nullable(text)),
    firstName: field(4, nullable(text)),
    organization: field(5, nullable(text)),
    employeeNumber: field(6, nullable(text)),
  },
});
