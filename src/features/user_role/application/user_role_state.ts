/*
 * Pairs the roles in hand with the status of their fetch, building new states rather than changing
 * old ones. `initial()` is already `loading` and holds no rights, so the checks refuse everything
 * before the first answer. `equals` goes by content, not by object identity.
 */
import { ApiStatus, apiStatusEquals, apiStatusToString } from '../../../services/remote_service/api_status';
import { UserRoles } from '../domain/user_roles';

/** The roles the checks answer from, and where their fetch stands. */
export interface UserRoleState {
  readonly userRoles: UserRoles;
  readonly apiStatus: ApiStatus;
}

export const UserRoleState = {
  initial(): UserRoleState {
    return { userRoles: UserRoles.empty, apiStatus: ApiStatus.loading };
  },
  copyWith(state: UserRoleState, changes: Partial<UserRoleState>): UserRoleState {
    return { ...state, ...changes };
  },
  equals(a: UserRoleState, b: UserRoleState): boolean {
    return a.userRoles.equals(b.userRoles) && apiStatusEquals(a.apiStatus, b.apiStatus);
  },
  toString(state: UserRoleState): string {
    return `UserRoleState(userRoles: ${state.userRoles.toString()}, apiStatus: ${apiStatusToString(state.apiStatus)})`;
  },
} as const;
