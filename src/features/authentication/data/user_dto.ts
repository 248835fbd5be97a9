/*
 * Converts a user between back-end JSON, the object used in the app and the record kept in a box.
 * An absent optional value is a missing key in the app's object but an explicit null in the two
 * outer forms. Conversions towards the app therefore end in withoutAbsent, and those going out
 * fill the gaps with null. JSON is checked against the schema first, while box records get their
 * shape from the adapter.
 */
import { z } from 'zod';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { dateTime, nullable, text } from '../../../services/local_storage/box/kinds';
import { DateTime } from '../../../utils/date_time';
import type { User } from '../domain/user';

/** The transfer and stored form of `User`: the same nine fields. */
export type UserDTO = User;

/**
 * The three nullish keys may be missing or null; the other five must be strings, though an empty
 * string passes.
 */
export const userSchema = lazySchema(() =>
  z.object({
    _id: z.string(),
    firstName: z.string(),
    lastName: z.string(),
    organization: z.string(),
    middleName: z.string().nullish(),
    token: z.string(),
    passwordExpiredDate: isoDateTime.nullish(),
    passwordLastUpdateDate: isoDateTime.nullish(),
  }),
);

/**
 * Deletes keys in place and returns the same object, so callers have to hand over a fresh literal
 * or a spread copy. Only null and undefined go; an empty string stays.
 */
function withoutAbsent(fields: Record<string, unknown>): UserDTO {
  for (const key of Object.keys(fields))
    if (fields[key] === undefined || fields[key] === null) delete fields[key];
  return fields as unknown as UserDTO;
}

/**
 * Shares its name with the type, so one import serves both annotations and calls.
 */
export const UserDTO = {
  empty: Object.freeze({ id: '', firstName: '', lastName: '', organization: '', token: '' }) as UserDTO,

  /** The login response; `tokenRefreshedTimestamp` has no key. Throws a ZodError on the wrong shape. */
  fromJson(json: unknown): UserDTO {
    const o = userSchema.parse(json);
    return withoutAbsent({
      id: o._id,
      firstName: o.firstName,
      lastName: o.lastName,
      organization: o.organization,
      middleName: o.middleName,
      token: o.token,
      passwordExpiredDate: o.passwordExpiredDate,
      passwordLastUpdateDate: o.passwordLastUpdateDate,
    });
  },

  // The refresh time is left out, so a user sent through toJson and back through fromJson loses
  // it.
  toJson(dto: UserDTO): Record<string, unknown> {
    return {
      _id: dto.id,
      firstName: dto.firstName,
      lastName: dto.lastName,
      organization: dto.organization,
      middleName: dto.middleName ?? null,
      token: dto.token,
      passwordExpiredDate: dto.passwordExpiredDate?.toIso8601String() ?? null,
      passwordLastUpdateDate: dto.passwordLastUpdateDate?.toIso8601String() ?? null,
    };
  },

  fromDomain(user: User): UserDTO {
    // The spread protects the caller's object, which may be frozen, from the deletions.
    return withoutAbsent({ ...user });
  },

  toDomain(dto: UserDTO): User {
    return withoutAbsent({ ...dto });
  },

  fromStored(fields: StoredUser): UserDTO {
    return withoutAbsent({ ...fields });
  },

  // The reverse of fromStored: `??` turns a missing value into null and leaves an empty string
  // alone.
  toStored(dto: UserDTO): StoredUser {
    return {
      id: dto.id,
      firstName: dto.firstName,
      lastName: dto.lastName,
      organization: dto.organization,
      middleName: dto.middleName ?? null,
      token: dto.token,
      tokenRefreshedTimestamp: dto.tokenRefreshedTimestamp ?? null,
      passwordExpiredDate: dto.passwordExpiredDate ?? null,
      passwordLastUpdateDate: dto.passwordLastUpdateDate ?? null,
    };
  },
} as const;

/** The box form: every field present, absent values as null. */
export interface StoredUser {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly organization: string;
  /**
   * Required but nullable, unlike the optional key in User, so the compiler rejects a toStored
   * that forgets the field.
   */
  readonly middleName: string | null;
  readonly token: string;
  readonly tokenRefreshedTimestamp: DateTime | null;
  readonly passwordExpiredDate: DateTime | null;
  readonly passwordLastUpdateDate: DateTime | null;
}

/** Type 1, nine fields numbered 0 to 8; never renumber. */
export const userDtoAdapter = recordAdapter<StoredUser>({
  typeId: 1,
  name: 'UserDTO',
  fields: {
    id: field(0, text),
    firstName: field(1, text),
    lastName: field(2, text),
    organization: field(3, text),
    middleName: field(4, nullable(text)),
    token: field(5, text),
    tokenRefreshedTimestamp: field(6, nullable(dateTime)),
    passwordExpiredDate: field(7, nullable(dateTime)),
    passwordLastUpdateDate: field(8, nullable(dateTime)),
  },
});
