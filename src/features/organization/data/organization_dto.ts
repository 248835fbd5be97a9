/*
 * Turns the back end's organization JSON into the domain value in two steps: a schema parse that
 * throws on a wrong shape, then a conversion that fills in defaults and drops unused fields. The
 * conversion makes no checks of its own, so it must be given parsed data.
 */
import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import type { Organization } from '../domain/organization';
import { PasswordRule } from '../domain/password_rule';
import { SecuritySetting } from '../domain/security_setting';

/**
 * The requirement is any string, so an unfamiliar value still parses and later counts as not
 * required.
 */
const passwordRuleSchema = lazySchema(() =>
  z.object({
    describe: z.string(),
    props: z.record(z.string(), z.unknown()).nullish(),
    requireOrNotallowed: z.string(),
  }),
);

/**
 * The expiry part may be missing or null at either level, but the rule list must be present.
 */
const securitySettingSchema = lazySchema(() =>
  z.object({
    passwordExpired: z
      .object({
        check: z.boolean().nullish(),
        checkLastPasswordHistory: z.number().int().nullish(),
      })
      .nullish(),
    passwordRules: z.array(passwordRuleSchema),
  }),
);

export const organizationSchema = lazySchema(() =>
  z.object({
    _id: z.string(),
    name: z.string(),
    branch: z.array(z.string()),
    solution: z.string(),
    securitySetting: securitySettingSchema.nullish(),
  }),
);

export type OrganizationDTO = z.infer<typeof organizationSchema>;
type SecuritySettingDTO = z.infer<typeof securitySettingSchema>;

export const OrganizationDTO = {
  /** Throws a ZodError on a document of the wrong shape (the REST client's 417 path). */
  fromJson(json: unknown): OrganizationDTO {
    return organizationSchema.parse(json);
  },
  toDomain(dto: OrganizationDTO): Organization {
    const setting = dto.securitySetting;
    return setting
      ? { name: dto.name, securitySetting: securitySettingToDomain(setting) }
      : { name: dto.name };
  },
} as const;

function securitySettingToDomain(dto: SecuritySettingDTO): SecuritySetting {
  // The defaults replace only null or missing values: a count of 0 stays 0.
  return SecuritySetting.create({
    shouldCheckPasswordExpiration: dto.passwordExpired?.check ?? false,
    previousPasswordDuplicationTimes: dto.passwordExpired?.checkLastPasswordHistory ?? 1,
    passwordRules: dto.passwordRules.map((r) =>
      PasswordRule.create(r.describe, r.requireOrNotallowed === 'required', r.props ?? undefined),
    ),
  });
}
