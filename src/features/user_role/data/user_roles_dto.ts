import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter, type CustomAdapter } from '../../../services/local_storage/box/adapters';
import { list, map, nullable, text } from '../../../services/local_storage/box/kinds';
import { UserRoles } from '../domain/user_roles';

/** The transfer and stored form of `UserRoles`. */
export interface UserRolesDTO {
  readonly resourceAcl: ReadonlyMap<string, readonly string[]>;
}

const userRolesSchema = lazySchema(() =>
  z.object({
    resourceAcl: z.record(z.string(), z.array(z.string())),
  }),
);

export const UserRolesDTO = {
  /** Throws a ZodError when "resourceAcl" is missing or not an object of text lists (the 417 path). */
  fromJson(json: unknown): UserRolesDTO {
    return { resourceAcl: new Map(Object.entries(userRolesSchema.parse(json).resourceAcl)) };
  },
  toJson(dto: UserRolesDTO): { resourceAcl: Record<string, string[]> } {
    return {
      resourceAcl: Object.fromEntries([...dto.resourceAcl].map(([name, actions]) => [name, [...actions]])),
    };
  },
  fromDomain(roles: UserRoles): UserRolesDTO {
    return { resourceAcl: new Map(roles.resourceAcl) };
  },
  toDomain(dto: UserRolesDTO): UserRoles {
    return new UserRoles(dto.resourceAcl);
  },
} as const;

interface StoredUserRoles {
  readonly resourceAcl: ReadonlyMap<string, readonly string[]> | null;
}

const stored = recordAdapter<StoredUserRoles>({
  typeId: 35,
  name: 'UserRolesDTO',
  fields: { resourceAcl: field(0, nullable(map(text, list(text)))) },
});

/** Type 35, one field: 0 the map of resource name to actions; a record without it reads as no rights. */
export const userRolesDtoAdapter: CustomAdapter<UserRolesDTO> = {
  name: stored.name,
  typeId: stored.typeId,
  isEnum: false,
  storedLayout: stored.storedLayout,
  write: (w, dto) => stored.write(w, { resourceAcl: new Map(dto.resourceAcl) }),
  read: (r, t) => ({ resourceAcl: stored.read(r, t).resourceAcl ?? new Map() }),
  skip: stored.skip,
};
