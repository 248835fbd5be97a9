import type { ApiFailure } from './api_failure';

/** The result of every back-end call: a failure or a value. */
export type FailureOr<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: ApiFailure };

export const success = <T>(value: T): FailureOr<T> => ({ ok: true, value });
export const failure = <T = never>(f: ApiFailure): FailureOr<T> => ({ ok: false, failure: f });

export function fold<T, R>(result: FailureOr<T>, onFailure: (f: ApiFailure) => R, onValue: (v: T) => R): R {
  return result.ok ? onValue(result.value) : onFailure(result.failure);
}

export function mapValue<T, U>(result: FailureOr<T>, map: (v: T) => U): FailureOr<U> {
  return result.ok ? success(map(result.value)) : result;
}

/** The empty value of requests whose answer carries nothing of use. */
export type Unit = null;
export const unit: Unit = null;
