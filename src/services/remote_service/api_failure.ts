// The failure of a back-end call: a value, never an exception.

export type ApiFailure =
  | { readonly kind: 'badRequest'; readonly message: string }
  | { readonly kind: 'unauthorized'; readonly message: string }
  | { readonly kind: 'forbidden'; readonly message: string }
  | { readonly kind: 'internal'; readonly message?: string }
  | { readonly kind: 'timeout'; readonly message: string }
  | { readonly kind: 'notFound'; readonly message: string }
  | { readonly kind: 'serviceUnavailable'; readonly message: string }
  | { readonly kind: 'unknown'; readonly statusCode: number; readonly message?: string };

export type ApiFailureKind = ApiFailure['kind'];

/**
 * Shares its name with the type, so one import serves for both building and annotating. Each call
 * makes a new object, so compare results with `apiFailureEquals`, not `===`.
 */
export const ApiFailure = {
  badRequest: (message: string): ApiFailure => ({ kind: 'badRequest', message }),
  unauthorized: (message: string): ApiFailure => ({ kind: 'unauthorized', message }),
  forbidden: (message: string): ApiFailure => ({ kind: 'forbidden', message }),
  // Without a message the key is left out rather than set to undefined, so `internal()` is just `{
  // kind: 'internal' }`.
  internal: (message?: string): ApiFailure =>
    message === undefined ? { kind: 'internal' } : { kind: 'internal', message },
  timeout: (): ApiFailure => ({ kind: 'timeout', message: 'timeout' }),
  notFound: (message: string): ApiFailure => ({ kind: 'notFound', message }),
  serviceUnavailable: (message: string): ApiFailure => ({ kind: 'serviceUnavailable', message }),
  unknown: (statusCode: number, message?: string): ApiFailure =>
    message === undefined ? { kind: 'unknown', statusCode } : { kind: 'unknown', statusCode, message },
} as const;

export const socketException = ApiFailure.internal('socket exception');
export const exceptionFailure = ApiFailure.internal('exception');
/** A request of a sign-in that ended meanwhile; nobody is told. */
export const signedOutFailure = ApiFailure.internal('signed out');

/**
 * Matches by kind and text, not by identity, so a copy is recognised too. Any other internal
 * failure worded "signed out" would count as well, so keep that text for this case.
 */
export function isSignedOutFailure(f: ApiFailure): boolean {
  return f.kind === 'internal' && f.message === signedOutFailure.message;
}

/**
 * Two absent messages are equal, since both read as undefined. The status code counts only for
 * `unknown`: 417 and 500 with the same message differ. The cast is needed because equal kinds do
 * not narrow `b` for the compiler.
 */
export function apiFailureEquals(a: ApiFailure, b: ApiFailure): boolean {
  if (a.kind !== b.kind || a.message !== b.message) return false;
  return a.kind !== 'unknown' || a.statusCode === (b as { statusCode: number }).statusCode;
}

/** "ApiFailure.badRequest(message: …)", as debug output shows it. */
export function apiFailureToString(f: ApiFailure): string {
  // Only an absent message becomes "null"; an empty one stays empty.
  const message = f.message ?? 'null';
  if (f.kind === 'unknown') return `ApiFailure.unknown(statusCode: ${f.statusCode}, message: ${message})`;
  return `ApiFailure.${f.kind}(message: ${message})`;
}

/**
 * One handler for each kind, typed with that kind's own fields. A kind added to the union stops
 * every `matchApiFailure` call from compiling until it is handled.
 */
type Handlers<R> = {
  [K in ApiFailureKind]: (failure: Extract<ApiFailure, { kind: K }>) => R;
};

export function matchApiFailure<R>(f: ApiFailure, handlers: Handlers<R>): R {
  // The compiler cannot link the handler picked to the type of `f`; the cast holds because the key
  // is `f`'s own kind.
  return (handlers[f.kind] as (failure: ApiFailure) => R)(f);
}

/**
 * Kinds without a handler fall to `orElse`, so a newly added kind lands there with no compile
 * error.
 */
export function maybeMatchApiFailure<R>(f: ApiFailure, handlers: Partial<Handlers<R>>, orElse: () => R): R {
  const h = handlers[f.kind] as ((failure: ApiFailure) => R) | undefined;
  return h ? h(f) : orElse();
}
