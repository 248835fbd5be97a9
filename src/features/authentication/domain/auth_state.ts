import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { AuthStatus } from './auth_status';
import { LoginInfo } from './login_info';
import { emptyUser, User } from './user';

/** The sign-in state. */
export interface AuthState {
  readonly authStatus: AuthStatus;
  readonly loginInfo: LoginInfo;
  readonly user: User;
  /** Absent before sign-in, after sign-out and while the password has expired. */
  readonly tokenExpirationDate?: DateTime;
}

export const AuthState = {
  unknown(): AuthState {
    return { authStatus: AuthStatus.unknown, loginInfo: LoginInfo.empty(), user: emptyUser };
  },
  unauthenticated(loginInfo: LoginInfo): AuthState {
    return { authStatus: AuthStatus.unauthenticated, loginInfo, user: emptyUser };
  },
  /** `tokenExpirationDate: undefined` clears it; leaving the key out keeps it. */
  copyWith(
    state: AuthState,
    changes: { readonly [K in keyof AuthState]?: AuthState[K] | undefined },
  ): AuthState {
    const next: AuthState = { ...state, ...changes };
    if ('tokenExpirationDate' in changes && changes.tokenExpirationDate === undefined) {
      const { tokenExpirationDate: _cleared, ...rest } = next;
      return rest;
    }
    return next;
  },
  /** The login information is compared by identity, the rest by value. */
  equals(a: AuthState, b: AuthState): boolean {
    return (
      a.loginInfo === b.loginInfo &&
      AuthStatus.equals(a.authStatus, b.authStatus) &&
      User.equals(a.user, b.user) &&
      valueEquals(a.tokenExpirationDate, b.tokenExpirationDate)
    );
  },
  isAuthtenticated(state: AuthState): boolean {
    return state.authStatus.kind === 'authenticated';
  },
} as const;
