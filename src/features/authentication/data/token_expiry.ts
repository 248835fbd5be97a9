import { jwtDecode } from 'jwt-decode';
import { DateTime } from '../../../utils/date_time';

/** The token's `exp` claim (seconds since the epoch) as a local date-time; throws when it has none. */
export function readTokenExpiry(token: string): DateTime {
  const { exp } = jwtDecode<{ exp?: unknown }>(token);
  if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new Error('the token has no expiry');
  return DateTime.fromMillis(exp * 1000);
}
