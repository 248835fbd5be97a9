import { stateProvider } from '../../../core/providers/provider';
import type { DateTime } from '../../../utils/date_time';
import { LoginInfo } from '../domain/login_info';

// Simple holders of the sign-in that the sync engine reads; the account token and the user id
// live in services/session beside the REST client that reads them.

export const loginInfoProvider = stateProvider<LoginInfo>(() => LoginInfo.empty(), {
  keepAlive: true,
  name: 'loginInfoProvider',
});

/** When the app last obtained the account token; absent while signed out. */
export const refreshTokenTimestampProvider = stateProvider<DateTime | undefined>(() => undefined, {
  keepAlive: true,
  name: 'refreshTokenTimestampProvider',
});
