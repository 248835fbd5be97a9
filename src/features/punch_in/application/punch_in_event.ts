/*
 * Models the outcome of a punch or service change as a frozen tagged value, with functions that
 * build, compare, print and dispatch it. The `kind` tells which other fields a value has, and the
 * functions branch on it. The type and the constant share one name, so a single value import
 * brings both. Two check-ins built alike are still different objects, so compare events with
 * `equals`, not `===`.
 */
import {
  apiFailureEquals,
  apiFailureToString,
  type ApiFailure,
} from '../../../services/remote_service/api_failure';

/** The outcome of the last punch or service change, for the screens to react to once. */
export type PunchInEvent =
  /** A check-in was stored; whether it has a position. */
  | { readonly kind: 'checkin'; readonly hasLocation: boolean }
  | { readonly kind: 'checkout'; readonly hasLocation: boolean }
  | { readonly kind: 'unmet'; readonly hasLocation: boolean }
  /** A service count was refused. */
  | { readonly kind: 'outOfQuota'; readonly message?: string }
  | { readonly kind: 'none' }
  /** The back end did not take the record; it stays on the phone, flagged. */
  | { readonly kind: 'recordUploadfailure'; readonly apiFailure: ApiFailure };

export type PunchInEventKind = PunchInEvent['kind'];

/**
 * Gives each kind a handler that takes just that variant, so a `match` call lacking one of the
 * kinds does not compile.
 */
type Handlers<R> = { [K in PunchInEventKind]: (event: Extract<PunchInEvent, { kind: K }>) => R };

export const PunchInEvent = {
  checkin: (hasLocation: boolean): PunchInEvent => Object.freeze({ kind: 'checkin', hasLocation }),
  checkout: (hasLocation: boolean): PunchInEvent => Object.freeze({ kind: 'checkout', hasLocation }),
  unmet: (hasLocation: boolean): PunchInEvent => Object.freeze({ kind: 'unmet', hasLocation }),
  // Without a message the key itself is left out, which keeps a strict comparison from seeing a
  // `message` that holds undefined.
  outOfQuota: (message?: string): PunchInEvent =>
    Object.freeze(message === undefined ? { kind: 'outOfQuota' } : { kind: 'outOfQuota', message }),
  none: Object.freeze({ kind: 'none' }) as PunchInEvent,
  recordUploadfailure: (apiFailure: ApiFailure): PunchInEvent =>
    Object.freeze({ kind: 'recordUploadfailure', apiFailure }),

  /** A punch event: check-in, check-out or unmet. */
  isPunch: (e: PunchInEvent): boolean => e.kind === 'checkin' || e.kind === 'checkout' || e.kind === 'unmet',

  equals(a: PunchInEvent, b: PunchInEvent): boolean {
    if (a.kind !== b.kind) return false;
    switch (a.kind) {
      case 'checkin':
      case 'checkout':
      case 'unmet':
        // The kinds are already known to be equal here, but the compiler narrows only `a`; the
        // cast carries that over to `b`.
        return a.hasLocation === (b as typeof a).hasLocation;
      case 'outOfQuota':
        return a.message === (b as typeof a).message;
      case 'recordUploadfailure':
        return apiFailureEquals(a.apiFailure, (b as typeof a).apiFailure);
      case 'none':
        return true;
    }
  },

  /** Debug output only: "PunchInEvent.checkin(hasLocation: true)". */
  toString(e: PunchInEvent): string {
    switch (e.kind) {
      case 'checkin':
      case 'checkout':
      case 'unmet':
        return `PunchInEvent.${e.kind}(hasLocation: ${e.hasLocation})`;
      case 'outOfQuota':
        return `PunchInEvent.outOfQuota(message: ${e.message ?? 'null'})`;
      case 'recordUploadfailure':
        return `PunchInEvent.recordUploadfailure(apiFailure: ${apiFailureToString(e.apiFailure)})`;
      case 'none':
        return 'PunchInEvent.none()';
    }
  },

  match<R>(e: PunchInEvent, handlers: Handlers<R>): R {
    return (handlers[e.kind] as (event: PunchInEvent) => R)(e);
  },

  maybeMatch<R>(e: PunchInEvent, handlers: Partial<Handlers<R>>, orElse: () => R): R {
    const handler = handlers[e.kind] as ((event: PunchInEvent) => R) | undefined;
    // `orElse` runs only for a kind without a handler; a handler's own undefined result is
    // returned as it is.
    return handler ? handler(e) : orElse();
  },
} as const;
