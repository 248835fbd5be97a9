import { provider } from '../../core/providers/provider';

// What the REST client asks of features; start-up overrides these with the sync engine and the issue reporting.

export interface TokenRefresher {
  /** Renews the token when it is due; the client does not look at the result. */
  refreshToken(): Promise<unknown>;
}

export interface InternalErrorReporter {
  /** Sends the automatic error report at most once in a while; never throws. */
  sendInternalErrorMessage(text: string): Promise<void>;
}

export const tokenRefresherProvider = provider<TokenRefresher>(() => ({ refreshToken: async () => false }), {
  keepAlive: true,
  name: 'tokenRefresherProvider',
});

export const internalErrorReporterProvider = provider<InternalErrorReporter>(
  () => ({ sendInternalErrorMessage: async () => {} }),
  { keepAlive: true, name: 'internalErrorReporterProvider' },
);
