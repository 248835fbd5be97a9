/*
 * Defines the state of the version check as plain immutable data, with companion objects of the
 * same names that build, copy, compare and print it. The status is a union told apart by `kind`,
 * so a reader must check the kind before using fields such as `shouldForceUpdate`.
 */
import { valueEquals } from '../../../core/equality';
import { apiFailureToString, type ApiFailure } from '../../../services/remote_service/api_failure';

/** Where the version check stands. */
export type AppVersionStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'upToDate'; readonly isInvokedFromSync: boolean }
  | { readonly kind: 'outdated'; readonly isInvokedFromSync: boolean; readonly shouldForceUpdate: boolean }
  | { readonly kind: 'failure'; readonly apiFailure: ApiFailure };

/**
 * `loading` carries no data, so one frozen object serves every use; the other kinds are built per
 * call.
 */
export const AppVersionStatus = {
  loading: Object.freeze({ kind: 'loading' }) as AppVersionStatus,
  upToDate: (isInvokedFromSync: boolean): AppVersionStatus => ({ kind: 'upToDate', isInvokedFromSync }),
  outdated: (isInvokedFromSync: boolean, shouldForceUpdate: boolean): AppVersionStatus => ({
    kind: 'outdated',
    isInvokedFromSync,
    shouldForceUpdate,
  }),
  failure: (apiFailure: ApiFailure): AppVersionStatus => ({ kind: 'failure', apiFailure }),
  equals(a: AppVersionStatus, b: AppVersionStatus): boolean {
    return valueEquals(a, b);
  },
  toString(s: AppVersionStatus): string {
    // Each kind returns, so no default is needed, and under strict checking a kind added without a
    // case is a compile error.
    switch (s.kind) {
      case 'loading':
        return 'AppVersionStatus.loading()';
      case 'upToDate':
        return `AppVersionStatus.upToDate(isInvokedFromSync: ${s.isInvokedFromSync})`;
      case 'outdated':
        return `AppVersionStatus.outdated(isInvokedFromSync: ${s.isInvokedFromSync}, shouldForceUpdate: ${s.shouldForceUpdate})`;
      case 'failure':
        return `AppVersionStatus.failure(apiFailure: ${apiFailureToString(s.apiFailure)})`;
    }
  },
} as const;

/** The app's own version and the outcome of the last check. */
export interface AppVersionState {
  readonly localVersion: string;
  readonly status: AppVersionStatus;
}

export const AppVersionState = {
  initial(): AppVersionState {
    // The version is empty until the first check has read it from the platform.
    return { localVersion: '', status: AppVersionStatus.loading };
  },
  copyWith(state: AppVersionState, changes: Partial<AppVersionState>): AppVersionState {
    // Fields left out of `changes` keep their value, so passing just a status keeps the local
    // version. A key present but undefined would overwrite.
    return { ...state, ...changes };
  },
  equals(a: AppVersionState, b: AppVersionState): boolean {
    // The controller relies on this to skip publishing a state equal to the current one.
    return valueEquals(a, b);
  },
  toString(s: AppVersionState): string {
    return `AppVersionState(localVersion: ${s.localVersion}, status: ${AppVersionStatus.toString(s.status)})`;
  },
} as const;
