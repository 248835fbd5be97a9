/*
 * Builds and prints the states of the upload, with `kind` telling which other field is there. Each
 * builder returns a new frozen object, so a listener cannot alter a state in place and progress is
 * shown by replacing the state.
 */
import { apiFailureToString, type ApiFailure } from '../../../services/remote_service/api_failure';

/** The progress of the offline data manager's upload. */
export type OfflineManagerState =
  | { readonly kind: 'idle' }
  /** `punchClockRecordKey`: the `localId` of the punch-clock record being sent, or "". */
  | { readonly kind: 'uploading'; readonly punchClockRecordKey: string }
  | { readonly kind: 'uploaded' }
  | { readonly kind: 'failure'; readonly apiFailure: ApiFailure };

/**
 * Shares its name with the type, so one import gives both.
 */
export const OfflineManagerState = {
  idle: (): OfflineManagerState => Object.freeze({ kind: 'idle' }),
  uploading: (punchClockRecordKey = ''): OfflineManagerState =>
    Object.freeze({ kind: 'uploading', punchClockRecordKey }),
  uploaded: (): OfflineManagerState => Object.freeze({ kind: 'uploaded' }),
  // The freeze is shallow: it does not reach into `apiFailure`.
  failure: (apiFailure: ApiFailure): OfflineManagerState => Object.freeze({ kind: 'failure', apiFailure }),
  toString(state: OfflineManagerState): string {
    // Without a default branch, a new `kind` fails strict type checking until it is handled here.
    switch (state.kind) {
      case 'idle':
        return 'OfflineManagerState.idle()';
      case 'uploading':
        return `OfflineManagerState.uploading(punchClockRecordKey: ${state.punchClockRecordKey})`;
      case 'uploaded':
        return 'OfflineManagerState.uploaded()';
      case 'failure':
        return `OfflineManagerState.failure(apiFailure: ${apiFailureToString(state.apiFailure)})`;
    }
  },
} as const;
