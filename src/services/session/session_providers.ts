import { provider, stateProvider } from '../../core/providers/provider';
import { SignInSession } from './sign_in_session';

// Simple holders that sign-in writes and the REST client reads at each request.

/** The raw account token; empty while signed out. */
export const accountTokenProvider = stateProvider<string>(() => '', {
  keepAlive: true,
  name: 'accountTokenProvider',
});

/** The signed-in user's id; empty while signed out. */
export const userIdProvider = stateProvider<string>(() => '', { keepAlive: true, name: 'userIdProvider' });

/**
 * The current sign-in's abort signal and the work sign-out waits for: a new signal at each sign-in,
 * aborted at sign-out. The REST client ends the sign-in's requests with it.
 */
export const signInSessionProvider = provider(() => new SignInSession(), {
  keepAlive: true,
  name: 'signInSessionProvider',
});
