import type { ApiFailure } from '../../../services/remote_service/api_failure';

/** What a save of a rapid test's add page came to; the page closes on every outcome but `notStored`. */
export type RapidTestSaveOutcome =
  /** Another save runs, or the form is not ready: nothing was stored. */
  | { readonly kind: 'ignored' }
  /** The phone could not store it: the tab shows the failure, the form stays to be saved again. */
  | { readonly kind: 'notStored' }
  /** Stored; `failure` is what its send met, when that is to be shown. */
  | { readonly kind: 'stored'; readonly failure?: ApiFailure };
