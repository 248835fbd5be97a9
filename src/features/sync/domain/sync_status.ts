/*
 * Describes how far the sync engine has come as a union told apart by `kind`, with one builder for
 * each case. Only a loaded status carries scrolling data, and only a failure carries its cause, so
 * readers have to check `kind` first.
 */
import type { ApiFailure } from '../../../services/remote_service/api_failure';

/** The status of the sync engine's last step; `showMessage` says whether the user is told. */
export type SyncStatus =
  | { readonly kind: 'loading'; readonly showMessage: boolean }
  | {
      readonly kind: 'loaded';
      readonly showMessage: boolean;
      readonly targetScheduleKey?: string;
      readonly autoScroll: boolean;
    }
  | { readonly kind: 'failure'; readonly apiFailure: ApiFailure; readonly showMessage: boolean };

export const SyncStatus = {
  loading: (showMessage: boolean): SyncStatus => ({ kind: 'loading', showMessage }),
  // The key is left out, not set to undefined, when there is no target, so a status without one
  // looks the same however it was asked for.
  loaded: (options: { showMessage: boolean; targetScheduleKey?: string; autoScroll: boolean }): SyncStatus =>
    options.targetScheduleKey === undefined
      ? { kind: 'loaded', showMessage: options.showMessage, autoScroll: options.autoScroll }
      : {
          kind: 'loaded',
          showMessage: options.showMessage,
          targetScheduleKey: options.targetScheduleKey,
          autoScroll: options.autoScroll,
        },
  failure: (apiFailure: ApiFailure, showMessage: boolean): SyncStatus => ({
    kind: 'failure',
    apiFailure,
    showMessage,
  }),
} as const;
