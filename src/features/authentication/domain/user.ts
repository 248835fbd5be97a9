import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';

/** The signed-in user with the account token. */
export interface User {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly organization: string;
  readonly middleName?: string;
  /** A JWT whose `exp` claim gives its expiry. */
  readonly token: string;
  /** When the app obtained this token; never exchanged with the back end. */
  readonly tokenRefreshedTimestamp?: DateTime;
  readonly passwordExpiredDate?: DateTime;
  readonly passwordLastUpdateDate?: DateTime;
}

export const emptyUser: User = Object.freeze({
  id: '',
  firstName: '',
  lastName: '',
  organization: '',
  token: '',
});

type Optional<T> = { readonly [K in keyof T]?: T[K] | undefined };

export const User = {
  empty: emptyUser,
  /** Fields given as undefined are cleared; keys left out keep their value. */
  copyWith(user: User, changes: Optional<User>): User {
    const next: Record<string, unknown> = { ...user, ...changes };
    for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
    return next as unknown as User;
  },
  equals(a: User, b: User): boolean {
    return valueEquals(a, b);
  },
  /** Family name first, no separator. */
  displayName(user: User): string {
    return `${user.lastName}${user.firstName}`;
  },
  /** Strictly after the expiry: at the very instant it is still valid. */
  isPasswordExpired(user: User, now: DateTime = DateTime.now()): boolean {
    const expiry = user.passwordExpiredDate;
    return expiry !== undefined && now.ms > expiry.toLocal().ms;
  },
} as const;
