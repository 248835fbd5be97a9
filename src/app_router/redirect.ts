import type { AuthStatus } from '../features/authentication/domain/auth_status';

export const landingLocation = '/landing';
export const loginLocation = '/login';
export const homeLocation = '/shiftSchedule';

/**
 * Where a location goes instead, by the sign-in status; null keeps it. Signed out, only the login
 * pages are open; signed in, the login and landing pages lead to the schedule.
 */
export function redirectLocation(status: AuthStatus, location: string): string | null {
  const isLogin = location.startsWith(loginLocation);
  const isLanding = location === landingLocation;
  switch (status.kind) {
    case 'unauthenticated':
      return isLogin ? null : loginLocation;
    case 'authenticated':
      return isLogin || isLanding ? homeLocation : null;
    default:
      return null;
  }
}

/**
 * Whether a change of the sign-in status runs the redirect again. An expired password keeps the page
 * on screen (the login page opens the reset page itself), and an equal status changes nothing.
 */
export function shouldRefreshRoutes(
  previous: AuthStatus | undefined,
  next: AuthStatus,
  equals: (a: AuthStatus, b: AuthStatus) => boolean,
): boolean {
  if (next.kind === 'passwordExpired') return false;
  return previous === undefined || !equals(previous, next);
}
