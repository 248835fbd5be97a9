import { z } from 'zod';
import type { User } from './user';
import type { SecuritySetting } from '../../organization/domain/security_setting';
import { schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';

/** Route data of /resetPassword: the policy to check against, why the page opened, whose name to show. */
export interface PasswordResetPageExtra {
  readonly securitySetting: SecuritySetting;
  /** True only when sign-in reported an expired password. */
  readonly isPasswordExpired: boolean;
  readonly user: User;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const schema: z.ZodType<PasswordResetPageExtra> = z.object({
  securitySetting: z.custom<SecuritySetting>(
    (v) =>
      isRecord(v) &&
      typeof v.shouldCheckPasswordExpiration === 'boolean' &&
      typeof v.previousPasswordDuplicationTimes === 'number' &&
      Array.isArray(v.passwordRules),
  ),
  isPasswordExpired: z.boolean(),
  user: z.custom<User>(
    (v) =>
      isRecord(v) &&
      ['id', 'firstName', 'lastName', 'organization', 'token'].every((k) => typeof v[k] === 'string'),
  ),
});

const checked = schemaData(schema, { required: true });

/**
 * History state is written to the browser's session store in the clear, so the user travels without
 * its token; the page shows the user's name and the REST client holds the token.
 */
export const passwordResetPageExtraData: RouteDataCodec<PasswordResetPageExtra> = {
  ...checked,
  encode: (value) => {
    const parsed = schema.safeParse(value);
    if (!parsed.success) return undefined;
    return checked.encode({ ...parsed.data, user: { ...parsed.data.user, token: '' } });
  },
};
