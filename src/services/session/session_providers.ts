import { stateProvider } from '../../core/providers/provider';

// Simple holders that sign-in writes and the REST client reads at each request.

/** The raw account token; empty while signed out. */
export const accountTokenProvider = stateProvider<string>(() => '', {
  keepAlive: true,
  name: 'accountTokenProvider',
});

/** The signed-in user's id; empty while signed out. */
export const userIdProvider = stateProvider<string>(() => '', { keepAlive: true, name: 'userIdProvider' });
