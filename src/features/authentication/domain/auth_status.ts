/*
 * Models the stage a sign-in has reached as a union told apart by `kind`, with data only on the
 * lockout, expired-password and failure cases. Cases without data are shared frozen constants; the
 * others are built by functions. Callers branch either with a handler for each kind or with some
 * handlers and a fallback. The text form uses the complete variant, so adding a kind stops it from
 * compiling until the new case has its text.
 */
import { valueEquals } from '../../../core/equality';
import { apiFailureToString, type ApiFailure } from '../../../services/remote_service/api_failure';
import type { DateTime } from '../../../utils/date_time';
import type { SecuritySetting } from '../../organization/domain/security_setting';

/** Where the sign-in stands. */
export type AuthStatus =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'authenticating' }
  | { readonly kind: 'authenticated' }
  | { readonly kind: 'unauthenticated' }
  | {
      readonly kind: 'accountLockout';
      readonly accessFailedCount?: number;
      readonly lockoutEndTime?: DateTime;
    }
  | { readonly kind: 'passwordExpired'; readonly securitySetting: SecuritySetting }
  | { readonly kind: 'failure'; readonly apiFailure: ApiFailure };

export type AuthStatusKind = AuthStatus['kind'];

export const AuthStatus = {
  unknown: Object.freeze({ kind: 'unknown' }) as AuthStatus,
  authenticating: Object.freeze({ kind: 'authenticating' }) as AuthStatus,
  authenticated: Object.freeze({ kind: 'authenticated' }) as AuthStatus,
  unauthenticated: Object.freeze({ kind: 'unauthenticated' }) as AuthStatus,
  // The default argument allows a lockout with neither count nor end time.
  accountLockout(fields: { accessFailedCount?: number; lockoutEndTime?: DateTime } = {}): AuthStatus {
    // A writable copy of the case's type, since the readonly fields of the union could not be
    // assigned after creation.
    const status: { kind: 'accountLockout'; accessFailedCount?: number; lockoutEndTime?: DateTime } = {
      kind: 'accountLockout',
    };
    // Tests for undefined and not for truthiness, so a count of 0 is kept. An undefined argument
    // adds no key at all.
    if (fields.accessFailedCount !== undefined) status.accessFailedCount = fields.accessFailedCount;
    if (fields.lockoutEndTime !== undefined) status.lockoutEndTime = fields.lockoutEndTime;
    return status;
  },
  passwordExpired: (securitySetting: SecuritySetting): AuthStatus => ({
    kind: 'passwordExpired',
    securitySetting,
  }),
  failure: (apiFailure: ApiFailure): AuthStatus => ({ kind: 'failure', apiFailure }),
  // Statuses built by functions are new objects on each call, so `===` would tell equal ones
  // apart.
  equals(a: AuthStatus, b: AuthStatus): boolean {
    return valueEquals(a, b);
  },
} as const;

/**
 * Extract gives each handler its own case, so the failure handler can read apiFailure without
 * narrowing.
 */
type Handlers<R> = { [K in AuthStatusKind]: (status: Extract<AuthStatus, { kind: K }>) => R };

export function matchAuthStatus<R>(status: AuthStatus, handlers: Handlers<R>): R {
  // The compiler cannot see that the handler and the status belong to the same kind; the cast
  // holds because both follow from status.kind.
  return (handlers[status.kind] as (s: AuthStatus) => R)(status);
}

export function maybeMatchAuthStatus<R>(
  status: AuthStatus,
  handlers: Partial<Handlers<R>>,
  orElse: () => R,
): R {
  const h = handlers[status.kind] as ((s: AuthStatus) => R) | undefined;
  // The fallback runs only when the handler is missing, not when a handler returns undefined.
  return h ? h(status) : orElse();
}

function securitySettingText(s: SecuritySetting): string {
  const rules = s.passwordRules.map(
    (r) =>
      `PasswordRule(describe: ${r.describe}, props: ${r.props ? JSON.stringify(r.props) : 'null'}, isRequired: ${r.isRequired})`,
  );
  return (
    `SecuritySetting(shouldCheckPasswordExpiration: ${s.shouldCheckPasswordExpiration}, ` +
    `previousPasswordDuplicationTimes: ${s.previousPasswordDuplicationTimes}, passwordRules: [${rules.join(', ')}])`
  );
}

/** "AuthStatus.authenticated()", "AuthStatus.accountLockout(accessFailedCount: 3, lockoutEndTime: null)", … */
export function authStatusToString(status: AuthStatus): string {
  // Cases without data yield an empty string, which leaves bare parentheses:
  // "AuthStatus.unknown()".
  const fields = matchAuthStatus<string>(status, {
    unknown: () => '',
    authenticating: () => '',
    authenticated: () => '',
    unauthenticated: () => '',
    accountLockout: (s) =>
      `accessFailedCount: ${s.accessFailedCount ?? 'null'}, lockoutEndTime: ${s.lockoutEndTime?.toString() ?? 'null'}`,
    passwordExpired: (s) => `securitySetting: ${securitySettingText(s.securitySetting)}`,
    failure: (s) => `apiFailure: ${apiFailureToString(s.apiFailure)}`,
  });
  return `AuthStatus.${status.kind}(${fields})`;
}
