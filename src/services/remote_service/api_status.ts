/*
 * Models the state of a screen's data as a tagged union in which only the failure case carries a
 * payload. Comparison and text output look at the kind first and hand the payload to the matching
 * ApiFailure function. The two match functions choose a handler by kind, one requiring all
 * handlers and the other falling back.
 */
import { apiFailureEquals, apiFailureToString, type ApiFailure } from './api_failure';

/** Where a screen's data stands. */
export type ApiStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failure'; readonly apiFailure: ApiFailure }
  | { readonly kind: 'uploading' }
  | { readonly kind: 'uploaded' };

export const ApiStatus = {
  loading: Object.freeze({ kind: 'loading' }) as ApiStatus,
  loaded: Object.freeze({ kind: 'loaded' }) as ApiStatus,
  uploading: Object.freeze({ kind: 'uploading' }) as ApiStatus,
  uploaded: Object.freeze({ kind: 'uploaded' }) as ApiStatus,
  // Built anew at each call, unlike the four shared frozen values, so two failures need
  // `apiStatusEquals` to compare as equal.
  failure: (apiFailure: ApiFailure): ApiStatus => ({ kind: 'failure', apiFailure }),
} as const;

export function apiStatusEquals(a: ApiStatus, b: ApiStatus): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'failure' || apiFailureEquals(a.apiFailure, (b as { apiFailure: ApiFailure }).apiFailure);
}

export function apiStatusToString(s: ApiStatus): string {
  return s.kind === 'failure'
    ? `ApiStatus.failure(apiFailure: ${apiFailureToString(s.apiFailure)})`
    : `ApiStatus.${s.kind}()`;
}

type StatusHandlers<R> = {
  loading: () => R;
  loaded: () => R;
  failure: (apiFailure: ApiFailure) => R;
  uploading: () => R;
  uploaded: () => R;
};

export function matchApiStatus<R>(s: ApiStatus, h: StatusHandlers<R>): R {
  // Failure is split off first because its handler takes an argument; the remaining kinds double
  // as the names of handlers that take none.
  return s.kind === 'failure' ? h.failure(s.apiFailure) : h[s.kind]();
}

export function maybeMatchApiStatus<R>(s: ApiStatus, h: Partial<StatusHandlers<R>>, orElse: () => R): R {
  if (s.kind === 'failure') return h.failure ? h.failure(s.apiFailure) : orElse();
  const handler = h[s.kind];
  return handler ? handler() : orElse();
}
